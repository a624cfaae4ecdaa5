/**
 * The HTTP client of every service function.
 *
 * - Base address: the current environment's `DOMAIN` (or `ACCOUNT_DOMAIN` for the account platform),
 *   read at each request, so an environment change applies to the next request.
 * - The token is read from storage at the moment of each request, never cached: sign-in stores a new
 *   token just before its next request, which must carry it.
 * - A reply with status 200 resolves whatever its body says; any other status, a transport failure or
 *   the 60 s time-out rejects. The time-out runs until the body is read, so every request settles.
 *   Nothing is retried.
 * - A 401 goes to the registered handler with the token the request carried (null for none): the
 *   back end no longer accepts that token, or the request needed one.
 * - In the Android and iOS app the requests travel on the phone's native HTTP stack
 *   (`platform/nativeHttp.ts`): not cross-origin there, so no CORS preflight goes before them. In a
 *   browser they go by `fetch`, and `warmUp` lets a page that knows what comes next (sign-in) have
 *   the preflights answered and the connections opened while the user is still typing.
 */
import { nativeSend, type WireReply, type WireRequest, type WireSend } from '@/platform/nativeHttp'
import { storage, StorageKeys } from '@/platform/storage'
import { currentEnv } from '@/shell/environment'

export const REQUEST_TIMEOUT_MS = 60000

export interface ServiceReply<T = unknown> {
  /** The reply's JSON body, parsed. */
  data: T
  statusCode: number
  /** The reply's headers (those the server lets a page read). */
  headers?: Headers
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null,
    readonly url: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export type BaseKey = 'DOMAIN' | 'ACCOUNT_DOMAIN'

export interface RequestOptions {
  base?: BaseKey
  params?: Record<string, unknown>
  /** Cancels the request (the page that asked is gone); the call then rejects. */
  signal?: AbortSignal
  /** Headers of the request besides the JSON ones and the token. */
  headers?: Record<string, string>
}

type UnauthorizedHandler = (sentToken: string | null) => void

let unauthorizedHandler: UnauthorizedHandler | null = null

/** The signal of the requests started synchronously inside `withSignal` (see there). */
let ambientSignal: AbortSignal | undefined

/**
 * Runs `start` with `signal` given to every request it starts before its first `await`: a page can
 * cancel what a service function sent without the service functions taking a signal of their own.
 *
 *   const reply = await withSignal(signal, () => getEquipmentByCode(code))
 */
export function withSignal<R>(signal: AbortSignal | undefined, start: () => R): R {
  const outer = ambientSignal
  ambientSignal = signal
  try {
    return start()
  } finally {
    ambientSignal = outer
  }
}

/** Called once by the shell: what to do when the back end refuses a request for want of a valid token. */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler
}

function baseAddress(base: BaseKey): string {
  const env = currentEnv()
  const address = base === 'ACCOUNT_DOMAIN' ? env.ACCOUNT_DOMAIN || env.DOMAIN : env.DOMAIN
  return address.replace(/\/+$/, '')
}

function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** `fetch`: the browser's way, and the web view's where there is no native stack. */
const fetchSend: WireSend = async ({
  url,
  method,
  headers,
  json,
  signal,
}: WireRequest): Promise<WireReply> => {
  const response = await fetch(url, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
    signal,
  })
  return { status: response.status, headers: response.headers, text: () => response.text() }
}

let send: WireSend = nativeSend ?? fetchSend

/** Tests only: carry requests on `wire` (a fake native stack), or on the usual one again with null. */
export function useWire(wire: WireSend | null): void {
  send = wire ?? nativeSend ?? fetchSend
}

async function request<T>(
  method: string,
  path: string,
  body: unknown,
  given: RequestOptions = {},
): Promise<ServiceReply<T>> {
  const options = given.signal || !ambientSignal ? given : { ...given, signal: ambientSignal }
  const url = baseAddress(options.base ?? 'DOMAIN') + path + queryString(options.params)
  const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const token = storage.getItem(StorageKeys.token)
  if (token) headers.Authorization = `Bearer ${token}`

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  const cancel = () => controller.abort()
  if (options.signal?.aborted) cancel()
  else options.signal?.addEventListener('abort', cancel, { once: true })
  const failure = (err: unknown) =>
    new HttpError(
      options.signal?.aborted
        ? 'request cancelled'
        : controller.signal.aborted
          ? 'request timed out'
          : `request failed: ${(err as Error).message}`,
      null,
      url,
    )
  let response: WireReply
  let text: string
  try {
    try {
      response = await send({
        url,
        method,
        headers,
        json: body,
        signal: controller.signal,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch (err) {
      throw failure(err)
    }
    if (response.status === 401) unauthorizedHandler?.(token)
    if (response.status !== 200) {
      throw new HttpError(`HTTP ${response.status}`, response.status, url)
    }
    // The time-out and the page's signal still apply while the body arrives.
    try {
      text = await response.text()
    } catch (err) {
      throw failure(err)
    }
  } finally {
    clearTimeout(timer)
    options.signal?.removeEventListener('abort', cancel)
  }
  let data: T
  try {
    data = (text === '' ? null : JSON.parse(text)) as T
  } catch {
    throw new HttpError('reply is not JSON', response.status, url)
  }
  return { data, statusCode: response.status, headers: response.headers }
}

/** The request headers every call may carry, as a preflight is asked to allow them. */
const WARM_UP_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer -' }

/**
 * In a browser: has the CORS preflight of each address answered (the browser keeps the answer for as
 * long as the back end allows) and its connection opened, so the calls that follow soon after go
 * out at once. Each is an OPTIONS request the back end answers without doing anything; nothing is
 * read, and a failure costs only the preflight the real call then makes itself. Nothing on the
 * phone's native stack, which makes no preflights.
 */
export function warmUp(paths: ReadonlyArray<{ path: string; base?: BaseKey }>): void {
  if (send !== fetchSend) return
  for (const { path, base } of paths) {
    const url = baseAddress(base ?? 'DOMAIN') + path
    fetch(url, { method: 'OPTIONS', headers: WARM_UP_HEADERS, credentials: 'omit' }).catch(() => {})
  }
}

export interface DownloadedFile {
  statusCode: number
  /** The body as it came, with the type the server gave it. */
  blob: Blob
}

/**
 * Downloads a file from its public address (an object in the store, say) with the 60 s time-out.
 * No token goes with it: the address may be another host's. Any status resolves (the caller looks
 * at it); a transport failure, the time-out or a cancellation rejects.
 */
export async function downloadFile(
  url: string,
  options: { signal?: AbortSignal } = {},
): Promise<DownloadedFile> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  const cancel = () => controller.abort()
  if (options.signal?.aborted) cancel()
  else options.signal?.addEventListener('abort', cancel, { once: true })
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit' })
    return { statusCode: response.status, blob: await response.blob() }
  } catch (err) {
    const reason = controller.signal.aborted
      ? 'download stopped'
      : `download failed: ${(err as Error).message}`
    throw new HttpError(reason, null, url)
  } finally {
    clearTimeout(timer)
    options.signal?.removeEventListener('abort', cancel)
  }
}

export const http = {
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ServiceReply<T>> {
    return request<T>('POST', path, body ?? {}, options)
  },
  get<T = unknown>(
    path: string,
    options?: { params?: Record<string, unknown> } & RequestOptions,
  ): Promise<ServiceReply<T>> {
    return request<T>('GET', path, undefined, options)
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<ServiceReply<T>> {
    return request<T>('PUT', path, body ?? {}, options)
  },
}

export default http
