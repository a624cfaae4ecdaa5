/** Small helpers over node:http: bodies, JSON answers and CORS. */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { HttpError } from './area'

const BODY_LIMIT = 2 * 1024 * 1024

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > BODY_LIMIT) throw new HttpError(413, 'request body too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/** The JSON body, or undefined for an empty one; a body that is not JSON is a 400. */
export function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return undefined
  try {
    return JSON.parse(raw.toString('utf8'))
  } catch {
    throw new HttpError(400, 'request body is not valid JSON')
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body ?? null)
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  })
  res.end(text)
}

/**
 * The header that carries the account platform's pass: answered by a passed SMS check, sent back with
 * the registration or reset it allows.
 */
export const ACCOUNT_PASS_HEADER = 'X-Account-Pass'

/** The app's dev server, the built app and the phone's web view all come from other origins. */
export function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', `Authorization, Content-Type, ${ACCOUNT_PASS_HEADER}`)
  res.setHeader('Access-Control-Expose-Headers', ACCOUNT_PASS_HEADER)
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('Access-Control-Max-Age', '600')
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
