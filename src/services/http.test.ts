/*
 * Exercises the HTTP client over two carriers: a stubbed `fetch`, and a fake native layer
 * installed through `useWire`. The warm-up and the download call `fetch` directly and have their
 * own suites at the end. Both client suites start each test with empty memory storage and a new
 * Pinia, because the client reads the token from storage at each request and a login would
 * otherwise leak into the next test. The wire and the 401 handler are module-level state of the
 * client, so teardown puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { downloadFile, http, HttpError, setUnauthorizedHandler, useWire, warmUp } from './http'
import { createNativeSend, type NativeHttpLayer } from '@/platform/nativeHttp'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'
import { setEnvName } from '@/shell/environment'
import { environmentTable } from '@/shell/settings'

type FetchArgs = [string, RequestInit]

/**
 * Builds a new Response on each call, because a Response body can be read only once: a test that
 * sends two requests through one mock would fail on the second read. The typed rest parameter
 * gives `mock.calls` its argument types.
 */
function replyWith(status: number, body: unknown = {}) {
  return vi.fn(async (..._args: FetchArgs) => new Response(JSON.stringify(body), { status }))
}

describe('http client', () => {
  let fetchMock: ReturnType<typeof replyWith>

  beforeEach(() => {
    useStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    fetchMock = replyWith(200, { ok: true })
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // The handler sits in a module variable of the client, so one left behind would be called by a
    // 401 in a later test.
    setUnauthorizedHandler(null)
    // Restored here rather than inside the time-out tests, so that a failed assertion cannot leave
    // the fake clock running for the next test.
    vi.useRealTimers()
  })

  // Reads the mock made in `beforeEach`. A test that stubs `fetch` again with a mock of its own
  // gets nothing from this helper.
  const sent = (call = 0) => {
    const [url, init] = fetchMock.mock.calls[call] as FetchArgs
    return { url, init, headers: init.headers as Record<string, string> }
  }

  it('sends no Authorization header without a token, and the new token right after login', async () => {
    await http.post('/graphql', { query: '{a}' })
    expect(sent(0).headers.Authorization).toBeUndefined()

    // The login comes between two requests on the same client: the second one must pick up the
    // token without anything being set up again.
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
    // Traced through `queryString`: `pageNo` gives `pageNo=1`, the space in `a b` becomes `%20`
    // and not `+`, and `skip` is left out because its value is undefined. A null value would stay,
    // as an empty one.
    await http.get('/b-user/api/v1/buser/list', { params: { pageNo: 1, name: 'a b', skip: undefined } })
    expect(sent(1).url).toBe(`${environmentTable.TEST.DOMAIN}/b-user/api/v1/buser/list?pageNo=1&name=a%20b`)
    expect(sent(1).init.method).toBe('GET')
    expect(sent(1).init.body).toBeUndefined()
  })

  it('resolves any 200 reply, errors included, with the parsed body', async () => {
    // GraphQL reports its errors inside a 200 reply. The client judges by status alone, so reading
    // `errors` is left to the caller.
    vi.stubGlobal('fetch', replyWith(200, { data: null, errors: [{ message: 'param_invalid' }] }))
    const reply = await http.post('/graphql', {})
    expect(reply.data).toEqual({ data: null, errors: [{ message: 'param_invalid' }] })
  })

  // The client compares with 200 exactly, so a redirect status that reaches it is rejected just
  // like a client or server error.
  it.each([404, 500, 302])('rejects status %i', async (status) => {
    vi.stubGlobal('fetch', replyWith(status))
    await expect(http.put('/x', {})).rejects.toBeInstanceOf(HttpError)
  })

  it('rejects a transport failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // `toThrow` with a string checks for a part of the message; the full one here is `request
    // failed: Failed to fetch`.
    await expect(http.post('/x')).rejects.toThrow('request failed')
  })

  it('hands every 401 to the handler with the token the request carried', async () => {
    const handler = vi.fn()
    setUnauthorizedHandler(handler)
    vi.stubGlobal('fetch', replyWith(401))
    await expect(http.post('/graphql', {})).rejects.toThrow('HTTP 401')
    // The handler runs before the client throws, so it has been called by the time the rejection
    // is seen. With no token stored it receives null.
    expect(handler).toHaveBeenLastCalledWith(null)

    useUserStore().login({ userInfo: {}, token: 'stale', mobile: '' })
    await expect(http.post('/graphql', {})).rejects.toThrow('HTTP 401')
    expect(handler).toHaveBeenLastCalledWith('stale')
    // Each 401 is reported separately: two refused requests give two calls, with no merging.
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('rejects at once when its signal is aborted', async () => {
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
    await expect(pending).rejects.toThrow('request cancelled')
  })

  it('times out after 60 s', async () => {
    // The fake clock must be in place before the request starts, since the client sets its timer
    // at the start of the request.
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
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // the clock advances with nobody listening, and count as an unhandled rejection.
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
          // Half a JSON document: the headers have arrived and the status is 200, but
          // `response.text()` stays pending.
          controller.enqueue(new TextEncoder().encode('{"data":'))
          // Erroring the stream makes `text()` reject, which takes the client through its second
          // `catch`, the one around reading the body.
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
    // One millisecond short of the limit. The headers came long before, so a timer cleared on
    // their arrival would go unnoticed here but make the final step fail.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void slow.catch(() => (settled = true))
    // Gives the `catch` above a turn to run, so that an early rejection would show in `settled`.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome

    const controller = new AbortController()
    const left = http.post('/graphql', {}, { signal: controller.signal })
    const cancelled = expect(left).rejects.toThrow('request cancelled')
    // Lets the request get past the headers, so that the abort lands while the body is being read.
    await vi.advanceTimersByTimeAsync(10)
    controller.abort()
    await cancelled
  })
})

describe("http client on the phone's native HTTP", () => {
  type Asked = Parameters<NativeHttpLayer['request']>[0]
  /** A fake native layer: each request waits until the test answers or fails it. */
  function fakeLayer() {
    // Calls in the order they reached the layer, each with the means to settle it. An entry
    // appears as soon as `request` is called, because a Promise runs its executor synchronously.
    const asked: Array<{
      options: Asked
      answer: (status: number, data: unknown) => void
      fail: (e: Error) => void
    }> = []
    const layer: NativeHttpLayer = {
      request: (options) =>
        new Promise((resolve, reject) =>
          asked.push({
            options,
            answer: (status, data) => resolve({ status, data, headers: {}, url: options.url }),
            fail: reject,
          }),
        ),
    }
    return { layer, asked }
  }
  let native: ReturnType<typeof fakeLayer>
  // Has no reply of its own: it is there to show that nothing goes by `fetch` while the native
  // wire is in use. It is shared by the whole suite, hence the `mockReset` after each test.
  const fetchMock = vi.fn()

  beforeEach(() => {
    useStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    native = fakeLayer()
    useWire(createNativeSend(native.layer))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    // The warm-up suite below depends on this: `warmUp` returns without a request unless the wire
    // in use is the `fetch` one.
    useWire(null)
    vi.unstubAllGlobals()
    fetchMock.mockReset()
    setUnauthorizedHandler(null)
    vi.useRealTimers()
  })

  /** Lets the client reach the layer (it reads the token and builds the request first). */
  const asked = async (i = 0) => {
    // Polls until call number `i` has arrived. The caller must have started the request already
    // and must not await it first, since it settles only once the test answers.
    await vi.waitFor(() => expect(native.asked.length).toBeGreaterThan(i))
    return native.asked[i]
  }

  it('sends the address, method, JSON body as a value and headers (the token read at the moment) natively', async () => {
    const first = http.post('/graphql', { query: '{a}' })
    const a = await asked(0)
    // The body is handed over as a value, not as the JSON string that `fetch` gets.
    expect(a.options).toMatchObject({
      url: `${environmentTable.PROD.DOMAIN}/graphql`,
      method: 'POST',
      data: { query: '{a}' },
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    // `toMatchObject` ignores extra keys, so the absence of the token needs its own check.
    expect(a.options.headers).not.toHaveProperty('Authorization')
    a.answer(200, { data: { a: 1 } })
    expect((await first).data).toEqual({ data: { a: 1 } })

    useUserStore().login({ userInfo: {}, token: 'tok-1', mobile: '' })
    const second = http.get('/b-user/api/v1/buser/list', { params: { pageNo: 1, name: 'a b' } })
    const b = await asked(1)
    expect(b.options.url).toBe(`${environmentTable.PROD.DOMAIN}/b-user/api/v1/buser/list?pageNo=1&name=a%20b`)
    expect(b.options.method).toBe('GET')
    expect(b.options.data).toBeUndefined()
    expect(b.options.headers?.Authorization).toBe('Bearer tok-1')
    // The layer may hand back the body as text or already parsed; both must come out as the same
    // data.
    b.answer(200, '{"data":3}')
    expect((await second).data).toEqual({ data: 3 })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // An empty body becomes null instead of going to `JSON.parse`, which would throw on an empty
  // string.
  it.each([
    [
      'a 200 with GraphQL errors, parsed by the layer',
      200,
      { errors: [{ message: 'param_invalid' }] },
      { errors: [{ message: 'param_invalid' }] },
    ],
    ['a 200 with the body as text', 200, '{"ok":true}', { ok: true }],
    ['a 200 with an empty body', 200, '', null],
    ['a 200 with no body at all', 200, null, null],
  ])('resolves %s', async (_case, status, data, expected) => {
    const pending = http.post('/graphql', {})
    ;(await asked()).answer(status, data)
    expect((await pending).data).toEqual(expected)
  })

  it.each([
    ['status 500', (a: Awaited<ReturnType<typeof asked>>) => a.answer(500, { message: 'boom' }), 'HTTP 500'],
    ['status 404', (a: Awaited<ReturnType<typeof asked>>) => a.answer(404, ''), 'HTTP 404'],
    [
      'a body that is not JSON',
      (a: Awaited<ReturnType<typeof asked>>) => a.answer(200, '<html>'),
      'reply is not JSON',
    ],
    [
      'a transport failure',
      (a: Awaited<ReturnType<typeof asked>>) => a.fail(new Error('offline')),
      'request failed: offline',
    ],
  ])('rejects %s with an HttpError', async (_case, settle, message) => {
    const pending = http.put('/x', {})
    settle(await asked())
    await expect(pending).rejects.toBeInstanceOf(HttpError)
    await expect(pending).rejects.toThrow(message)
  })

  it('hands a 401 to the handler with the token sent', async () => {
    const handler = vi.fn()
    setUnauthorizedHandler(handler)
    useUserStore().login({ userInfo: {}, token: 'stale', mobile: '' })
    const pending = http.post('/graphql', {})
    ;(await asked()).answer(401, '')
    await expect(pending).rejects.toThrow('HTTP 401')
    expect(handler).toHaveBeenCalledWith('stale')
  })

  it('rejects at once when cancelled, and after 60 s when the layer never answers; a late answer is dropped', async () => {
    const controller = new AbortController()
    const left = http.post('/graphql', {}, { signal: controller.signal })
    const a = await asked(0)
    // The fake layer does not react to an abort, unlike the `fetch` mocks above, so the rejection
    // has to come from the sending side giving up the wait.
    controller.abort()
    await expect(left).rejects.toThrow('request cancelled')
    a.answer(200, { late: true })

    const gone = new AbortController()
    gone.abort()
    await expect(http.post('/graphql', {}, { signal: gone.signal })).rejects.toThrow('request cancelled')
    // Still the one call from before: a request whose signal is already aborted does not reach the
    // layer.
    expect(native.asked).toHaveLength(1)

    vi.useFakeTimers()
    const slow = http.post('/slow')
    const outcome = expect(slow).rejects.toThrow('request timed out')
    await vi.advanceTimersByTimeAsync(59999)
    // Read directly rather than through `asked`, because `vi.waitFor` moves a fake clock on while
    // it polls and would upset the count of milliseconds.
    expect(native.asked).toHaveLength(2)
    let settled = false
    void slow.catch(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('makes no preflight warm-up: the native stack has none to make', () => {
    warmUp([{ path: '/graphql' }])
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('preflight warm-up in a browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks each address with OPTIONS and the headers the calls carry, and swallows a failure', async () => {
    // Each call rejects, and `warmUp` returns no promise to catch that on, so it must swallow the
    // failure itself or leave an unhandled rejection.
    const fetchMock = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', fetchMock)
    warmUp([{ path: '/account/api/v1/login', base: 'ACCOUNT_DOMAIN' }, { path: '/graphql' }])
    const calls = fetchMock.mock.calls as unknown as FetchArgs[]
    // The calls can be checked without waiting, since `warmUp` starts them synchronously in the
    // order given. The account address falls back to `DOMAIN` just as in the client.
    expect(calls.map(([url]) => url)).toEqual([
      `${environmentTable.PROD.ACCOUNT_DOMAIN || environmentTable.PROD.DOMAIN}/account/api/v1/login`,
      `${environmentTable.PROD.DOMAIN}/graphql`,
    ])
    for (const [, init] of calls) {
      expect(init.method).toBe('OPTIONS')
      expect(Object.keys(init.headers as Record<string, string>).sort()).toEqual([
        'Authorization',
        'Content-Type',
      ])
      expect(init.body).toBeUndefined()
    }
    await Promise.resolve()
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
    // Signed in on purpose: without a stored token, the check for missing headers would prove
    // nothing.
    useUserStore().login({ userInfo: {}, token: 'tok-1', mobile: '' })
    const fetchMock = vi.fn(
      async (..._args: FetchArgs) => new Response(new Blob(['png'], { type: 'image/png' }), { status: 404 }),
    )
    vi.stubGlobal('fetch', fetchMock)
    const file = await downloadFile('https://oss.example/app/1.png')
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
    // A download uses one message for both the time-out and a cancellation, where a request tells
    // the two apart.
    const outcome = expect(downloadFile('https://oss.example/slow.png')).rejects.toThrow('download stopped')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })
})
