/** The routine-maintenance pages on the real frame: the list's tabs, filters, search and pages, the staff detail's rating and report, the report page and the records. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import StaffList from './operate/list.vue'
import StaffDetails from './operate/details.vue'
import AdminDetails from './admin/details.vue'
import { zoomAllowed } from '@/common/viewport'
import Report from './report.vue'
import Record from './record.vue'

/**
 * Created in vi.hoisted because the vi.mock factories below run before the imports and need these
 * functions to exist already.
 */
const mocks = vi.hoisted(() => ({
  paging: vi.fn(),
  detail: vi.fn(),
  exportReport: vi.fn(),
  comment: vi.fn(),
  records: vi.fn(),
  toast: vi.fn(),
  readsInPage: vi.fn(() => true),
  openReportInViewer: vi.fn(),
  saveReport: vi.fn(),
  openSavedReport: vi.fn(),
}))
vi.mock('@/services/maintenance', () => ({
  pagingRoutineMaintenance: mocks.paging,
  routineMaintenanceDetail: mocks.detail,
  exportReport: mocks.exportReport,
  commentRoutineMaintenance: mocks.comment,
  listRoutineMaintenanceReportRecord: mocks.records,
  listRoutineMaintenanceItem: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  // The toast's options are flattened into title and icon, with an empty string for a missing
  // icon, so tests can compare two plain strings.
  showToast: ({ title, icon }: { title: string; icon?: string }) => mocks.toast(title, icon ?? ''),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/reportFiles', () => ({
  readsInPage: mocks.readsInPage,
  openReportInViewer: mocks.openReportInViewer,
  saveReport: mocks.saveReport,
  openSavedReport: mocks.openSavedReport,
}))

const LIST = '/pages/work-place/routine-maintenance/operate/list'
const DETAILS = '/pages/work-place/routine-maintenance/operate/details'
const REPORT = '/pages/work-place/routine-maintenance/report'
const PDF = 'http://127.0.0.1:8787/static/maintenance-reports/0123.pdf'
const reply = (field: string, value: unknown) => graphqlReply({ [field]: value })
/**
 * The extra fields are spread last and so override the defaults. With the default empty reportUrl,
 * the page has to request a report before it can open one.
 */
const task = (status: string, extra: Record<string, unknown> = {}) =>
  reply('routineMaintenanceDetail', { id: 82005, code: 'RM-82005', status, reportUrl: '', ...extra })

let page: MountedPage | undefined
const el = () => page!.element()
const user = { orgCode: 'TLV-DEMO-001', accountId: 20002, displayName: '李安全员' }
/**
 * The whole document is searched, because pop-ups may be rendered outside the page's own element.
 * The first button whose trimmed text matches exactly is clicked, and a missing button throws and
 * fails the test.
 */
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.van-button')]
    .find((b) => b.textContent?.trim() === text)!
    .click()
  await page!.flush()
}
/**
 * A closed pop-up can stay in the document with display none, so finding its text is not enough
 * and the style is checked too.
 */
const assessShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some(
    (p) => p.textContent?.includes('评价维保') && p.style.display !== 'none',
  )

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // The Android test switches this to false, so it is set back here for the tests that follow.
  mocks.readsInPage.mockReturnValue(true)
})
afterEach(unmountPages)

describe('routine-maintenance list', () => {
  it('asks for INIT first, waits with the tabs while a list loads, and asks for every status under "全部"', async () => {
    let release: () => void = () => {}
    mocks.paging.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Each request replaces release, so calling it answers the latest request. That is why
          // it is called again after the second tab click.
          release = () => resolve(reply('pagingRoutineMaintenance', { total: 0, data: [] }))
        }),
    )
    page = await mountPage(StaffList, LIST, { isToday: 'true' }, { user })
    const tabs = () => [...el().ownerDocument.querySelectorAll<HTMLElement>('.nav-tabs__item')]
    expect(document.querySelector('.nav-tabs--disabled')).not.toBeNull()
    // This click lands while the first list is still loading and must be ignored, which the
    // unchanged call count shows. The same click after the reply does send a request.
    tabs()[4].click()
    await page.flush()
    expect(mocks.paging).toHaveBeenCalledTimes(1)
    release()
    await page.flush()
    expect(document.querySelector('.nav-tabs--disabled')).toBeNull()
    tabs()[4].click()
    await page.flush()
    release()
    await page.flush()
    const [first, all] = mocks.paging.mock.calls
    expect(first.slice(0, 3)).toEqual([1, 20, ['INIT']])
    expect(first[4]).toBeTypeOf('number') // today's start and end
    // A full day is 86,400,000 ms, so a range from 00:00:00.000 to 23:59:59.999 spans one
    // millisecond less.
    expect(first[5] - first[4]).toBe(86_399_999)
    // Every status is asked for by sending null, not by listing the statuses.
    expect(all[2]).toBeNull()
    expect(all[9]).toBe('TLV-DEMO-001')
  })

  it('"去评价" on a finished task of the staff list opens the staff detail', async () => {
    mocks.paging.mockResolvedValue(
      reply('pagingRoutineMaintenance', {
        total: 1,
        data: [{ id: 82005, status: 'FINISHED', title: '月度维保' }],
      }),
    )
    page = await mountPage(StaffList, LIST, {}, { user })
    // Without isToday in the address the start of the range is null, so the list is not limited to
    // today.
    expect(mocks.paging.mock.calls[0][4]).toBeNull()
    await tap('去评价')
    expect(page.top()).toEqual({ path: DETAILS, query: { id: '82005', taskStatus: 'FINISHED' } })
  })
})

describe('routine-maintenance list: filters, search and pages', () => {
  const tasks = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: 82100 + i,
      status: 'INIT',
      title: '月度维保',
      businessOwnerName: `业主${i + 1}`,
    }))
  /** Pages of twenty over `all`; while `hold` is set, replies wait for `answer()`. */
  let hold = false
  let waiting: Array<() => void> = []
  // splice(0) empties the queue as it hands over the waiting replies, so a later call answers only
  // requests made since.
  const answer = async () => {
    for (const release of waiting.splice(0)) release()
    await page!.flush()
  }
  // Pages are cut from the full list: page 3 of 45 tasks is slice(40, 60), which yields the last
  // 5. The hold flag is read when a request arrives, so changing it does not affect requests
  // already made.
  function serve(all: ReturnType<typeof tasks>) {
    mocks.paging.mockImplementation((pageNo: number, pageSize: number) => {
      const value = reply('pagingRoutineMaintenance', {
        total: all.length,
        data: all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
      })
      return hold ? new Promise((resolve) => waiting.push(() => resolve(value))) : Promise.resolve(value)
    })
  }
  const cards = () => el().querySelectorAll('.list-card').length
  /** pageNo, keyword, plan type and timeliness of each request. */
  const asked = () =>
    mocks.paging.mock.calls.map(([pageNo, , , keyword, , , , planType, timeliness]) => ({
      pageNo,
      keyword,
      planType,
      timeliness,
    }))
  const picker = (index: number) => el().querySelectorAll<HTMLElement>('.filter-picker')[index]
  // Cascaders of other pickers may still be in the document, so the last one is taken as the one
  // just opened. Its title is returned so that the caller can check which picker it belongs to.
  async function choose(index: number, text: string) {
    picker(index).querySelector<HTMLElement>('.filter-picker__control')!.click()
    await page!.flush()
    const popup = [...document.querySelectorAll('.van-cascader')].at(-1)!
    const option = [...popup.querySelectorAll<HTMLElement>('.van-cascader__option')].find(
      (o) => o.textContent?.trim() === text,
    )!
    option.click()
    await page!.flush()
    return popup.querySelector('.van-cascader__title')?.textContent?.trim()
  }
  async function clear(index: number) {
    picker(index).querySelector<HTMLElement>('.filter-picker__clear')!.click()
    await page!.flush()
  }
  const searchBox = () => el().querySelector<HTMLInputElement>('.common-list-search input')!
  // Assigning value in the DOM does not tell Vue about the change, so the input event has to be
  // dispatched by hand. The flush before the click lets the page take in the text before the
  // search starts.
  async function search(text: string) {
    searchBox().value = text
    searchBox().dispatchEvent(new Event('input'))
    await page!.flush()
    el().querySelector<HTMLElement>('.common-list-search__action')!.click()
    await page!.flush()
  }

  // Both variables belong to the describe block and outlive a test, so a leftover hold would leave
  // the next test's first list unanswered.
  beforeEach(() => {
    hold = false
    waiting = []
  })

  // Timeliness 0 is a real choice although it is falsy. The row for it fails if the page treats 0
  // as no filter and sends null.
  it.each([
    [0, '计划类型', '月度计划', 'planType', 'BY_MONTH'],
    [0, '计划类型', '两年计划', 'planType', 'BY_TOW_YEAR'],
    [1, '服务及时性', '逾期', 'timeliness', 0],
    [1, '服务及时性', '正常', 'timeliness', 1],
  ] as const)(
    'picker %i "%s": "%s" clears the list and asks page 1 with %s %j; clearing it asks with none',
    async (index, title, text, field, value) => {
      serve(tasks(3))
      page = await mountPage(StaffList, LIST, {}, { user })
      expect(picker(index).textContent?.trim()).toBe(title)
      expect(cards()).toBe(3)
      // Replies are held only after the first three cards are in. The filter's request then stays
      // pending, and the empty list can be seen before its answer arrives.
      hold = true
      expect(await choose(index, text)).toBe(title)
      expect(cards()).toBe(0)
      await answer()
      expect(cards()).toBe(3)
      expect(picker(index).querySelector('.filter-picker__text')?.textContent?.trim()).toBe(text)
      // The computed key comes last and replaces the null default of the same name, so the other
      // filter is still checked to be null.
      expect(asked().at(-1)).toEqual({
        pageNo: 1,
        keyword: '',
        planType: null,
        timeliness: null,
        [field]: value,
      })

      await clear(index)
      // hold is still set, so the request made by clearing the filter also needs an explicit
      // answer.
      await answer()
      expect(asked().at(-1)).toEqual({ pageNo: 1, keyword: '', planType: null, timeliness: null })
      // One request each for the mount, the choice and the clearing; an extra reload would make it
      // four.
      expect(mocks.paging).toHaveBeenCalledTimes(3)
    },
  )

  it('the search asks page 1 with its text; a show or a pull-down empties it, and the filters and the tab stay', async () => {
    serve(tasks(3))
    page = await mountPage(StaffList, LIST, {}, { user })
    expect(searchBox().placeholder).toBe('请输入业主单位名称、维保人员')
    await choose(0, '季度计划')
    el().querySelectorAll<HTMLElement>('.nav-tabs__item')[2].click()
    await page.flush()
    // The spaces around the name are there to be trimmed: the request is expected to carry only
    // the name itself.
    await search(' 李维保 ')
    expect(asked().at(-1)).toEqual({ pageNo: 1, keyword: '李维保', planType: 'BY_QUARTER', timeliness: null })

    await page.show()
    expect(asked().at(-1)).toEqual({ pageNo: 1, keyword: '', planType: 'BY_QUARTER', timeliness: null })
    expect(searchBox().value).toBe('')
    // The third tab, chosen before the search, is still the one asked for after the show.
    expect(mocks.paging.mock.calls.at(-1)![2]).toEqual(['FINISHED'])

    // The show has just emptied the box, so a new text is needed for the pull-down to have
    // something to clear.
    await search('示范园区')
    await page.pullDown()
    expect(asked().at(-1)).toEqual({ pageNo: 1, keyword: '', planType: 'BY_QUARTER', timeliness: null })
    expect(searchBox().value).toBe('')
    expect(page.refreshing()).toBe(false)
  })

  it('45 tasks come as pages of 20, 20 and 5; a further reach of the bottom asks nothing', async () => {
    serve(tasks(45))
    page = await mountPage(StaffList, LIST, {}, { user })
    expect(cards()).toBe(20)
    await page.reachBottom()
    expect(cards()).toBe(40)
    await page.reachBottom()
    expect(cards()).toBe(45)
    // All 45 of 45 rows are loaded by now, so the recorded calls must end with page 3.
    await page.reachBottom()
    expect(mocks.paging.mock.calls.map(([pageNo, pageSize]) => [pageNo, pageSize])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ])
    // The last card holds the 45th owner, which shows that later pages are appended in order after
    // the earlier ones.
    expect(el().querySelectorAll('.list-card__title')[44].textContent).toBe('业主45')
  })
})

describe('routine-maintenance detail', () => {
  it('staff rate a finished task: the rating names the routine task, and the detail loads again', async () => {
    // The first load finds the task finished, and later loads find it assessed. The reload after
    // the rating therefore sees a status that no longer asks for one.
    mocks.detail.mockResolvedValueOnce(task('FINISHED')).mockResolvedValue(task('ASSESSED'))
    mocks.comment.mockResolvedValue(reply('commentRoutineMaintenance', true))
    page = await mountPage(StaffDetails, DETAILS, { id: '82005', taskStatus: 'FINISHED' }, { user })
    expect(assessShown()).toBe(true)
    await tap('提交')
    // The form is submitted untouched, hence the zero score and empty fields. The maintenanceId is
    // text, as in the page address, while the id in the detail reply is a number.
    expect(mocks.comment).toHaveBeenCalledWith({
      score: 0,
      labelList: [],
      content: '',
      accountId: 20002,
      accountName: '李安全员',
      businessCode: 'ROUTINE_MAINTENANCE',
      maintenanceId: '82005',
    })
    expect(mocks.toast).toHaveBeenCalledWith('评价成功', 'success')
    expect(mocks.detail).toHaveBeenCalledTimes(2)
    expect(assessShown()).toBe(false)
  })

  it('after its close icon the rating pop-up opens again with "去评价"', async () => {
    mocks.detail.mockResolvedValue(task('FINISHED'))
    page = await mountPage(StaffDetails, DETAILS, { id: '82005' }, { user })
    // The address has no taskStatus here, so the pop-up opens on the status of the loaded task
    // alone.
    expect(assessShown()).toBe(true)
    // The button is absent while the pop-up is up and must appear once it is closed, since it is
    // then the way back to the rating.
    expect(el().textContent).not.toContain('去评价')
    document.querySelector<HTMLElement>('.assess__close')!.click()
    await page.flush()
    // The pop-up may still be displayed for a moment after the click while it closes, so the check
    // is repeated until it passes.
    await vi.waitFor(() => expect(assessShown()).toBe(false))
    await tap('去评价')
    expect(assessShown()).toBe(true)
  })

  it('a refused rating keeps the pop-up open', async () => {
    mocks.detail.mockResolvedValue(task('FINISHED'))
    // The message has a code before the colon, and the toast is expected to show only the part
    // after it.
    mocks.comment.mockResolvedValue(
      graphqlReply({ commentRoutineMaintenance: null }, [{ message: 'assessed:该任务已评价' }]),
    )
    page = await mountPage(StaffDetails, DETAILS, { id: '82005' }, { user })
    await tap('提交')
    expect(mocks.toast).toHaveBeenCalledWith('评价失败：该任务已评价', 'error')
    expect(assessShown()).toBe(true)
  })

  it('managers are not asked to rate; an open task offers no report', async () => {
    mocks.detail.mockResolvedValue(task('FINISHED'))
    page = await mountPage(AdminDetails, '/pages/work-place/routine-maintenance/admin/details', {
      id: '82005',
    })
    expect(assessShown()).toBe(false)
    expect(el().textContent).toContain('查看报告')
    // The first page is taken down before the second is mounted, so the text checked next comes
    // from the open task alone.
    page.unmount()
    mocks.detail.mockResolvedValue(task('IN_PROCESS'))
    page = await mountPage(AdminDetails, '/pages/work-place/routine-maintenance/admin/details', {
      id: '82003',
    })
    expect(el().textContent).not.toContain('查看报告')
  })

  it('"查看报告" without a report asks for it once, even when tapped twice, then opens the report page', async () => {
    mocks.detail.mockResolvedValue(task('ASSESSED'))
    let produce: () => void = () => {}
    mocks.exportReport.mockImplementation(
      () => new Promise((resolve) => (produce = () => resolve(reply('exportReport', PDF)))),
    )
    page = await mountPage(AdminDetails, '/pages/work-place/routine-maintenance/admin/details', {
      id: '82005',
    })
    await tap('查看报告')
    // The second tap comes while the first request is still pending, and it must not start another
    // one.
    await tap('查看报告')
    produce()
    await page.flush()
    expect(mocks.exportReport).toHaveBeenCalledTimes(1)
    expect(page.top()).toEqual({ path: REPORT, query: { link: PDF } })

    // the address is kept: a later action does not produce it again
    await page.back()
    // The mocked detail still has an empty reportUrl, so only the address the page kept from the
    // first request can open the report now.
    await tap('查看报告')
    expect(mocks.exportReport).toHaveBeenCalledTimes(1)
    expect(page.top().path).toBe(REPORT)
  })

  it('on Android the report opens in the viewer; "下载报告" saves it, says so and opens it', async () => {
    // With in-page reading off, the report goes to the viewer instead of the report page. Both the
    // viewer and the download get a name built from the task's code.
    mocks.readsInPage.mockReturnValue(false)
    mocks.detail.mockResolvedValue(task('FINISHED', { reportUrl: PDF }))
    mocks.saveReport.mockResolvedValue({ path: 'file:///Documents/r.pdf' })
    page = await mountPage(AdminDetails, '/pages/work-place/routine-maintenance/admin/details', {
      id: '82005',
    })
    await tap('查看报告')
    expect(mocks.openReportInViewer).toHaveBeenCalledWith(PDF, '例行维保报告-RM-82005')
    await tap('下载报告')
    expect(mocks.saveReport).toHaveBeenCalledWith(PDF, '例行维保报告-RM-82005')
    expect(mocks.toast).toHaveBeenCalledWith('下载成功', 'success')
    expect(mocks.openSavedReport).toHaveBeenCalledWith({ path: 'file:///Documents/r.pdf' })
    // The task already carries a reportUrl, so neither action needs to have a report produced.
    expect(mocks.exportReport).not.toHaveBeenCalled()
  })

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['']])(
    'a report address %j is neither opened nor downloaded',
    async (address) => {
      mocks.detail.mockResolvedValue(task('FINISHED', { reportUrl: address }))
      // The same address is also returned by the export request, so it reaches the page whether it
      // comes from the task or from a newly produced report.
      mocks.exportReport.mockResolvedValue(reply('exportReport', address))
      page = await mountPage(AdminDetails, '/pages/work-place/routine-maintenance/admin/details', {
        id: '82005',
      })
      await tap('查看报告')
      await tap('下载报告')
      // In-page reading is on in this test, so opening the report would have put the report page
      // on top.
      expect(page.top().path).toBe('/pages/work-place/routine-maintenance/admin/details')
      expect(mocks.saveReport).not.toHaveBeenCalled()
      expect(mocks.toast).not.toHaveBeenCalled()
    },
  )
})

describe('report page and records', () => {
  it.each([['javascript:alert(document.cookie)'], ['']])(
    'the report page with %j loads nothing and goes back',
    async (link) => {
      // The pages listed under it form the stack below the report page, so going back lands on the
      // last of them, the staff detail.
      page = await mountPage(Report, REPORT, { link }, { under: ['/pages/index/index', DETAILS] })
      expect(page.top().path).toBe(DETAILS)
      expect(document.querySelector('iframe')).toBeNull()
    },
  )

  it('the report page shows an http(s) report in its frame, pinch-zoomable only while it shows', async () => {
    // The test supplies its own viewport tag, starting with zoom turned off, so that there is
    // something for the page to change and restore.
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no'
    document.head.append(meta)
    try {
      page = await mountPage(Report, REPORT, { link: PDF }, { under: ['/pages/index/index', DETAILS] })
      expect(el().querySelector('iframe')?.getAttribute('src')).toBe(PDF)
      expect(zoomAllowed()).toBe(true)
      // the app in the background, and back
      await page.hide()
      // The viewport tag applies to the whole document, so the page has to give up zooming
      // whenever it is hidden and claim it again on show.
      expect(zoomAllowed()).toBe(false)
      await page.show()
      expect(zoomAllowed()).toBe(true)
      await page.back()
      expect(page.top().path).toBe(DETAILS)
      expect(zoomAllowed()).toBe(false)
      // Leaving the page must bring back the scale limit in the tag itself, not just change what
      // zoomAllowed reports.
      expect(meta.content).toContain('maximum-scale=1.0')
    } finally {
      // Runs even when an expectation fails, so the tag does not leak into later tests.
      meta.remove()
    }
  })

  it('the record page of type UNCHECK is "未检记录" and asks for that type of its task', async () => {
    // The record has no report time, which is why the line for it is expected to read "--".
    mocks.records.mockResolvedValue(
      reply('listRoutineMaintenanceReportRecord', [{ id: 7, facilityTypeName: '防排烟', desc: '机房上锁' }]),
    )
    page = await mountPage(Record, '/pages/work-place/routine-maintenance/record', {
      id: '82006',
      type: 'UNCHECK',
    })
    expect(page.title()).toBe('未检记录')
    expect(mocks.records).toHaveBeenCalledWith({ taskId: '82006', type: 'UNCHECK' })
    expect(
      [...el().querySelectorAll('.list-card__line')].map((l) => l.textContent?.replace(/\s/g, '')),
    ).toEqual(['未检记录', '上报时间：--', '消防系统：防排烟', '未检设备或区域：机房上锁'])
    // The detail address combines the record's own id, turned into text, with the task id and type
    // this page was opened with.
    el().querySelector<HTMLElement>('.list-card')!.click()
    await page.flush()
    expect(page.top()).toEqual({
      path: '/pages/work-place/routine-maintenance/record-detail',
      query: { id: '7', taskId: '82006', type: 'UNCHECK' },
    })
  })
})
