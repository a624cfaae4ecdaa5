// Renders the SVG drawings in assets/svg/ to the PNG pictures the pages name under
// public/static/images/ (same relative path), in headless Chromium; a drawing named "x.jpg.svg"
// becomes the JPEG "x.jpg". Run after changing a drawing:
//   node scripts/render-svg-assets.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = join(root, 'assets/svg')
const target = join(root, 'public/static/images')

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
  const jpeg = file.endsWith('.jpg.svg')
  const out = join(target, relative(source, file).replace(/\.svg$/, jpeg ? '' : '.png'))
  mkdirSync(dirname(out), { recursive: true })
  await page
    .locator('svg')
    .screenshot(jpeg ? { path: out, type: 'jpeg', quality: 85 } : { path: out, omitBackground: true })
  console.log(`wrote ${relative(root, out)}`)
}
await browser.close()
