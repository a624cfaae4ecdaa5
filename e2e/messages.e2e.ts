/** The message center, its routing and the team-join decision, driven as a user would. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  DEMO_ACCOUNT,
  DEMO_ORG,
  HOME,
  askBackend,
  backend,
  openSignedIn,
  signedIn,
  toast,
  topLayer,
  topPath,
  topTitle,
  usePhone,
} from './support/app'
import { phoneContext } from './support/browser'
import {
  APPLICATION,
  MESSAGE_CENTER,
  MESSAGE_LIST,
  addMessage,
  applyToJoin,
  centerRows,
  groupBadge,
  homeMessageButton,
  messageCards,
  openMessageCenter,
  openMessageGroup,
} from './support/messages'

const ORG_NAME = '示范园区物业管理有限公司'

const phone = usePhone()

const homeBadge = (p: Page) => homeMessageButton(p).locator('.van-badge')
const back = (p: Page) => topLayer(p).locator('.van-nav-bar__left').click()
/**
 * Gets the unread count from the back end, independent of the badges. The receiver is declared as
 * a String in the query, hence the conversion of the account id.
 */
const unread = async (p: Page) =>
  (
    await askBackend<{ statisticsUnread: number }>(
      p,
      `query ($b: String, $r: String) { statisticsUnread(businessCode: $b, receiver: $r) }`,
      { b: DEMO_ORG, r: String(DEMO_ACCOUNT.staff) },
    )
  ).statisticsUnread

describe('message center', () => {
  it('staff: a fire alarm read from its message opens the fire alarms, and both badges drop by one', async () => {
    const page = await signedIn(phone.context, DEMO.staff)
    // Taken as a baseline, so the home badge is checked against the count before the click and not
    // against a fixed number.
    const before = await unread(page)
    await expect.poll(() => homeBadge(page).textContent()).toBe(String(before))

    await openMessageCenter(page)
    await expect.poll(() => groupBadge(page, '真警通知')).toBe('6')
    // The comparison is exact in both content and order, so a group of join applications (申请通知),
    // which the manager's center has, would fail here for staff.
    expect((await centerRows(page)).map(([title]) => title)).toEqual([
      '真警通知',
      '无人值班提醒',
      '安全风险提醒',
      '封停提醒',
    ])

    await openMessageGroup(page, '真警通知')
    // The first unread fire alarm (the newest message is the real-alarm notice).
    const titles = await messageCards(page)
      .locator('.message-card__title')
      .evaluateAll((els) =>
        els.map((el) => [el.textContent?.trim(), el.classList.contains('message-card__title--read')]),
      )
    const index = titles.findIndex(([title, read]) => title === '火灾报警' && !read)
    // findIndex gives -1 when nothing matches and 0 for the newest card, which is a different
    // notice. Requiring more than 0 rules out both.
    expect(index).toBeGreaterThan(0)
    // Emptied right before the click, so that the single readMessage call counted below can only
    // come from opening this message.
    await backend.clearLog()
    await messageCards(page).nth(index).locator('.message-card__link').click()
    await expect.poll(() => topPath(page)).toBe('/pages/index/alarm/operate/list')
    await expect.poll(() => topTitle(page).textContent()).toBe('火灾报警')
    expect(await topLayer(page).locator('.nav-tabs__item--active').textContent()).toContain('待复核')
    await expect
      .poll(async () => (await backend.log()).filter((e) => e.name === 'readMessage').length)
      .toBe(1)

    // Goes back one page at a time, because the list, the center and the home page must each show
    // the change: the title marked read, the group badge down from 6 to 5, the home badge down by
    // one.
    await back(page)
    await expect.poll(() => topPath(page)).toBe(MESSAGE_LIST)
    await expect
      .poll(() => messageCards(page).nth(index).locator('.message-card__title--read').count())
      .toBe(1)
    await back(page)
    await expect.poll(() => topPath(page)).toBe(MESSAGE_CENTER)
    await expect.poll(() => groupBadge(page, '真警通知')).toBe('5')
    await back(page)
    await expect.poll(() => topPath(page)).toBe(HOME)
    await expect.poll(() => homeBadge(page).textContent()).toBe(String(before - 1))
    // The back end must agree with the badge, which shows that the page did not merely lower its
    // own number.
    expect(await unread(page)).toBe(before - 1)
  })

  it('a message whose content carries a script runs nothing, in the center or in the list', async () => {
    // Added before the page opens, so the first load already has it. As the newest message it is
    // also the first card in its group. The content has two ways to leave a trace: the broken
    // image adds to __hit, and the script sets it to 9.
    await addMessage({
      accountId: DEMO_ACCOUNT.staff,
      groupCode: 'SECURITY_RISK',
      templateCode: 'REMIND',
      title: '隐患整改提醒',
      content:
        '<p>请尽快整改</p><img src=x onerror="window.__hit=(window.__hit||0)+1"><script>window.__hit=9</script>',
    })
    const page = await openSignedIn(phone.context, DEMO.staff, MESSAGE_CENTER)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const preview = topLayer(page)
      .locator('.group-row', { hasText: '安全风险提醒' })
      .locator('.group-row__content')
    await expect.poll(() => preview.textContent()).toContain('请尽快整改')
    // The avatar is the row's own picture and is left out of the count; another image could only
    // have come from message content.
    expect(await topLayer(page).locator('.group-row img:not(.group-row__avatar)').count()).toBe(0)

    await openMessageGroup(page, '安全风险提醒')
    const content = messageCards(page).first().locator('.message-card__content')
    // An exact match, so the source of the script must not turn up as visible text either.
    expect(await content.textContent()).toBe('请尽快整改')
    expect(await content.locator('img, script').count()).toBe(0)
    // The value stays undefined only if neither the image handler nor the script has run.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})

describe('team-join decision', () => {
  it('the manager approves an application from its message; the applicant then signs in to the team, and staff opening it see no decision', async () => {
    // The application has to exist before the manager opens the center, since its message is what
    // the test follows. The returned id is used later to check the decision and to open the
    // application as staff.
    const applyId = await applyToJoin(DEMO.noTeam, 20003, 1001)
    const page = await openSignedIn(phone.context, DEMO.manager, MESSAGE_CENTER)
    await openMessageGroup(page, '申请通知')
    await messageCards(page).filter({ hasText: '王新人' }).locator('.message-card__link').click()
    await expect.poll(() => topPath(page)).toBe(APPLICATION)
    await expect.poll(() => topTitle(page).textContent()).toBe('申请详情')
    await expect
      .poll(() => topLayer(page).locator('.van-cell', { hasText: '申请人' }).textContent())
      .toContain('王新人')
    // Read without polling, because the wait for the applicant's name above means the details have
    // loaded.
    expect(await topLayer(page).locator('.van-cell', { hasText: '手机号' }).textContent()).toContain(
      DEMO.noTeam,
    )

    // Approving takes two steps: this button only asks, and the one named 确定同意 sends the decision.
    await topLayer(page).getByRole('button', { name: '同意' }).click()
    await page.getByRole('button', { name: '确定同意' }).click()
    await toast(page, '已同意加入申请').waitFor()
    await expect.poll(() => topPath(page)).toBe(HOME)
    // Looks at all layers, hidden ones included. Home must be the only one left, so going back
    // cannot lead to the application already decided.
    expect(
      await page
        .locator('.page-layer')
        .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-page'))),
    ).toEqual([HOME])
    // The id travels as a string, and status 1 stands for approval. toMatchObject allows the call
    // to carry further variables.
    const decided = (await backend.log()).find((e) => e.name === 'joinToOrg')
    expect(decided?.variables).toMatchObject({ applyId: String(applyId), status: 1 })

    // The applicant needs a separate browser context, because the shared one holds the manager's
    // session. The team's name as the title shows that the approval took effect.
    const applicant = await signedIn(await phoneContext(phone.browser), DEMO.noTeam)
    await expect.poll(() => topTitle(applicant).textContent()).toBe(ORG_NAME)
    await applicant.context().close()

    // Staff get no message of it; opened by its address, the application shows them nothing to decide.
    const staff = await openSignedIn(
      await phoneContext(phone.browser),
      DEMO.staff,
      `${APPLICATION}?id=${applyId}`,
    )
    const application = topLayer(staff)
    // Waiting for this note first gives the checks below their meaning: on a page still loading,
    // the name and the buttons would be absent anyway.
    await expect.poll(() => application.locator('.application__note').textContent()).toBe('无权查看该申请')
    expect(await application.textContent()).not.toContain('王新人')
    // Playwright matches a role name by substring, so a zero count also rules out longer labels
    // such as 确定同意.
    expect(await application.getByRole('button', { name: '同意' }).count()).toBe(0)
    expect(await application.getByRole('button', { name: '驳回' }).count()).toBe(0)
    await staff.context().close()
  })
})
