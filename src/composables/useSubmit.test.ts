/*
 * Runs `useSubmit` against mocked feedback functions and hand-made `send`, `upload` and `done`
 * callbacks, so each outcome of a submission can be staged without a page or a network. The tests
 * follow one submission through check, upload, request and next step, then look at what was
 * called, in which order, and whether `busy` lets the form be sent again. The feedback mocks are
 * shared by the whole file, so their recorded calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile, UploadedFile } from '@/common/lib/upload'
import type { PhotoEntry } from '@/common/photos'
import type { Read } from '@/services/reply'
import { useSubmit } from './useSubmit'

/**
 * `vi.mock` is lifted above the imports, so its factory can use this object only because
 * `vi.hoisted` lifts it as well.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

const file = (name: string): PickedFile => ({ path: name, size: 1 })
const ok: Read<boolean> = { ok: true, value: true }
const stored = (files: PickedFile[]): UploadedFile[] =>
  files.map((f) => ({ filePath: `https://oss/${f.path}`, name: f.path, size: 1 }))

beforeEach(() => vi.clearAllMocks())

describe('submitting a form', () => {
  it('checks first, then stores the picked photos of each field, sends their addresses and goes on', async () => {
    const fields: PhotoEntry[][] = [
      [{ url: 'https://stored/1.png' }, { url: 'blob:a', picked: file('a.png') }],
      [],
      [{ url: 'blob:b', picked: file('b.png') }],
    ]
    const upload = vi.fn(async (files: PickedFile[]) => stored(files))
    const send = vi.fn(async () => ok)
    const done = vi.fn()
    // The check reads this variable at each submit, so the same form first fails and then passes
    // once a name is set.
    let name = ''
    const form = useSubmit({
      check: () => (name ? null : '请输入名称'),
      photos: () => fields,
      upload,
      send,
      done,
    })

    // A failed check returns before `busy` is set, which is why the next submit on this form can
    // go through.
    expect(await form.submit()).toBe(false)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请输入名称' })
    expect(upload).not.toHaveBeenCalled()

    name = '夜间巡查'
    expect(await form.submit()).toBe(true)
    // Fields keep their positions and photos their order: the stored address stays first, the
    // picked one follows with its new address, and the field without photos still sends an empty
    // list.
    expect(send).toHaveBeenCalledWith([
      ['https://stored/1.png', 'https://oss/a.png'],
      [],
      ['https://oss/b.png'],
    ])
    expect(done).toHaveBeenCalledWith(true)
    // The upload closes the mask as it stores a file: the mask comes back for the request.
    expect(feedback.showLoading.mock.calls).toEqual([['提交中...'], ['提交中...']])
    expect(feedback.showLoading.mock.invocationCallOrder[1]).toBeGreaterThan(
      upload.mock.invocationCallOrder.at(-1)!,
    )
    // The page is leaving: a late tap sends nothing.
    expect(form.busy.value).toBe(true)
    expect(await form.submit()).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a second tap while sending does nothing; a form that stays is usable again after success', async () => {
    // Assigned inside the promise that `send` returns. Without photos nothing is awaited before
    // `send`, so the first `submit()` call has already set it when the second tap comes.
    let release!: () => void
    const send = vi.fn(() => new Promise<Read<boolean>>((resolve) => (release = () => resolve(ok))))
    const form = useSubmit({ send, done: vi.fn(), stays: true })
    const first = form.submit()
    expect(await form.submit()).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(form.busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    // No photos: the mask is shown once, and closed once the record is accepted.
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The first two cases resolve with `ok: false`, the last two reject. An empty refusal message
  // falls through `||` to the default text, and a rejection without a reason must still end in a
  // toast.
  it.each([
    [
      'a refusal',
      async () => ({ ok: false, errors: [{ message: 'x:名称重复' }], message: '名称重复' }) as Read<boolean>,
      '名称重复',
    ],
    [
      'a refusal without a text',
      async () => ({ ok: false, errors: [{ message: 'no x' }], message: '' }) as Read<boolean>,
      '提交失败，请重试',
    ],
    ['a request without a reply', () => Promise.reject(new Error('offline')), '提交失败，请重试'],
    ['a request rejected without a reason', () => Promise.reject(), '提交失败，请重试'],
  ])('%s closes the mask, then says so, and the form can be sent again', async (_case, send, text) => {
    const onFail = vi.fn()
    const done = vi.fn()
    const form = useSubmit({ send: send as () => Promise<Read<boolean>>, onFail, done })
    expect(await form.submit()).toBe(false)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: text })
    // Call order numbers are shared by all mocks, so a smaller one means an earlier call: the mask
    // closes first, then `onFail` runs, then the toast shows.
    expect(feedback.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(
      feedback.showToast.mock.invocationCallOrder[0],
    )
    expect(onFail.mock.invocationCallOrder[0]).toBeLessThan(feedback.showToast.mock.invocationCallOrder[0])
    expect(done).not.toHaveBeenCalled()
    // `busy` must be released on failure, otherwise the guard would ignore every later tap.
    expect(form.busy.value).toBe(false)
  })

  it('a failed upload sends nothing', async () => {
    const send = vi.fn(async () => ok)
    const form = useSubmit({
      photos: () => [[{ url: 'blob:a', picked: file('a.png') }]],
      // The rejection reason goes to the log; the toast carries the fixed upload text, not "403".
      upload: () => Promise.reject(new Error('403')),
      send,
      done: vi.fn(),
    })
    expect(await form.submit()).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '照片上传失败，请重试' })
  })
})

describe('a form that asks for less', () => {
  it('shows its mask as a loading text only, and says nothing where it has nothing to say', async () => {
    // `failText` is empty on purpose: `??` replaces only null and undefined, so the empty text is
    // kept and the toast is skipped, while the mask still closes and `busy` is released.
    const form = useSubmit({
      mask: '注册中',
      maskBlocks: false,
      failText: '',
      send: () => Promise.reject(new Error('offline')),
      done: vi.fn(),
    })
    expect(await form.submit()).toBe(false)
    expect(feedback.showLoading).toHaveBeenCalledWith('注册中', { blocking: false })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(form.busy.value).toBe(false)
  })

  it('without a mask shows none, through a refusal, the photos and a success', async () => {
    // Each submit takes the next answer: a refusal without a text first, then a success. One form
    // thus passes through both endings.
    const answers: Read<boolean>[] = [{ ok: false, errors: [{ message: 'x' }], message: '' }, ok]
    const form = useSubmit({
      mask: '',
      // A picked photo normally brings the mask back after the upload, so this field also covers
      // that second place where an empty mask must show nothing.
      photos: () => [[{ url: 'blob:a', picked: file('a.png') }]],
      upload: async (files) => stored(files),
      send: async () => answers.shift()!,
      done: vi.fn(),
      stays: true,
    })
    expect(await form.submit()).toBe(false)
    expect(await form.submit()).toBe(true)
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(feedback.hideLoading).not.toHaveBeenCalled()
  })
})
