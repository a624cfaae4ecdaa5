// Renders the SVG drawings in assets/svg/ to the PNG pictures the pages name under
// public/static/images/ (same relative path), in headless Chromium; a drawing named "x.jpg.svg"
// becomes the JPEG "x.jpg". Run after changing a drawing:
//   node scripts/render-svg-assets.mjs
// A few large ones are published as lossy WebP instead, at the width they are drawn (twice the CSS
// pixels on a 390-wide screen), encoded by Chromium's own WebP encoder.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = join(root, 'assets/svg')
const target = join(root, 'public/static/images')

/** Drawing -> the WebP it becomes: width in pixels, encoder quality. */
const WEBP = {
  // The camera carousel's cover: 420 × 240 units of a 750-unit screen.
  'live-cover.svg': { width: 444, quality: 0.8 },
}

const files = []
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (name.endsWith('.svg')) files.push(path)
  }
}
walk(source)

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const file of files) {
  const svg = readFileSync(file, 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const webp = WEBP[relative(source, file)]
  const jpeg = file.endsWith('.jpg.svg')
  const out = join(target, relative(source, file).replace(/\.svg$/, webp ? '.webp' : jpeg ? '' : '.png'))
  mkdirSync(dirname(out), { recursive: true })
  if (jpeg) {
    await page.locator('svg').screenshot({ path: out, type: 'jpeg', quality: 85 })
  } else if (!webp) {
    await page.locator('svg').screenshot({ path: out, omitBackground: true })
  } else {
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const dataUrl = await page.evaluate(
      async ({ base64, width, quality }) => {
        const picture = new Image()
        picture.src = `data:image/png;base64,${base64}`
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = Math.round((width * picture.height) / picture.width)
        const context = canvas.getContext('2d')
        context.imageSmoothingQuality = 'high'
        context.drawImage(picture, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', quality)
      },
      { base64: png.toString('base64'), ...webp },
    )
    if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP')
    writeFileSync(out, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
  }
  console.log(`wrote ${relative(root, out)}`)
}
await browser.close()
