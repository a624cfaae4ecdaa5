/** Headless Chromium from the machine (PATH or CHROMIUM_PATH), driven by playwright-core. */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { APP_URL, BACKEND_URL } from './ports'

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH")
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized browser context with a fresh storage. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the demo enterprise's days run from midnight in China
    timezoneId: 'Asia/Shanghai',
  })
}

/**
 * The usual hooks of an end-to-end file: one browser for the file, and for every test the demo data
 * restored and a fresh phone context (closed after the test). Register file-specific set-up after it.
 */
export function usePhone(makeContext: (browser: Browser) => Promise<BrowserContext> = phoneContext): {
  readonly browser: Browser
  readonly context: BrowserContext
} {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    await backend.reset()
    context = await makeContext(browser as Browser)
  })
  afterEach(async () => {
    // A route handler still fetching when the context closes would reject after the test; drop them first.
    if (context) {
      for (const page of context.pages()) await page.unrouteAll({ behavior: 'ignoreErrors' })
      await context.unrouteAll({ behavior: 'ignoreErrors' })
    }
    await context?.close()
    context = undefined
  })
  return {
    get browser() {
      return browser as Browser
    },
    get context() {
      return context as BrowserContext
    },
  }
}

export async function openApp(context: BrowserContext, hashPath = ''): Promise<Page> {
  const page = await context.newPage()
  await page.goto(APP_URL + (hashPath ? `#${hashPath}` : ''))
  return page
}

/** The local back end's test-only controls (they take JSON requests only). */
const JSON_HOOK = { 'Content-Type': 'application/json' }

export const backend = {
  async reset(): Promise<void> {
    const res = await fetch(`${BACKEND_URL}/__dev/reset`, { method: 'POST', headers: JSON_HOOK })
    if (!res.ok) throw new Error(`reset failed: ${res.status}`)
  },
  async log(): Promise<
    Array<{ seq: number; kind: string; name: string; variables: unknown; authorized: boolean }>
  > {
    const res = await fetch(`${BACKEND_URL}/__dev/log`)
    return (await res.json()) as Array<{
      seq: number
      kind: string
      name: string
      variables: unknown
      authorized: boolean
    }>
  },
  async clearLog(): Promise<void> {
    await fetch(`${BACKEND_URL}/__dev/log`, { method: 'DELETE', headers: JSON_HOOK })
  },
}

export const DEMO_PASSWORD = 'Demo@2026'
export const DEMO = { manager: '13800000001', staff: '13800000002', noTeam: '13800000003' }

/** Signs in through the sign-in page, as a user would. */
export async function signIn(
  page: Page,
  mobile: string,
  password = DEMO_PASSWORD,
  remember = false,
): Promise<void> {
  await page.getByPlaceholder('请输入手机号/用户名').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (remember) await page.getByText('记住密码').click()
  await page.locator('.consent-box').click()
  await page.getByRole('button', { name: '登录' }).click()
}
