/** While signed out, the sign-in page stays on top whatever the user presses. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, backend, openApp, signIn, topLayer, usePhone } from './support/app'

const phone = usePhone()
let page: Page

beforeEach(async () => {
  page = await openApp(phone.context)
})

describe('the sign-in guard', () => {
  it('keeps the sign-in page in place on the browser’s back, and no dashboard request goes out', async () => {
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/login/login')
    await backend.clearLog()

    for (let i = 0; i < 2; i++) {
      await page.goBack()
      // The history comes forward again to the sign-in page's entry.
      await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
      expect(await topLayer(page).getAttribute('data-page')).toBe('/pages/login/login')
      expect(await page.locator('.page-layer[data-page="/pages/index/index"]:visible').count()).toBe(0)
    }
    expect(await backend.log()).toEqual([])

    // Signing in still ends on the home tab.
    await signIn(page, DEMO.staff)
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/index/index')
  })
})
