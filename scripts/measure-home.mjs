#!/usr/bin/env node
/**
 * Measures the home tab against a local back end with a set latency per request:
 * - cold: from the home page coming to the front after sign-in to the safety score drawn (its rating
 *   text on the gauge), timed inside the page;
 * - warm: from the tap on the "首页" tab (back from "我的") to the score reply handled;
 * - the JavaScript the home tab loads, gzipped: its own chunks beyond the entry, the broker worker it
 *   fetches on show, and the pop-up it fetches with the first notice.
 *
 *   node scripts/measure-home.mjs [--latency 100] [--runs 5] [--mobile 13800000001]
 *
 * Starts its own back end (any free port), builds the app against it into a temporary folder and serves
 * it; needs Debian's chromium (or CHROMIUM_PATH).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath, median, serveBuild, startBackend, stopBackend } from './measure-shared.mjs'

const { values } = parseArgs({
  options: {
    latency: { type: 'string', default: '100' },
    runs: { type: 'string', default: '5' },
    mobile: { type: 'string', default: '13800000001' },
    password: { type: 'string', default: 'Demo@2026' },
  },
})
const latency = Number(values.latency)
const runs = Number(values.runs)

/** Gzipped size of a chunk and of everything it imports statically (each file once). */
function closure(manifest, keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    closure(manifest, manifest[key].imports ?? [], seen)
  }
  return seen
}

function homeJavaScript(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const gz = (keys) =>
    [...keys]
      .map((key) => manifest[key].file)
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length, 0)
  const entry = closure(manifest, ['index.html'])
  const own = [...closure(manifest, ['src/pages/index/index.vue'])].filter((key) => !entry.has(key))
  const before = new Set([...entry, ...own])
  const later = (key) => [...closure(manifest, [key])].filter((k) => !before.has(k))
  return {
    entry: gz(entry),
    home: gz(own),
    // The broker client runs in a worker, a file of its own.
    broker: gz(Object.keys(manifest).filter((key) => manifest[key].src === 'src/platform/mqttWorker.ts')),
    popup: gz(later('src/components/home/AlertPopup.vue')),
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const backend = await startBackend(latency)
let served
let browser
try {
  served = await serveBuild(backend)
  const { appUrl, outDir } = served
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })

  const cold = []
  const warm = []
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    // Times, inside the page, the home page coming to the front and the rating text appearing.
    await context.addInitScript(() => {
      const marks = (window.__homeMarks = {})
      new MutationObserver(() => {
        const layer = document.querySelector('.page-layer[data-page="/pages/index/index"]')
        if (!layer) return
        const visible =
          layer.style.display !== 'none' &&
          !document.querySelector('.page-layer[data-page="/pages/login/login"]:not([style*="display: none"])')
        if (visible && marks.shown === undefined && window.localStorage.getItem('token'))
          marks.shown = performance.now()
        const rating = layer.querySelector('.gauge__rating')?.textContent?.trim()
        if (rating && marks.shown !== undefined && marks.drawn === undefined) marks.drawn = performance.now()
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    const page = await context.newPage()
    await page.goto(appUrl)
    await page.getByPlaceholder('请输入手机号/用户名').fill(values.mobile)
    await page.getByPlaceholder('请输入密码').fill(values.password)
    await page.locator('.consent-box').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForFunction(() => window.__homeMarks.drawn !== undefined, null, { timeout: 60000 })
    const marks = await page.evaluate(() => window.__homeMarks)
    cold.push(marks.drawn - marks.shown)

    await page.locator('.tab-bar .van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForTimeout(300)
    const scored = page.waitForEvent('requestfinished', {
      predicate: (req) => req.url().endsWith('/graphql') && (req.postData() ?? '').includes('getScore'),
      timeout: 60000,
    })
    const start = Date.now()
    await page.locator('.tab-bar .van-tabbar-item', { hasText: '首页' }).click()
    await scored
    warm.push(Date.now() - start)
    await context.close()
  }

  const js = homeJavaScript(outDir)
  console.log(`latency ${latency} ms per request, ${runs} runs`)
  console.log(
    `cold: home in front -> score drawn: median ${median(cold).toFixed(0)} ms (${cold.map((t) => t.toFixed(0)).join(', ')})`,
  )
  console.log(`warm: tap on 首页 -> score reply handled: median ${median(warm)} ms (${warm.join(', ')})`)
  console.log(
    `JavaScript, gzipped: entry ${kb(js.entry)}; home tab's own ${kb(js.home)}; broker worker on show ${kb(js.broker)}; pop-up with the first notice ${kb(js.popup)}`,
  )
} finally {
  await browser?.close()
  await served?.close()
  stopBackend(backend)
}
