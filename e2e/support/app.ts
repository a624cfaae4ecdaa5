/**
 * What every end-to-end test needs of the app: the page on top and its title, toasts, signing in and
 * opening a page by its address, the back end as the signed-in user sees it, its test-only controls,
 * and a few gestures. Area-specific helpers live beside it (home.ts, indoor.ts, …) and build on it.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { encodePassword } from '../../local-backend/src/passwords'
import { pngImage } from '../../local-backend/src/png'
import { DEMO_PASSWORD, openApp, signIn } from './browser'
import { APP_URL, BACKEND_URL } from './ports'

export { DEMO, DEMO_PASSWORD, backend, openApp, signIn, usePhone } from './browser'
export { APP_URL, BACKEND_URL } from './ports'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'
export const DEMO_ORG = 'TLV-DEMO-001'
export const OTHER_ORG = 'TLV-OTHER-002'
export const DEMO_ACCOUNT = { manager: 20001, staff: 20002 }

// ---- the screen ---------------------------------------------------------------------------------

/** The page on top (an overlay page leaves the one under it visible too: the last is on top). */
export const topLayer = (p: Page): Locator => p.locator('.page-layer:visible').last()
export const topTitle = (p: Page): Locator => topLayer(p).locator('.van-nav-bar__title')
export const topPath = (p: Page): Promise<string | null> => topLayer(p).getAttribute('data-page')
export const toast = (p: Page, text: string): Locator => p.locator('.van-toast').filter({ hasText: text })
/** A button of the top page or of a dialog or pop-up over it, by its text. */
export const button = (p: Page, text: string): Locator =>
  p.locator('.van-button:visible, .van-dialog__confirm:visible, .van-dialog__cancel:visible').filter({
    hasText: text,
  })

// ---- signing in and opening pages ---------------------------------------------------------------

/** Signs in on a fresh page of the context and waits for the home tab; later pages share the session. */
export async function signedIn(context: BrowserContext, mobile: string): Promise<Page> {
  const page = await openApp(context)
  await signIn(page, mobile)
  await page.locator(`.page-layer[data-page="${LOGIN}"]`).waitFor({ state: 'detached' })
  await page.locator(`.page-layer:visible[data-page="${HOME}"]`).waitFor()
  await page.waitForFunction(() => !!window.localStorage.getItem('token'))
  return page
}

/** Opens `hashPath` on the page the way a link into the app does (the home tab under it). */
export async function openAt(page: Page, hashPath: string): Promise<void> {
  await page.goto(`${APP_URL}#${hashPath}`)
  await page.reload()
  await page.locator(`.page-layer[data-page="${hashPath.split('?')[0]}"]`).waitFor()
}

/** Signs in, then opens `hashPath` on the same page. */
export async function openSignedIn(context: BrowserContext, mobile: string, hashPath: string): Promise<Page> {
  const page = await signedIn(context, mobile)
  await openAt(page, hashPath)
  return page
}

/** A new page of an already signed-in context, opened at `hashPath`. */
export async function openInApp(context: BrowserContext, hashPath: string): Promise<Page> {
  const page = await openApp(context, hashPath)
  await page.locator(`.page-layer[data-page="${hashPath.split('?')[0]}"]`).waitFor()
  return page
}

// ---- the back end --------------------------------------------------------------------------------

export interface AccountReply<T = unknown> {
  status: string
  code: number
  msg: string
  data: T
}

/** One account-platform call, as a phone makes it (no page), with a token when given. */
export async function accountCall<T = unknown>(
  fn: string,
  body: unknown,
  token?: string,
): Promise<AccountReply<T>> {
  const res = await fetch(`${BACKEND_URL}/account/api/v1/${fn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${fn} answered HTTP ${res.status}`)
  return (await res.json()) as AccountReply<T>
}

/** Signs in without a page, as the app does: the access token, or null when the password is refused. */
export async function accountToken(mobile: string, password = DEMO_PASSWORD): Promise<string | null> {
  const login = await accountCall<string>('login', {
    username: mobile,
    password: encodePassword(password),
    clientId: 'belvorin',
    authenticationType: 'username_password',
    terminal: 'APP',
  })
  if (login.status !== 'SUCCESS') return null
  const code = /[?&]code=([^&]*)/.exec(login.data)?.[1] ?? ''
  const auth = await accountCall<string>('auth', { code, clientId: 'belvorin' })
  return (JSON.parse(auth.data) as { access_token: string }).access_token
}

/** The session token of a demo account. */
export async function tokenFor(mobile: string): Promise<string> {
  const token = await accountToken(mobile)
  if (!token) throw new Error(`${mobile} could not sign in`)
  return token
}

/** The token the app stored for the page's session. */
export async function tokenOf(page: Page): Promise<string> {
  const stored = (await page.evaluate(() => window.localStorage.getItem('token'))) ?? ''
  try {
    const parsed: unknown = JSON.parse(stored)
    return typeof parsed === 'string' ? parsed : stored
  } catch {
    return stored
  }
}

export interface GraphqlBody<T> {
  data: T | null
  errors?: Array<{ message: string }>
}

/** One GraphQL request with the page's session, answered as it comes (errors included). */
export async function graphqlAs<T>(
  page: Page | string,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<GraphqlBody<T>> {
  const token = typeof page === 'string' ? page : await tokenOf(page)
  const res = await fetch(`${BACKEND_URL}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  })
  return (await res.json()) as GraphqlBody<T>
}

/** One GraphQL request with the page's session; its data, or an error when refused. */
export async function askBackend<T>(
  page: Page | string,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<T> {
  const body = await graphqlAs<T>(page, query, variables)
  if (body.errors) throw new Error(JSON.stringify(body.errors))
  return body.data as T
}

/** POSTs to one of the back end's test-only controls under /__dev/. */
export async function devPost<T = unknown>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path} failed: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** GETs one of the back end's test-only controls under /__dev/. */
export async function devGet<T = unknown>(path: string): Promise<T> {
  const res = await fetch(`${BACKEND_URL}${path}`)
  if (!res.ok) throw new Error(`${path} failed: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

// ---- gestures and files --------------------------------------------------------------------------

/** Scrolls the top page to its bottom. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topLayer(page)
    .locator('.page-layer__body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

/**
 * From now on, the GraphQL requests of the page whose document names `field`: a request is counted as
 * the page sends it, before the back end has it.
 */
export function sentGraphql(page: Page, field: string): () => string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    const body = request.postData() ?? ''
    if (request.url().endsWith('/graphql') && body.includes(field)) sent.push(body)
  })
  return () => [...sent]
}

/** Waits until the page has drawn two more frames (what an answer that has just come in changes is drawn). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Waits until the top page's list asks for nothing (no page loading). A page the list asks for on a
 * scroll shows its loading footer at once, so after `scrollToBottom` this waits for that page too.
 */
export async function listIdle(page: Page): Promise<void> {
  await topLayer(page).locator('.page-list__loading').waitFor({ state: 'detached' })
}

/**
 * Drags a finger from the right part of `row` to its left, as a swipe to the left does, and waits
 * until the row has slid to where the swipe leaves it (open, or back shut when the row is locked).
 */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 40),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await settled(row)
}

/** Waits until the swipe cell of `row` has reached the offset its style sets (its slide has ended). */
async function settled(row: Locator): Promise<void> {
  await row.evaluate(
    (content) =>
      new Promise<void>((resolve) => {
        const el =
          content.closest<HTMLElement>('.van-swipe-cell__wrapper') ??
          content.querySelector<HTMLElement>('.van-swipe-cell__wrapper')
        if (!el) throw new Error('the row is no swipe cell')
        const x = (transform: string) => new DOMMatrix(transform === 'none' ? '' : transform).m41
        const check = () => {
          if (Math.abs(x(getComputedStyle(el).transform) - x(el.style.transform || 'none')) < 0.5) resolve()
          else requestAnimationFrame(check)
        }
        check()
      }),
  )
}

/**
 * Taps an option of a picker's wheel and waits until the wheel has chosen it (a wheel that follows
 * another, as the days follow the month, is filled anew only then).
 */
export async function chooseOption(column: Locator, text: string): Promise<void> {
  const exact = new RegExp(`^${text}$`)
  await column.locator('.van-picker-column__item').filter({ hasText: exact }).dispatchEvent('click')
  await column.locator('.van-picker-column__item--selected').filter({ hasText: exact }).waitFor()
}

/**
 * Picks pictures through the album choice of the sheet that `open` brings up (by default the tap on
 * the photo field of the top page).
 */
export async function pickFromAlbum(
  page: Page,
  files: Array<{ name: string; buffer: Buffer }>,
  field: Locator = topLayer(page),
  open: () => Promise<void> = () => field.locator('.van-uploader__input-wrapper').first().click(),
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  const input = await (await chooser).element()
  await input.setInputFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })))
}

/** A valid 4 × 4 PNG of one colour. */
export function pngOf(r: number, g: number, b: number): Buffer {
  return pngImage(4, 4, () => [r, g, b])
}
