/**
 * Reading service replies. Service functions hand back the raw reply; pages and components read it
 * here only, by one rule per reply family:
 *
 * - GraphQL (`readGraphql`, in graphql.ts): a non-empty `errors` list, or no value under the root field.
 * - REST master data and team (`readRest`): a body without its payload under `data`.
 * - Account platform (`readAccount`): `status` "FAILED", or a `code` other than 200; its `msg` is what
 *   the user is shown.
 *
 * Each gives a `Read`: `{ ok: true, value }` or `{ ok: false, errors, message }`. `settle` turns a
 * rejected request into a failure as well, so a page never needs a try/catch to read a reply.
 */
import type { ServiceReply } from './http'
import type { AccountReply } from './account'
import type { RestReply } from './types/rest'
import { failure, type Read } from './graphql'

export { failure, readGraphql, refusalText, settle } from './graphql'
export type { Read, ReadFailure, ReadOk } from './graphql'

/** The payload of a REST reply ({ data }); a body without it is a failure. */
export function readRest<T>(reply: ServiceReply<RestReply<T>> | null | undefined): Read<NonNullable<T>> {
  const body = reply?.data
  if (body === null || typeof body !== 'object' || !('data' in body)) return failure('no data in the reply')
  const value = body.data
  if (value === null || value === undefined) return failure('no data in the reply')
  return { ok: true, value }
}

/**
 * The `data` of an account-platform reply. A refusal carries the platform's `msg` as its message
 * (shown to the user as it comes); `data` may be absent on a success (the value is then null).
 */
export function readAccount<T>(reply: ServiceReply<AccountReply<T>> | null | undefined): Read<T | null> {
  const body = reply?.data
  if (body === null || typeof body !== 'object') return failure('no reply from the account platform')
  if (body.status === 'FAILED' || (body.code !== undefined && body.code !== 200)) {
    const msg = typeof body.msg === 'string' ? body.msg : ''
    return { ok: false, errors: [{ message: msg || 'refused' }], message: msg }
  }
  return { ok: true, value: body.data ?? null }
}

/** A page of a paged reply ({ total, data }) as rows and total; anything unreadable counts as empty. */
export interface PageRows<T> {
  rows: T[]
  total: number
}

export function pageRows<T>(value: { total?: unknown; data?: unknown } | null | undefined): PageRows<T> {
  const rows = Array.isArray(value?.data) ? (value.data as T[]) : []
  const total = Number(value?.total)
  return { rows, total: Number.isFinite(total) && total > 0 ? total : 0 }
}

/** A read paged value as rows and total (see `pageRows`); a failure stays a failure. */
export function readPage<T>(read: Read<{ total?: unknown; data?: unknown } | null>): Read<PageRows<T>> {
  return read.ok ? { ok: true, value: pageRows<T>(read.value) } : read
}
