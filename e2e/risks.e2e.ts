/** Hidden risks driven as a user would: a manual report, booking, the repair, rating, the reminder, rectification. */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  BACKEND_URL,
  DEMO,
  DEMO_ACCOUNT,
  DEMO_ORG,
  askBackend,
  backend,
  devPost,
  graphqlAs,
  openInApp,
  openSignedIn,
  pickFromAlbum,
  pngOf,
  toast,
  tokenFor,
  topLayer,
  topPath,
  usePhone,
} from './support/app'
import {
  BOOK,
  MANAGER_LIST,
  NEW_RISK,
  RISK_DEAL,
  RISK_DETAILS,
  STAFF_DETAIL,
  STAFF_LIST,
  newestRisk,
  riskCards,
  riskTab,
} from './support/risks'

const phone = usePhone()

/**
 * Returns the polling assertion, so callers must await it; otherwise the test runs on before the
 * page has changed.
 */
const atPage = (page: Page, path: string) => expect.poll(() => topPath(page)).toBe(path)
/**
 * Searches the top layer only, because covered pages may stay in the document. The click is
 * strict: more than one matching button there makes it fail.
 */
const tap = (page: Page, text: string) => topLayer(page).getByRole('button', { name: text }).click()
/**
 * One selector for both kinds of heading, so the texts come back in document order and can be
 * compared as a single list.
 */
const headings = (page: Page) =>
  topLayer(page).locator('.risk-detail__heading, .photo-tiles__heading').allTextContents()

describe('staff: a risk reported by hand, booked, repaired and rated', () => {
  it('goes from "待处理" to "转维保" to "已完成", and its detail shows the repair and the rating', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    await expect.poll(() => riskCards(page).count()).toBeGreaterThan(0)

    // The manual report: a building and floor, a problem type, a description, one photo.
    await topLayer(page).getByRole('button', { name: '新增隐患' }).click()
    await atPage(page, NEW_RISK)
    await topLayer(page).locator('.tree-picker-field').click()
    // The picker is looked up on the page and not in the top layer. Choosing the building brings
    // up a further list of options, and the floor is then taken from the last list.
    await page.locator('.van-cascader__option', { hasText: '1号楼' }).click()
    await page
      .locator('.van-cascader__options')
      .last()
      .locator('.van-cascader__option', { hasText: '2层' })
      .click()
    // The field joins building and floor with " / ", while the stored location checked further
    // down has no separator: 1号楼2层.
    expect((await topLayer(page).locator('.tree-picker-field__text').textContent())?.trim()).toBe(
      '1号楼 / 2层',
    )
    await topLayer(page).locator('.van-radio', { hasText: '疏散通道堵塞' }).click()
    await topLayer(page).getByPlaceholder('隐患描述').fill('楼梯间堆放纸箱')
    await pickFromAlbum(page, [{ name: 'box.png', buffer: pngOf(200, 120, 0) }])
    // The preview shows that the form has taken the photo in; submitting sooner could send the
    // report without it.
    await expect.poll(() => topLayer(page).locator('.van-uploader__preview').count()).toBe(1)
    await tap(page, '提交')
    await page.locator('.done-popup', { hasText: '已提交!' }).waitFor()
    await page.locator('.done-popup').getByRole('button', { name: '确定' }).click()

    // First under "待处理", with its place.
    await atPage(page, STAFF_LIST)
    const first = riskCards(page).first()
    // The leading space is part of the expected text, since textContent is not trimmed and toBe
    // compares exactly.
    await expect.poll(() => first.locator('.risk-card__title').textContent()).toBe(' 疏散通道堵塞')
    expect(await first.textContent()).toContain(' 地址 ：1号楼2层')
    // The record's _id drives the later steps: the detail address, the finished repair and the job
    // query. The match below makes sure it is the risk just reported and not an older one.
    const risk = await newestRisk(page, 'TO_PROCESS')
    expect(risk).toMatchObject({ riskTitle: '疏散通道堵塞', riskLocation: '1号楼2层' })
    // Exactly one attachment is expected, and its address must lie under the back end's /oss/
    // path, which shows that the photo was uploaded and not kept as a local address.
    const [stored] = (
      await askBackend<{ getRiskDetails: { data: { attachments: { url: string }[] }[] } }>(
        page,
        RISK_DETAILS,
        {
          alertId: String(risk._id),
        },
      )
    ).getRiskDetails.data
    expect(stored.attachments.map((a) => a.url)).toEqual([expect.stringMatching(`^${BACKEND_URL}/oss/`)])

    // A second screen of the same risk, opened before the booking.
    const detailPath = `${STAFF_DETAIL}?alertId=${risk._id}&alertType=32`
    // Waiting for the button makes sure this screen has loaded the state before the booking. It
    // keeps offering the booking afterwards, which the second attempt depends on.
    const other = await openInApp(phone.context, detailPath)
    await topLayer(other).getByRole('button', { name: '预约维保' }).waitFor()

    // "first" is a locator and is looked up anew on each use, so it means whichever card is on top
    // at that moment.
    await first.click()
    await atPage(page, STAFF_DETAIL)
    await tap(page, '预约维保')
    await toast(page, '预约成功').waitFor()
    expect(await page.locator('.van-toast--success').count()).toBe(1)
    await atPage(page, STAFF_LIST)
    // A booked risk changes tabs, so it must now head this list.
    await riskTab(page, '转维保').click()
    await expect
      .poll(() => riskCards(page).first().locator('.risk-card__title').textContent())
      .toBe(' 疏散通道堵塞')

    // Booking it again from the screen opened before: "已存在预约", and that screen stays.
    await tap(other, '预约维保')
    await toast(other, '已存在预约').waitFor()
    expect(await other.locator('.van-toast--fail').count()).toBe(1)
    expect(await topPath(other)).toBe(STAFF_DETAIL)
    await other.close()

    // The worker finishes the repair: the row asks for a rating.
    await devPost('/__dev/repairs/finish', { riskId: risk._id })
    await riskTab(page, '已完成').click()
    // Also a locator that is resolved on use: the same constant finds the card again after the
    // rating, when the list has changed.
    const done = riskCards(page).first()
    await expect.poll(() => done.locator('.risk-card__title').textContent()).toBe(' 疏散通道堵塞')
    await done.getByRole('button', { name: '去评价' }).click()
    await atPage(page, STAFF_DETAIL)
    const popup = page.locator('.assess')
    await popup.waitFor()
    const fourth = popup.locator('.van-rate__item').nth(3)
    const box = (await fourth.boundingBox())!
    // the right half of the fourth star (its box also holds the gap after it)
    await fourth.click({ position: { x: box.width * 0.6, y: box.height / 2 } })
    await expect.poll(() => popup.locator('.assess__verdict').textContent()).toBe('非常满意，无可挑剔')
    // The tags are tapped in the opposite order to the one expected in labelList below, so the
    // order sent does not depend on the order of the taps.
    await popup.locator('.assess__tag', { hasText: '技术专业' }).click()
    await popup.locator('.assess__tag', { hasText: '礼貌热情' }).click()
    await popup.getByRole('button', { name: '提交' }).click()
    await toast(page, '评价成功').waitFor()
    const [sent] = (await backend.log()).filter((e) => e.name === 'assessFaultFixTaskById')
    // Extra fields are allowed in the objects, but labelList must match in length and order.
    expect(sent.variables).toMatchObject({
      maintenanceCommentInput: {
        score: 4,
        labelList: ['礼貌热情', '技术专业'],
        businessCode: 'EMERGENCY_MAINTENANCE',
        accountId: DEMO_ACCOUNT.staff,
      },
    })
    await atPage(page, STAFF_LIST)

    // The detail now shows the repair and the rating; the row no longer asks for one.
    await expect.poll(() => done.getByRole('button', { name: '去评价' }).count()).toBe(0)
    await done.click()
    await atPage(page, STAFF_DETAIL)
    // The full list in order: 订单信息 and 维修信息 have to appear along with the photos and the handling
    // record.
    await expect
      .poll(() => headings(page))
      .toEqual(['现场照片', '处置记录', '处置照片', '订单信息', '维修信息'])
    const rating = topLayer(page).locator('.varn-evaluate')
    expect(await rating.locator('.van-tag').allTextContents()).toEqual(['礼貌热情', '技术专业'])
    // Four full stars for the score of 4; the child selector counts only icons that sit directly
    // in a star's item.
    expect(await rating.locator('.van-rate__item > .van-rate__icon--full').count()).toBe(4)
    expect(await topLayer(page).getByRole('button', { name: '预约维保' }).count()).toBe(0)
    // Looks the repair jobs up by the risk's id. A list of exactly one also shows that the refused
    // second booking left no job behind.
    const job = await askBackend<{ selectFaultFixTaskByCriteria: { status: string }[] }>(
      page,
      'query ($r: Long) { selectFaultFixTaskByCriteria(criteria: { relationNo: $r }) { status } }',
      { r: risk._id },
    )
    expect(job.selectFaultFixTaskByCriteria.map((j) => j.status)).toEqual(['ASSESSED'])
  })
})

describe('managers: the reminder', () => {
  it("reaches the staff member's messages: the unread count rises by one", async () => {
    // The receiver is followed by token alone, with no screen open that could mark messages as
    // read.
    const staff = await tokenFor(DEMO.staff)
    // A function and not a value, so that the poll below asks the back end again on each try.
    const unread = async () =>
      (
        await askBackend<{ statisticsUnread: number }>(
          staff,
          `{ statisticsUnread(businessCode: "${DEMO_ORG}", receiver: "${DEMO_ACCOUNT.staff}") }`,
        )
      ).statisticsUnread
    // Read before the reminder is sent. The test expects one more than this, so messages already
    // unread in the demo data do no harm.
    const before = await unread()

    const page = await openSignedIn(phone.context, DEMO.manager, MANAGER_LIST)
    await expect.poll(() => riskCards(page).count()).toBeGreaterThan(0)
    await tap(page, '催促提醒')
    const popup = page.locator('.remind')
    await popup.getByPlaceholder('催促提醒').fill('请今天下班前处理1号楼疏散通道堵塞')
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })

    await expect.poll(unread).toBe(before + 1)
    // Asks for a single message of the SECURITY_RISK group, so the reminder must be the first one
    // listed.
    const messages = await askBackend<{ pagingMessage: { data: { title: string; content: string }[] } }>(
      staff,
      `{ pagingMessage(messageSearch: { businessCode: "${DEMO_ORG}", receiver: "${DEMO_ACCOUNT.staff}", groupCode: "SECURITY_RISK", pageNo: 1, pageSize: 1 }) { data { title content } } }`,
    )
    expect(messages.pagingMessage.data[0].content).toContain('请今天下班前处理1号楼疏散通道堵塞')
  })
})

describe("another organisation's token", () => {
  it('can neither read nor book the risk', async () => {
    const other = await tokenFor('13900000001')
    // Reading takes the id as a string, while booking below takes the same id as a number.
    const read = await graphqlAs(other, RISK_DETAILS, { alertId: '72001' })
    expect(read.errors?.[0].message).toMatch(/^forbidden:/)
    const book = await graphqlAs(other, BOOK, { riskId: 72001 })
    expect(book.errors?.[0].message).toMatch(/^forbidden:/)
    // The counter-check: the risk's own staff get one record from the same query, so the refusals
    // above are not due to an id that does not exist.
    const mine = await graphqlAs<{ getRiskDetails: { total: number } }>(
      await tokenFor(DEMO.staff),
      RISK_DETAILS,
      {
        alertId: '72001',
      },
    )
    expect(mine.data?.getRiskDetails.total).toBe(1)
  })
})

describe('staff: the rectification', () => {
  it('answered with errors keeps the page and the text, shows no success pop-up, and goes through on the next try', async () => {
    const page = await openSignedIn(phone.context, DEMO.staff, STAFF_LIST)
    await riskTab(page, '整改中').click()
    await expect.poll(() => riskCards(page).count()).toBeGreaterThan(0)
    await riskCards(page).first().click()
    await atPage(page, STAFF_DETAIL)
    await tap(page, '隐患整改')
    await atPage(page, RISK_DEAL)
    const note = topLayer(page).locator('textarea')
    // The page fills the note in by itself. Typing before that has happened could let the late
    // text overwrite the new one.
    await expect.poll(() => note.inputValue()).not.toBe('')
    await note.fill('已挪车，禁停标识已设置')
    await topLayer(page).locator('.van-switch').click()

    // Armed just before the tap, so that the single failure falls on this submission and the next
    // one goes through.
    await devPost('/__dev/risks/fail-once', { operation: 'submitImprovementToRiskAlert' })
    await tap(page, '提交')
    await toast(page, '提交失败：服务暂时不可用，请稍后重试').waitFor()
    // Only a visible pop-up counts, as one that is hidden may still be in the document.
    expect(await page.locator('.done-popup:visible').count()).toBe(0)
    expect(await topPath(page)).toBe(RISK_DEAL)
    expect(await note.inputValue()).toBe('已挪车，禁停标识已设置')

    // Nothing is typed again: the second try sends what the page kept after the failure.
    await tap(page, '提交')
    await page.locator('.done-popup', { hasText: '整改已提交' }).waitFor()
    await page.locator('.done-popup').getByRole('button', { name: '确定' }).click()
    await atPage(page, STAFF_LIST)
    await riskTab(page, '已完成').click()
    // The risk may stand anywhere in the list, so a part of one card's text is searched for
    // instead of checking the first card.
    await expect
      .poll(() => riskCards(page).allTextContents())
      .toContainEqual(expect.stringContaining('消防通道堵塞'))
  })
})
