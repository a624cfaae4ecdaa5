/*
 * Checks the request client and the file download against a stubbed global fetch, so nothing goes
 * over the network. Logging in through the user store puts a token where the client looks for it,
 * and the tests then examine either the arguments fetch received or the way the promise settles.
 * The stub, the 401 handler and fake timers outlive a test unless undone, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { downloadFile, http, HttpError, setUnauthorizedHandler } from './http'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import { setEnvName } from '@/shell/environment'
import { environmentTable } from '@/shell/settings'

type FetchArgs = [string, RequestInit]

/**
 * Makes a new Response inside the mock on every call, because a body can be read once and a shared
 * one would fail on a test's second request. The unused rest parameter types the recorded calls as
 * url and init.
 */
function replyWith(status: number, body: unknown = {}) {
  return vi.fn(async (..._args: FetchArgs) => new Response(JSON.stringify(body), { status }))
}

describe('http client', () => {
  let fetchMock: ReturnType<typeof replyWith>

  beforeEach(() => {
    // The client takes its token from storage, so a fresh backend keeps an earlier test's login
    // out of the headers.
    useStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    fetchMock = replyWith(200, { ok: true })
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // The handler sits in a module variable of the client and would otherwise still be called by
    // later tests.
    setUnauthorizedHandler(null)
    vi.useRealTimers()
  })

  // Reads the mock made in beforeEach; calls to a fetch that a test stubs itself do not show up
  // here.
  const sent = (call = 0) => {
    const [url, init] = fetchMock.mock.calls[call] as FetchArgs
    return { url, init, headers: init.headers as Record<string, string> }
  }

  it('sends no Authorization header without a token, and the new token right after login', async () => {
    await http.post('/graphql', { query: '{a}' })
    expect(sent(0).headers.Authorization).toBeUndefined()

    // Nothing is rebuilt between the two requests, so a client that cached the missing token would
    // fail the next check.
    useUserStore().login({ userInfo: {}, token: 'tok-1', mobile: '' })
    await http.post('/graphql', { query: '{a}' })
    expect(sent(1).headers.Authorization).toBe('Bearer tok-1')
    expect(sent(1).headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(String(sent(1).init.body))).toEqual({ query: '{a}' })
  })

  it('builds the address from the current environment, with and without params', async () => {
    await http.get('/b-user/api/v1/buser/count')
    expect(sent(0).url).toBe(`${environmentTable.PROD.DOMAIN}/b-user/api/v1/buser/count`)

    setEnvName('TEST')
    // The pairs become pageNo=1 and name=a%20b, while skip is dropped because it is undefined; a
    // null would be sent as an empty value.
    await http.get('/b-user/api/v1/buser/list', { params: { pageNo: 1, name: 'a b', skip: undefined } })
    expect(sent(1).url).toBe(`${environmentTable.TEST.DOMAIN}/b-user/api/v1/buser/list?pageNo=1&name=a%20b`)
    expect(sent(1).init.method).toBe('GET')
    expect(sent(1).init.body).toBeUndefined()
  })

  it('resolves any 200 reply, errors included, with the parsed body', async () => {
    vi.stubGlobal('fetch', replyWith(200, { data: null, errors: [{ message: 'param_invalid' }] }))
    const reply = await http.post('/graphql', {})
    // GraphQL errors arrive with status 200, so callers have to look at errors themselves.
    expect(reply.data).toEqual({ data: null, errors: [{ message: 'param_invalid' }] })
  })

  // Success means exactly 200, which is why a redirect status is listed beside the error ones.
  it.each([404, 500, 302])('rejects status %i', async (status) => {
    vi.stubGlobal('fetch', replyWith(status))
    await expect(http.put('/x', {})).rejects.toBeInstanceOf(HttpError)
  })

  it('rejects a transport failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // A string given to toThrow matches part of the message, which here is "request failed: Failed
    // to fetch".
    await expect(http.post('/x')).rejects.toThrow('request failed')
  })

  it('hands every 401 to the handler with the token the request carried', async () => {
    const handler = vi.fn()
    setUnauthorizedHandler(handler)
    vi.stubGlobal('fetch', replyWith(401))
    await expect(http.post('/graphql', {})).rejects.toThrow('HTTP 401')
    expect(handler).toHaveBeenLastCalledWith(null)

    useUserStore().login({ userInfo: {}, token: 'stale', mobile: '' })
    await expect(http.post('/graphql', {})).rejects.toThrow('HTTP 401')
    expect(handler).toHaveBeenLastCalledWith('stale')
    // Two refused requests give two calls: the client does not merge repeated 401s, so a handler
    // must cope with being called again.
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('rejects at once when its signal is aborted', async () => {
    // This fetch settles only through the signal in its init. That signal belongs to the client's
    // own controller, so the test passes only if the caller's abort is forwarded to it.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const controller = new AbortController()
    const pending = http.post('/graphql', {}, { signal: controller.signal })
    controller.abort()
    // Both signals are aborted by now. The client checks the caller's first, otherwise this would
    // read as a time-out.
    await expect(pending).rejects.toThrow('request cancelled')
  })

  it('times out after 60 s', async () => {
    // Fake timers must be on before the request starts, since the client sets its timer at that
    // moment.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const pending = http.post('/slow')
    // The expectation is attached before the clock moves; a rejection during the advance would
    // otherwise have no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toThrow('request timed out')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('times out when the body stalls after the headers, and when the page goes meanwhile', async () => {
    vi.useFakeTimers()
    /** Headers at once, then a body that never ends (until the request is aborted). */
    const stalling = vi.fn(async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // An unfinished piece of JSON on a stream that is never closed keeps response.text()
          // waiting after fetch has resolved.
          controller.enqueue(new TextEncoder().encode('{"data":'))
          // A hand-made Response has no link to the signal, so the mock breaks the stream itself,
          // as a real fetch does on abort.
          init.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          )
        },
      })
      return new Response(body, { status: 200 })
    })
    vi.stubGlobal('fetch', stalling)
    const slow = http.post('/graphql', {})
    const outcome = expect(slow).rejects.toThrow('request timed out')
    // One millisecond short of the limit: the request must still be pending here, and the single
    // millisecond added below reaches 60000 and ends it.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void slow.catch(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome

    const controller = new AbortController()
    const left = http.post('/graphql', {}, { signal: controller.signal })
    const cancelled = expect(left).rejects.toThrow('request cancelled')
    // Lets the headers arrive first, so the abort hits the reading of the body rather than the
    // fetch call.
    await vi.advanceTimersByTimeAsync(10)
    controller.abort()
    await cancelled
  })
})

describe('file download', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('fetches the address as it is, with no token, and hands over any status with the body', async () => {
    useStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    // A token is stored on purpose; without one, the missing headers below would prove nothing.
    useUserStore().login({ userInfo: {}, token: 'tok-1', mobile: '' })
    const fetchMock = vi.fn(
      async (..._args: FetchArgs) => new Response(new Blob(['png'], { type: 'image/png' }), { status: 404 }),
    )
    vi.stubGlobal('fetch', fetchMock)
    const file = await downloadFile('https://oss.example/app/1.png')
    // Unlike the request client, a download resolves on 404, so the caller must check the status
    // before using the blob.
    expect(file.statusCode).toBe(404)
    expect(file.blob.type).toBe('image/png')
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs
    expect(url).toBe('https://oss.example/app/1.png')
    expect(init.headers).toBeUndefined()
    expect(init.credentials).toBe('omit')
  })

  it('rejects a transport failure and the time-out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(downloadFile('https://oss.example/a.png')).rejects.toThrow('download failed')

    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    // Time-out and cancellation share this message for downloads, so a caller cannot tell them
    // apart by it.
    const outcome = expect(downloadFile('https://oss.example/slow.png')).rejects.toThrow('download stopped')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })
})
