// Looks at every route on a 390 × 844 phone, signed in as the demo account that uses it, and counts
// what is hard to read or to hit: text below WCAG AA contrast (4.5:1, 3:1 for large text) and tap
// targets whose hit area is under 44 × 44 px. Saves a screenshot of each page (top and scrolled to the
// end) and a JSON summary. Development tooling, not run by CI:
//   node scripts/audit-look.mjs [--out /tmp/look] [--only substring] [--port n]
// (--port n: the back end on n and the app on n + 1; any free ones without it)
// It builds the app against a back end of its own (see measure-shared.mjs), like the measurements.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { chromiumPath, serveBuild, startBackend, stopBackend } from './measure-shared.mjs'

const { values: args } = parseArgs({
  options: {
    out: { type: 'string', default: '/tmp/look' },
    only: { type: 'string', default: '' },
    port: { type: 'string', default: '0' },
  },
})
mkdirSync(args.out, { recursive: true })

const PASSWORD = 'Demo@2026'
const ACCOUNT = { manager: '13800000001', staff: '13800000002', noTeam: '13800000003' }
const json = (value) => encodeURIComponent(JSON.stringify(value))
const lastMonth = (() => {
  const d = new Date()
  d.setMonth(d.getMonth() - 1)
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}`
})()

/**
 * [route, who, query]: who is an account of ACCOUNT, or null for a signed-out phone. A signed-out
 * phone always starts at the sign-in page, so its other pages are reached by a tap on that text
 * there (the query is then that text); the pages of the sign-up road open fine by their address
 * on a signed-in phone too, which is how the rest of them are looked at.
 */
const ROUTES = [
  ['/pages/login/login', null],
  ['/pages/login/register', null, 'tap:立即注册>'],
  ['/pages/login/restvalidate', null, 'tap:忘记密码？'],
  ['/pages/login/service', null, 'tap:《服务协议》'],
  ['/pages/login/privacy', null, 'tap:《隐私政策》'],
  ['/pages/login/validate', 'manager'],
  ['/pages/login/reset', 'manager', 'mobile=13800000009'],
  ['/pages/login/mode', 'manager'],
  ['/pages/login/join-group-search', 'manager'],
  ['/pages/login/join-group', 'manager', 'id=1001'],
  ['/pages/index/index', 'manager'],
  ['/pages/index/alarm/admin/list', 'manager'],
  ['/pages/index/alarm/operate/list', 'staff'],
  ['/pages/index/alarm/operate/check', 'staff', 'alertId=70002&alarmType=2'],
  ['/pages/my/my', 'manager'],
  ['/pages/my/group/admin/group', 'manager'],
  ['/pages/my/group/operate/group', 'staff'],
  ['/pages/my/enterprise', 'manager'],
  ['/pages/my/settings', 'manager'],
  ['/pages/my/help', 'manager'],
  ['/pages/my/agreement', 'manager'],
  ['/pages/message/message', 'manager'],
  ['/pages/message/detail', 'manager', 'groupCode=SECURITY_RISK'],
  ['/pages/message/application-detail', 'manager', 'id=5001'],
  ['/pages/work-place/real-time/real-time', 'manager'],
  ['/pages/work-place/real-time/real-time-detail', 'manager', 'deviceId=x&equipment_code=TLV-EQ-0012&type=8'],
  ['/components/real-time-data-show/real-time-chart-line', 'manager', 'equipment_code=TLV-EQ-0012'],
  ['/pages/common/score/security-assessment', 'manager'],
  ['/pages/common/score/doing-assessment', 'manager'],
  [
    '/pages/common/score/result-assessment',
    'manager',
    `result=${json({
      score: 86.5,
      scoreClasses: [
        {
          classname: '消防设施',
          items: [
            { itemDesc: '设备在线率', suggest: '良好', detail: '离线设备 2 台，请尽快检修', color: 'green' },
            {
              itemDesc: '告警处理',
              suggest: '待改进',
              detail: '3 条告警超过 24 小时未复核',
              color: 'orange',
            },
          ],
        },
      ],
    })}`,
  ],
  ['/pages/work-place/work-place-main', 'manager'],
  ['/pages/work-place/polling/admin/fire-patrol-plan', 'manager'],
  ['/pages/work-place/polling/admin/fire-patrol-add', 'manager'],
  ['/pages/work-place/polling/admin/fire-patrol-detail', 'manager', 'id=1'],
  ['/pages/work-place/polling/admin/record-list', 'manager'],
  ['/pages/work-place/polling/admin/record-detail', 'manager', 'id=1'],
  ['/pages/work-place/polling/operate/plan-detail', 'staff', 'id=77&status=0'],
  ['/pages/work-place/polling/operate/fire-question-submit', 'staff', 'id=77'],
  ['/pages/work-place/polling/operate/plan-point', 'staff', 'id=77'],
  ['/pages/work-place/polling/operate/record-list', 'staff'],
  ['/pages/work-place/polling/operate/record-detail', 'staff', 'id=1'],
  ['/pages/work-place/routine-maintenance/admin/list', 'manager'],
  ['/pages/work-place/routine-maintenance/admin/details', 'manager', 'id=82007&taskStatus=ASSESSED'],
  ['/pages/work-place/routine-maintenance/operate/list', 'staff'],
  ['/pages/work-place/routine-maintenance/operate/details', 'staff', 'id=82007&taskStatus=ASSESSED'],
  [
    '/pages/work-place/routine-maintenance/project-detail',
    'staff',
    'id=82007&faCode=F01&faName=火灾自动报警系统',
  ],
  ['/pages/work-place/routine-maintenance/report', 'staff', 'link=__REPORT__'],
  ['/pages/work-place/routine-maintenance/record', 'staff', 'id=82007&type=FAULT'],
  ['/pages/work-place/routine-maintenance/record-detail', 'staff', 'id=1&taskId=82007&type=FAULT'],
  ['/pages/work-place/mounth-report-page', 'manager', `titleName=${encodeURIComponent(lastMonth)}`],
  ['/pages/work-place/duty-plan/operate/duty-plan', 'staff', 'id=1&status=1'],
  ['/pages/work-place/duty-plan/admin/duty-record-list', 'manager'],
  ['/pages/work-place/duty-plan/operate/firecontrol-due-record', 'staff'],
  ['/pages/work-place/duty-plan/admin/duty-plan-list', 'manager'],
  ['/pages/work-place/duty-plan/admin/new-plan', 'manager'],
  ['/pages/work-place/closure-plan/admin/closure-plan-list', 'manager'],
  ['/pages/work-place/closure-plan/operate/closure-plan-list', 'staff'],
  ['/pages/work-place/closure-plan/operate/closure-plan-detail', 'manager', 'id=83004'],
  ['/pages/work-place/closure-plan/admin/new-closure-plan', 'manager'],
  ['/pages/work-place/closure-plan/operate/new-closure-plan', 'staff'],
  ['/pages/work-place/hidden-risk/admin/hidden-risk-list', 'manager'],
  ['/pages/work-place/hidden-risk/operate/hidden-risk-list', 'staff'],
  ['/pages/work-place/hidden-risk/admin/risk-detail', 'manager', 'alertId=72002&alertType=32'],
  ['/pages/work-place/hidden-risk/operate/risk-detail', 'staff', 'alertId=72002&alertType=32'],
  ['/pages/work-place/hidden-risk/operate/risk-deal', 'staff', 'id=72002&alertType=32'],
  ['/pages/work-place/hidden-risk/operate/creat-new-risk', 'staff'],
  ['/pages/file/index', 'staff'],
  ['/pages/file/file', 'staff', 'id=103'],
  ['/pages/work-place/video-player', 'staff', 'resouce=/static/video/demo.webm'],
  ['/pages/common/indoor/index', 'manager', 'deviceCode=TLV-EQ-0012'],
  ['/pages/common/popup/index', 'manager'],
  ['/pages/common/vedio/index', 'manager'],
  ['/pages/work-place/disclaimerrecord/list', 'manager'],
  ['/pages/work-place/disclaimerrecord/detail', 'manager', 'id=84001'],
  ['/pages/work-place/article/detail', 'manager', 'id=9106'],
]

/**
 * Colours the app's design fixes by name (the alert pop-up's, the device chips' and the report's
 * figure colours; the brand blue as a background, and as text in the bars and the status texts; the
 * bars' grey): text drawn in one, or on one, is counted apart, as kept.
 */
const IN_BARS = ['#3597ff', '#999999']
const NAMED = [
  '#ff3f32',
  '#a4a4ff',
  '#ffd37a',
  '#60acff',
  '#f52f70',
  '#ff2323',
  '#9266f9',
  '#ff7700',
  '#ffd429',
  '#cccccc',
  '#ff2020',
  '#7c5aff',
  '#fe9630',
  '#13c2c2',
  '#ffb020',
  '#5ecef2',
  '#3aa6fb',
  '#ff3030',
]

// ---- what is measured on a page (runs in the page) ------------------------------------------------

function measure() {
  const parse = (text) => {
    const m = /rgba?\(([^)]+)\)/.exec(text)
    if (!m) return { r: 0, g: 0, b: 0, a: 0 }
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean)
    return { r: +r, g: +g, b: +b, a: +a }
  }
  const over = (top, under) => {
    const a = top.a + under.a * (1 - top.a)
    if (!a) return { r: 255, g: 255, b: 255, a: 1 }
    const mix = (k) => (top[k] * top.a + under[k] * under.a * (1 - top.a)) / a
    return { r: mix('r'), g: mix('g'), b: mix('b'), a }
  }
  const luminance = ({ r, g, b }) => {
    const lin = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const ratio = (x, y) => {
    const [a, b] = [luminance(x), luminance(y)].sort((p, q) => q - p)
    return (a + 0.05) / (b + 0.05)
  }
  const hex = ({ r, g, b }) =>
    '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  /** The colour under an element, or null when a picture or gradient is under it. */
  const background = (element) => {
    const layers = []
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e)
      if (style.backgroundImage !== 'none' || e.tagName === 'IMG' || e.tagName === 'CANVAS') return null
      const c = parse(style.backgroundColor)
      if (c.a > 0) layers.push(c)
      if (c.a >= 1) break
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 })
  }
  const opacity = (element) => {
    let o = 1
    for (let e = element; e; e = e.parentElement) o *= +getComputedStyle(e).opacity
    return o
  }
  const layer = [...document.querySelectorAll('.page-layer')].filter((e) => e.checkVisibility()).pop()
  const scopes = [
    layer,
    ...document.querySelectorAll('.van-tabbar, .van-popup, .van-dialog, .van-toast, .van-nav-bar'),
  ].filter((e) => e && e.checkVisibility())
  // Under a modal pop-up only the pop-up takes taps.
  const modal = [...document.querySelectorAll('.van-overlay')].some((e) => e.checkVisibility())
  const tapScopes = modal
    ? [...document.querySelectorAll('.van-popup, .van-dialog, .van-toast')].filter((e) => e.checkVisibility())
    : scopes
  const inScope = (e) => tapScopes.some((s) => s.contains(e))
  const texts = []
  const seen = new Set()
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || seen.has(element) || !node.textContent.trim()) continue
      seen.add(element)
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const rect = element.getBoundingClientRect()
      if (rect.width < 1 || rect.height < 1) continue
      // a disabled control needs no contrast (WCAG 1.4.3)
      if (element.closest('[disabled], .van-button--disabled, .van-field--disabled')) continue
      const style = getComputedStyle(element)
      const under = background(element)
      if (!under) continue
      const fg = parse(style.color)
      fg.a *= opacity(element)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && +style.fontWeight >= 700)
      const r = ratio(over(fg, under), under)
      texts.push({
        text: node.textContent.trim().slice(0, 30),
        ratio: Math.round(r * 100) / 100,
        pass: r >= (large ? 3 : 4.5),
        color: hex(parse(style.color)),
        background: hex(under),
        where:
          element.className && typeof element.className === 'string'
            ? element.className.slice(0, 60)
            : element.tagName,
        // where the brand blue or the bars' grey is the design's own: the bars, the status texts
        // and the report's blue figures
        inBars: !!element.closest(
          '.van-tabbar, .title-bar, .text-primary, .tone-blue, .safety-work__title--blue',
        ),
      })
    }
  }
  // Tap targets: native controls, and whatever the page marked (the script adds data-look-tap to
  // the elements with a click listener before this runs).
  const targets = new Set(
    [
      ...document.querySelectorAll(
        'a[href], button, select, input[type=checkbox], input[type=radio], [role=button], [role=checkbox], [role=tab], [data-look-tap]',
      ),
    ].filter(
      (e) =>
        inScope(e) &&
        e.checkVisibility({ visibilityProperty: true }) &&
        // the title bar's sides hold their own buttons
        !e.matches('.van-nav-bar__left, .van-nav-bar__right') &&
        // a drawing that takes no taps (a read-only rating, a step's dot) is no target
        getComputedStyle(e).pointerEvents !== 'none',
    ),
  )
  // An element inside another target counts only when it has its own listener.
  for (const e of [...targets]) {
    if (!e.hasAttribute('data-look-tap') && [...targets].some((t) => t !== e && t.contains(e)))
      targets.delete(e)
  }
  const hits = (e, x, y) => {
    const at = document.elementFromPoint(x, y)
    return !!at && (at === e || e.contains(at))
  }
  const small = []
  for (const e of targets) {
    let rect = e.getBoundingClientRect()
    if (rect.width < 1 || rect.height < 1) continue
    e.scrollIntoView({ block: 'center', inline: 'nearest' })
    rect = e.getBoundingClientRect()
    const cx = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1)
    const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1)
    if (!hits(e, cx, cy)) {
      small.push({ what: label(e), width: 0, height: 0, covered: true })
      continue
    }
    const reach = (dx, dy) => {
      let n = 0
      while (n < 60) {
        const x = cx + dx * (n + 1)
        const y = cy + dy * (n + 1)
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !hits(e, x, y)) break
        n++
      }
      return n
    }
    const width = reach(-1, 0) + reach(1, 0) + 1
    const height = reach(0, -1) + reach(0, 1) + 1
    if (width < 44 || height < 44) small.push({ what: label(e), width, height })
  }
  function label(e) {
    const text = (e.textContent || e.getAttribute('aria-label') || '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 24)
    const cls = typeof e.className === 'string' ? e.className.split(' ')[0] : ''
    return `${e.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
  }
  return { texts, small }
}

// ---- the run ---------------------------------------------------------------------------------------

const port = Number(args.port)
const backend = await startBackend(0, port)
const app = await serveBuild(backend, port && port + 1)
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
})
const phone = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })

async function signedIn(who) {
  const context = await phone()
  if (!who) return context
  const page = await context.newPage()
  await page.goto(app.appUrl)
  await page.getByPlaceholder('请输入手机号/用户名').fill(ACCOUNT[who])
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.locator('.consent-box').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => !!window.localStorage.getItem('token'))
  await page.close()
  return context
}

/** Marks the elements of the page that listen for clicks, for `measure`. */
async function markListeners(page) {
  const cdp = await page.context().newCDPSession(page)
  // Only the small ones matter: a larger element is a large enough target anyway.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `[...document.querySelectorAll('body *')].filter((e) => {
      const r = e.getBoundingClientRect()
      return r.width >= 1 && r.height >= 1 && (r.width < 44 || r.height < 44) && e.checkVisibility()
    })`,
  })
  const { result: items } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId,
    ownProperties: true,
  })
  for (const item of items) {
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId })
    if (listeners.some((l) => l.type === 'click' || l.type === 'tap')) {
      await cdp.send('Runtime.callFunctionOn', {
        objectId: item.value.objectId,
        functionDeclaration: 'function () { this.setAttribute("data-look-tap", "") }',
      })
    }
  }
  await cdp.detach()
}

async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('.van-loading, .van-skeleton')].some((e) => e.checkVisibility()),
      null,
      {
        timeout: 5000,
      },
    )
    .catch(() => {})
}

const reportLink = `${backend.url}/legal/service.html`
const contexts = new Map()
const results = []
for (const [path, who, query = ''] of ROUTES) {
  if (args.only && !path.includes(args.only)) continue
  if (!contexts.has(who)) contexts.set(who, await signedIn(who))
  const page = await contexts.get(who).newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  if (query.startsWith('tap:')) {
    await page.goto(app.appUrl)
    await page.getByText(query.slice(4), { exact: true }).first().click()
  } else {
    const q = query.replace('__REPORT__', encodeURIComponent(reportLink))
    await page.goto(`${app.appUrl}#${path}${q ? `?${q}` : ''}`)
    await page.reload()
  }
  await page
    .locator(`.page-layer[data-page="${path}"]`)
    .waitFor({ timeout: 10000 })
    .catch(() => {})
  await settle(page)
  const name = path.replace(/^\/(pages|components)\//, '').replace(/\//g, '_')
  await page.screenshot({ path: join(args.out, `${name}.png`) })
  await markListeners(page)
  const found = await page.evaluate(measure)
  // scrolled to the end
  await page.evaluate(() => {
    for (const e of document.querySelectorAll('*'))
      if (e.scrollHeight > e.clientHeight + 4) e.scrollTop = e.scrollHeight
    window.scrollTo(0, document.body.scrollHeight)
  })
  await settle(page)
  await page.screenshot({ path: join(args.out, `${name}.end.png`) })
  const named = (t) =>
    NAMED.includes(t.color) ||
    NAMED.includes(t.background) ||
    t.background === '#3597ff' ||
    (t.inBars && IN_BARS.includes(t.color))
  const low = found.texts.filter((t) => !t.pass && !named(t))
  const lowNamed = found.texts.filter((t) => !t.pass && named(t))
  const entry = { path, who, texts: found.texts.length, low, lowNamed, small: found.small, errors }
  results.push(entry)
  console.log(
    `${low.length === 0 && found.small.length === 0 && errors.length === 0 ? 'clean' : '     '} ${path}: ${low.length}/${found.texts.length} text below AA (+${lowNamed.length} in a named colour), ${found.small.length} small targets${errors.length ? `, ${errors.length} errors` : ''}`,
  )
  await page.close()
}

const totals = {
  routes: results.length,
  texts: results.reduce((n, r) => n + r.texts, 0),
  belowAA: results.reduce((n, r) => n + r.low.length, 0),
  belowAANamed: results.reduce((n, r) => n + r.lowNamed.length, 0),
  smallTargets: results.reduce((n, r) => n + r.small.length, 0),
  clean: results.filter((r) => !r.low.length && !r.small.length && !r.errors.length).length,
}
writeFileSync(join(args.out, 'audit.json'), JSON.stringify({ totals, results }, null, 1))
console.log(JSON.stringify(totals))
await browser.close()
await app.close()
stopBackend(backend)
