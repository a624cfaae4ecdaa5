/** The patrol problem report on the real frame: choices, what is sent, one report per tap, kept choices. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import type { PickedFile } from '@/common/lib/upload'
import Submit from './fire-question-submit.vue'

/**
 * The functions are made inside vi.hoisted because the vi.mock factories run before the rest of
 * the module; a plain const would not be set yet when a factory reads it.
 */
const mocks = vi.hoisted(() => ({
  listFacilityType: vi.fn(),
  getPatrolTask: vi.fn(),
  reportPatrolProblem: vi.fn(),
  pickPictures: vi.fn(),
  upload: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/services/patrol', () => ({
  listFacilityType: mocks.listFacilityType,
  getPatrolTask: mocks.getPatrolTask,
  reportPatrolProblem: mocks.reportPatrolProblem,
}))
vi.mock('@/platform/picturePicker', () => ({ pickPictures: mocks.pickPictures }))
vi.mock('@/common/lib/upload', () => ({ uploadFileToOSS: mocks.upload }))
// The stub takes the title out of the options, so the tests compare the toast with a plain string.
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const PATH = '/pages/work-place/polling/operate/fire-question-submit'
const reply = graphqlReply
const floor = (floorName: string, floorCode: string) => ({ floorName, patrolRecordList: [{ floorCode }] })
/**
 * Both buildings have a floor named 1层, so only the building name in front of it, or the floor
 * code, tells A1层 (A-F1) from B1层 (B-F1). The last of the three floors is B-F1, in another
 * building than the first.
 */
const twoBuildings = reply({
  getPatrolTask: {
    patrolBuildingList: [
      { buildingName: 'A', floorList: [floor('1层', 'A-F1'), floor('2层', 'A-F2')] },
      { buildingName: 'B', floorList: [floor('1层', 'B-F1')] },
    ],
  },
})
const facilities = reply({
  listFacilityType: [
    { facilityTypeCode: 'FT01', facilityTypeName: '火灾自动报警系统' },
    { facilityTypeCode: 'FT02', facilityTypeName: '电气火灾监控系统' },
  ],
})

let page: MountedPage | undefined
/**
 * Sets the shared page that values and submit read, so both work only after open. The patrol run
 * lies directly under this page; it is what must be on top once a report is accepted.
 */
async function open(query: Record<string, string>) {
  page = await mountPage(Submit, PATH, query, {
    under: ['/pages/index/index', '/pages/work-place/polling/operate/plan-detail'],
    user: { accountId: 20002, displayName: '李安全员' },
  })
  return page
}
/**
 * The texts come in document order: 0 is the check item, 1 the floor, 2 the facility type. The
 * tests rely on index 1 for the floor.
 */
const values = () =>
  [...page!.element().querySelectorAll('.form-picker__value')].map((v) => v.textContent?.trim())
const submit = () => page!.element().querySelector<HTMLElement>('.bottom-bar .van-button')!.click()

// Clearing the mocks forgets their calls but keeps replies set with mockResolvedValue. The
// defaults are therefore set again here, or the shorter building list of the last test would stay
// in force for a test after it.
beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  mocks.listFacilityType.mockResolvedValue(facilities)
  mocks.getPatrolTask.mockResolvedValue(twoBuildings)
  mocks.reportPatrolProblem.mockResolvedValue(reply({ reportPatrolProblem: true }))
  // Each file's path goes into the stored address, so the report shows which photo it carries:
  // a.png comes back as an address ending in a.png.
  mocks.upload.mockImplementation(async (files: PickedFile[]) =>
    files.map((f) => ({ filePath: `https://oss.example/app/${f.path}`, name: f.path, size: 1 })),
  )
  URL.createObjectURL = vi.fn(() => 'blob:x')
  URL.revokeObjectURL = vi.fn()
})
afterEach(unmountPages)

describe('patrol problem report', () => {
  it('preselects the check item, the last floor and the last facility type, and sends them', async () => {
    // The index in the query counts from 0 and the reported type from 1: '3' must be sent as type
    // 4. Without an index, as in the next test, the type is 1.
    await open({ id: '78', seriesIndex: '3' })
    expect(values()).toEqual([
      '常闭式防火门是否处于关闭状态，防火卷帘下是否堆放物品影响使用',
      'B1层',
      '电气火灾监控系统',
    ])
    submit()
    await page!.flush()
    // The whole argument is compared, so an extra field with a value fails too. The description
    // and the picture list are sent empty, not left out.
    expect(mocks.reportPatrolProblem).toHaveBeenCalledWith({
      operatorId: 20002,
      operatorName: '李安全员',
      taskId: '78',
      type: 4,
      floorName: 'B1层',
      floorCode: 'B-F1',
      facilityTypeCode: 'FT02',
      facilityTypeName: '电气火灾监控系统',
      description: '',
      pictureUrlList: [],
    })
    expect(page!.top().path).toBe('/pages/work-place/polling/operate/plan-detail')
  })

  it('sends one report for a double tap, with the photo stored first', async () => {
    await open({ id: '78' })
    mocks.pickPictures.mockResolvedValueOnce([{ path: 'a.png', size: 1, file: new Blob(['a']) }])
    page!.element().querySelector<HTMLElement>('.van-uploader__input-wrapper')!.click()
    await page!.flush()
    // The action sheet is looked up in the whole document, not within the page element. Whichever
    // source is tapped, the mocked picker gives the same photo.
    document.querySelector<HTMLElement>('.van-action-sheet__item:nth-child(2)')!.click()
    await page!.flush()
    // No flush between the two taps: the second one comes while the first is still under way,
    // before any reply could lock or close the page.
    submit()
    submit()
    await page!.flush()
    expect(mocks.upload).toHaveBeenCalledTimes(1)
    expect(mocks.reportPatrolProblem).toHaveBeenCalledTimes(1)
    // The stored address can only come from the upload's reply, so finding it here shows that the
    // report waited for the upload.
    expect(mocks.reportPatrolProblem.mock.calls[0][0]).toMatchObject({
      type: 1,
      pictureUrlList: ['https://oss.example/app/a.png'],
    })
  })

  it('keeps a refused report on screen, and its choices within lists that come back shorter', async () => {
    // Only the first report is refused; the second falls back to the accepted default. The toast
    // must show the text after the colon, without the state_invalid code.
    mocks.reportPatrolProblem.mockResolvedValueOnce(
      graphqlReply(null, [{ message: 'state_invalid:任务不在巡查中' }]),
    )
    await open({ id: '78' })
    // Choose A1层, the last of three floors.
    page!.element().querySelectorAll<HTMLElement>('.form-picker')[1].click()
    await page!.flush()
    const column = document.querySelector('.van-picker-column')!
    // A1层 is loaded first but stands last in the column, at index 2, so the column does not follow
    // the loaded order.
    column.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click()
    await page!.flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await page!.flush()
    expect(values()[1]).toBe('A1层')
    submit()
    await page!.flush()
    expect(mocks.toast).toHaveBeenCalledWith('任务不在巡查中')
    expect(page!.top().path).toBe(PATH)

    // Shown again with only one floor left: that one is chosen, and sent.
    mocks.getPatrolTask.mockResolvedValue(
      reply({
        getPatrolTask: { patrolBuildingList: [{ buildingName: 'B', floorList: [floor('1层', 'B-F1')] }] },
      }),
    )
    // The chosen floor stood at index 2, and the new list has only index 0. A position kept as it
    // was would point past the end, with no floor to show or send.
    await page!.show()
    expect(values()[1]).toBe('B1层')
    submit()
    await page!.flush()
    expect(mocks.reportPatrolProblem).toHaveBeenLastCalledWith(expect.objectContaining({ floorCode: 'B-F1' }))
  })
})
