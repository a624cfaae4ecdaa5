/**
 * The phone's own HTTP stack (Capacitor's native HTTP) for the app's JSON requests. It goes around
 * the web view, so a request to the back end is not cross-origin there and needs no CORS preflight:
 * each call is one round trip instead of two.
 *
 * It carries one request as the HTTP client hands it over and answers with the status and the body
 * text; the client keeps its contract on top (time-out, cancel, statuses, JSON). The native layer
 * cannot be stopped once asked, so a cancel (or the client's time-out) rejects at once and the
 * late answer is dropped.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { isNative } from './native'

export interface WireRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** The JSON body as a value (the native layer writes it out itself); absent for none. */
  json?: unknown
  signal: AbortSignal
  /** The native layer's own connect and read time-outs. */
  timeoutMs: number
}

export interface WireReply {
  status: number
  /** The reply's headers (in a browser, those the server lets a page read). */
  headers: Headers
  text(): Promise<string>
}

export type WireSend = (request: WireRequest) => Promise<WireReply>

export interface NativeHttpLayer {
  request(options: HttpOptions): Promise<HttpResponse>
}

/** The body as text: the native layer hands JSON replies over already parsed, other ones as text. */
function bodyText(data: unknown): string {
  if (data === undefined || data === null) return ''
  return typeof data === 'string' ? data : JSON.stringify(data)
}

export function createNativeSend(layer: NativeHttpLayer): WireSend {
  return (request) =>
    new Promise<WireReply>((resolve, reject) => {
      const { signal } = request
      if (signal.aborted) {
        reject(new DOMException('The request was aborted', 'AbortError'))
        return
      }
      const abort = () => reject(new DOMException('The request was aborted', 'AbortError'))
      signal.addEventListener('abort', abort, { once: true })
      layer
        .request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          data: request.json,
          responseType: 'text',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        })
        .then(
          (reply) => {
            const text = bodyText(reply.data)
            resolve({
              status: reply.status,
              headers: new Headers(reply.headers ?? {}),
              text: async () => text,
            })
          },
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => signal.removeEventListener('abort', abort))
    })
}

/** The native stack inside the Android and iOS app; null in a browser, where `fetch` carries requests. */
export const nativeSend: WireSend | null = isNative ? createNativeSend(CapacitorHttp) : null
