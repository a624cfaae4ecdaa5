#!/usr/bin/env node
/**
 * Sign-in and the home tab on a slow phone, measured on the production build:
 * - tap on "登录" -> safety score drawn (the frame after the rating text appears on the gauge);
 * - main-thread blocking time after sign-in (sum of each long task's time over 50 ms, from the tap to
 *   five seconds after the score), and the longest task in that window;
 * - bytes on the wire (response headers and encoded bodies, the broker worker's script and its requests
 *   included; the worker's script body, which the page does not see on the wire, counts gzipped)
 *   for the sign-in screen (start-up until the network is quiet) and for the home tab (the same window
 *   as the blocking time);
 * - idle main-thread time per second with the home tab sitting still (the count-up done, the gauge's
 *   waves at rest, the banner going round), at the slowed CPU and at full speed: the median of three
 *   three-second slices each, and their mean.
 *
 * - then the two pages with charts, each opened by a tap as a user would: the monthly report from the
 *   workbench's banner and the assessment overview from the home gauge: tap -> chart drawn (its canvas
 *   holds a drawing), the JavaScript fetched from the tap until a second after (gzipped, on the wire),
 *   and the longest task in that window.
 *
 * The phone: 390×844 at 2× pixels, CPU slowed with Emulation.setCPUThrottlingRate (default 4×), and the
 * round trips charged in one of two ways:
 * - `browser`: round trips and bandwidth by Network.emulateNetworkConditions (default 150 ms, 1.6 Mbps
 *   down, 750 kbps up); a dedicated worker's requests go through the page's conditions. Chromium does
 *   not delay CORS preflights here, so they cost nothing;
 * - `server`: every back-end request, preflights included, held `--rtt` ms by the back end itself
 *   (its `--latency`), and the app's own files served unthrottled, as from the app package on a phone.
 *
 *   node scripts/measure-phone.mjs [--mode both|browser|server] [--runs 5] [--cpu 4] [--rtt 150] [--down 1600]
 *     [--up 750] [--backend-port 0] [--app-port 0] [--json FILE] [--timeline]
 *
 * `both` (the default) measures the browser mode, then the server mode, and prints the medians of each.
 * --timeline prints, for each run, what the page saw from the tap to the score: each request's start
 * and end (from its resource timing) and each long task.
 *
 * Starts its own back end and builds the app against it into a temporary folder, served with `vite
 * preview` (ports: `--backend-port` and `--app-port`, any free one by default); needs Debian's chromium
 * (or CHROMIUM_PATH). Not run by CI.
 */
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath, median, serveBuild, startBackend, stopBackend } from './measure-shared.mjs'

const { values } = parseArgs({
  options: {
    mode: { type: 'string', default: 'both' },
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
    rtt: { type: 'string', default: '150' },
    down: { type: 'string', default: '1600' },
    up: { type: 'string', default: '750' },
    mobile: { type: 'string', default: '13800000001' },
    password: { type: 'string', default: 'Demo@2026' },
    'backend-port': { type: 'string', default: '0' },
    'app-port': { type: 'string', default: '0' },
    json: { type: 'string' },
    timeline: { type: 'boolean', default: false },
  },
})
const modes = values.mode === 'both' ? ['browser', 'server'] : [values.mode]
if (!modes.every((m) => m === 'browser' || m === 'server')) throw new Error(`unknown --mode ${values.mode}`)
const runs = Number(values.runs)
const cpuRate = Number(values.cpu)
const network = {
  offline: false,
  latency: Number(values.rtt),
  downloadThroughput: (Number(values.down) * 1000) / 8,
  uploadThroughput: (Number(values.up) * 1000) / 8,
}
/** After the score: the broker channel, the count-up and the lazy pictures come within this. */
const SETTLE_MS = 5000
/** The sign-in screen counts as loaded when no request has been made or finished for this long. */
const QUIET_MS = 2000
const IDLE_WINDOW_MS = 9000
/** The banner's period: every slice of the idle window holds one advance. */
const SLICE_MS = 3000
/** From the score drawn until the home tab sits still. */
const STILL_AFTER_MS = 13000
const HOME = '/pages/index/index'
const REPORT = '/pages/work-place/mounth-report-page'
const OVERVIEW = '/pages/common/score/security-assessment'
/** After a chart is drawn: what its page still fetches or runs for it comes within this. */
const CHART_SETTLE_MS = 1000

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function throttle(context, page, mode) {
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await session.send('Network.enable')
  if (mode === 'browser') await session.send('Network.emulateNetworkConditions', network)
  return session
}

/** Every request of the page and its workers, with its bytes on the wire once finished. */
function recordRequests(page) {
  const requests = []
  const track = (request) => {
    const entry = { url: request.url(), type: request.resourceType(), at: Date.now(), done: null, bytes: 0 }
    requests.push(entry)
    return entry
  }
  const byRequest = new Map()
  page.on('request', (request) => byRequest.set(request, track(request)))
  page.on('requestfinished', async (request) => {
    const entry = byRequest.get(request)
    if (!entry) return
    entry.done = Date.now()
    try {
      const sizes = await request.sizes()
      let body = sizes.responseBodySize
      if (body === 0) {
        // A worker's own script reaches the worker, not the page: its body counts as gzipped here.
        const decoded = await (await request.response())?.body().catch(() => null)
        if (decoded?.length) body = gzipSync(decoded).length
      }
      entry.bytes = sizes.responseHeadersSize + body
    } catch {
      // the page went away
    }
  })
  page.on('requestfailed', (request) => {
    const entry = byRequest.get(request)
    if (entry) entry.done = Date.now()
  })
  return requests
}

async function quiet(requests, ms) {
  for (;;) {
    const last = Math.max(0, ...requests.map((r) => Math.max(r.at, r.done ?? Date.now())))
    const pending = requests.some((r) => r.done === null)
    if (!pending && Date.now() - last >= ms) return
    await sleep(200)
  }
}

function bytesOf(requests) {
  const total = { all: 0, script: 0, image: 0, other: 0, count: requests.length }
  for (const r of requests) {
    total.all += r.bytes
    const kind = r.type === 'script' ? 'script' : r.type === 'image' ? 'image' : 'other'
    total[kind] += r.bytes
  }
  return total
}

/**
 * Main-thread time (ms) per second over a window, from the renderer's own counters: the tasks' wall
 * time (what the goals count) and, at full speed, the thread's CPU time (the CPU throttling spins the
 * thread, so its CPU time means nothing then). The window is read in slices of the banner's period;
 * the median slice is the page's steady state, the mean counts one-off work too (a garbage collection).
 */
async function mainThreadPerSecond(session, windowMs) {
  const read = async () => {
    const { metrics } = await session.send('Performance.getMetrics')
    const value = (name) => metrics.find((m) => m.name === name).value * 1000
    return { task: value('TaskDuration'), cpu: value('ThreadTime'), at: Date.now() }
  }
  const slices = []
  let last = await read()
  const first = last
  while (slices.length < windowMs / SLICE_MS) {
    await sleep(SLICE_MS)
    const now = await read()
    const span = (now.at - last.at) / 1000
    slices.push({ task: (now.task - last.task) / span, cpu: (now.cpu - last.cpu) / span })
    last = now
  }
  return {
    task: median(slices.map((s) => s.task)),
    cpu: median(slices.map((s) => s.cpu)),
    taskMean: (last.task - first.task) / ((last.at - first.at) / 1000),
  }
}

// In the page: the tap, the score drawn, the long tasks.
function pageProbe(homePath) {
  const marks = (window.__phoneMarks = { tap: null, drawn: null, longTasks: [] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null
      if (marks.tap === null && button && button.textContent.replace(/\s/g, '') === '登录')
        marks.tap = performance.now()
    },
    true,
  )
  new MutationObserver(() => {
    if (marks.tap === null || marks.drawn !== null || marks.pending) return
    const layer = document.querySelector(`.page-layer[data-page="${homePath}"]`)
    if (!layer || layer.style.display === 'none') return
    if (!layer.querySelector('.gauge__rating')?.textContent?.trim()) return
    marks.pending = true
    requestAnimationFrame(() => (marks.drawn = performance.now()))
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

/** Whether the first canvas under `selector` in the top page holds a drawing. */
function chartDrawn(selector) {
  const canvas = document.querySelector(selector)?.querySelector('canvas')
  if (!canvas?.width || !canvas.height) return false
  const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
  return false
}

/**
 * Taps `target` and waits for the chart under `chartSelector` on the page `path`: tap -> drawn, the
 * JavaScript fetched and the longest task from the tap to CHART_SETTLE_MS after it was drawn.
 */
async function chartPage(page, requests, target, path, chartSelector) {
  await quiet(requests, 1000)
  const before = requests.length
  const tap = await page.evaluate(() => performance.now())
  await target.click()
  const selector = `.page-layer[data-page="${path}"] ${chartSelector}`
  await page.waitForFunction(chartDrawn, selector, { timeout: 60000, polling: 50 })
  const drawn = await page.evaluate(() => performance.now())
  await sleep(CHART_SETTLE_MS)
  await quiet(requests, 500)
  const tasks = await page.evaluate(() => window.__phoneMarks.longTasks)
  const window_ = tasks.filter((t) => t.start >= tap && t.start <= drawn + CHART_SETTLE_MS)
  const scripts = requests.slice(before).filter((r) => r.type === 'script')
  return {
    tapToChart: drawn - tap,
    script: scripts.reduce((sum, r) => sum + r.bytes, 0),
    scripts: scripts.map(({ url, bytes }) => ({ url, bytes })),
    longest: Math.max(0, ...window_.map((t) => t.duration)),
    longTasks: window_.map((t) => ({ start: t.start - tap, duration: t.duration })),
  }
}

async function measureOnce(browser, appUrl, mode) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript(pageProbe, HOME)
  const page = await context.newPage()
  const session = await throttle(context, page, mode)
  await session.send('Performance.enable')
  let subscribedAt = null
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const first = typeof payload === 'string' ? payload.charCodeAt(0) : payload[0]
      if (first === 0x90 && subscribedAt === null) subscribedAt = Date.now()
    }),
  )
  const requests = recordRequests(page)

  await page.goto(appUrl)
  await page.getByPlaceholder('请输入手机号/用户名').waitFor()
  await quiet(requests, QUIET_MS)
  const signInRequests = [...requests]
  await page.getByPlaceholder('请输入手机号/用户名').fill(values.mobile)
  await page.getByPlaceholder('请输入密码').fill(values.password)
  await page.locator('.consent-box').click()
  const tappedAt = Date.now()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => window.__phoneMarks.drawn !== null, null, { timeout: 60000 })
  await sleep(SETTLE_MS)
  const marks = await page.evaluate(() => window.__phoneMarks)
  if (values.timeline) {
    // What the page itself saw, from the tap: each request's start and end (preflights included).
    const seen = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    )
    for (const e of seen.filter((x) => x.end >= marks.tap && x.start <= marks.drawn))
      console.log(
        `  ${(e.start - marks.tap).toFixed(0).padStart(5)} ${(e.end - marks.tap).toFixed(0).padStart(5)}  ${e.name.replace(/^https?:\/\/[^/]+/, '')}`,
      )
    for (const t of marks.longTasks.filter((x) => x.start >= marks.tap && x.start <= marks.drawn))
      console.log(
        `  ${(t.start - marks.tap).toFixed(0).padStart(5)} ${(t.start + t.duration - marks.tap).toFixed(0).padStart(5)}  long task`,
      )
    console.log(`  score drawn ${(marks.drawn - marks.tap).toFixed(0)}`)
    // The requests the score waits for, one after another: the three sign-in calls and the home
    // refresh's seven steps (every GraphQL request but the first, the banners, sent beside step one).
    const calls = seen.filter(
      (x) => x.end >= marks.tap && x.start <= marks.drawn && /\/(account\/api|graphql)/.test(x.name),
    )
    const chain = calls.filter(
      (x, i) => !/\/graphql/.test(x.name) || calls.slice(0, i).some((y) => /\/graphql/.test(y.name)),
    )
    const onTheWire = chain.reduce((sum, x) => sum + x.end - x.start, 0)
    console.log(
      `  ${chain.length} requests in a row: ${onTheWire.toFixed(0)} ms in flight, ${(marks.drawn - marks.tap - onTheWire).toFixed(0)} ms of the rest`,
    )
  }
  const windowEnd = marks.drawn + SETTLE_MS
  const afterTap = marks.longTasks.filter((t) => t.start >= marks.tap && t.start < windowEnd)
  const homeRequests = requests.slice(signInRequests.length)

  // Sitting still: the count-up has ended, the waves have rested (12 s after the show), the channel is open.
  await sleep(Math.max(1000, marks.drawn + STILL_AFTER_MS - (await page.evaluate(() => performance.now()))))
  const idleSlow = await mainThreadPerSecond(session, IDLE_WINDOW_MS)
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await sleep(500)
  const idleFull = await mainThreadPerSecond(session, IDLE_WINDOW_MS)
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

  // The pages with charts: the monthly report from the workbench, then the assessment from home.
  await page.locator('.van-tabbar-item', { hasText: '工作台' }).click()
  const banner = page.locator('.workbench__banner-go')
  await banner.waitFor()
  const report = await chartPage(page, requests, banner, REPORT, '.trend-section')
  await page.locator(`.page-layer[data-page="${REPORT}"] .title-bar__back`).click()
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  const gauge = page.locator(`.page-layer[data-page="${HOME}"] .gauge`)
  await gauge.waitFor()
  const overview = await chartPage(page, requests, gauge, OVERVIEW, '.trend-chart')
  await context.close()

  return {
    tapToScore: marks.drawn - marks.tap,
    blocking: afterTap.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longest: Math.max(0, ...afterTap.map((t) => t.duration)),
    longTasks: afterTap.map((t) => ({ start: t.start - marks.tap, duration: t.duration })),
    signIn: bytesOf(signInRequests),
    home: bytesOf(homeRequests),
    idleSlow,
    idleFull,
    report,
    overview,
    subscribed: subscribedAt === null ? null : subscribedAt - tappedAt,
    requests: {
      signIn: signInRequests.map(({ url, bytes }) => ({ url, bytes })),
      home: homeRequests.map(({ url, bytes, at, done }) => ({
        url,
        bytes,
        start: at - tappedAt,
        end: done === null ? null : done - tappedAt,
      })),
    },
  }
}

/** `runs` runs in one mode, on a back end and a build of their own; prints each run, returns them. */
async function measureMode(mode) {
  const backend = await startBackend(mode === 'server' ? network.latency : 0, Number(values['backend-port']))
  let served
  let browser
  try {
    served = await serveBuild(backend, Number(values['app-port']))
    const { appUrl } = served
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    })
    const results = []
    for (let run = 0; run < runs; run++) {
      const result = await measureOnce(browser, appUrl, mode)
      results.push(result)
      console.log(
        `${mode} run ${run + 1}: tap->score ${result.tapToScore.toFixed(0)} ms, blocking ${result.blocking.toFixed(0)} ms ` +
          `(longest task ${result.longest.toFixed(0)} ms), sign-in ${kb(result.signIn.all)} in ${result.signIn.count}, ` +
          `home ${kb(result.home.all)} in ${result.home.count}, idle ${result.idleSlow.task.toFixed(1)} ms/s at ${cpuRate}x ` +
          `and ${result.idleFull.task.toFixed(1)} ms/s at 1x (CPU ${result.idleFull.cpu.toFixed(1)} ms/s), ` +
          `channel subscribed ${result.subscribed ?? '-'} ms after the tap; report chart ${result.report.tapToChart.toFixed(0)} ms ` +
          `(JavaScript ${kb(result.report.script)}, longest task ${result.report.longest.toFixed(0)} ms), ` +
          `assessment chart ${result.overview.tapToChart.toFixed(0)} ms (JavaScript ${kb(result.overview.script)}, ` +
          `longest task ${result.overview.longest.toFixed(0)} ms)`,
      )
    }
    return results
  } finally {
    await browser?.close()
    await served?.close()
    stopBackend(backend)
  }
}

function summary(mode, results) {
  const med = (pick) => median(results.map(pick))
  const how =
    mode === 'browser'
      ? `${network.latency} ms round trips and ${values.down} kbps down, ${values.up} kbps up in the browser (preflights free)`
      : `every back-end request held ${network.latency} ms at the server (preflights included), files unthrottled`
  console.log(`\n${mode} mode: CPU ${cpuRate}x slower, ${how}; ${results.length} runs, medians:`)
  console.log(`tap on 登录 -> score drawn:            ${med((r) => r.tapToScore).toFixed(0)} ms`)
  console.log(
    `blocking time after sign-in:            ${med((r) => r.blocking).toFixed(0)} ms (longest task ${med((r) => r.longest).toFixed(0)} ms)`,
  )
  const bytesLine = (pick) =>
    `${kb(med((r) => pick(r).all))} (JavaScript ${kb(med((r) => pick(r).script))}, pictures ${kb(med((r) => pick(r).image))}, other ${kb(med((r) => pick(r).other))}; ${med((r) => pick(r).count)} requests)`
  console.log(`bytes on the wire, sign-in screen:      ${bytesLine((r) => r.signIn)}`)
  console.log(`bytes on the wire, home tab:            ${bytesLine((r) => r.home)}`)
  console.log(
    `idle main thread on the home tab:       ${med((r) => r.idleSlow.task).toFixed(1)} ms/s at ${cpuRate}x, ` +
      `${med((r) => r.idleFull.task).toFixed(1)} ms/s at 1x (its CPU time ${med((r) => r.idleFull.cpu).toFixed(1)} ms/s); ` +
      `with one-off work counted ${med((r) => r.idleSlow.taskMean).toFixed(1)} and ${med((r) => r.idleFull.taskMean).toFixed(1)} ms/s`,
  )
  for (const [name, pick] of [
    ['monthly report', (r) => r.report],
    ['assessment overview', (r) => r.overview],
  ])
    console.log(
      `${`${name}: tap -> chart drawn:`.padEnd(39)} ${med((r) => pick(r).tapToChart).toFixed(0)} ms, ` +
        `JavaScript ${kb(med((r) => pick(r).script))}, longest task ${med((r) => pick(r).longest).toFixed(0)} ms`,
    )
}

const all = {}
for (const mode of modes) all[mode] = await measureMode(mode)
for (const mode of modes) summary(mode, all[mode])
if (values.json) writeFileSync(values.json, JSON.stringify(all, null, 2))
