/*
 * Checks how uploads are named and sent, with the network replaced by a stub. The naming cases
 * call the helpers directly and fix the time, and where needed the random fraction, to get a
 * predictable name. The upload cases go through `uploadFileToOSS`: `store()` scripts one reply per
 * fetch, the stub keeps each sent form in the shared `forms` array, and a spy on `hideLoading`
 * shows whether the mask was closed. `store()` therefore has to run before the upload it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { ossSettings } from '@/shell/settings'
import { fileExtension, objectName, secureFraction, uploadFileToOSS, type PickedFile } from './upload'

/**
 * The blob is 3 bytes whatever `size` says; `size` is only carried through to the result, so cases
 * can use it to mark their inputs. Because `file` is set, `readLocalFile` is never reached.
 */
const picked = (name: string, size = 3): PickedFile => ({ path: name, size, file: new Blob(['abc']) })

describe('object names', () => {
  it.each([
    ['photo.jpg', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['no-extension', ''],
    ['/storage/dcim.v2/IMG_1', ''],
    ['C:\\pics.d\\shot', ''],
    ['/storage/emulated/0/DCIM/IMG_2.PNG', '.PNG'],
  ])('%s has extension "%s"', (path, ext) => {
    expect(fileExtension(path)).toBe(ext)
  })

  it('is the time, up to 17 random base-36 characters after "0." and the first digit, and the extension', () => {
    const random = 0.123456789
    const digits = random.toString(36).substring(3, 20)
    // Of "a.b.png" only ".png" survives, since the extension starts at the last dot.
    expect(objectName('a.b.png', 1700000000000, random)).toBe(`1700000000000${digits}.png`)
    expect(digits.length).toBeLessThanOrEqual(17)
  })

  it('draws its random fraction from the cryptographic source, never Math.random', () => {
    const spy = vi.spyOn(Math, 'random')
    // All 1000 names share one fixed millisecond, so only the random part can keep them apart.
    const names = new Set(Array.from({ length: 1000 }, () => objectName('a.png', 1700000000000)))
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
    expect(names.size).toBe(1000)
    for (const name of names) expect(name).toMatch(/^1700000000000[0-9a-z]{1,17}\.png$/)
    for (let i = 0; i < 1000; i++) {
      const fraction = secureFraction()
      expect(fraction >= 0 && fraction < 1).toBe(true)
    }
  })
})

describe('uploadFileToOSS', () => {
  const forms: FormData[] = []
  let hide: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    forms.length = 0
    hide = vi.spyOn(feedback, 'hideLoading').mockImplementation(async () => {})
  })
  afterEach(() => vi.unstubAllGlobals())

  /** Each upload answers after its own delay, with its own status. */
  function store(replies: Array<{ delay: number; status?: number; fail?: boolean }>) {
    // Replies are matched to fetch calls by position, so the first listed file gets the first
    // reply.
    let call = 0
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const reply = replies[call++]
        forms.push(init.body as FormData)
        await new Promise((r) => setTimeout(r, reply.delay))
        // Rejects as a broken connection would; `uploadOne` wraps it in an `UploadError` with a
        // null status.
        if (reply.fail) throw new TypeError('network down')
        return new Response('', { status: reply.status ?? 200 })
      }),
    )
  }

  it('resolves at once with nothing for an empty list, without touching the mask', async () => {
    store([])
    await expect(uploadFileToOSS([])).resolves.toEqual([])
    expect(fetch).not.toHaveBeenCalled()
    expect(hide).not.toHaveBeenCalled()
  })

  it('uploads all at once and answers in input order when the last finishes first', async () => {
    // The third upload ends after about 1 ms and the first after 30, so an answer in order of
    // completion would read 3, 2, 1.
    store([{ delay: 30 }, { delay: 20 }, { delay: 1 }])
    const result = await uploadFileToOSS([picked('a.jpg', 1), picked('b.png', 2), picked('c.jpeg', 3)])
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(result.map((r) => r.size)).toEqual([1, 2, 3])
    expect(result.map((r) => r.name.split('.').pop())).toEqual(['jpg', 'png', 'jpeg'])
    for (const r of result) {
      expect(r.name).not.toContain('app/')
      expect(r.filePath).toBe(`${ossSettings.endpoint}/app/${r.name}`)
    }
  })

  it('sends the form fields in order with the file last', async () => {
    store([{ delay: 0 }])
    const [stored] = await uploadFileToOSS([picked('x.jpg')])
    const form = forms[0]
    expect([...form.keys()]).toEqual([
      'name',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-forbid-overwrite',
      'file',
    ])
    // Both fields carry the full key with "app/", while the returned `name` leaves that prefix
    // out.
    expect(form.get('key')).toBe(`app/${stored.name}`)
    expect(form.get('name')).toBe(`app/${stored.name}`)
    expect(form.get('success_action_status')).toBe('200')
    expect(form.get('policy')).toBe(ossSettings.uploadPolicyRecord.policy)
    expect(form.get('x-oss-forbid-overwrite')).toBe('true')
  })

  it.each([
    ['a refused upload (403)', { delay: 5, status: 403 }],
    ['a completed upload that is not 200', { delay: 5, status: 204 }],
    ['a transport failure', { delay: 5, fail: true }],
  ])('rejects the whole call on %s and closes the mask', async (_label, bad) => {
    // The first file is stored after 1 ms, yet the call still rejects: one failure outweighs the
    // uploads that succeeded.
    store([{ delay: 1 }, bad])
    await expect(uploadFileToOSS([picked('a.jpg'), picked('b.jpg')])).rejects.toThrow(/upload/)
    expect(hide).toHaveBeenCalled()
  })
})
