/** The alarm review on the real frame: what it opens with, what it sends, and how it fails. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import type { PickedFile } from '@/common/lib/upload'
import type { QueryValue } from '@/shell/pageUrl'
import Check from './check.vue'

/**
 * `vi.mock` factories are lifted above the imports, so the functions they read must come from
 * `vi.hoisted`; a plain `const` would not be initialised yet when a factory runs.
 */
const mocks = vi.hoisted(() => ({
  fireAlertRecheck: vi.fn(),
  pickPictures: vi.fn(),
  upload: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/services/alarm', () => ({ fireAlertRecheck: mocks.fireAlertRecheck }))
vi.mock('@/platform/picturePicker', () => ({ pickPictures: mocks.pickPictures }))
vi.mock('@/common/lib/upload', () => ({ uploadFileToOSS: mocks.upload }))
vi.mock('@/platform/feedback', () => ({
  showToast: ({ title }: { title: string }) => mocks.toast(title),
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
}))

const CHECK = '/pages/index/alarm/operate/check'
const accepted = graphqlReply({ batchRecheckAlerts: true })
/**
 * The text before the colon is a code. The refusal case below expects the toast to drop it and
 * keep the words after it.
 */
const refused = graphqlReply(null, [{ message: 'param_invalid:告警类型与复核类型不一致' }])
/**
 * The name doubles as the path, so `stored` can build the uploaded address from it and a test can
 * tell by the address which picture was sent.
 */
const picked = (name: string): PickedFile => ({ path: name, size: 1, file: new Blob([name]) })
const stored = (files: PickedFile[]) =>
  files.map((f) => ({ filePath: `https://oss.example/app/${f.path}`, name: f.path, size: 1 }))
const urlList = (...urls: string[]) => urls.map((url) => ({ url }))

let page: MountedPage | undefined
async function open(query: Record<string, QueryValue>) {
  page = await mountPage(Check, CHECK, query)
  return page
}
const el = () => page!.element()
/**
 * Gives a [label, plain] pair per button. The chosen verdict is the one without the plain style,
 * so `false` marks the selection.
 */
const verdicts = () =>
  [...el().querySelectorAll('.check__verdict')].map((b) => [
    b.textContent?.trim(),
    b.classList.contains('van-button--plain'),
  ])
const previews = () => el().querySelectorAll('.van-uploader__preview').length
/**
 * Searches the whole document rather than the page element, and takes the first button whose
 * trimmed text matches exactly.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === text)!

/** Picks pictures through the album choice of the photo field. */
async function pick(...names: string[]) {
  // Queued before the taps, because the picker is asked during them. Each call of `pick` queues
  // one result, so successive picks can return different files.
  mocks.pickPictures.mockResolvedValueOnce(names.map(picked))
  el().querySelector<HTMLElement>('.van-uploader__input-wrapper')!.click()
  await page!.flush()
  document.querySelector<HTMLElement>('.van-action-sheet__item:nth-child(2)')!.click()
  await page!.flush()
}

/**
 * Sending takes two taps: the first opens the dialog, the second submits. With the default mocks
 * the last flush also carries the upload and the request through; with a held upload it returns
 * while the submission is still running.
 */
async function confirm() {
  button('提交').click()
  await page!.flush()
  button('确定').click()
  await page!.flush()
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the defaults are set again below and index 0
  // in a test's call list is its own first call.
  vi.clearAllMocks()
  // Removes nodes left outside the page element, which the document-wide lookups would otherwise
  // find first.
  document.body.innerHTML = ''
  mocks.fireAlertRecheck.mockResolvedValue(accepted)
  mocks.upload.mockImplementation(async (files: PickedFile[]) => stored(files))
  // The fake address holds just the blob's size: 'a.jpg' and 'b.jpg' both give "blob:5", so
  // previews cannot be told apart by it.
  URL.createObjectURL = vi.fn((blob: Blob) => `blob:${(blob as Blob & { size: number }).size}`)
  URL.revokeObjectURL = vi.fn()
})
afterEach(unmountPages)

describe('alarm review: what it opens with', () => {
  it('takes the earlier verdict, reason and photos; six photos leave no add button; confirming sends them back', async () => {
    const urls = Array.from({ length: 6 }, (_, i) => `https://oss.example/app/${i}.png`)
    await open({
      alertId: '70007',
      alarmType: '2',
      ownerConfirmAlertType: 'MIS_DECLARED',
      confirmAlertReason: '火'.repeat(201),
      urlList: urlList(...urls),
    })
    expect(verdicts()).toEqual([
      ['真警', true],
      ['误报', false],
      ['忽略', true],
    ])
    expect(el().querySelector('textarea')!.placeholder).toBe('描述误报原因/忽略原因')
    // The reason arrives with 201 characters and is cut to 200, both in this counter and in the
    // request below.
    expect(el().querySelector('.van-field__word-limit')!.textContent).toBe('200/200')
    expect(previews()).toBe(6)
    // At six photos the add control is hidden by style and stays in the DOM, so the query still
    // finds it.
    expect(el().querySelector<HTMLElement>('.van-uploader__input-wrapper')!.style.display).toBe('none')

    await confirm()
    // All six photos already have addresses, which leaves nothing to upload.
    expect(mocks.upload).not.toHaveBeenCalled()
    expect(mocks.fireAlertRecheck).toHaveBeenCalledWith(
      [
        {
          id: '70007',
          confirmAlertReason: '火'.repeat(200),
          ownerConfirmAlertType: 'MIS_DECLARED',
          attachments: urlList(...urls),
        },
      ],
      '2',
    )
    expect(page!.top().path).toBe('/pages/index/index')
  })

  // A missing or empty verdict falls back to 真警. A `urlList` that is not JSON, or parses to
  // something other than an array, gives no photos; within an array, entries without a `url` are
  // dropped, so the last row keeps one of three.
  it.each([
    [{}, '真警', 0],
    [{ ownerConfirmAlertType: '', urlList: 'not json' }, '真警', 0],
    [{ ownerConfirmAlertType: 'IGNORED', urlList: '{"url":"x"}' }, '忽略', 0],
    [{ urlList: '[{"url":"x"},null,{"nourl":1}]' }, '真警', 1],
  ])('query %j opens with %s and %i photo(s)', async (query, verdict, photos) => {
    await open({ alertId: '1', alarmType: '1', ...query })
    expect(verdicts().find(([, plain]) => !plain)?.[0]).toBe(verdict)
    expect(previews()).toBe(photos)
  })
})

describe('alarm review: sending', () => {
  it('stores only the picked photos first, then sends every address in the order shown', async () => {
    // After the picks the previews stand as s.png, a.jpg, b.jpg, c.jpg, so the delete button at
    // index 2 removes b.jpg.
    await open({ alertId: '70001', alarmType: '1', urlList: urlList('https://stored/s.png') })
    await pick('a.jpg', 'b.jpg')
    await pick('c.jpg')
    // Removing a photo drops it (and frees its preview).
    el().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[2].click()
    await page!.flush()
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1)
    await confirm()
    expect(mocks.upload).toHaveBeenCalledWith([picked('a.jpg'), picked('c.jpg')])
    expect(mocks.fireAlertRecheck.mock.calls[0][0][0].attachments).toEqual(
      urlList('https://stored/s.png', 'https://oss.example/app/a.jpg', 'https://oss.example/app/c.jpg'),
    )
    // `invocationCallOrder` is counted across all mocks, which makes the positions of two
    // different mocks comparable.
    expect(mocks.upload.mock.invocationCallOrder[0]).toBeLessThan(
      mocks.fireAlertRecheck.mock.invocationCallOrder[0],
    )
  })

  // The last column is how many review requests the first attempt makes: a failed upload gives 0,
  // because the review is not sent without its photos.
  it.each([
    ['a review refused with errors', false, refused, '复核提交失败：告警类型与复核类型不一致', 1],
    ['a review request without a reply', false, new Error('offline'), '复核提交失败，请重试', 1],
    ['a failed upload', true, accepted, '照片上传失败，请重试', 0],
  ])(
    '%s stays with everything entered, closes the mask and the dialog, then says so',
    async (_case, uploadFails, answer, text, sent) => {
      // These one-time answers shape the first attempt. The retry at the end meets the accepting
      // defaults, or, after a failed upload, the `accepted` reply still queued here.
      if (uploadFails) mocks.upload.mockRejectedValueOnce(new Error('403'))
      if (answer instanceof Error) mocks.fireAlertRecheck.mockRejectedValueOnce(answer)
      else mocks.fireAlertRecheck.mockResolvedValueOnce(answer)
      await open({ alertId: '70002', alarmType: '2', ownerConfirmAlertType: 'IGNORED' })
      const field = el().querySelector('textarea')!
      field.value = '现场无异常'
      // Assigning `value` from script fires no event, so the field's model would miss the text
      // without this.
      field.dispatchEvent(new Event('input'))
      await pick('a.jpg')
      await confirm()

      expect(mocks.fireAlertRecheck).toHaveBeenCalledTimes(sent)
      expect(page!.top().path).toBe(CHECK)
      expect(mocks.toast).toHaveBeenCalledWith(text)
      // The last hide is compared with the first toast, so no hide can come after the message
      // appears.
      expect(mocks.hideLoading.mock.invocationCallOrder.at(-1)).toBeLessThan(
        mocks.toast.mock.invocationCallOrder[0],
      )
      expect(document.querySelector<HTMLElement>('.check__confirm')!.style.display).toBe('none')
      expect(verdicts().find(([, plain]) => !plain)?.[0]).toBe('忽略')
      expect(el().querySelector('textarea')!.value).toBe('现场无异常')
      expect(previews()).toBe(1)

      // Sending again tries again, and an accepted review goes back.
      await confirm()
      expect(page!.top().path).toBe('/pages/index/index')
    },
  )

  it('a second "确定" while a submission runs does nothing', async () => {
    let release!: () => void
    // Holds the upload open until `release` is called. `release` is assigned when the upload
    // starts, so it must not be called before `confirm` has run.
    mocks.upload.mockImplementationOnce(
      (files: PickedFile[]) => new Promise((resolve) => (release = () => resolve(stored(files)))),
    )
    await open({ alertId: '70001', alarmType: '1' })
    await pick('a.jpg')
    await confirm()
    // Both dialog buttons are tapped while the upload is pending. Neither may start a second
    // submission, and cancelling does not stop the first, which still finishes and leaves the
    // page.
    const [ok, cancel] = document.querySelectorAll<HTMLElement>('.check__confirm-buttons .van-button')
    ok.click()
    cancel.click()
    await page!.flush()
    release()
    await page!.flush()
    expect(mocks.upload).toHaveBeenCalledTimes(1)
    expect(mocks.fireAlertRecheck).toHaveBeenCalledTimes(1)
    expect(page!.top().path).toBe('/pages/index/index')
  })
})
