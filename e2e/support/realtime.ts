/** Helpers of the real-time monitoring end-to-end tests. */
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, signIn } from './browser'
import { BACKEND_URL } from './ports'

export const LIST_PATH = '/pages/work-place/real-time/real-time'
export const DETAIL_PATH = '/pages/work-place/real-time/real-time-detail'

export const topLayer = (p: Page) => p.locator('.page-layer:visible')
export const topTitle = (p: Page) => topLayer(p).locator('.van-nav-bar__title')

/** Signs in on a fresh page and lands on the home tab. */
export async function signedIn(context: BrowserContext, mobile: string): Promise<Page> {
  const page = await openApp(context)
  await signIn(page, mobile)
  await page.locator('.page-layer[data-page="/pages/login/login"]').waitFor({ state: 'detached' })
  await page.locator('.page-layer:visible[data-page="/pages/index/index"]').waitFor()
  return page
}

/** Opens `hashPath` in a new page of the signed-in context, as a link into the app would. */
export async function openSignedIn(context: BrowserContext, hashPath: string): Promise<Page> {
  return openApp(context, hashPath)
}

/** Asks the back end directly, with the session the app stored. */
export async function askBackend<T>(
  page: Page,
  query: string,
  variables: Record<string, unknown>,
): Promise<T> {
  const stored = await page.evaluate(() => window.localStorage.getItem('token'))
  let token = stored ?? ''
  try {
    const parsed: unknown = JSON.parse(token)
    if (typeof parsed === 'string') token = parsed
  } catch {
    // stored as plain text
  }
  const res = await fetch(`${BACKEND_URL}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  })
  const body = (await res.json()) as { data: T; errors?: unknown }
  if (body.errors) throw new Error(JSON.stringify(body.errors))
  return body.data
}

/** The number of open signals of a kind (4 faults, 8 abnormalities) the back end holds for the owner. */
export async function openSignalTotal(page: Page, ownerCode: string, alertType: number): Promise<number> {
  const data = await askBackend<{ pagingFireAlertDevice: { total: number } }>(
    page,
    `query ($o: String, $t: Long) {
      pagingFireAlertDevice(business_org_code: $o, alert_type: $t, alert_disposal_type: 3, pageNo: 1, pageSize: 1) { total }
    }`,
    { o: ownerCode, t: alertType },
  )
  return data.pagingFireAlertDevice.total
}

/** Scrolls the top page to its bottom. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topLayer(page)
    .locator('.page-layer__body')
    .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
}
