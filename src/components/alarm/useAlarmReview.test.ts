/*
 * Runs the alarm review built by createAlarmReview against mocked dependencies, so uploading,
 * sending, going back, toasts and the mask are seen as recorded calls. The first group loads a
 * page query and looks at the verdict, reason and photos that come of it; the second confirms the
 * review and checks order, failures and repeated taps. Cases build their page and mocks afresh
 * through review(), so call counts start at zero.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import type { PickedFile, UploadedFile } from '@/common/lib/upload'
import { createAlarmReview, type AlarmReviewDeps } from './useAlarmReview'

const picked = (name: string): PickedFile => ({
  path: `/tmp/${name}`,
  size: name.length,
  file: new Blob([name]),
})
/**
 * Cuts the five characters of "/tmp/" that picked puts in front: /tmp/a.jpg comes back as a.jpg
 * under the storage address.
 */
const stored = (file: PickedFile): UploadedFile => ({
  filePath: `https://oss.example/app/${file.path.slice(5)}`,
  name: file.path.slice(5),
  size: file.size,
})
type Reply = Awaited<ReturnType<AlarmReviewDeps['recheck']>>
const accepted: Reply = { statusCode: 200, data: { data: { batchRecheckAlerts: true } } }
/**
 * Refused with status 200: only the body tells it from an accepted reply. The toast expected
 * further down leaves out the message's part up to its colon.
 */
const refused: Reply = {
  statusCode: 200,
  data: { data: null, errors: [{ message: 'param_invalid:告警类型与复核类型不一致' }] },
}

type MockDeps = { [K in keyof AlarmReviewDeps]: Mock<AlarmReviewDeps[K]> }

/**
 * Overrides are spread last and replace the default of the same name; the defaults let a
 * submission succeed.
 */
function review(overrides: Partial<MockDeps> = {}) {
  const deps: MockDeps = {
    upload: vi.fn(async (files: PickedFile[]) => files.map(stored)),
    recheck: vi.fn(async () => accepted),
    goBack: vi.fn(),
    toast: vi.fn(),
    showMask: vi.fn(),
    hideMask: vi.fn(),
    previewUrl: vi.fn((file: PickedFile) => `blob:${file.path}`),
    releaseUrl: vi.fn(),
    ...overrides,
  }
  return { page: createAlarmReview(deps), deps }
}

const urlList = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url, path: 'alarm/demo.png' })))

describe('alarm review: what it opens with', () => {
  // The reason ends in a bare %, on which decodeURIComponent would throw, so the text has to be
  // kept exactly as the query gives it.
  it('takes the earlier verdict, reason and photos; confirming unchanged uploads nothing and sends them back', async () => {
    const { page, deps } = review()
    page.load({
      alertId: '70007',
      alarmType: '2',
      ownerConfirmAlertType: 'MIS_DECLARED',
      confirmAlertReason: '粉尘 & 水汽 = 误报 100%',
      urlList: urlList('https://a/1.png', 'https://a/2.png'),
    })
    expect([page.safeWorkFlag.value, page.resonInput.value]).toEqual([
      'MIS_DECLARED',
      '粉尘 & 水汽 = 误报 100%',
    ])
    expect(page.imageValue.value.map((p) => p.url)).toEqual(['https://a/1.png', 'https://a/2.png'])

    await page.handleOk()
    expect(deps.upload).toHaveBeenCalledWith([])
    expect(deps.recheck).toHaveBeenCalledWith(
      [
        {
          id: '70007',
          confirmAlertReason: '粉尘 & 水汽 = 误报 100%',
          ownerConfirmAlertType: 'MIS_DECLARED',
          attachments: [{ url: 'https://a/1.png' }, { url: 'https://a/2.png' }],
        },
      ],
      '2',
    )
    expect(deps.goBack).toHaveBeenCalledTimes(1)
  })

  // Unusable values fall back instead of failing: a missing or empty verdict opens as REAL_ALERT,
  // and text that is no JSON, or JSON that is no array, gives no photos. In the last row null and
  // the entry without a url are dropped, so one of three remains.
  it.each([
    [{}, 'REAL_ALERT', 0],
    [{ ownerConfirmAlertType: '', urlList: 'not json' }, 'REAL_ALERT', 0],
    [{ ownerConfirmAlertType: 'IGNORED', urlList: '{"url":"x"}' }, 'IGNORED', 0],
    [{ urlList: '[{"url":"x"},null,{"nourl":1}]' }, 'REAL_ALERT', 1],
  ])('query %j opens with %s and %i photo(s)', (query, verdict, photos) => {
    const { page } = review()
    page.load({ alertId: '1', alarmType: '1', ...query })
    expect(page.safeWorkFlag.value).toBe(verdict)
    expect(page.imageValue.value).toHaveLength(photos)
  })

  it('takes at most 200 characters of reason and six photos', () => {
    const { page } = review()
    page.load({ alertId: '1', alarmType: '1', confirmAlertReason: '火'.repeat(201) })
    expect([...page.resonInput.value]).toHaveLength(200)
    // Each of these emoji takes two UTF-16 units, so the result is spread to count characters: 200
    // of them, where length would say 400.
    page.getResonInput('😀'.repeat(205))
    expect([...page.resonInput.value]).toHaveLength(200)
    page.select(['a', 'b', 'c', 'd', 'e'].map(picked))
    // Five photos are in already, so f fills the sixth place and g is dropped.
    page.select(['f', 'g'].map(picked))
    expect(page.imageValue.value.map((p) => p.picked?.path)).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `/tmp/${n}`),
    )
  })
})

describe('alarm review: sending', () => {
  it('uploads only the picked photos, then sends the attachments in the order shown', async () => {
    const { page, deps } = review()
    page.load({ alertId: '70001', alarmType: '1', urlList: urlList('https://stored/s.png') })
    page.select([picked('a.jpg'), picked('b.jpg')])
    // Removing a photo drops it (and frees its preview): stored first, then the new ones.
    page.select([picked('c.jpg')])
    // The index follows the order shown: s.png 0, a.jpg 1, b.jpg 2, c.jpg 3.
    page.remove(2)
    expect(deps.releaseUrl).toHaveBeenCalledWith('blob:/tmp/b.jpg')

    await page.handleOk()
    expect(deps.upload).toHaveBeenCalledWith([picked('a.jpg'), picked('c.jpg')])
    expect(deps.recheck.mock.calls[0][0][0].attachments).toEqual([
      { url: 'https://stored/s.png' },
      { url: 'https://oss.example/app/a.jpg' },
      { url: 'https://oss.example/app/c.jpg' },
    ])
    // The call order is numbered across all mocks, so the smaller number belongs to the earlier
    // call.
    expect(deps.upload.mock.invocationCallOrder[0]).toBeLessThan(deps.recheck.mock.invocationCallOrder[0])
  })

  // After the name come: whether the upload rejects, the answer to the review, the toast, and how
  // often the review is sent. A failed upload sends none, although its answer would be an
  // acceptance.
  it.each([
    ['a review refused with errors', false, refused, '复核提交失败：告警类型与复核类型不一致', 1],
    ['a review request without a reply', false, new Error('offline'), '复核提交失败，请重试', 1],
    ['a failed upload', true, accepted, '照片上传失败，请重试', 0],
  ])(
    '%s stays with everything entered, closes the mask and says so',
    async (_case, uploadFails, answer, text, sent) => {
      const recheck = vi.fn<AlarmReviewDeps['recheck']>(async () =>
        answer instanceof Error ? Promise.reject(answer) : answer,
      )
      const upload = vi.fn<AlarmReviewDeps['upload']>(async (files: PickedFile[]) =>
        uploadFails ? Promise.reject(new Error('403')) : files.map(stored),
      )
      const { page, deps } = review({ upload, recheck })
      page.load({ alertId: '70002', alarmType: '2', ownerConfirmAlertType: 'IGNORED' })
      page.getResonInput('现场无异常')
      page.select([picked('a.jpg')])
      page.handleSubmit()

      await page.handleOk()
      expect(recheck).toHaveBeenCalledTimes(sent)
      expect(deps.goBack).not.toHaveBeenCalled()
      expect(deps.toast).toHaveBeenCalledWith(text)
      // The last hideMask has to precede the first toast, so the mask is down when the text
      // appears.
      expect(deps.hideMask.mock.invocationCallOrder.at(-1)).toBeLessThan(
        deps.toast.mock.invocationCallOrder[0],
      )
      expect([page.safeWorkFlag.value, page.resonInput.value, page.imageValue.value.length]).toEqual([
        'IGNORED',
        '现场无异常',
        1,
      ])
      expect(page.submitting.value).toBe(false)

      // Tapping "确定" again tries again, and an accepted review goes back.
      recheck.mockImplementation(async () => accepted)
      // Nothing is entered again before the retry, so it can only send what the failed attempt
      // kept.
      upload.mockImplementation(async (files: PickedFile[]) => files.map(stored))
      await page.handleOk()
      expect(deps.goBack).toHaveBeenCalledTimes(1)
      expect(page.confirmShown.value).toBe(false)
    },
  )

  it('a second "确定" while a submission runs does nothing', async () => {
    // Assigned when upload is called, so release() works only after the first submission has
    // reached its upload.
    let release!: () => void
    const upload = vi.fn(
      (files: PickedFile[]) =>
        new Promise<UploadedFile[]>((resolve) => (release = () => resolve(files.map(stored)))),
    )
    const { page, deps } = review({ upload })
    page.load({ alertId: '70001', alarmType: '1' })
    page.select([picked('a.jpg')])
    const first = page.handleOk()
    // The upload is still held here: a second call that waited for the first would never let the
    // test reach release().
    await page.handleOk()
    page.handleCancel()
    expect(page.submitting.value).toBe(true)
    release()
    await first
    expect(upload).toHaveBeenCalledTimes(1)
    expect(deps.recheck).toHaveBeenCalledTimes(1)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
  })
})
