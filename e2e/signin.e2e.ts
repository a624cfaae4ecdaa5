/** Start-up, sign-in and the environment page, driven as a user would in a phone-sized browser. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, backend, openApp, signIn, toast, topLayer, topTitle, usePhone } from './support/app'

const phone = usePhone()
/**
 * Shared by the tests of this file and set anew before each one, so no test sees the page of the
 * one before.
 */
let page: Page

beforeEach(async () => {
  page = await openApp(phone.context)
})

describe('start-up and sign-in', () => {
  it('opens the sign-in page over the home tab, without a back button; field checks send nothing', async () => {
    await expect.poll(() => topTitle(page).textContent()).toBe('登录')
    expect(await topLayer(page).getAttribute('data-page')).toBe('/pages/login/login')
    // The home tab is already there beneath the sign-in page, which lies over it as a second
    // layer.
    expect(await page.locator('.page-layer[data-page="/pages/index/index"]').count()).toBe(1)
    expect(await topLayer(page).locator('.title-bar__back').count()).toBe(0)
    // Requests made during start-up are dropped, so the empty log at the end speaks only for the
    // two refused attempts.
    await backend.clearLog()

    // Nothing is filled in yet, and still the consent message appears: consent is checked before
    // the fields.
    await page.getByRole('button', { name: '登录' }).click()
    await toast(page, '请阅读服务协议和隐私政策').waitFor()

    await page.locator('.consent-box').click()
    // Ten digits, one fewer than a mobile number has, so with consent given the number check is
    // the one that stops the attempt.
    await page.getByPlaceholder('请输入手机号/用户名').fill('1380000000')
    await page.getByRole('button', { name: '登录' }).click()
    await toast(page, '请输入正确的手机号').waitFor()
    expect(await backend.log()).toEqual([])
  })

  it.each([
    ['manager', DEMO.manager],
    ['staff member', DEMO.staff],
  ])(
    'the demo %s lands on the home tab with four tabs, and stays signed in across a reload',
    async (_who, mobile) => {
      await signIn(page, mobile)
      await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/index/index')
      const tabs = await page.locator('.tab-bar .van-tabbar-item__text').allTextContents()
      // The texts are trimmed because the markup may put white space around them; their order
      // matters.
      expect(tabs.map((t) => t.trim())).toEqual(['首页', '资料库', '工作台', '我的'])
      // the badge shows the unread count once it arrives
      await expect
        .poll(async () =>
          /^\s*\d+\s*$/.test((await page.locator('.title-button .van-badge').textContent()) ?? ''),
        )
        .toBe(true)

      await page.reload()
      await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/index/index')
      // The sign-in page must not exist at all after the reload, not merely lie under another
      // layer.
      expect(await page.locator('.page-layer[data-page="/pages/login/login"]').count()).toBe(0)
    },
  )

  it('lands on the home tab with the sign-in mask gone', async () => {
    // This test signs in on a newly opened page, which takes the place of the one from beforeEach.
    page = await openApp(phone.context)
    await signIn(page, DEMO.manager)
    // The home layer exists even before sign-in, hidden below, so the selector asks for the
    // visible one.
    await page.locator('.page-layer:visible[data-page="/pages/index/index"]').waitFor()
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('sends the new token right after sign-in, and none before', async () => {
    // With the log emptied first, the sign-in requests are its first entries and can be compared
    // by position.
    await backend.clearLog()
    await signIn(page, DEMO.manager)
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/index/index')
    const log = await backend.log()
    // login and auth must go out without a token, and getUserInfo must be the first to carry it.
    // Later requests are cut off by the slice, as their order is not fixed here.
    expect(log.slice(0, 3).map((e) => [e.name, e.authorized])).toEqual([
      ['login', false],
      ['auth', false],
      ['getUserInfo', true],
    ])
  })

  it('a wrong password shows the platform message and closes the mask', async () => {
    await signIn(page, DEMO.manager, 'wrong-password')
    await toast(page, '账号或密码错误').waitFor()
    // The mask has to close after a failure too, or the user could not try again.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await topLayer(page).getAttribute('data-page')).toBe('/pages/login/login')
  })

  it('remembers the name and password when ticked, and forgets them when unticked', async () => {
    // Passing undefined keeps the password signIn uses by default; the last argument ticks the
    // remember box.
    await signIn(page, DEMO.staff, undefined, true)
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/index/index')
    await phone.context.clearCookies()
    await page.evaluate(() => {
      // sign out by hand: drop the session, keep the remembered sign-in
      for (const key of ['token', 'userInfo', 'mobile']) window.localStorage.removeItem(key)
    })
    await page.reload()
    // The fields are filled from the remembered sign-in some time after the reload, so they are
    // polled.
    await expect.poll(() => page.getByPlaceholder('请输入手机号/用户名').inputValue()).toBe(DEMO.staff)
    await expect.poll(() => page.getByPlaceholder('请输入密码').inputValue()).toBe('Demo@2026')
    // The whole local storage is searched as one string, so the password may not appear in
    // readable form under any key.
    expect(await page.evaluate(() => JSON.stringify(window.localStorage))).not.toContain('Demo@2026')

    // unticking and signing in again forgets both
    await page.getByText('记住密码').click()
    await page.locator('.consent-box').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/index/index')
    // Only the session keys are removed by hand, so the empty fields below show that the app
    // itself dropped the remembered sign-in.
    await page.evaluate(() => {
      for (const key of ['token', 'userInfo', 'mobile']) window.localStorage.removeItem(key)
    })
    await page.reload()
    // The title is waited for first, because the fields are then read just once.
    await expect.poll(() => topTitle(page).textContent()).toBe('登录')
    expect(await page.getByPlaceholder('请输入手机号/用户名').inputValue()).toBe('')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('')
  })

  it('an account without a team lands on the team search with its accountId', async () => {
    await signIn(page, DEMO.noTeam)
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/login/join-group-search')
    // The account id travels in the page address, so the search page knows whom it is for even
    // without a team.
    expect(page.url()).toContain('/pages/login/join-group-search?accountId=20003')
  })

  it('six taps on the hidden corner open the environment page once', async () => {
    const corner = page.locator('.hidden-corner')
    // Five taps must change nothing, and the sixth opens the page. Each tap is awaited, so they
    // arrive one after another.
    for (let i = 0; i < 5; i++) await corner.click()
    expect(await topLayer(page).getAttribute('data-page')).toBe('/pages/login/login')
    await corner.click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/login/mode')
    // Exactly one layer is expected, so the tap that opens the page must not open it twice.
    expect(await page.locator('.page-layer[data-page="/pages/login/mode"]').count()).toBe(1)
    await page.getByText('当前请求域名：').waitFor()
    await page.getByText('当前版本号：1.0.1').waitFor()

    // The exact match keeps other texts that merely contain these letters from being tapped.
    await page.getByText('TEST', { exact: true }).click()
    await expect.poll(() => page.getByText(/当前请求域名：/).textContent()).toContain('localhost:8787')
    // The choice is written to local storage under its own key, apart from the session keys
    // removed in the test above.
    expect(await page.evaluate(() => window.localStorage.getItem('env'))).toBe('TEST')
  })
})
