/** The managers' duty pages on the real frame: the plan list, the plan form and the day records. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply, pageQueries } from '@/shell/frame/pageQueries.testkit'
import type { DutyPlan } from '@/services/duty'
import PlanList from './duty-plan-list.vue'
import NewPlan from './new-plan.vue'
import Records from './duty-record-list.vue'

/**
 * Created before the lifted vi.mock factories run, so those can refer to the spies. One object
 * holds them all, and vi.clearAllMocks wipes their calls between tests.
 */
const svc = vi.hoisted(() => ({
  getPagingDutyPlayList: vi.fn(),
  deleteDutyPlan: vi.fn(),
  getDutyPlayDetailById: vi.fn(),
  newDutyPlan: vi.fn(),
  updateDutyPlan: vi.fn(),
  getGroupDutyTaskList: vi.fn(),
  getDailinfo: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/services/duty', () => ({
  getPagingDutyPlayList: svc.getPagingDutyPlayList,
  deleteDutyPlan: svc.deleteDutyPlan,
  getDutyPlayDetailById: svc.getDutyPlayDetailById,
  newDutyPlan: svc.newDutyPlan,
  updateDutyPlan: svc.updateDutyPlan,
  getGroupDutyTaskList: svc.getGroupDutyTaskList,
}))
vi.mock('@/services/alarm', () => ({ getDailinfo: svc.getDailinfo }))
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => svc.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(async () => {}),
}))

const LIST = '/pages/work-place/duty-plan/admin/duty-plan-list'
const FORM = '/pages/work-place/duty-plan/admin/new-plan'
const RECORDS = '/pages/work-place/duty-plan/admin/duty-record-list'

/**
 * Takes the month from 1, unlike Date, so local(2024, 3, 5) is 5 March. An hour of 24 is not
 * needed: the next day is written out instead.
 */
const local = (y: number, m: number, d: number, h = 0, i = 0) => new Date(y, m - 1, d, h, i).getTime()
const gql = graphqlReply
const held = heldReply

const ROOMS = [
  { fcr_code: 'FCR-1', fcr_name: '1号楼消防控制室' },
  { fcr_code: 'FCR-2', fcr_name: '2号楼消防控制室' },
]
/**
 * `shifts` are pairs of start and end hours, numbered from 1, and their count becomes the
 * frequency. The moments lie on 1 January 2024, so a form test can tell whether saving moved them
 * to another day. For [20, 8] the end falls before the start on that same date.
 */
const plan = (id: number, shifts: Array<[number, number]>, room = 'FCR-2'): DutyPlan => ({
  id,
  name: `计划${id}`,
  ownerCode: 'TLV-DEMO-001',
  fireControlRoomCode: room,
  fireControlRoomName: room === 'FCR-2' ? '2号楼消防控制室' : '旧消控室',
  status: 1,
  createTime: 0,
  updateTime: 0,
  cycledConfig: {
    unit: 1,
    frequency: shifts.length,
    cycledMomentList: shifts.map(([start, end], i) => ({
      currentFrequency: i + 1,
      startMoment: local(2024, 1, 1, start),
      endMoment: local(2024, 1, 1, end),
    })),
  },
})

let page: MountedPage | undefined
/**
 * Given a function and not the page itself, since `page` is still undefined here and each test
 * assigns a new one.
 */
const { el, all, texts, byText, tap } = pageQueries(() => page!)
/**
 * The form is opened with the list beneath it, so a test can see where the page returns to after
 * saving. The other pages get no stack of their own.
 */
async function open(component: object, path: typeof LIST | typeof FORM | typeof RECORDS, query = {}) {
  page = await mountPage(component, path, query, {
    user: { orgCode: 'TLV-DEMO-001' },
    under: path === FORM ? ['/pages/index/index', LIST] : undefined,
  })
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // Default replies for the form: two rooms and successful saves. They are set again each time
  // because clearing the mocks keeps replies, so one set by an earlier test would otherwise carry
  // over.
  svc.getDailinfo.mockResolvedValue(gql({ queryDialInfo: ROOMS }))
  svc.newDutyPlan.mockResolvedValue(gql({ createDutyPlan: true }))
  svc.updateDutyPlan.mockResolvedValue(gql({ updateDutyPlan: true }))
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('duty plan list', () => {
  const pages = () => svc.getPagingDutyPlayList.mock.calls.map(([search]) => search.pageNo)

  it('"暂无值班计划" without plans, and the pull-down spinner stops', async () => {
    // A null paging object, not an empty array: the page has to take it as no plans, and the
    // pull-down must still end.
    svc.getPagingDutyPlayList.mockResolvedValue(gql({ pagingDutyPlan: null }))
    const p = await open(PlanList, LIST)
    expect(texts('.empty__text')).toEqual(['暂无值班计划'])
    await p.pullDown()
    expect(p.refreshing()).toBe(false)
  })

  it('one card per plan with "班次<n>" lines; the links lead on', async () => {
    svc.getPagingDutyPlayList.mockResolvedValue(
      gql({
        pagingDutyPlan: {
          total: 1,
          data: [
            plan(5, [
              [8, 20],
              [20, 8],
              [0, 0],
            ]),
          ],
        },
      }),
    )
    const p = await open(PlanList, LIST)
    expect(svc.getPagingDutyPlayList).toHaveBeenCalledWith({ ownerCode: 'TLV-DEMO-001', pageNo: 1 })
    expect(texts('.duty-plan-card__room')).toEqual(['2号楼消防控制室'])
    // Label and hours are joined without a space, so "班次108:00~20:00" is shift 1 from 08:00. Shift
    // 2 crosses midnight and shift 3 is 0 to 0; both are shown as stored, unsorted.
    expect(texts('.duty-plan-card__shift')).toEqual([
      '班次108:00~20:00',
      '班次220:00~08:00',
      '班次300:00~00:00',
    ])
    await tap(all('.duty-plan-card')[0])
    expect(p.top()).toEqual({ path: FORM, query: { id: '5' } })
    // Goes back to the list before each further tap, since the next link must be opened from
    // there.
    await p.back()
    await tap(document.querySelector<HTMLElement>('.floating-add')!)
    expect(p.top()).toEqual({ path: FORM, query: {} })
    await p.back()
    await p.titleButtonTap(0)
    expect(p.top().path).toBe(RECORDS)
  })

  it('deletes after "确定" once, whatever the reply, and starts again from page 1; "再考虑一下" keeps it', async () => {
    // Page 1 holds ids 0 to 9 and page 2 ids 0 and 1, twelve cards in all, which matches the
    // total. The card at index 1 therefore has id 1, the one the deletion below expects.
    svc.getPagingDutyPlayList.mockImplementation(async ({ pageNo }: { pageNo: number }) =>
      gql({
        pagingDutyPlan: {
          total: 12,
          data: Array.from({ length: pageNo === 1 ? 10 : 2 }, (_, i) => plan(i, [[8, 9]])),
        },
      }),
    )
    const p = await open(PlanList, LIST)
    await p.reachBottom()
    expect(pages()).toEqual([1, 2])
    // Index 11 is the last card and exists because page 2 was loaded; its delete is then
    // cancelled.
    await tap(all('.swipe-row__button')[11])
    expect(texts('.duty-confirm__text p', document)).toEqual(['删除后将不再生成值班任务，', '确定要删除吗？'])
    await tap(byText('.van-button', '再考虑一下'))
    // The dialog stays in the document after cancelling and is just hidden, so its style is
    // checked and not its absence.
    expect(document.querySelector<HTMLElement>('.duty-confirm')!.style.display).toBe('none')
    expect(svc.deleteDutyPlan).not.toHaveBeenCalled()

    // A held reply keeps the deletion unanswered until `answer` is called, which leaves time for a
    // second tap on the same button.
    const deletion = held()
    svc.deleteDutyPlan.mockReturnValue(deletion.reply)
    await tap(all('.swipe-row__button')[1])
    // Plain clicks with no flush between them: both arrive before the page can render again, so it
    // takes more than a re-rendered dialog to hold back the second request.
    byText('.van-button', '确定')!.click()
    byText('.van-button', '确定')!.click()
    await p.flush()
    // The back end refuses because the plan no longer exists, and the list still reloads. The page
    // numbers [1, 2, 1] show that it starts over instead of asking for page 2 or 3.
    deletion.answer(gql({ deleteDutyPlan: null }, [{ message: 'not_found:值班计划不存在' }]))
    await p.flush()
    expect(svc.deleteDutyPlan).toHaveBeenCalledTimes(1)
    expect(svc.deleteDutyPlan).toHaveBeenCalledWith(1)
    expect(pages()).toEqual([1, 2, 1])
  })
})

describe('duty plan form', () => {
  beforeEach(() => {
    // Saving puts the shift times on the current date, so the date is fixed to 5 March 2024. The
    // 14:20 must not show up in the moments sent.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 14, 20))
  })
  // Leaves out the text field for the name, so index 0 is the room, index 1 the number of shifts,
  // and start and end times follow in pairs.
  const values = () => texts('.van-cell:not(.van-field) .van-cell__value')
  // Opens the picker by tapping the cell, looks up the option's position in the popup, and
  // confirms with that index, since the picker's values here are indexes. An option that is not
  // listed would be confirmed as -1.
  const choose = async (cell: string, option: string) => {
    await tap(byText('.van-cell__title', cell, el())!.parentElement!)
    const popup = document.querySelector('.van-popup--bottom')!
    const index = texts('.van-picker-column__item', popup).indexOf(option)
    page!.wrapper.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: [index] })
    await page!.flush()
  }
  // Confirms the way the time picker does, with hour and minute as separate strings: "20:00"
  // becomes ["20", "00"].
  const pickTime = async (cell: string, time: string) => {
    await tap(byText('.van-cell__title', cell, el())!.parentElement!)
    page!.wrapper
      .findComponent({ name: 'VanTimePicker' })
      .vm.$emit('confirm', { selectedValues: time.split(':') })
    await page!.flush()
  }
  const typeName = async (name: string) => {
    const input = el().querySelector('input')!
    input.value = name
    input.dispatchEvent(new Event('input'))
    await page!.flush()
  }
  const submit = () => tap(byText('.van-button', '确定', el()))

  it('asks for a name and a room before sending; chains the shifts; sends them on the day of saving', async () => {
    const p = await open(NewPlan, FORM)
    expect(p.title()).toBe('新增值班')
    expect(values().slice(0, 2)).toEqual(['请选择', '一天1班'])
    await submit()
    await typeName('夜班')
    await submit()
    // The first attempt lacks both name and room and the second just the room, yet both get the
    // same toast: the room is asked for first.
    expect(svc.toast.mock.calls).toEqual([['请选择消控室名称'], ['请选择消控室名称']])
    expect(svc.newDutyPlan).not.toHaveBeenCalled()

    await choose('消控室名称：', '1号楼消防控制室')
    await choose('制定班次：', '一天3班')
    await pickTime('班次1结束时间：', '20:00')
    // This pick must not take hold. A later shift begins where the one before ends, so shift 2
    // keeps 20:00 from shift 1 and the 09:00 appears nowhere in the values below.
    await pickTime('班次2开始时间：', '09:00')
    await pickTime('班次2结束时间：', '08:00')
    await pickTime('班次3结束时间：', '24:00')
    expect(values()).toEqual([
      '1号楼消防控制室',
      '一天3班',
      '00:00',
      '20:00',
      '20:00',
      '08:00',
      '08:00',
      '24:00',
    ])
    await submit()
    // All moments are on the day of saving, 5 March. Picking 24:00 gives midnight of 6 March,
    // while the 08:00 that ends shift 2 stays on the 5th although that shift starts at 20:00.
    expect(svc.newDutyPlan).toHaveBeenCalledWith({
      ownerCode: 'TLV-DEMO-001',
      name: '夜班',
      fireControlRoomCode: 'FCR-1',
      fireControlRoomName: '1号楼消防控制室',
      cycledConfig: {
        unit: 1,
        frequency: 3,
        cycledMomentList: [
          { currentFrequency: 1, endMoment: local(2024, 3, 5, 20), startMoment: local(2024, 3, 5) },
          { currentFrequency: 2, endMoment: local(2024, 3, 5, 8), startMoment: local(2024, 3, 5, 20) },
          { currentFrequency: 3, endMoment: local(2024, 3, 6), startMoment: local(2024, 3, 5, 8) },
        ],
      },
    })
    expect(p.top().path).toBe(LIST)
  })

  it('opens a saved plan as stored, titled "更新计划", and saves it with its id on today’s date', async () => {
    // Stored on 1 January with an end hour of 0. It must open as 00:00, not 24:00, and go back as
    // the first moment of 5 March, so the two ways of writing midnight differ by a day.
    svc.getDutyPlayDetailById.mockResolvedValue(
      gql({
        getDutyPlanDetail: plan(5, [
          [8, 16],
          [16, 0],
        ]),
      }),
    )
    const p = await open(NewPlan, FORM, { id: '5' })
    // The id comes from the page's query, so it is the string "5" both when reading and when
    // saving, though the stored plan has the number 5.
    expect(svc.getDutyPlayDetailById).toHaveBeenCalledWith('5')
    expect(p.title()).toBe('更新计划')
    expect(values()).toEqual(['2号楼消防控制室', '一天2班', '08:00', '16:00', '16:00', '00:00'])
    await submit()
    expect(svc.updateDutyPlan).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '5',
        name: '计划5',
        fireControlRoomCode: 'FCR-2',
        cycledConfig: expect.objectContaining({
          frequency: 2,
          cycledMomentList: [
            { currentFrequency: 1, endMoment: local(2024, 3, 5, 16), startMoment: local(2024, 3, 5, 8) },
            { currentFrequency: 2, endMoment: local(2024, 3, 5), startMoment: local(2024, 3, 5, 16) },
          ],
        }),
      }),
    )
  })

  it('a plan whose room is gone shows "请选择" and is saved only once a room is chosen', async () => {
    // FCR-GONE is not among the two rooms of the default reply, so the stored name must not be
    // shown as if it could still be chosen.
    svc.getDutyPlayDetailById.mockResolvedValue(gql({ getDutyPlanDetail: plan(5, [[8, 16]], 'FCR-GONE') }))
    await open(NewPlan, FORM, { id: '5' })
    expect(values()[0]).toBe('请选择')
    await submit()
    expect(svc.toast).toHaveBeenLastCalledWith('请选择消控室名称')
    await choose('消控室名称：', '1号楼消防控制室')
    await submit()
    // Code and name both come from the newly chosen room; sending one of them from the old plan
    // would mix two rooms.
    expect(svc.updateDutyPlan).toHaveBeenCalledWith(
      expect.objectContaining({ fireControlRoomCode: 'FCR-1', fireControlRoomName: '1号楼消防控制室' }),
    )
  })

  it('an organisation without rooms cannot save; a plan that could not be read is not overwritten', async () => {
    // Two things are missing at once, the rooms and the plan. The toast after saving is about the
    // unread plan, which matters more: sending the half-empty form would replace the stored plan.
    svc.getDailinfo.mockResolvedValue(gql({ queryDialInfo: null }))
    svc.getDutyPlayDetailById.mockResolvedValue(
      gql({ getDutyPlanDetail: null }, [{ message: 'forbidden:x' }]),
    )
    await open(NewPlan, FORM, { id: '5' })
    await typeName('夜班')
    await submit()
    expect(svc.toast).toHaveBeenLastCalledWith('值班计划未能读取，请返回重试')
    expect(svc.updateDutyPlan).not.toHaveBeenCalled()
  })

  it('a plan that could not be read is no empty plan: the failure state, whose tap reads the rooms and the plan again', async () => {
    // Rejected promises stand for a lost connection, unlike the test above, where a reply arrives
    // but carries an error.
    svc.getDailinfo.mockRejectedValue(new TypeError('Failed to fetch'))
    svc.getDutyPlayDetailById.mockRejectedValue(new TypeError('Failed to fetch'))
    const p = await open(NewPlan, FORM, { id: '5' })
    // Looks the element up on each call, because it has to be gone after the retry and a kept
    // reference would not show that.
    const failed = () => p.element().querySelector<HTMLElement>('.page-layer__failed')
    expect(failed()?.textContent).toBe('加载失败，点击重试')
    svc.getDailinfo.mockResolvedValue(gql({ queryDialInfo: ROOMS }))
    svc.getDutyPlayDetailById.mockResolvedValue(gql({ getDutyPlanDetail: plan(5, [[8, 16]]) }))
    // One tap must fetch both again: the room name can be shown just when the rooms and the plan
    // have both arrived.
    await tap(failed())
    expect(failed()).toBeNull()
    expect(p.title()).toBe('更新计划')
    expect(values().slice(0, 2)).toEqual(['2号楼消防控制室', '一天1班'])
  })

  // The same text with and without an error code: what stands before the colon is cut off, and a
  // message without a colon is shown whole.
  it.each([
    ['param_invalid:计划名称已存在', '计划名称已存在'],
    ['计划名称已存在', '计划名称已存在'],
  ])('a refusal "%s" shows "%s" and keeps the form', async (message, shown) => {
    svc.newDutyPlan.mockResolvedValue(gql({ createDutyPlan: null }, [{ message }]))
    const p = await open(NewPlan, FORM)
    await typeName('夜班')
    await choose('消控室名称：', '2号楼消防控制室')
    await submit()
    expect(svc.toast).toHaveBeenLastCalledWith(shown)
    expect(p.top().path).toBe(FORM)
    // The room is still chosen after the refusal, so the user can change the name and save again.
    expect(values()[0]).toBe('2号楼消防控制室')
  })
})

describe('duty records', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 9))
  })
  const asked = () => svc.getGroupDutyTaskList.mock.calls.map(([search]) => search)
  const day = (index: number) => all('.week-day__item')[index]
  // One room with a finished shift and one with an empty list, so a room without tasks has to get
  // its card too. `name` is the plan's name, which lets a test tell a new reply from rooms shown
  // earlier.
  const groups = (name = '1号楼值班') =>
    gql({
      groupDutyTask: [
        {
          fireControlRoomCode: 'A',
          fireControlRoomName: '1号楼消防控制室',
          dutyTaskList: [
            {
              name,
              startTime: local(2024, 3, 5, 8),
              endTime: local(2024, 3, 5, 16),
              status: 1,
              result: 0,
              operatorName: '李安全员',
              operatorMobile: '13800000002',
            },
          ],
        },
        { fireControlRoomCode: 'B', fireControlRoomName: '2号楼消防控制室', dutyTaskList: [] },
      ],
    })

  it('shows the month, the days to today, and today’s rooms; a day is asked as the strip writes it', async () => {
    svc.getGroupDutyTaskList.mockResolvedValue(groups())
    // The status in the query leaves no trace in the request: the search holds nothing but owner
    // and day.
    await open(Records, RECORDS, { status: '1' })
    expect(texts('.duty-records__month')).toEqual(['3月'])
    expect(texts('.duty-records__year')).toEqual(['2024年'])
    expect(texts('.week-day__day')).toEqual(['03/01', '03/02', '03/03', '03/04', '03/05'])
    // On opening, the day is written without padding, "2024-3-5", whereas a day tapped on the
    // strip is sent as "2024-03-02". Both forms reach the service, so a comparison of days as text
    // has to allow for that.
    expect(asked()).toEqual([{ ownerCode: 'TLV-DEMO-001', dateBelongs: '2024-3-5' }])
    expect(texts('.room-card__room')).toEqual(['1号楼消防控制室', '2号楼消防控制室'])
    expect(texts('.room-card__plan')).toEqual(['1号楼值班'])
    // Date, hours, result and status run together; with result 0 and status 1 the line reads 不规范
    // and 已完成.
    expect(texts('.room-card__line')).toEqual(['2024年3月5日 08:00~16:00不规范已完成'])
    expect(texts('.room-card__operator')).toEqual(['值班人员李安全员13800000002'])

    svc.getGroupDutyTaskList.mockResolvedValue(gql({ groupDutyTask: null }))
    await tap(day(1))
    expect(asked()[1].dateBelongs).toBe('2024-03-02')
    expect(texts('.empty__text')).toEqual(['暂无值班记录'])
  })

  it('ignores taps while a day loads; a failed day is no empty day: it says so, a tap asks again', async () => {
    const first = held()
    // The first request stays unanswered, so the tap that follows falls in the loading time. It
    // must neither send a second request nor move the highlight from index 4, today.
    svc.getGroupDutyTaskList.mockReturnValueOnce(first.reply)
    await open(Records, RECORDS)
    await tap(day(0))
    expect(asked()).toHaveLength(1)
    expect(day(4).classList).toContain('week-day__item--active')
    first.answer(gql({ groupDutyTask: null }, [{ message: 'forbidden:x' }]))
    await page!.flush()
    expect(all('.room-card')).toHaveLength(0)
    expect(texts('.empty__text')).toEqual(['加载失败，点击重试'])
    svc.getGroupDutyTaskList.mockResolvedValue(groups('1号'))
    await tap(all('.duty-records__failed')[0])
    // The retry asks for the same day as the failed request, in the same unpadded form.
    expect(asked().map((s) => s.dateBelongs)).toEqual(['2024-3-5', '2024-3-5'])
    expect(texts('.room-card__plan')).toEqual(['1号'])
    expect(texts('.empty__text')).toEqual([])

    // Another day that fails shows neither the day before's rooms nor "暂无值班记录".
    svc.getGroupDutyTaskList.mockRejectedValue(new TypeError('Failed to fetch'))
    await tap(day(0))
    expect(all('.room-card')).toHaveLength(0)
    expect(texts('.empty__text')).toEqual(['加载失败，点击重试'])
    svc.getGroupDutyTaskList.mockResolvedValue(groups('2号'))
    await tap(all('.duty-records__failed')[0])
    // Skips the two requests for 5 March; the failed tap and its retry both asked for 1 March.
    expect(
      asked()
        .map((s) => s.dateBelongs)
        .slice(2),
    ).toEqual(['2024-03-01', '2024-03-01'])
    expect(texts('.room-card__plan')).toEqual(['2号'])
  })

  it('a failed show keeps the rooms of today shown before', async () => {
    svc.getGroupDutyTaskList.mockResolvedValue(groups())
    const p = await open(Records, RECORDS)
    // No data object at all, just an error. As the day is still the same, the rooms on screen
    // remain true and are better kept than replaced by the failure text.
    svc.getGroupDutyTaskList.mockResolvedValue(gql(null, [{ message: 'timeout' }]))
    await p.show()
    expect(asked()).toHaveLength(2)
    expect(texts('.room-card__room')).toEqual(['1号楼消防控制室', '2号楼消防控制室'])
    expect(texts('.empty__text')).toEqual([])
  })

  it('every show starts again on today; on the 1st the strip holds one day', async () => {
    svc.getGroupDutyTaskList.mockResolvedValue(groups())
    // Must be set before the page opens, since the strip is built from the first of the month to
    // the current date; on 1 April that is a single day.
    vi.setSystemTime(new Date(2024, 3, 1, 9))
    const p = await open(Records, RECORDS)
    expect(texts('.week-day__day')).toEqual(['04/01'])
    // The clock moves on two days while the page stays mounted. Showing it must build the strip
    // anew and ask for 3 April, not repeat the day remembered from the opening.
    vi.setSystemTime(new Date(2024, 3, 3, 9))
    await p.show()
    expect(texts('.week-day__day')).toEqual(['04/01', '04/02', '04/03'])
    expect(asked().map((s) => s.dateBelongs)).toEqual(['2024-4-1', '2024-4-3'])
  })
})
