// Records the demo camera's short test clip (WebM, VP8) in headless Chromium: a canvas animation
// captured with MediaRecorder. Run once: node local-backend/scripts/gen-demo-clip.mjs
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const out = fileURLToPath(new URL('../static/video/demo.webm', import.meta.url))
/**
 * playwright-core brings no browser of its own; without CHROMIUM_PATH, `which` must find one, and
 * it throws otherwise.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage()
/**
 * The callback runs inside the browser page and can hand back only serialisable values, so the
 * clip travels as base64 text.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 480
  canvas.height = 270
  const g = canvas.getContext('2d')
  const stream = canvas.captureStream(15)
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 250_000,
  })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  // `stop` fires after the last `dataavailable`, so `chunks` is complete once this promise
  // resolves.
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 1000
    g.fillStyle = '#1b2735'
    g.fillRect(0, 0, 480, 270)
    g.fillStyle = '#2c3e50'
    for (let x = 0; x < 480; x += 40) g.fillRect(x, 200, 20, 70)
    g.fillStyle = '#e74c3c'
    g.beginPath()
    // The dot moves 90 pixels a second and wraps after 360, so the 4 seconds make one full sweep
    // and it ends about where it began, which suits a looping clip.
    g.arc(60 + ((t * 90) % 360), 120, 14, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#ffffff'
    g.font = '20px sans-serif'
    g.fillText('DEMO CAM 01', 16, 32)
    g.font = '16px monospace'
    // Shows tenths without rounding: t = 2.35 gives "00:00:02.3".
    g.fillText(`00:00:${String(Math.floor(t)).padStart(2, '0')}.${String(Math.floor((t % 1) * 10))}`, 340, 32)
    if (t < 4) requestAnimationFrame(draw)
    else recorder.stop()
  }
  recorder.start(500)
  draw()
  await done
  const blob = new Blob(chunks, { type: 'video/webm' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  // `btoa` takes one character per byte; appending singly avoids the argument limit that one call
  // with the whole array could hit.
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
})
await browser.close()
writeFileSync(out, Buffer.from(base64, 'base64'))
console.log(`wrote ${out}`)
