/**
 * The pages under a routine-maintenance task on the real frame: one report record, the items of one
 * facility type, and the task detail's list of maintained facility types that leads to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import RecordDetail from './record-detail.vue'
import ProjectDetail from './project-detail.vue'
import AdminDetails from './admin/details.vue'

/**
 * Mounts three pages with their service functions replaced by mocks and checks what reaches the
 * screen, what was asked of the service, and where a click leads. Each test first gives a mock its
 * answer, then mounts the page with its query, because the page reads its data while it is being
 * mounted. The shared page variable holds the mounted page, and the lookup helpers go through it.
 * Answers come in three kinds: a reply with data, a reply carrying an error, and a rejected
 * promise. The mocks are hoisted because the mock factories run before the module's ordinary
 * constants exist.
 */
const mocks = vi.hoisted(() => ({
  records: vi.fn(),
  items: vi.fn(),
  detail: vi.fn(),
  preview: vi.fn(),
}))
vi.mock('@/services/maintenance', () => ({
  listRoutineMaintenanceReportRecord: mocks.records,
  listRoutineMaintenanceItem: mocks.items,
  routineMaintenanceDetail: mocks.detail,
  exportReport: vi.fn(),
  commentRoutineMaintenance: vi.fn(),
}))
vi.mock('@/platform/imagePreview', () => ({ previewImage: mocks.preview }))
vi.mock('@/platform/reportFiles', () => ({
  readsInPage: () => true,
  openReportInViewer: vi.fn(),
  saveReport: vi.fn(),
  openSavedReport: vi.fn(),
}))

const RECORD = '/pages/work-place/routine-maintenance/record-detail'
const PROJECT = '/pages/work-place/routine-maintenance/project-detail'
const DETAILS = '/pages/work-place/routine-maintenance/admin/details'
const reply = (field: string, value: unknown) => Promise.resolve(graphqlReply({ [field]: value }))
/**
 * A refusal still resolves: the field is null and the error sits in the reply's body. A page that
 * only caught rejections would miss it, so the failure tables below list it beside a rejected
 * promise.
 */
const refused = (field: string) =>
  Promise.resolve(graphqlReply({ [field]: null }, [{ message: 'forbidden:无权查看' }]))
const PIC = 'http://127.0.0.1:8787/static/uploads/rm/fault-1.jpg'

let page: MountedPage | undefined
/**
 * Looks the element up afresh on each call and works only after a test has assigned page; calling
 * it before mounting would throw.
 */
const el = () => page!.element()
/**
 * Gives label and value pairs in screen order. Tests that care about one line turn them into an
 * object, where a repeated label would keep only its last value.
 */
const lines = () =>
  [...el().querySelectorAll('.record-detail__line')].map((line) => [
    line.querySelector('.record-detail__label')!.textContent,
    line.querySelector('.record-detail__value')!.textContent,
  ])

beforeEach(() => {
  // Forgets the recorded calls, which the call counts below rely on, but not the implementations,
  // so each test has to set its own answer before mounting.
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // Keeps the output quiet when a test makes a read fail on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(unmountPages)

describe('report record detail', () => {
  it('shows every field of its own record out of the task’s records, and its web pictures open the viewer', async () => {
    // Record 6 comes first, so a page that simply took the first record would fail. The ids are
    // numbers here while the query carries '7' as text, so the match has to bridge the two types.
    mocks.records.mockImplementation(() =>
      reply('listRoutineMaintenanceReportRecord', [
        { id: 6, desc: '别的记录' },
        {
          id: 7,
          facilityTypeName: '火灾自动报警系统',
          equipmentTypeName: '感烟探测器',
          building: '1号楼',
          floor: '3层',
          position: '东侧走廊',
          desc: '探测器报故障',
          reason: '底座松动',
          isHandled: true,
          remark: '现场紧固',
          createTime: new Date(2026, 1, 3, 9, 5, 7).getTime(),
          updateTime: null,
          pictureUrlList: [PIC, 'javascript:alert(1)', 'file:///sdcard/a.jpg', `${PIC}?v=2`],
        },
      ]),
    )
    page = await mountPage(RecordDetail, RECORD, { id: '7', taskId: '82005', type: 'FAULT' })
    expect(mocks.records).toHaveBeenCalledWith({ taskId: '82005', type: 'FAULT' })
    expect(page.title()).toBe('故障记录详情')
    // Date months count from zero, so month 1 is February. The timestamp is built in local time,
    // which lets the expected text hold in any time zone. Building, floor and position join into
    // one line with spaces, and the null update time turns into "--".
    expect(lines()).toEqual([
      ['上报时间', '2026-02-03 09:05:07'],
      ['消防系统', '火灾自动报警系统'],
      ['设备类型', '感烟探测器'],
      ['位置', '1号楼 3层 东侧走廊'],
      ['情况描述', '探测器报故障'],
      ['原因', '底座松动'],
      ['处理状态', '已处理'],
      ['处理方式', '现场紧固'],
      ['更新时间', '--'],
    ])
    const pictures = [...el().querySelectorAll<HTMLElement>('.record-detail__picture')]
    // Of the four addresses only the two http ones are shown; the javascript: and file: ones are
    // dropped.
    expect(pictures).toHaveLength(2)
    pictures[1].click()
    // The index counts within the filtered list: the second picture shown is 1, although it stood
    // at position 3 in the record.
    expect(mocks.preview).toHaveBeenCalledWith([PIC, `${PIC}?v=2`], 1)
  })

  // The columns are the type in the page's query, the type sent to the service, the title, the
  // label of the description, and the device count. An unknown type falls back to FAULT. Only
  // CHANGE has a count line, which reads "0" when the record carries no count.
  it.each([
    ['UNCHECK', 'UNCHECK', '未检记录详情', '未检设备或区域', null],
    ['CHANGE', 'CHANGE', '更换设备记录详情', '情况描述', '0'],
    ['anything else', 'FAULT', '故障记录详情', '情况描述', null],
  ])(
    'type %s: asks for %s, titled %s, the description as "%s", a count %s',
    async (type, asked, title, descLabel, count) => {
      mocks.records.mockImplementation(() => reply('listRoutineMaintenanceReportRecord', [{ id: 9 }]))
      page = await mountPage(RecordDetail, RECORD, { id: '9', taskId: '82006', type })
      expect(mocks.records).toHaveBeenCalledWith({ taskId: '82006', type: asked })
      expect(page.title()).toBe(title)
      const shown = Object.fromEntries(lines())
      expect(shown[descLabel]).toBe('--')
      // A missing line gives undefined, which becomes null to match the table's "no count line".
      expect(shown['设备数量'] ?? null).toBe(count)
      // a record without its fields shows "--" for each of them
      expect(shown['上报时间']).toBe('--')
      expect(shown['位置']).toBe('--')
      expect(shown['处理状态']).toBe('未处理')
      expect(el().querySelector('.record-detail__pictures')).toBeNull()
    },
  )

  // A record the list does not hold is gone; a read that failed says only that it failed.
  it.each([
    [
      'a record the task does not hold',
      () => reply('listRoutineMaintenanceReportRecord', [{ id: 6 }]),
      '记录不存在',
    ],
    ['a refused reply', () => refused('listRoutineMaintenanceReportRecord'), '加载失败，点击重试'],
    ['no reply', () => Promise.reject(new Error('offline')), '加载失败，点击重试'],
  ])('%s: "%s" and no card', async (_case, answer, shown) => {
    // The answer is a function, so the rejected promise comes into being only when the page asks;
    // one created in the table would reject with nobody handling it.
    mocks.records.mockImplementation(answer)
    page = await mountPage(RecordDetail, RECORD, { id: '7', taskId: '82005', type: 'MAINTAIN' })
    expect(el().querySelector('.record-detail__card')).toBeNull()
    expect(el().textContent).toContain(shown)
    // The two messages exclude each other: a failed read must not claim the record is gone, nor
    // the reverse.
    expect(el().textContent).not.toContain(shown === '记录不存在' ? '加载失败' : '记录不存在')
  })

  it('a failed read on a later show keeps the record on screen', async () => {
    // Answers the first read only; the refusal set after mounting serves the next one.
    mocks.records.mockImplementationOnce(() =>
      reply('listRoutineMaintenanceReportRecord', [{ id: 7, desc: '喷头锈蚀' }]),
    )
    page = await mountPage(RecordDetail, RECORD, { id: '7', taskId: '82005', type: 'MAINTAIN' })
    mocks.records.mockImplementation(() => refused('listRoutineMaintenanceReportRecord'))
    await page.show()
    // Proves that the second show really read again, so the text still on screen survived a
    // refusal and not merely the absence of a request.
    expect(mocks.records).toHaveBeenCalledTimes(2)
    expect(Object.fromEntries(lines())['情况描述']).toBe('喷头锈蚀')
    expect(el().querySelector('.empty')).toBeNull()
  })
})

describe('maintenance items of a facility type', () => {
  it('lists the items of the query’s task and facility type, with their counts', async () => {
    mocks.items.mockImplementation(() =>
      reply('listRoutineMaintenanceItem', [
        {
          mtcItemCode: 'MI01',
          mtcItemName: '探测器功能试验',
          equipmentCount: 48,
          maintenanceCount: 12,
          faultCount: 1,
          isHandled: true,
        },
        { mtcItemCode: 'MI02', mtcItemName: '手报按钮试验' },
      ]),
    )
    page = await mountPage(ProjectDetail, PROJECT, {
      id: '82005',
      faCode: 'FT01',
      faName: '火灾自动报警系统',
    })
    expect(page.title()).toBe('维保项目详情')
    expect(mocks.items).toHaveBeenCalledWith('82005', 'FT01')
    expect(el().querySelector('.p-project__heading')?.textContent).toBe('维保项目')
    // Whitespace is stripped because the "not handled" mark sits inside the name element, so the
    // second item reads as its name followed directly by 未处理.
    expect(
      [...el().querySelectorAll('.p-project__item')].map((item) => [
        item.querySelector('.p-project__name')!.textContent?.replace(/\s+/g, ''),
        [...item.querySelectorAll('.p-project__counts span')].map((s) => s.textContent),
      ]),
    ).toEqual([
      ['探测器功能试验', ['设备数量:48', '本次维保:12', '故障数量:1']],
      // absent counts are 0; an item not handled says so
      ['手报按钮试验未处理', ['设备数量:0', '本次维保:0', '故障数量:0']],
    ])
    expect(el().querySelector('.empty')).toBeNull()
  })

  it.each([
    ['no items', () => reply('listRoutineMaintenanceItem', []), false],
    ['a refused reply', () => refused('listRoutineMaintenanceItem'), true],
    ['no reply', () => Promise.reject(new Error('offline')), true],
  ])(
    '%s: no card, and the empty widget only for a list that came (failed: %s)',
    async (_case, answer, failed) => {
      mocks.items.mockImplementation(answer)
      page = await mountPage(ProjectDetail, PROJECT, { id: '82005', faCode: 'FT01' })
      expect(el().querySelector('.p-project__card')).toBeNull()
      // An empty list and a failed read must look different: the first shows the empty widget
      // within the page's own block, the second the retry text, and neither shows both.
      expect(el().querySelector('.p-project .empty') !== null).toBe(!failed)
      expect(el().textContent?.includes('加载失败，点击重试')).toBe(failed)
    },
  )
})

describe('maintained facility types of a task', () => {
  // Each line's text ends in the ">" that marks it as a link; stripping whitespace joins it to the
  // name.
  const projectLines = () =>
    [...el().querySelectorAll('.varn-project__line')].map((l) => l.textContent?.replace(/\s+/g, ''))
  const panelTitle = () => el().querySelector<HTMLElement>('.varn-project .van-collapse-item__title')!

  it('an open panel "维保项目" of one line per type; a line opens the items of its type, the title folds it', async () => {
    // The third type has neither code nor name. It still gets a line, so the expected list ends
    // with a bare ">".
    mocks.detail.mockImplementation(() =>
      reply('routineMaintenanceDetail', {
        id: 82005,
        status: 'IN_PROCESS',
        maintenanceFacilityList: [
          { facilityTypeCode: 'FT01', facilityTypeName: '火灾自动报警系统' },
          { facilityTypeCode: 'FT05', facilityTypeName: '自动喷水灭火系统' },
          { facilityTypeCode: null },
        ],
      }),
    )
    page = await mountPage(AdminDetails, DETAILS, { id: '82005' })
    expect(panelTitle().textContent?.trim()).toBe('维保项目')
    expect(panelTitle().getAttribute('aria-expanded')).toBe('true')
    expect(projectLines()).toEqual(['火灾自动报警系统>', '自动喷水灭火系统>', '>'])

    // Clicks the second line, so the query must carry FT05 and its name, not those of the first
    // type, together with the task's own id.
    el().querySelectorAll<HTMLElement>('.varn-project__line')[1].click()
    await page.flush()
    expect(page.top()).toEqual({
      path: PROJECT,
      query: { id: '82005', faCode: 'FT05', faName: '自动喷水灭火系统' },
    })
    // Returns to the task first, since the click above left the items page on top; the title is
    // then looked up again before it is folded.
    await page.back()
    panelTitle().click()
    await page.flush()
    expect(panelTitle().getAttribute('aria-expanded')).toBe('false')
  })

  // Unlike the two pages above, this panel shows the same text whether the task has no types or
  // the read failed.
  it.each([
    ['a task without facility types', () => reply('routineMaintenanceDetail', { id: 82005, status: 'INIT' })],
    ['a refused reply', () => refused('routineMaintenanceDetail')],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('%s: the panel says "暂无维保项目"', async (_case, answer) => {
    mocks.detail.mockImplementation(answer)
    page = await mountPage(AdminDetails, DETAILS, { id: '82005' })
    expect(projectLines()).toEqual([])
    expect(el().querySelector('.varn-project')?.textContent).toContain('暂无维保项目')
  })
})
