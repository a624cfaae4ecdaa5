/** The rectification and the manual report on the real frame: what they send, when they say done, how they fail. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import type { PickedFile } from '@/common/lib/upload'
import RiskDeal from './operate/risk-deal.vue'
import NewRisk from './operate/creat-new-risk.vue'

/**
 * Created in vi.hoisted because the hoisted vi.mock factories below use these functions before
 * ordinary constants in this module are initialised.
 */
const mocks = vi.hoisted(() => ({
  getFireAlertDetail: vi.fn(),
  dealHiddenRisk: vi.fn(),
  creatRiskReport: vi.fn(),
  getFilterByBuilding: vi.fn(),
  upload: vi.fn(),
  pickPictures: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('@/services/alarm', () => ({
  getFireAlertDetail: mocks.getFireAlertDetail,
  dealHiddenRisk: mocks.dealHiddenRisk,
  creatRiskReport: mocks.creatRiskReport,
}))
vi.mock('@/services/device', () => ({ getFilterByBuilding: mocks.getFilterByBuilding }))
// No file leaves the test: the upload answers with whatever beforeEach or the test itself sets,
// which also lets a test make it fail.
vi.mock('@/common/lib/upload', () => ({ uploadFileToOSS: mocks.upload }))
vi.mock('@/platform/picturePicker', () => ({ pickPictures: mocks.pickPictures }))
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const DEAL = '/pages/work-place/hidden-risk/operate/risk-deal'
const NEW = '/pages/work-place/hidden-risk/operate/creat-new-risk'
const LIST = '/pages/work-place/hidden-risk/operate/hidden-risk-list'
const DETAIL = '/pages/work-place/hidden-risk/operate/risk-detail'

const ok = (data: Record<string, unknown>) => graphqlReply(data)
/**
 * Here the root field comes first and the message second. Both are strings, so the compiler would
 * not notice a swap.
 */
const refused = (root: string, message: string) => graphqlReply({ [root]: null }, [{ message }])
/**
 * The path is simply the name, so the address that stored() builds for 'new.png' can be written
 * down in an assertion.
 */
const picked = (name: string): PickedFile => ({ path: name, size: 1, file: new Blob([name]) })
/**
 * Answers one record per file in the same order, as the upload would. The pages are expected to
 * pass on just the address, as { url }.
 */
const stored = (files: PickedFile[]) =>
  files.map((f) => ({ filePath: `https://oss.example/app/${f.path}`, name: f.path, size: 1 }))
/**
 * Builds a risk with the given number of recorded photos; without a remark the note starts empty.
 */
const riskWith = (photos: number, remark?: string) =>
  ok({
    getRiskDetails: {
      total: 1,
      data: [
        {
          _id: 72004,
          alertType: 32,
          attachments: Array.from({ length: photos }, (_, i) => ({
            url: `https://oss.example/app/${i}.png`,
          })),
          risk: { riskStatus: 'PROCESSING', remark },
        },
      ],
    },
  })

let page: MountedPage | undefined
const el = () => page!.element()
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-button')].find((b) => b.textContent?.trim() === text)
/**
 * Gives the texts of the visible "done" pop-ups. Hidden ones may remain in the document and are
 * filtered out, so [] means that none is open.
 */
const doneText = () =>
  [...document.querySelectorAll<HTMLElement>('.done-popup')]
    .filter((p) => p.style.display !== 'none')
    .map((p) => p.querySelector('.done-popup__text')?.textContent)
const textarea = () => el().querySelector<HTMLTextAreaElement>('textarea')!
async function type(text: string) {
  textarea().value = text
  // Assigning the value from code fires no event; without this one the component would not learn
  // of the new text.
  textarea().dispatchEvent(new Event('input'))
  await page!.flush()
}
/**
 * Adds photos the way a user does: tap the add tile, then the second entry of the action sheet.
 * The picker's answer is queued beforehand because that entry asks for it. The last tile on the
 * page is used, since the rectification page can have two uploaders and the new photos belong to
 * the second.
 */
async function pick(...names: string[]) {
  mocks.pickPictures.mockResolvedValueOnce(names.map(picked))
  ;[...el().querySelectorAll<HTMLElement>('.van-uploader__input-wrapper')].at(-1)!.click()
  await page!.flush()
  document.querySelector<HTMLElement>('.van-action-sheet__item:nth-child(2)')!.click()
  await page!.flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // Set afresh for each test because clearAllMocks leaves a mock's earlier answers in place.
  mocks.upload.mockImplementation(async (files: PickedFile[]) => stored(files))
  mocks.dealHiddenRisk.mockResolvedValue(ok({ submitImprovementToRiskAlert: true }))
  mocks.creatRiskReport.mockResolvedValue(ok({ reportRiskAsAlert: { id: 72013 } }))
  // Covers three kinds of entry: "全部" with a null value, which the picker is to leave out; a
  // building with floors; and "地下车库" without children, which can be chosen by itself.
  mocks.getFilterByBuilding.mockResolvedValue(
    ok({
      getBuildingAndEquipmentTypeList: {
        buildingList: [
          { text: '全部', value: null, children: [] },
          {
            text: '1号楼',
            value: 'B1',
            children: [
              { text: '1层', value: 'B1-F1' },
              { text: '2层', value: 'B1-F2' },
            ],
          },
          { text: '地下车库', value: 'B3', children: [] },
        ],
        equipmentTypeList: [],
      },
    }),
  )
  // Gives picked Blobs a fixed preview address, so that showing them does not depend on the test
  // DOM supporting object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:x')
  URL.revokeObjectURL = vi.fn()
})
afterEach(unmountPages)

describe('rectification', () => {
  async function open(answer = riskWith(3, '已联系车主挪车')) {
    mocks.getFireAlertDetail.mockResolvedValue(answer)
    // Both the list and the detail lie beneath the form, so a test can tell a return to the list
    // from a single step back to the detail.
    page = await mountPage(RiskDeal, DEAL, { id: '72004', alertType: '32' }, { under: [LIST, DETAIL] })
    return page
  }

  it('starts from the recorded note; sending it unchanged sends the note, the flag and the new photos only', async () => {
    await open()
    expect(mocks.getFireAlertDetail).toHaveBeenCalledWith('32', '72004')
    expect(textarea().value).toBe('已联系车主挪车')
    // One uploader shows the recorded photos and the other takes new ones; with three recorded
    // photos there is still room to add.
    expect(el().querySelectorAll('.van-uploader')).toHaveLength(2)
    await pick('new.png')
    el().querySelector<HTMLElement>('.van-switch')!.click()
    await page!.flush()
    // Two taps before anything can settle: the upload and the submission must each run once.
    button('提交')!.click()
    button('提交')!.click()
    await page!.flush()
    expect(mocks.upload).toHaveBeenCalledTimes(1)
    expect(mocks.dealHiddenRisk).toHaveBeenCalledTimes(1)
    // The flag is true because the switch was tapped. The three recorded photos are not sent
    // again; the list holds just the newly uploaded one.
    expect(mocks.dealHiddenRisk).toHaveBeenCalledWith('72004', '已联系车主挪车', true, [
      { url: 'https://oss.example/app/new.png' },
    ])
    // The page waits at this pop-up, and "确定" then goes past the detail straight to the list.
    expect(doneText()).toEqual(['整改已提交'])
    button('确定')!.click()
    await page!.flush()
    expect(page!.top().path).toBe(LIST)
  })

  it('a risk with seven photos takes no more; a failed load leaves the note empty', async () => {
    // Seven recorded photos reach the limit, so the second uploader disappears while all seven
    // previews stay.
    await open(riskWith(7))
    expect(el().querySelectorAll('.van-uploader')).toHaveLength(1)
    expect(el().querySelectorAll('.van-uploader__preview')).toHaveLength(7)
    page!.unmount()
    await open(refused('getRiskDetails', 'not_found:隐患不存在'))
    expect(textarea().value).toBe('')
    expect(el().querySelectorAll('.van-uploader')).toHaveLength(1)
  })

  it('a refusal keeps the page and the text, opens no pop-up, and can be sent again', async () => {
    await open()
    // Refuses one call; the second tap then gets the successful default from beforeEach.
    mocks.dealHiddenRisk.mockResolvedValueOnce(
      refused('submitImprovementToRiskAlert', 'risk_in_maintenance:隐患已转维保，不能整改'),
    )
    await type('已清理')
    button('提交')!.click()
    await page!.flush()
    // The toast shows the text after the colon; the code 'risk_in_maintenance' in front of it is
    // dropped.
    expect(mocks.toast).toHaveBeenCalledWith('提交失败：隐患已转维保，不能整改')
    expect(doneText()).toEqual([])
    expect(page!.top().path).toBe(DEAL)
    expect(textarea().value).toBe('已清理')
    button('提交')!.click()
    await page!.flush()
    expect(mocks.dealHiddenRisk).toHaveBeenCalledTimes(2)
    expect(doneText()).toEqual(['整改已提交'])
  })

  it('a failed upload sends nothing', async () => {
    await open()
    await pick('new.png')
    mocks.upload.mockRejectedValueOnce(new Error('upload failed'))
    button('提交')!.click()
    await page!.flush()
    expect(mocks.dealHiddenRisk).not.toHaveBeenCalled()
    expect(doneText()).toEqual([])
    // Three recorded photos plus the picked one: the failed upload must not lose the user's
    // choice.
    expect(el().querySelectorAll('.van-uploader__preview')).toHaveLength(4)
  })
})

describe('manual report', () => {
  async function open() {
    page = await mountPage(
      NewRisk,
      NEW,
      {},
      {
        under: [LIST],
        user: { orgCode: 'TLV-DEMO-001', orgId: 1001 },
      },
    )
    return page
  }
  // The cascader has one options panel per open level, and the last is the deepest. Call this
  // again after each tap, as a tap can add a panel.
  const cascade = () =>
    [...document.querySelectorAll<HTMLElement>('.van-cascader__options')]
      .at(-1)!
      .querySelectorAll<HTMLElement>('.van-cascader__option')
  // Opens the picker and taps the entries from the top level down. Without arguments it just opens
  // the picker, for tests that inspect the first level.
  async function choose(...texts: string[]) {
    el().querySelector<HTMLElement>('.tree-picker-field')!.click()
    await page!.flush()
    for (const text of texts) {
      ;[...cascade()].find((node) => node.textContent?.trim() === text)!.click()
      await page!.flush()
    }
  }

  it('untouched, sends the first problem type, no place, no description and no photos', async () => {
    await open()
    expect(mocks.getFilterByBuilding).toHaveBeenCalledWith('TLV-DEMO-001')
    button('提交')!.click()
    await page!.flush()
    // The arguments are the unit's id, its code, the place, the problem type, the description and
    // the photos. A place that was not chosen goes out as '', not as null.
    expect(mocks.creatRiskReport).toHaveBeenCalledWith(
      1001,
      'TLV-DEMO-001',
      '',
      '防火卷帘、防火门或防火墙损坏',
      '',
      [],
    )
    expect(doneText()).toEqual(['已提交!'])
    button('确定')!.click()
    await page!.flush()
    expect(page!.top().path).toBe(LIST)
  })

  // The parts of a place are joined without a separator when sent but with " / " on screen: "1号楼 /
  // 2层" is sent as "1号楼2层".
  it.each([
    [['1号楼', '2层'], '1号楼2层'],
    [['地下车库'], '地下车库'],
  ])('a place chosen as %j is sent as "%s", without the "全部" entry', async (path, text) => {
    await open()
    await choose()
    expect([...cascade()].map((node) => node.textContent?.trim())).toEqual(['1号楼', '地下车库'])
    for (const step of path) {
      ;[...cascade()].find((node) => node.textContent?.trim() === step)!.click()
      await page!.flush()
    }
    expect(el().querySelector('.tree-picker-field__text')!.textContent?.trim()).toBe(path.join(' / '))
    el().querySelectorAll<HTMLElement>('.van-radio')[1].click()
    // 101 times two characters makes 202, two over the limit of 200, so exactly 100 repeats are
    // left in the box and in the report.
    await type('通道'.repeat(101))
    expect(textarea().value).toHaveLength(200)
    expect(el().querySelector('.van-field__word-limit')!.textContent).toBe('200/200')
    await pick('a.png')
    button('提交')!.click()
    await page!.flush()
    expect(mocks.creatRiskReport).toHaveBeenCalledWith(
      1001,
      'TLV-DEMO-001',
      text,
      '疏散通道堵塞',
      '通道'.repeat(100),
      [{ url: 'https://oss.example/app/a.png' }],
    )
  })

  it('a chosen place can be cleared again', async () => {
    await open()
    await choose('地下车库')
    el().querySelector<HTMLElement>('.tree-picker-field [aria-label="清除楼栋楼层"]')!.click()
    await page!.flush()
    expect(el().querySelector('.tree-picker-field__text')!.textContent?.trim()).toBe(
      '非必选项，选择隐患所在位置，如楼栋、楼层等',
    )
    // The clear icon lies inside the field that opens the picker, so its tap must not open the
    // picker as well.
    expect(
      document.querySelector<HTMLElement>('.van-cascader')?.closest<HTMLElement>('.van-popup')?.style.display,
    ).toBe('none')
    button('提交')!.click()
    await page!.flush()
    // The third argument is the place; once cleared it is '' again, as if nothing had been chosen.
    expect(mocks.creatRiskReport.mock.calls[0][2]).toBe('')
  })

  it('a refusal keeps what was entered and the button, and a second tap while sending sends once', async () => {
    // Keeps the report pending, so that the state while sending can be checked before the refusal
    // arrives.
    const held = heldReply()
    mocks.creatRiskReport.mockImplementationOnce(() => held.reply)
    await open()
    await type('堆放杂物')
    button('提交')!.click()
    await page!.flush()
    // Found by its place in the form and kept in a variable, so the lookup does not depend on the
    // label, which is compared at the end.
    const submit = el().querySelector<HTMLButtonElement>('.new-risk__submit .van-button')!
    expect(submit.disabled).toBe(true)
    submit.click()
    await page!.flush()
    expect(mocks.creatRiskReport).toHaveBeenCalledTimes(1)
    held.answer(refused('reportRiskAsAlert', 'unavailable:服务暂时不可用，请稍后重试'))
    await page!.flush()
    expect(mocks.toast).toHaveBeenCalledWith('提交失败：服务暂时不可用，请稍后重试')
    expect(doneText()).toEqual([])
    expect(textarea().value).toBe('堆放杂物')
    expect(submit.disabled).toBe(false)
    expect(submit.textContent?.trim()).toBe('提交')
  })

  it('takes six photos at most, and asks for the buildings again on every show', async () => {
    await open()
    // Seven files arrive in a single pick: the first check expects six to be kept, and the second
    // expects the add tile to be hidden by style while it stays in the document.
    await pick('1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png')
    expect(el().querySelectorAll('.van-uploader__preview')).toHaveLength(6)
    expect(el().querySelector<HTMLElement>('.van-uploader__input-wrapper')!.style.display).toBe('none')
    await page!.show()
    // One request comes from opening the page and one from showing it again, so the list of
    // buildings is refreshed when the user returns.
    expect(mocks.getFilterByBuilding).toHaveBeenCalledTimes(2)
  })
})
