/**
 * Registration, the phone check and reset, the team search and join request, and the legal pages,
 * driven as a user would against the local back end. SMS codes come from its test hook only.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  BACKEND_URL,
  DEMO,
  DEMO_PASSWORD,
  LOGIN,
  accountCall,
  accountToken,
  backend,
  devPost,
  openApp,
  signedIn,
  topLayer,
  topPath,
  topTitle,
  tokenOf,
  usePhone,
} from './support/app'
import { phoneContext } from './support/browser'
import { APPLICATION, messageCards, openMessageCenter, openMessageGroup } from './support/messages'
import { fill, otherCode, signInOnTop, smsCode, tapButton, toastReads } from './support/signup'

const SEARCH = '/pages/login/join-group-search'
const JOIN = '/pages/login/join-group'
const ORG_NAME = '示范园区物业管理有限公司'

/**
 * The hooks registered here fill `browser` and `context` later, and both are getters. Read
 * `phone.context` inside a test: taken apart at module level it would still be undefined, and it
 * is a new context for each test.
 */
const phone = usePhone()

/** The app at the sign-in page, then the page its link opens. */
async function fromSignIn(link: string): Promise<Page> {
  const page = await openApp(phone.context)
  // `openApp` returns once the document has loaded, which can be before the app has put its first
  // page on top, so the path is polled before the link is tapped.
  await expect.poll(() => topPath(page)).toBe(LOGIN)
  await topLayer(page).getByText(link, { exact: true }).click()
  // The opened page may not be on top yet. Callers wait for its path, its title or one of its
  // elements before they rely on it.
  return page
}

/** Taps "获取验证码" on the top page and waits for the platform's answer. */
async function sendCode(page: Page): Promise<void> {
  // The phone number must already be filled in. Taps that should be refused or ignored click
  // `.sms-code` directly, because this helper insists on the success toast.
  await topLayer(page).locator('.sms-code').click()
  await toastReads(page, '验证码发送成功')
}

/** Each result row's name and location, as shown. */
const rowTexts = (page: Page) =>
  topLayer(page)
    .locator('.org-row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('p')].map((line) => line.textContent ?? '')),
    )

/**
 * Reads whatever the log holds since it was last cleared. Clear it right before the step under
 * test, or earlier calls such as the SMS request break the exact comparison.
 */
const accountCalls = async () => (await backend.log()).filter((e) => e.kind === 'account').map((e) => e.name)

describe('registration and the join request', () => {
  it('a new phone registers with its SMS code, signs in onto the team search, finds the demo enterprise and applies; the manager finds the application in the message center', async () => {
    // Not one of the `DEMO` numbers, so it can still be registered. Its last four digits return
    // below: 13712340001 gives the name 用户0001 and the masked form 137****0001.
    const mobile = '13712340001'
    const page = await fromSignIn('立即注册>')
    await expect.poll(() => topPath(page)).toBe('/pages/login/register')
    await expect.poll(() => topTitle(page).textContent()).toBe('注册')
    await fill(page, '请输入手机号', mobile)
    await sendCode(page)
    await fill(page, '请输入验证码', await smsCode(mobile, 1))
    await fill(page, '请设置密码', 'Fresh@2026')
    // Drops the SMS request from the log, so that the list checked below holds just what "下一步"
    // causes.
    await backend.clearLog()
    await tapButton(page, '下一步')
    // A new sign-in page on top of the registration.
    await expect.poll(() => page.locator(`.page-layer[data-page="${LOGIN}"]`).count()).toBe(2)
    expect(await topPath(page)).toBe(LOGIN)
    // The code was checked for registration before the account was made.
    expect(await accountCalls()).toEqual(['checkValidCode', 'register'])

    // Two sign-in layers are in the DOM now. The `signIn` of browser.ts looks for its fields in
    // the whole page and would fail on the double match, so the helper for the top page is used.
    await signInOnTop(page, mobile, 'Fresh@2026')
    await expect.poll(() => topPath(page)).toBe(SEARCH)
    await expect.poll(() => topTitle(page).textContent()).toBe('团队检索')
    await fill(page, '请输入团队名称', '示范园区')
    await topLayer(page).getByText('搜索', { exact: true }).click()
    const row = topLayer(page).locator('.org-row')
    // Besides waiting for the answer, the exact one-row list guarantees that `row.click()` has a
    // single target; Playwright refuses to click a locator that matches several elements.
    await expect.poll(() => rowTexts(page)).toEqual([[ORG_NAME, '浙江省杭州市西湖区']])
    await row.click()
    await expect.poll(() => topPath(page)).toBe(JOIN)
    await expect.poll(() => topTitle(page).textContent()).toBe('加入团队')
    await topLayer(page).getByText(ORG_NAME, { exact: true }).waitFor()
    await topLayer(page).getByText('浙江省杭州市西湖区文三路90号示范园区1号楼', { exact: true }).waitFor()

    await tapButton(page, '申请加入')
    await page.locator('.van-dialog').filter({ hasText: '申请已发送' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    // The closed dialog must leave the join page on top, since the second application further down
    // is sent from this same page.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await topPath(page)).toBe(JOIN)

    // The manager finds it in the message center: the group's last message, then the message itself,
    // whose "查看详情" opens the application.
    const manager = await signedIn(await phoneContext(phone.browser), DEMO.manager)
    // The manager has a context of its own, with separate storage, so the applicant's session in
    // `page` stays signed in for the steps after this.
    await openMessageCenter(manager)
    const notice = `用户0001（137****0001）申请加入${ORG_NAME}，请及时处理。`
    await expect
      .poll(() =>
        topLayer(manager)
          .locator('.group-row', { hasText: '申请通知' })
          .locator('.group-row__content')
          .textContent(),
      )
      .toBe(notice)
    await openMessageGroup(manager, '申请通知')
    const card = messageCards(manager).first()
    expect(await card.locator('.message-card__content').textContent()).toBe(notice)
    expect(await card.locator('.message-card__title').textContent()).toContain('入队申请')
    // Unread is checked before the link is followed, while nothing has been opened from the card.
    expect(await card.locator('.message-card__title--read').count()).toBe(0)
    await card.locator('.message-card__link').click()
    await expect.poll(() => topPath(manager)).toBe(APPLICATION)
    // `hasText` matches any part of a cell, label or value, so a label passed here must occur in
    // one cell only. The first read is polled until the application has loaded; the reads after it
    // can then be made once.
    const field = (label: string) =>
      topLayer(manager).locator('.van-cell', { hasText: label }).locator('.van-cell__value')
    await expect.poll(() => field('手机号').textContent()).toBe(mobile)
    expect(await field('申请人').textContent()).toBe('用户0001')
    expect(await field('申请加入').textContent()).toBe(ORG_NAME)
    expect(await field('处理状态').textContent()).toBe('待处理')
    // `usePhone` closes just the context it made itself, so this additional one is closed by hand.
    await manager.context().close()

    // A second application while this one waits is refused, and shown.
    await tapButton(page, '申请加入')
    await toastReads(page, '您已申请加入该团队，请等待审核')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // The platform takes applications for the token's own account only.
    const own = await tokenOf(page)
    const forAnother = await accountCall(
      'applyTeam',
      { accountId: 20004, orgId: 1002, appCode: 'belvorin' },
      own,
    )
    // `accountCall` throws on an HTTP error, so this also shows that the refusal comes as a normal
    // answer with a failed status.
    expect(forAnother).toMatchObject({ status: 'FAILED', msg: '无权为其他账号申请' })
  })

  it('shows a team name holding markup as text, and runs nothing', async () => {
    // Inserted as HTML, the broken image source would fire `onerror` and set `__ran`, which is
    // what the last check of this search looks for.
    const name = '<img src=x onerror="window.__ran=1">消防演练队'
    await devPost('/__dev/orgs', { name, province: '浙江省', city: '宁波市' })
    const page = await openApp(phone.context)
    await signInOnTop(page, DEMO.noTeam, DEMO_PASSWORD)
    await expect.poll(() => topPath(page)).toBe(SEARCH)
    await fill(page, '请输入团队名称', '演练')
    await topLayer(page).locator('.org-search__icon').click()
    const row = topLayer(page).locator('.org-row')
    // Parsed as markup, the name would have the text 消防演练队 alone, so the full string already shows
    // that the tag was kept as characters. The location is the province and city joined.
    await expect.poll(() => rowTexts(page)).toEqual([[name, '浙江省宁波市']])
    expect(await row.locator('img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

    // A search without matches shows no list.
    await fill(page, '请输入团队名称', '没有这个团队')
    await topLayer(page).getByText('搜索', { exact: true }).click()
    await topLayer(page).getByText('未找到相关团队').waitFor()
    // `row` is resolved again here, after the empty notice has appeared, so a row left over from
    // the first search would be counted.
    expect(await row.count()).toBe(0)
  })
})

describe('password reset', () => {
  it('the demo staff member resets the password with the SMS code; a wrong code is refused and changes nothing', async () => {
    const page = await fromSignIn('忘记密码？')
    await expect.poll(() => topPath(page)).toBe('/pages/login/restvalidate')
    await expect.poll(() => topTitle(page).textContent()).toBe('')
    await topLayer(page).getByText('手机校验', { exact: true }).waitFor()
    await fill(page, '请输入手机号', DEMO.staff)
    await sendCode(page)
    const code = await smsCode(DEMO.staff, 2)

    // The wrong code goes first and the right one after it, so this also shows that a failed try
    // does not use up the code.
    await fill(page, '请输入验证码', otherCode(code))
    await tapButton(page, '下一步')
    await toastReads(page, '验证码错误或已过期')
    expect(await topPath(page)).toBe('/pages/login/restvalidate')
    expect(await accountToken(DEMO.staff, DEMO_PASSWORD)).not.toBeNull()

    await fill(page, '请输入验证码', code)
    await tapButton(page, '下一步')
    await expect.poll(() => topPath(page)).toBe('/pages/login/reset')
    expect(page.url()).toContain(`/pages/login/reset?mobile=${DEMO.staff}`)
    await expect.poll(() => topTitle(page).textContent()).toBe('重置密码')
    // 'abcd' has 4 characters and also differs from 'abcde', yet the length is reported, so length
    // is checked before equality. 'abcde' and 'abcdf' both reach the minimum of 5 and fail on the
    // difference. In the last row the first field is fine and the repeated one is too short, which
    // again gives the length message.
    for (const [password, again, text] of [
      ['abcd', 'abcde', '密码长度必须为5-20个字符'],
      ['abcde', 'abcdf', '两次密码输入不一致！'],
      ['abcde', 'abcd', '密码长度必须为5-20个字符'],
    ]) {
      await fill(page, '新密码', password)
      await fill(page, '确认新密码', again)
      await tapButton(page, '完成')
      await toastReads(page, text)
    }
    await fill(page, '新密码', 'Renewed@2026')
    await fill(page, '确认新密码', 'Renewed@2026')
    // The code was checked on the page before this one, so after clearing, `modifyPassword` should
    // be the sole account call.
    await backend.clearLog()
    await tapButton(page, '完成')
    await toastReads(page, '密码修改成功')
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    expect(await accountCalls()).toEqual(['modifyPassword'])
    // The passed check allowed one reset: a second one for the phone is refused.
    const again = await accountCall('modifyPassword', { mobile: DEMO.staff, password: 'f'.repeat(64) })
    expect(again).toMatchObject({ status: 'FAILED', msg: '请先完成短信验证' })

    // The old password must fail before the new one is tried: a reset that left both working would
    // otherwise pass.
    await signInOnTop(page, DEMO.staff, DEMO_PASSWORD)
    await toastReads(page, '账号或密码错误')
    await signInOnTop(page, DEMO.staff, 'Renewed@2026')
    await expect.poll(() => topPath(page)).toBe('/pages/index/index')
  })

  it('refuses registration and reset that did not pass the SMS check', async () => {
    const password = 'e'.repeat(64)
    expect(
      await accountCall('register', { mobile: '13712340002', password, appCode: 'belvorin' }),
    ).toMatchObject({
      status: 'FAILED',
      msg: '请先完成短信验证',
    })
    expect(await accountCall('modifyPassword', { mobile: DEMO.staff, password })).toMatchObject({
      status: 'FAILED',
      msg: '请先完成短信验证',
    })
    // A refusal message alone would not show that nothing was written; the demo password still
    // signing in does.
    expect(await accountToken(DEMO.staff, DEMO_PASSWORD)).not.toBeNull()
  })
})

describe('the SMS code button and the field checks', () => {
  it('"获取验证码" twice within 60 s sends one SMS, on the same page or on one opened anew', async () => {
    const mobile = '13712340003'
    const page = await fromSignIn('立即注册>')
    await fill(page, '请输入手机号', mobile)
    await backend.clearLog()
    const button = topLayer(page).locator('.sms-code')
    // The second tap comes at once, without waiting for the first answer, so the button has to
    // ignore it before the success toast is up.
    await button.dblclick()
    await toastReads(page, '验证码发送成功')
    // The countdown may have ticked once by the time it is read, hence 60 or 59.
    await expect.poll(() => button.textContent()).toMatch(/^\s*(60|59)s\s*$/)
    await button.click()
    const code = await smsCode(mobile, 1)
    expect(await accountCalls()).toEqual(['sendSmsByAli'])

    // Back to the sign-in page and into a new registration page: unlocked, but the platform keeps
    // to one SMS a minute.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LOGIN)
    await topLayer(page).getByText('立即注册>', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/login/register')
    await expect.poll(() => topLayer(page).locator('.sms-code').textContent()).toContain('获取验证码')
    await fill(page, '请输入手机号', mobile)
    await topLayer(page).locator('.sms-code').click()
    await toastReads(page, '发送过于频繁')
    // The refused request must leave the code already sent as it was, not replace it with one the
    // user never gets.
    expect(await smsCode(mobile, 1)).toBe(code)
  })

  // Each entry pairs a link with rows of field values, keyed by placeholder, and the expected
  // toast. Rows with several faults fix the order of the checks: on registration ' 1371234000'
  // with nothing else filled reports the phone, and '12a' with an empty password reports the code.
  // That phone value is 11 characters long but has 10 digits, so a check of length alone would let
  // it through. The 21 letters are one above the limit of 20.
  it.each([
    [
      '立即注册>',
      [
        [{ 请输入手机号: ' 1371234000', 请输入验证码: '', 请设置密码: '' }, '请输入正确的手机号'],
        [{ 请输入手机号: '13712340004', 请输入验证码: '12a', 请设置密码: '' }, '请输入在正确的验证码'],
        [{ 请输入手机号: '13712340004', 请输入验证码: '', 请设置密码: 'abcd' }, '密码长度必须为5-20个字符'],
        [{ 请输入手机号: '1371234000', 请输入验证码: '', 请设置密码: 'abcde' }, '请输入正确的手机号'],
        [
          { 请输入手机号: '13712340004', 请输入验证码: '', 请设置密码: 'a'.repeat(21) },
          '密码长度必须为5-20个字符',
        ],
      ],
    ],
    [
      '忘记密码？',
      [
        [{ 请输入手机号: '', 请输入验证码: '' }, '请输入正确的手机号'],
        [{ 请输入手机号: DEMO.staff, 请输入验证码: '' }, '请输入正确的验证码'],
        [{ 请输入手机号: ` ${DEMO.staff.slice(1)}`, 请输入验证码: '123456' }, '请输入正确的手机号'],
        [{ 请输入手机号: DEMO.staff, 请输入验证码: '12345' }, '请输入正确的验证码'],
      ],
    ],
  ] as const)(
    'the page behind "%s" gives the exact toasts in screen order and sends nothing',
    async (link, table) => {
      const page = await fromSignIn(link)
      // `fromSignIn` does not wait for the page it opens, so this does; the log is cleared after
      // it, leaving out anything logged on the way here.
      await topLayer(page).locator('.sms-code').waitFor()
      await backend.clearLog()
      for (const [fields, text] of table) {
        // Each row names all the fields of its page, and an empty string clears one, so no value
        // carries over from the row before.
        for (const [placeholder, value] of Object.entries(fields)) await fill(page, placeholder, value)
        // The keyboard's enter key sends the form as "下一步" does (the toast of the row before lies
        // over the button for a while).
        await topLayer(page).locator('form input').last().press('Enter')
        // Neighbouring rows expect different texts, so a toast still showing from the row before
        // cannot pass for this answer. Keep that when adding or moving rows.
        await toastReads(page, text)
      }
      // The whole log is compared, not just the account calls, so a request of another kind would
      // fail this too.
      expect(await backend.log()).toEqual([])
    },
  )
})

describe('legal pages', () => {
  it.each([
    ['《服务协议》', '服务协议', 'service.html'],
    ['《隐私政策》', '隐私政策', 'privacy.html'],
  ])('%s opens the hosted page of its setting', async (link, title, file) => {
    const page = await fromSignIn(link)
    await expect.poll(() => topTitle(page).textContent()).toBe(title)
    const frame = topLayer(page).locator('iframe')
    // The address shows that the right setting is used; the heading awaited inside the frame then
    // shows that the document really loaded.
    expect(await frame.getAttribute('src')).toBe(`${BACKEND_URL}/legal/${file}`)
    await topLayer(page)
      .frameLocator('iframe')
      .getByRole('heading', { name: `Tolvern ${title}` })
      .waitFor()
  })
})
