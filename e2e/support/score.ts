/** Helpers of the safety assessment tests: a phone in the back end's time zone, signing in, the score. */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { openApp, signIn } from './browser'
import { APP_URL, BACKEND_URL } from './ports'

export const HOME = '/pages/index/index'
export const OVERVIEW = '/pages/common/score/security-assessment'
export const RUN = '/pages/common/score/doing-assessment'
export const RESULT = '/pages/common/score/result-assessment'

export const topLayer = (p: Page) => p.locator('.page-layer:visible')
export const topTitle = (p: Page) => topLayer(p).locator('.van-nav-bar__title')
export const topPath = (p: Page) => topLayer(p).getAttribute('data-page')

/**
 * The back end counts days from midnight UTC+8 (as the phones in use do): the browser has to see
 * the same days, or every day of the trend would land one label early.
 */
export function phoneInChina(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** Signs in and waits for the home tab. */
export async function signedIn(context: BrowserContext, mobile: string): Promise<Page> {
  const page = await openApp(context)
  await signIn(page, mobile)
  await page.locator(`.page-layer[data-page="${HOME}"]`).waitFor()
  await page.waitForFunction(() => !!window.localStorage.getItem('token'))
  return page
}

/** Opens `hashPath` signed in, the way a link into the app does (the home tab under it). */
export async function openByAddress(page: Page, hashPath: string): Promise<void> {
  await page.goto(`${APP_URL}#${hashPath}`)
  await page.reload()
  await page.locator(`.page-layer[data-page="${hashPath.split('?')[0]}"]`).waitFor()
}

export interface ScoreDetail {
  score: number
  updateAt: number
  atDayList: Array<{ datAt: number; score: number }>
}

/** The score detail as the signed-in user of the page sees it. */
export async function scoreDetail(page: Page): Promise<ScoreDetail> {
  const token = await page.evaluate(() => window.localStorage.getItem('token'))
  const res = await fetch(`${BACKEND_URL}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      query: '{ scoreDetail(ownerCode: "TLV-DEMO-001") { score updateAt atDayList { datAt score } } }',
    }),
  })
  return ((await res.json()) as { data: { scoreDetail: ScoreDetail } }).data.scoreDetail
}
