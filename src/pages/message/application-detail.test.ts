/** The team-join decision on the real frame, over a mocked account platform. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import Application from './application-detail.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factories refer to have to be
 * created by `vi.hoisted`; a plain `const` would not be ready when the page's imports run the
 * factory.
 */
const mocks = vi.hoisted(() => ({
  getApplyDetail: vi.fn(),
  joinToOrg: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/services/account', () => ({ getApplyDetail: mocks.getApplyDetail, joinToOrg: mocks.joinToOrg }))
vi.mock('@/platform/feedback', () => ({
  // A toast without an icon is recorded with '' as its second argument. This lets the tests tell
  // the success toasts, recorded with 'success', from plain ones such as a refusal.
  showToast: ({ title, icon }: { title: string; icon?: string }) => mocks.toast(title, icon ?? ''),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const PAGE = '/pages/message/application-detail'
const HOME = '/pages/index/index'
const MANAGER = { orgCode: 'TLV-DEMO-001', accountId: 20001, roleCode: 'safety_manager' }
const STAFF = { orgCode: 'TLV-DEMO-001', accountId: 20002, roleCode: 'safety_staff' }
/**
 * Builds the platform's envelope. A refusal also travels with HTTP status 200; only `status`,
 * `code` and `msg` in the body tell it apart, which is why the refusal cases change those.
 */
const account = (data: unknown, status = 'SUCCESS', code = 200, msg = '') => ({
  statusCode: 200,
  data: { status, code, msg, data },
})
const pending = {
  id: 5001,
  displayName: '周申请',
  mobile: '13800000004',
  orgName: '示范园区物业管理有限公司',
  status: 0,
  createTime: 1767225600000,
}

let page: MountedPage | undefined
async function open(user = MANAGER, query: Record<string, string> = { id: '5001' }) {
  // Three entries lie under the page, so a decision that merely went one step back would land on
  // the message list. The approval test needs this stack to prove that all of it is cleared.
  page = await mountPage(Application, PAGE, query, {
    under: [HOME, '/pages/message/message', '/pages/message/detail'],
    user: user,
  })
  return page
}
const values = () =>
  [...page!.element().querySelectorAll('.van-cell')].map((cell) => [
    cell.querySelector('.van-cell__title')?.textContent?.trim(),
    cell.querySelector('.van-cell__value')?.textContent?.trim(),
  ])
/**
 * Compares the whole trimmed text, because '同意' is also part of '确定同意': a search by substring
 * could press the wrong one of the two. It searches the document, not just the page element, so a
 * panel drawn outside the page is found too.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === text)
async function tap(text: string) {
  button(text)!.click()
  await page!.flush()
}
const reason = () => document.querySelector<HTMLTextAreaElement>('.decision-panel__reason textarea')!

beforeEach(() => {
  // Clearing drops the recorded calls but not the implementations, so the two default replies are
  // set again below for tests that follow one with a refusal.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  mocks.getApplyDetail.mockResolvedValue(account(pending))
  mocks.joinToOrg.mockResolvedValue(account(null, 'SUCCESS', 200, '已同意'))
})
afterEach(unmountPages)

describe('team-join decision', () => {
  it('shows who applied and when; approving asks once more, then ends on the home tab with no way back', async () => {
    await open()
    expect(mocks.getApplyDetail).toHaveBeenCalledWith({ id: '5001' })
    expect(values().slice(0, 2)).toEqual([
      ['申请人', '周申请'],
      ['手机号', '13800000004'],
    ])
    // `createTime` is midnight UTC on 2026-01-01. The hour is left open because it depends on the
    // time zone of the machine: eight hours ahead of UTC it reads 08:00.
    expect(values()[2][1]).toMatch(/^2026-01-01 \d\d:00$/)
    expect(values()[4]).toEqual(['处理状态', '待处理'])

    await tap('同意')
    // The first tap only opens the panel; the request goes out with the second, under the other
    // label.
    expect(mocks.joinToOrg).not.toHaveBeenCalled()
    await tap('确定同意')
    expect(mocks.joinToOrg).toHaveBeenCalledWith({ applyId: '5001', status: 1 })
    expect(mocks.toast).toHaveBeenCalledWith('已同意加入申请', 'success')
    expect(page!.frame.getCurrentPages().map((entry) => entry.path)).toEqual([HOME])
  })

  it('rejects with the typed reason, or an empty one; cancelling and opening again starts empty', async () => {
    await open()
    await tap('驳回')
    reason().value = '资料不全'
    reason().dispatchEvent(new Event('input'))
    await page!.flush()
    await tap('取消')
    await tap('驳回')
    // The typed '资料不全' was dropped by the cancel, so the rejection below carries an empty string.
    // The field is still sent, not left out.
    expect(reason().value).toBe('')

    await tap('确定驳回')
    expect(mocks.joinToOrg).toHaveBeenCalledWith({ applyId: '5001', status: 2, rejectedReason: '' })
    expect(mocks.toast).toHaveBeenCalledWith('已驳回加入申请', 'success')
    expect(page!.top().path).toBe(HOME)
  })

  it('shows the platform’s refusal and stays, with the panel open', async () => {
    // Set for the whole test, not once, so that both the decision and a repeated one would be
    // refused; the offline case further down overrides it for a single call.
    mocks.joinToOrg.mockResolvedValue(account(null, 'FAILED', 409, '该申请已处理'))
    await open()
    await tap('同意')
    await tap('确定同意')
    expect(mocks.toast).toHaveBeenCalledWith('该申请已处理', '')
    expect(mocks.toast).not.toHaveBeenCalledWith('已同意加入申请', 'success')
    expect(page!.top().path).toBe(PAGE)
    // The confirm button still being there is what lets the next step press it again without
    // opening the panel anew.
    expect(button('确定同意')).toBeDefined()

    mocks.joinToOrg.mockRejectedValueOnce(new Error('offline'))
    await tap('确定同意')
    // A rejected promise carries no message from the platform, so the page falls back to its own
    // text.
    expect(mocks.toast).toHaveBeenLastCalledWith('操作失败，请稍后重试', '')
    expect(page!.top().path).toBe(PAGE)
  })

  it('decides with the id of the address when the record did not load', async () => {
    mocks.getApplyDetail.mockResolvedValue(account(null, 'FAILED', 404, '申请不存在'))
    await open()
    expect(page!.element().textContent).toContain('申请不存在')
    await tap('驳回')
    await tap('确定驳回')
    // The reply held no record, so '5001' can only come from the query. The default `pending`
    // record has the number 5001 instead.
    expect(mocks.joinToOrg).toHaveBeenCalledWith({ applyId: '5001', status: 2, rejectedReason: '' })
  })

  // Each case removes one condition only: the staff member meets a record that is still open, and
  // the manager has the right role but a record with status 2. Either is enough to hide both
  // buttons.
  it.each([
    ['staff', STAFF, pending],
    ['a manager, once it is decided', MANAGER, { ...pending, status: 2, rejectedReason: '资料不全' }],
  ])('offers no decision to %s', async (_who, user, record) => {
    mocks.getApplyDetail.mockResolvedValue(account(record))
    await open(user)
    expect(button('同意')).toBeUndefined()
    expect(button('驳回')).toBeUndefined()
  })
})
