/** The staff's duty shift list and the shift form on the real frame. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, pageQueries } from '@/shell/frame/pageQueries.testkit'
import type { PickedFile } from '@/common/lib/upload'
import type { DutyOperateRecord, DutyTaskDetail } from '@/services/duty'
import TaskList from './firecontrol-due-record.vue'
import { NO_CHECKS } from '@/components/duty-plan/dutyPlan'
import Shift from './duty-plan.vue'

/**
 * Made ahead of the lifted vi.mock factories. Upload and picture choice are replaced as well, so
 * no test reaches a real store or a file dialog.
 */
const svc = vi.hoisted(() => ({
  getpagingDutyTaskList: vi.fn(),
  getDutyTaskById: vi.fn(),
  startDutyPlan: vi.fn(),
  finishDutyPlan: vi.fn(),
  upload: vi.fn(),
  pickPictures: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/services/duty', () => ({
  getpagingDutyTaskList: svc.getpagingDutyTaskList,
  getDutyTaskById: svc.getDutyTaskById,
  startDutyPlan: svc.startDutyPlan,
  finishDutyPlan: svc.finishDutyPlan,
}))
vi.mock('@/common/lib/upload', () => ({ uploadFileToOSS: svc.upload }))
vi.mock('@/platform/picturePicker', () => ({ pickPictures: svc.pickPictures }))
vi.mock('@/platform/feedback', () => ({
  // A toast without an icon is recorded with an empty string, so success and refusal can be told
  // apart by the second argument.
  showToast: (options: { title: string; icon?: string }) => svc.toast(options.title, options.icon ?? ''),
  showLoading: vi.fn(),
  hideLoading: vi.fn(async () => {}),
}))

const LIST = '/pages/work-place/duty-plan/operate/firecontrol-due-record'
const FORM = '/pages/work-place/duty-plan/operate/duty-plan'
const ME = 20002

const gql = graphqlReply
const picked = (name: string): PickedFile => ({ path: name, size: 1, file: new Blob([name]) })
/**
 * Answers as the store would, with one address per file, in the same order and ending in the
 * file's name; that lets a test follow a photo from the pick to the request.
 */
const stored = (files: PickedFile[]) =>
  files.map((f) => ({ filePath: `https://oss.example/app/${f.path}`, name: f.path, size: 1 }))
const NONE = NO_CHECKS
/**
 * `extra` is spread last and so wins over the defaults: record(2, { reset: true }) keeps selfCheck
 * on and adds reset. Type 0 is the start record and 2 the finish record.
 */
const record = (operateType: 0 | 2, extra: Partial<DutyOperateRecord> = {}) =>
  ({
    operateType,
    ...NONE,
    selfCheck: true,
    description: '接班',
    pictureUrlList: ['https://oss.example/app/s.png'],
    ...extra,
  }) as DutyOperateRecord
const task = (status: number, operatorId: number | null, records: DutyOperateRecord[] = []) =>
  gql({
    getDutyTask: { id: 4001, status, operatorId, dutyOperateList: records } as unknown as DutyTaskDetail,
  })

let page: MountedPage | undefined
const { el, all, texts, byText, tap } = pageQueries(() => page!)
/**
 * The signed-in user has the id ME; the shift page compares it with the task's operator, so a test
 * chooses between own and foreign shift through the task alone. The list lies beneath the form for
 * the return after finishing.
 */
async function open(component: object, path: typeof LIST | typeof FORM, query = {}) {
  page = await mountPage(component, path, query, {
    user: { orgCode: 'TLV-DEMO-001', accountId: ME, displayName: '李安全员' },
    under: path === FORM ? ['/pages/index/index', LIST] : undefined,
  })
  return page
}
/**
 * Gives the on/off state of each switch in display order, or an empty list when there is no such
 * card.
 */
const switches = (card = 0) =>
  all('.shift-card')[card]
    ? all('.van-switch', all('.shift-card')[card]).map((s) => s.classList.contains('van-switch--on'))
    : []
const remark = (card = 0) => all('.shift-card')[card].querySelector('textarea')!
const previews = (card = 0) => all('.van-uploader__preview', all('.shift-card')[card]).length
/**
 * Takes the route of the user: the uploader opens an action sheet, and its second entry calls the
 * picker. The reply is used up by one pick, so each call must supply its own names, and the first
 * uploader on the page is the one used.
 */
async function pick(...names: string[]) {
  svc.pickPictures.mockResolvedValueOnce(names.map(picked))
  el().querySelector<HTMLElement>('.van-uploader__input-wrapper')!.click()
  await page!.flush()
  document.querySelector<HTMLElement>('.van-action-sheet__item:nth-child(2)')!.click()
  await page!.flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // The default replies are successes. A test that wants one failure uses the Once variants, after
  // which these apply again.
  svc.upload.mockImplementation(async (files: PickedFile[]) => stored(files))
  svc.startDutyPlan.mockResolvedValue(gql({ startDuty: true }))
  svc.finishDutyPlan.mockResolvedValue(gql({ finishDuty: true }))
  // Picked blobs get a fixed preview address, so the tests do not depend on the environment
  // offering object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:x')
  URL.revokeObjectURL = vi.fn()
})
afterEach(unmountPages)

describe('duty shift list', () => {
  it('shows room, plan, start, status and operator (none before the start); a tap passes the code on', async () => {
    const row = (id: number, status: number) => ({
      id,
      name: '1号楼值班',
      fireControlRoomName: '1号楼消防控制室',
      status,
      startTime: new Date(2024, 2, 5, 8, 5).getTime(),
      operatorName: '李安全员',
    })
    // Status 7 is deliberately outside the known -1, 0 and 1. Page 1 has four rows and page 2 the
    // fifth, which completes the total of 5.
    svc.getpagingDutyTaskList.mockImplementation(async ({ pageNo }: { pageNo: number }) =>
      gql({
        pagingDutyTask: {
          total: 5,
          data: pageNo === 1 ? [row(1, -1), row(2, 0), row(3, 1), row(4, 7)] : [row(5, 1)],
        },
      }),
    )
    const p = await open(TaskList, LIST, { status: '0' })
    // The list is opened with a status, but the request carries the owner and page alone.
    expect(svc.getpagingDutyTaskList).toHaveBeenCalledWith({ ownerCode: 'TLV-DEMO-001', pageNo: 1 })
    expect(texts('.duty-tasks__header', document)).toEqual(['值班记录'])
    // The unknown status 7 falls back to the label and colour of a shift not started.
    expect(all('.task-card__status').map((s) => [s.textContent?.trim(), s.classList[1]])).toEqual([
      ['待值班', 'text-danger'],
      ['值班中', 'text-primary'],
      ['已完成', 'text-warning'],
      ['待值班', 'text-danger'],
    ])
    // Each row carries an operator name, yet the one with status -1 hides it. The fallback does
    // not go that far: status 7 shows the label of -1 but keeps the operator line.
    expect(all('.task-card').map((c) => texts('.task-card__line', c))).toEqual([
      ['2024年03月05天 08:05'],
      ['2024年03月05天 08:05', '值班人员：李安全员'],
      ['2024年03月05天 08:05', '值班人员：李安全员'],
      ['2024年03月05天 08:05', '值班人员：李安全员'],
    ])
    // The first reach loads page 2; the other two find 5 of 5 rows and ask for nothing.
    for (let i = 0; i < 3; i++) await p.reachBottom()
    expect(svc.getpagingDutyTaskList.mock.calls.map(([s]) => s.pageNo)).toEqual([1, 2])
    await tap(all('.task-card')[3])
    expect(p.top()).toEqual({ path: FORM, query: { id: '4', status: '7' } })
  })
})

describe('duty shift: starting', () => {
  it('opened as not started asks nothing and shows one empty start card', async () => {
    await open(Shift, FORM, { id: '4001', status: '-1' })
    // A shift not started has no records to read, so the status in the query is enough to build
    // the empty card.
    expect(svc.getDutyTaskById).not.toHaveBeenCalled()
    expect(texts('.shift-card__title')).toEqual(['开始值班记录'])
    expect(switches()).toEqual([false, false, false, false, false, false, false])
    expect(remark().value).toBe('')
    expect(previews()).toBe(0)
    expect(texts('.van-button', el())).toEqual(['开始值班'])
  })

  it('asks first, stores the photos, sends the start once, then stays for the finish', async () => {
    const p = await open(Shift, FORM, { id: '4001', status: '-1' })
    // Index 0 is selfCheck and index 6 environment, as the request further down shows; the order
    // of the switches is thus part of what is tested.
    await tap(all('.van-switch')[0])
    await tap(all('.van-switch')[6])
    remark().value = '接班正常'
    remark().dispatchEvent(new Event('input'))
    await pick('a.png', 'b.png')
    expect(previews()).toBe(2)

    await tap(byText('.van-button', '开始值班', el()))
    expect(texts('.duty-confirm__text p', document)).toEqual(['确定开始值班吗？', '确认后将不可取消！'])
    await tap(byText('.van-button', '再考虑一下'))
    expect(svc.startDutyPlan).not.toHaveBeenCalled()

    await tap(byText('.van-button', '开始值班', el()))
    // Three clicks with no flush between them, two on confirm and one on the start button behind
    // it. Upload and start must each run once, so the page has to be locked before the upload is
    // awaited.
    byText('.van-button', '确定')!.click()
    byText('.van-button', '确定')!.click()
    byText('.van-button', '开始值班', el())!.click()
    await p.flush()
    expect(svc.upload).toHaveBeenCalledTimes(1)
    expect(svc.startDutyPlan).toHaveBeenCalledTimes(1)
    // The photos are sent as stored addresses, never as the picked paths, so the upload must have
    // finished before the start is sent.
    expect(svc.startDutyPlan).toHaveBeenCalledWith({
      taskId: '4001',
      operatorId: ME,
      operatorName: '李安全员',
      operatorMobile: '',
      ownerCode: 'TLV-DEMO-001',
      ...NONE,
      selfCheck: true,
      environment: true,
      pictureUrlList: ['https://oss.example/app/a.png', 'https://oss.example/app/b.png'],
      description: '接班正常',
    })
    expect(svc.toast).toHaveBeenLastCalledWith('开始任务', 'success')
    expect(p.top().path).toBe(FORM)
    expect(texts('.shift-card__title')).toEqual(['完成值班记录'])
    // The checks carry over from the start into the finish card, but remark and photos begin
    // empty.
    expect(switches()).toEqual([true, false, false, false, false, false, true])
    expect([remark().value, previews()]).toEqual(['', 0])

    // Finishing without changes sends the same switches, no remark and no photos, then goes back.
    await tap(byText('.van-button', '完成值班提交', el()))
    expect(svc.finishDutyPlan).toHaveBeenCalledWith({
      taskId: '4001',
      operatorId: ME,
      operatorName: '李安全员',
      ownerCode: 'TLV-DEMO-001',
      ...NONE,
      selfCheck: true,
      environment: true,
      pictureUrlList: [],
      description: '',
    })
    // Starting stayed on the form; finishing is the last step and returns to the list beneath it.
    expect(p.top().path).toBe(LIST)
  })

  it('a failed upload sends nothing; a refused start keeps everything and can be tried again', async () => {
    const p = await open(Shift, FORM, { id: '4001', status: '-1' })
    await pick('a.png')
    // Fails once; the next upload is answered by the default again, so the second attempt gets as
    // far as the start request.
    svc.upload.mockRejectedValueOnce(new Error('offline'))
    await tap(byText('.van-button', '开始值班', el()))
    await tap(byText('.van-button', '确定'))
    expect(svc.startDutyPlan).not.toHaveBeenCalled()
    svc.startDutyPlan.mockResolvedValueOnce(
      gql({ startDuty: null }, [{ message: 'state_invalid:值班已开始' }]),
    )
    await tap(byText('.van-button', '开始值班', el()))
    await tap(byText('.van-button', '确定'))
    expect(svc.toast).toHaveBeenLastCalledWith('值班已开始', '')
    // The refusal leaves the start card and its photo in place, so the third attempt needs no new
    // input.
    expect([texts('.shift-card__title'), previews()]).toEqual([['开始值班记录'], 1])
    await tap(byText('.van-button', '开始值班', el()))
    await tap(byText('.van-button', '确定'))
    // Three attempts but two start requests: the first ended at the upload.
    expect(svc.startDutyPlan).toHaveBeenCalledTimes(2)
    expect(p.top().path).toBe(FORM)
  })
})

describe('duty shift: a shift already under way', () => {
  it('opened from a message (id only) reads the task and uses its status', async () => {
    // Without a status in the query the page cannot know which card to build, so it has to read
    // the task first; -1 there leads to the start button.
    svc.getDutyTaskById.mockResolvedValue(task(-1, null))
    await open(Shift, FORM, { id: '4001' })
    expect(svc.getDutyTaskById).toHaveBeenCalledWith('4001')
    expect(texts('.van-button', el())).toEqual(['开始值班'])
  })

  it('on duty: the end card has the start’s checks and remark but not its photos', async () => {
    // The operator is ME and the status 0, so the finish card is offered. It takes checks and
    // remark from the start record, whereas a start made on the page itself leaves the remark
    // empty.
    svc.getDutyTaskById.mockResolvedValue(task(0, ME, [record(0)]))
    await open(Shift, FORM, { id: '4001', status: '0' })
    expect(texts('.shift-card__title')).toEqual(['完成值班记录'])
    expect(switches()).toEqual([true, false, false, false, false, false, false])
    expect([remark().value, previews()]).toEqual(['接班', 0])
    expect(texts('.van-button', el())).toEqual(['完成值班提交'])
  })

  it('someone else’s shift is shown read-only, says why, and offers no way to finish it', async () => {
    // Any operator id other than ME will do. The shift is under way, but the start record is shown
    // in place of a finish card, and its photo with it.
    svc.getDutyTaskById.mockResolvedValue(task(0, 20005, [record(0)]))
    await open(Shift, FORM, { id: '4001', status: '0' })
    expect(texts('.shift-card__title')).toEqual(['开始值班记录'])
    expect(previews()).toBe(1)
    expect(all('.van-switch--disabled')).toHaveLength(7)
    expect(remark().disabled).toBe(true)
    expect(texts('.van-button', el())).toEqual([])
    expect(texts('.duty-shift__notice')).toEqual(['仅本班次的值班人员可完成值班'])
    // Taps a disabled switch to show that it is more than a look: the value must stay off.
    await tap(all('.van-switch')[1])
    expect(switches()[1]).toBe(false)
  })

  it('finished: both records read-only with their photos; a missing finish record is an empty card', async () => {
    // The finish record adds `reset` to the default selfCheck, which gives the switches 0 and 2 of
    // the second card; different remarks show that each record lands in its own card.
    svc.getDutyTaskById.mockResolvedValue(
      task(1, ME, [record(0), record(2, { description: '交班', reset: true })]),
    )
    const p = await open(Shift, FORM, { id: '4001', status: '1' })
    expect(texts('.shift-card__title')).toEqual(['开始值班记录', '完成值班记录'])
    expect([remark(0).value, remark(1).value]).toEqual(['接班', '交班'])
    expect([previews(0), previews(1)]).toEqual([1, 1])
    expect(switches(1)).toEqual([true, false, true, false, false, false, false])
    expect(texts('.van-button', el())).toEqual([])
    expect(texts('.duty-shift__notice')).toEqual([])
    // Takes the first page away before the second case opens, so the queries that search the page
    // find one form and not two.
    p.unmount()

    // Finished, but with no record of type 2. The second card must not borrow the checks of the
    // start, as the card of a running shift does.
    svc.getDutyTaskById.mockResolvedValue(task(1, ME, [record(0)]))
    await open(Shift, FORM, { id: '4001', status: '1' })
    expect(switches(1)).toEqual([false, false, false, false, false, false, false])
    // a read-only card without a remark says 无 instead of showing the prompt as if it were the note
    expect(previews(1)).toBe(0)
    expect(all('.shift-card')[1].querySelector('textarea')).toBeNull()
    expect(all('.shift-card')[1].querySelector('.shift-card__remark--none')?.textContent).toBe('无')
    expect(all('.shift-card')[1].textContent).not.toContain('请输入备注信息')
  })

  it('a task that cannot be read offers nothing to send', async () => {
    // The query says status 0, for which the finish button would normally be offered. Without the
    // task nobody knows whose shift it is, so there must be no button at all.
    svc.getDutyTaskById.mockResolvedValue(gql({ getDutyTask: null }, [{ message: 'forbidden:x' }]))
    await open(Shift, FORM, { id: '4001', status: '0' })
    expect(texts('.van-button', el())).toEqual([])
  })
})
