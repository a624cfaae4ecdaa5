import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ACCOUNT_PASS_HEADER, checkValidCode, modifyPassword, register } from './account'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'

type FetchArgs = [string, RequestInit]

const reply = (body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status: 200, headers })
const done = { status: 'SUCCESS', code: 200, data: null }

describe('the pass of a code check', () => {
  let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>
  const passSent = (call: number) =>
    (fetchMock.mock.calls[call][1].headers as Record<string, string>)[ACCOUNT_PASS_HEADER]

  beforeEach(() => {
    useStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('goes with the reset or registration of its phone and purpose, until one is done', async () => {
    fetchMock
      .mockResolvedValueOnce(reply({ ...done, data: true }, { [ACCOUNT_PASS_HEADER]: 'pass-2' }))
      .mockResolvedValueOnce(reply({ ...done, data: true }, { [ACCOUNT_PASS_HEADER]: 'pass-1' }))
      .mockResolvedValueOnce(reply({ status: 'FAILED', code: 500, msg: 'busy' }))
      .mockImplementation(async () => reply(done))
    await checkValidCode({ mobile: '13700000001', smsType: 2, captcha: '123456' })
    await checkValidCode({ mobile: '13700000001', smsType: 1, captcha: '654321' })
    expect(passSent(0)).toBeUndefined()

    await modifyPassword({ mobile: '13700000001', password: 'a'.repeat(64) }) // refused: the pass is kept
    await modifyPassword({ mobile: '13700000001', password: 'a'.repeat(64) })
    await modifyPassword({ mobile: '13700000001', password: 'a'.repeat(64) })
    await modifyPassword({ mobile: '13700000002', password: 'a'.repeat(64) })
    await register({ mobile: '13700000001', password: 'b'.repeat(64), appCode: 'belvorin' })
    expect([2, 3, 4, 5, 6].map(passSent)).toEqual(['pass-2', 'pass-2', undefined, undefined, 'pass-1'])
  })
})
