/** The two hidden-risk details on the real frame: what they offer by status, booking, rating, dialling. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import type { QueryValue } from '@/shell/pageUrl'
import type { RiskStatus } from '@/services/types/dashboard'
import StaffDetail from './operate/risk-detail.vue'
import ManagerDetail from './admin/risk-detail.vue'

/**
 * The vi.mock factories below are hoisted above the imports, so the functions they hand out have
 * to be created in vi.hoisted; a plain const would not be initialised yet when the factories run.
 */
const mocks = vi.hoisted(() => ({
  getFireAlertDetail: vi.fn(),
  maintenanceBook: vi.fn(),
  selectFaultFixTaskById: vi.fn(),
  selectFaultFixTaskAndContentById: vi.fn(),
  assessFaultFixTaskById: vi.fn(),
  toast: vi.fn(),
  dial: vi.fn(),
  preview: vi.fn(),
}))
vi.mock('@/services/alarm', () => ({ getFireAlertDetail: mocks.getFireAlertDetail }))
// The whole module is replaced, so the constant has to be supplied too: the rating test expects it
// as the businessCode of what is sent.
vi.mock('@/services/risk', () => ({
  EMERGENCY_MAINTENANCE: 'EMERGENCY_MAINTENANCE',
  maintenanceBook: mocks.maintenanceBook,
  selectFaultFixTaskById: mocks.selectFaultFixTaskById,
  selectFaultFixTaskAndContentById: mocks.selectFaultFixTaskAndContentById,
  assessFaultFixTaskById: mocks.assessFaultFixTaskById,
}))
vi.mock('@/platform/feedback', () => ({
  // Flattens the options to two strings, with '' for a missing icon, so that a test can compare a
  // toast as a plain pair such as ['预约失败', 'error'].
  showToast: (options: { title: string; icon?: string }) => mocks.toast(options.title, options.icon ?? ''),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/dialler', () => ({ makePhoneCall: mocks.dial }))
vi.mock('@/platform/imagePreview', () => ({ previewImage: mocks.preview }))

const STAFF = '/pages/work-place/hidden-risk/operate/risk-detail'
const MANAGER = '/pages/work-place/hidden-risk/admin/risk-detail'
const STAFF_LIST = '/pages/work-place/hidden-risk/operate/hidden-risk-list'
const MANAGER_LIST = '/pages/work-place/hidden-risk/admin/hidden-risk-list'

const ok = (data: Record<string, unknown>) => graphqlReply(data)
/**
 * Mimics a GraphQL refusal: the operation's field is null and the reason stands in the errors
 * list. The message comes first here and the root field second; both are strings, so swapping them
 * would compile.
 */
const refused = (message: string, root: string) => graphqlReply({ [root]: null }, [{ message }])
/**
 * The record's _id is a number while the page's query carries the id as text. The argument checks
 * below tell the two apart, so keep the types as they are.
 */
const riskAt = (riskStatus: RiskStatus | undefined) =>
  ok({
    getRiskDetails: {
      total: 1,
      data: [
        {
          _id: 72001,
          alertType: 32,
          attachments: [{ url: 'https://oss.example/app/1.png' }],
          risk: { riskTitle: '疏散通道堵塞', riskClassify: '人工上报', riskStatus },
        },
      ],
    },
  })
/**
 * A finished repair that nobody has rated: status FINISHED and no comment. Tests spread this
 * object to change the status or to leave out the phone number.
 */
const JOB = {
  faultFixTask: { id: 81003, status: 'FINISHED', code: 'WX00081003', executorMobile: '13700000011' },
  faultFixRecord: { faultType: '设备故障', pictures: ['https://oss.example/app/fix.png'] },
  maintenanceComment: null,
}

/**
 * Set by open() and read by el() and by the tests through page!, so open() has to run before any
 * of them.
 */
let page: MountedPage | undefined
/**
 * Mounts a detail page with the matching list beneath it, so that going back shows up as a changed
 * page!.top().path. The user's accountId and displayName are what the rating later sends.
 */
async function open(
  component: typeof StaffDetail,
  path: typeof STAFF | typeof MANAGER,
  query: Record<string, QueryValue> = { alertId: '72001', alertType: '32' },
) {
  page = await mountPage(component, path, query, {
    under: [path === STAFF ? STAFF_LIST : MANAGER_LIST],
    user: { orgCode: 'TLV-DEMO-001', accountId: 20002, displayName: '李安全员' },
  })
  return page
}
const el = () => page!.element()
/**
 * Searches the whole document and not just the page's element, so buttons in pop-ups are found as
 * well. The trimmed text must match exactly; undefined means the button is not offered.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-button')].find((b) => b.textContent?.trim() === text)
/**
 * Matches come in document order whichever selector they meet, so comparing with toEqual also
 * checks the order of the cards.
 */
const headings = () =>
  [...el().querySelectorAll('.risk-detail__heading, .photo-tiles__heading')].map((h) => h.textContent?.trim())
/** Moves the page's clock on (its toasts and the way back after a booking or rating are timed). */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * The pop-up counts as closed both when it is not in the document and when it is there with
 * display: none.
 */
function assessShown(): boolean {
  const popup = document.querySelector<HTMLElement>('.assess')
  return !!popup && popup.style.display !== 'none'
}

beforeEach(() => {
  // The fake clock must be in place before a page is mounted; otherwise the page's timers would
  // run on the real one and wait() could not move them.
  vi.useFakeTimers()
  // Clearing forgets the recorded calls but not what a test told a mock to answer, so the three
  // loading mocks get their defaults again below. Booking and rating have no default: a test that
  // sends one sets its answer first.
  vi.clearAllMocks()
  // button() and assessShown() look through the whole document, so elements left by an earlier
  // test could be mistaken for the current page's.
  document.body.innerHTML = ''
  mocks.getFireAlertDetail.mockResolvedValue(riskAt('TO_PROCESS'))
  mocks.selectFaultFixTaskById.mockResolvedValue(ok({ selectFaultFixTaskByCriteria: [{ id: 81003 }] }))
  mocks.selectFaultFixTaskAndContentById.mockResolvedValue(ok({ selectFaultFixTaskAndContentById: JOB }))
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that timers a page cancels
  // on unmount belong to the clock that created them.
  unmountPages()
  vi.useRealTimers()
})

describe('hidden-risk detail: what it shows', () => {
  it('loads the risk once; a transferred risk keeps the staff bar with both buttons disabled', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('TRANSFERRED_TO_MAINTENANCE'))
    await open(StaffDetail, STAFF)
    expect(mocks.getFireAlertDetail).toHaveBeenCalledWith('32', '72001')
    expect(headings()).toEqual(['现场照片'])
    expect([button('预约维保')!.disabled, button('隐患整改')!.disabled]).toEqual([true, true])
    // Showing the page a second time must not load the risk again: the count stays at the one call
    // made on opening.
    await page!.show()
    expect(mocks.getFireAlertDetail).toHaveBeenCalledTimes(1)
    expect(mocks.selectFaultFixTaskById).not.toHaveBeenCalled()
  })

  it('at MAINTENANCE_DONE shows the job cards without a bar; the job is looked up by the risk', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('MAINTENANCE_DONE'))
    await open(StaffDetail, STAFF)
    // The lookup takes two steps: the risk's id, as text, finds the task, and the task's numeric
    // id 81003 from that reply then fetches the job with its contents.
    expect(mocks.selectFaultFixTaskById).toHaveBeenCalledWith('72001')
    expect(mocks.selectFaultFixTaskAndContentById).toHaveBeenCalledWith(81003)
    expect(headings()).toEqual(['现场照片', '处置记录', '处置照片', '订单信息', '维修信息'])
    expect(button('预约维保')).toBeUndefined()
    // no rating card before the job is rated
    expect(el().querySelector('.varn-evaluate')).toBeNull()
  })

  it('a failed load shows nothing to act on', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(refused('forbidden:无权访问其他单位的数据', 'getRiskDetails'))
    await open(StaffDetail, STAFF)
    expect(el().querySelector('.risk-detail__card')).toBeNull()
    expect(button('预约维保')).toBeUndefined()
  })

  it('previews a photo alone and dials the repair phone, never "-"', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('MAINTENANCE_DONE'))
    await open(ManagerDetail, MANAGER)
    el().querySelector<HTMLElement>('.photo-tiles__photo')!.click()
    // At this status the page also has the repair photo, yet the preview gets a list with just the
    // tapped picture.
    expect(mocks.preview).toHaveBeenCalledWith(['https://oss.example/app/1.png'])
    el().querySelector<HTMLElement>('.risk-detail__phone')!.click()
    expect(mocks.dial).toHaveBeenCalledWith('13700000011')

    // The first page has to go before the second is opened, and the dial count is cleared because
    // the first half of the test has already dialled.
    page!.unmount()
    mocks.dial.mockClear()
    // The same finished job without executorMobile: the phone field then shows "-", and tapping it
    // must not dial.
    mocks.selectFaultFixTaskAndContentById.mockResolvedValue(
      ok({ selectFaultFixTaskAndContentById: { ...JOB, faultFixTask: { id: 81003, status: 'FINISHED' } } }),
    )
    await open(ManagerDetail, MANAGER)
    const phone = el().querySelector<HTMLElement>('.risk-detail__phone')!
    expect(phone.textContent).toBe('-')
    phone.click()
    expect(mocks.dial).not.toHaveBeenCalled()
  })
})

describe('hidden-risk detail: booking', () => {
  it('staff: "预约成功" and back to the list after 500 ms; a second tap meanwhile sends nothing', async () => {
    mocks.maintenanceBook.mockResolvedValue(ok({ risk2FaultFixTask: true }))
    await open(StaffDetail, STAFF)
    // Both taps come before the reply can be handled, so the single call checked below shows that
    // the page locks itself as soon as it sends.
    button('预约维保')!.click()
    button('预约维保')!.click()
    await page!.flush()
    expect(mocks.maintenanceBook).toHaveBeenCalledTimes(1)
    // The booking sends the number 72001, the type of the loaded record's _id, and not the text
    // '72001' from the query.
    expect(mocks.maintenanceBook).toHaveBeenCalledWith(72001)
    expect(mocks.toast).toHaveBeenCalledWith('预约成功', 'success')
    expect(page!.top().path).toBe(STAFF)
    // Pins the delay exactly: after 499 ms the page is still on top, and one more millisecond
    // brings back the list.
    await wait(499)
    expect(page!.top().path).toBe(STAFF)
    await wait(1)
    expect(page!.top().path).toBe(STAFF_LIST)
  })

  // Each row gives the case name, the reply, the expected toast and whether the button ends up
  // disabled. The message 'param_invalid' is what the page takes to mean that a booking exists.
  it.each([
    ['a booking that exists', refused('param_invalid', 'risk2FaultFixTask'), ['已存在预约', 'error'], true],
    [
      'another refusal',
      refused('unavailable:维保平台繁忙', 'risk2FaultFixTask'),
      ['预约失败', 'error'],
      false,
    ],
  ])('%s says so with the error icon and stays, on both pages', async (_case, answer, toast, disabled) => {
    mocks.maintenanceBook.mockResolvedValue(answer)
    for (const [component, path] of [
      [StaffDetail, STAFF],
      [ManagerDetail, MANAGER],
    ] as const) {
      // Both pages run inside one test, so beforeEach does not run between them; without clearing,
      // the second page would be checked against the first one's calls.
      mocks.toast.mockClear()
      mocks.maintenanceBook.mockClear()
      await open(component, path)
      button('预约维保')!.click()
      await page!.flush()
      // 60 ms is enough for the "已存在预约" toast, which comes 50 ms after the reply. Comparing the
      // full call list also rules out a second toast.
      await wait(60)
      expect(mocks.toast.mock.calls).toEqual([toast])
      // Makes 560 ms in all, past the 500 ms after which a successful booking would have left the
      // page.
      await wait(500)
      expect(page!.top().path).toBe(path)
      // Once the back end says a booking exists, "预约维保" is of no more use; after any other refusal it is.
      expect(button('预约维保')!.disabled).toBe(disabled)
      // A disabled button ignores the tap, so the count stays at 1; after the other refusal the
      // tap sends a second booking.
      button('预约维保')!.click()
      await page!.flush()
      expect(mocks.maintenanceBook).toHaveBeenCalledTimes(disabled ? 1 : 2)
      page!.unmount()
    }
    page = undefined
  })

  it('"已存在预约" comes 50 ms after the reply', async () => {
    mocks.maintenanceBook.mockResolvedValue(refused('param_invalid', 'risk2FaultFixTask'))
    await open(StaffDetail, STAFF)
    button('预约维保')!.click()
    await page!.flush()
    expect(mocks.toast).not.toHaveBeenCalled()
    await wait(49)
    expect(mocks.toast).not.toHaveBeenCalled()
    await wait(1)
    expect(mocks.toast).toHaveBeenCalledWith('已存在预约', 'error')
  })

  it('a booking without a reply shows nothing and can be tried again', async () => {
    // The call itself fails here, unlike a refusal, which is a reply carrying errors. The
    // rejection holds for one call, and the answer set further down serves the second tap.
    mocks.maintenanceBook.mockRejectedValueOnce(new Error('offline'))
    await open(StaffDetail, STAFF)
    button('预约维保')!.click()
    await page!.flush()
    expect(mocks.toast).not.toHaveBeenCalled()
    mocks.maintenanceBook.mockResolvedValue(ok({ risk2FaultFixTask: true }))
    button('预约维保')!.click()
    await page!.flush()
    expect(mocks.maintenanceBook).toHaveBeenCalledTimes(2)
    await wait(550)
    expect(page!.top().path).toBe(STAFF_LIST)
  })

  it('managers stay after a booking, and then see the risk as it now is', async () => {
    mocks.maintenanceBook.mockResolvedValue(ok({ risk2FaultFixTask: true }))
    await open(ManagerDetail, MANAGER)
    // Changed only after the page has opened with TO_PROCESS, so the new status can reach the
    // screen only if the page loads the risk again after booking.
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('TRANSFERRED_TO_MAINTENANCE'))
    button('预约维保')!.click()
    await page!.flush()
    expect(mocks.toast).toHaveBeenCalledWith('预约成功', 'success')
    await wait(550)
    expect(page!.top().path).toBe(MANAGER)
    // A transferred risk has no booking button at all for managers, whereas the staff page keeps
    // it and disables it.
    expect(button('预约维保')).toBeUndefined()
  })

  it('managers reach the real-time list', async () => {
    await open(ManagerDetail, MANAGER)
    el().querySelector<HTMLElement>('.real-time-link')!.click()
    await page!.flush()
    expect(page!.top()).toEqual({ path: '/pages/work-place/real-time/real-time', query: {} })
  })
})

describe('hidden-risk detail: rating', () => {
  it('any showAssess opens the pop-up; "提交" waits for the job; a rating stored goes back', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('MAINTENANCE_DONE'))
    // Holds back the task lookup, so the pop-up is open while the page does not yet know which job
    // to rate. A tap on "提交" in that state must send nothing.
    const held = heldReply()
    mocks.selectFaultFixTaskById.mockImplementationOnce(() => held.reply)
    mocks.assessFaultFixTaskById.mockResolvedValue(ok({ assessFaultFixTaskById: true }))
    // The value is the text 'false', and the pop-up opens all the same: what counts is that
    // showAssess is present, not what it says.
    await open(StaffDetail, STAFF, { alertId: '72001', alertType: '32', showAssess: 'false' })
    expect(assessShown()).toBe(true)
    button('提交')!.click()
    await page!.flush()
    expect(mocks.assessFaultFixTaskById).not.toHaveBeenCalled()

    held.answer(ok({ selectFaultFixTaskByCriteria: [{ id: 81003 }] }))
    await page!.flush()
    document.querySelectorAll<HTMLElement>('.assess__tag')[7].click()
    document.querySelectorAll<HTMLElement>('.assess__tag')[0].click()
    await page!.flush()
    button('提交')!.click()
    await page!.flush()
    // No score was picked and no text typed, hence 0 and ''. The job id goes out as the text
    // '81003', although the lookup returned a number.
    expect(mocks.assessFaultFixTaskById).toHaveBeenCalledWith({
      score: 0,
      labelList: ['礼貌热情', '经验丰富'],
      content: '',
      accountId: 20002,
      accountName: '李安全员',
      businessCode: 'EMERGENCY_MAINTENANCE',
      maintenanceId: '81003',
    })
    expect(mocks.toast).toHaveBeenCalledWith('评价成功', 'success')
    await wait(550)
    expect(page!.top().path).toBe(STAFF_LIST)
  })

  it('after its close icon the pop-up opens again with "去评价", keeping what was chosen', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('MAINTENANCE_DONE'))
    await open(StaffDetail, STAFF, { alertId: '72001', alertType: '32', showAssess: 'true' })
    expect(assessShown()).toBe(true)
    expect(button('去评价')).toBeUndefined()
    document.querySelectorAll<HTMLElement>('.assess__tag')[1].click()
    document.querySelector<HTMLElement>('.assess__close')!.click()
    await page!.flush()
    // The pop-up is not hidden at once after the tap on its close icon. With fake timers,
    // vi.waitFor moves the clock on at each try, so the closing can finish.
    await vi.waitFor(() => expect(assessShown()).toBe(false))
    button('去评价')!.click()
    await page!.flush()
    expect(assessShown()).toBe(true)
    expect(document.querySelectorAll('.assess__tag')[1].getAttribute('aria-pressed')).toBe('true')
  })

  it('"去评价" is offered only for a finished repair not rated yet', async () => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('MAINTENANCE_DONE'))
    // The risk stays at MAINTENANCE_DONE and the comment stays null in both rounds, so the job's
    // status alone decides whether "去评价" appears.
    for (const status of ['FINISHED', 'ASSESSED']) {
      mocks.selectFaultFixTaskAndContentById.mockResolvedValue(
        ok({ selectFaultFixTaskAndContentById: { ...JOB, faultFixTask: { ...JOB.faultFixTask, status } } }),
      )
      await open(StaffDetail, STAFF)
      expect(!!button('去评价')).toBe(status === 'FINISHED')
      page!.unmount()
    }
    page = undefined
  })

  it('without showAssess the pop-up stays closed', async () => {
    await open(StaffDetail, STAFF)
    expect(assessShown()).toBe(false)
  })

  // A rating can fail in two ways: a reply without errors whose value is false, and a null value
  // with an error. Both must end in the same toast.
  it.each([
    ['false', ok({ assessFaultFixTaskById: false })],
    ['a refusal', refused('assessed:该维保已评价', 'assessFaultFixTaskById')],
  ])('answered %s: "评价失败", the pop-up stays open with what was chosen', async (_case, answer) => {
    mocks.getFireAlertDetail.mockResolvedValue(riskAt('MAINTENANCE_DONE'))
    mocks.assessFaultFixTaskById.mockResolvedValue(answer)
    await open(StaffDetail, STAFF, { alertId: '72001', alertType: '32', showAssess: 'true' })
    document.querySelectorAll<HTMLElement>('.assess__tag')[2].click()
    await page!.flush()
    button('提交')!.click()
    await page!.flush()
    expect(mocks.toast).toHaveBeenCalledWith('评价失败', 'error')
    // A stored rating is back at the list by this time, so still being on the detail page shows
    // that no return was scheduled.
    await wait(550)
    expect(page!.top().path).toBe(STAFF)
    expect(assessShown()).toBe(true)
    expect(document.querySelectorAll('.assess__tag')[2].getAttribute('aria-pressed')).toBe('true')
    // A failure must release the button again: this second tap brings the count to 2.
    button('提交')!.click()
    await page!.flush()
    expect(mocks.assessFaultFixTaskById).toHaveBeenCalledTimes(2)
  })
})
