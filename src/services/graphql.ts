/**
 * The GraphQL request road: every operation is one POST to "/graphql" with {query, variables}.
 *
 * Documents are written as gql-tagged templates in the service modules; the build replaces each with its parsed
 * and printed text (vite-plugins/graphqlDocuments.ts), so a malformed document never reaches a phone.
 * The type parameters carry what the operation answers and which variables it takes.
 */
import { http, type RequestOptions, type ServiceReply } from './http'

declare const resultType: unique symbol
declare const variablesType: unique symbol

export type Document<TData = unknown, TVars = Record<string, unknown>> = string & {
  readonly [resultType]?: TData
  readonly [variablesType]?: TVars
}

export interface GraphQLError {
  message: string
  [key: string]: unknown
}

export interface GraphQLReply<TData> {
  /** One member per root field; null (or a null member) when the operation failed. */
  data: TData | null
  errors?: GraphQLError[]
}

export type GraphQLServiceReply<TData> = ServiceReply<GraphQLReply<TData>>

/**
 * Marks a GraphQL document. The build turns the tagged text into a normalised string literal; this
 * runtime form only serves code that was not transformed.
 */
export function gql<TData = unknown, TVars = Record<string, unknown>>(
  strings: TemplateStringsArray,
): Document<TData, TVars> {
  return strings.raw.join('') as Document<TData, TVars>
}

/** Posts one operation and hands back the pending reply, unchanged. */
export function graphqlRequest<TData, TVars>(
  document: Document<TData, TVars>,
  variables: TVars,
  options?: Pick<RequestOptions, 'signal'>,
): Promise<GraphQLServiceReply<TData>> {
  return http.post<GraphQLReply<TData>>('/graphql', { query: document, variables }, options)
}

// The argument forms of the service functions. Positional functions are written out by hand.

/** Pass-through: the caller's object is the variables object; no argument sends {}. */
export function passThrough<TData, TVars extends object>(document: Document<TData, TVars>) {
  return (variables?: TVars): Promise<GraphQLServiceReply<TData>> =>
    graphqlRequest(document, (variables ?? {}) as TVars)
}

/** Wrapped: one variable holding the caller's value unchanged. */
export function wrapped<TData, TName extends string, TValue>(
  document: Document<TData, { [K in TName]: TValue }>,
  name: TName,
) {
  return (value: TValue): Promise<GraphQLServiceReply<TData>> =>
    graphqlRequest(document, { [name]: value } as { [K in TName]: TValue })
}

/** None: no arguments, the variables object is empty. */
export function noArguments<TData>(document: Document<TData, Record<string, never>>) {
  return (): Promise<GraphQLServiceReply<TData>> => graphqlRequest(document, {})
}

/**
 * Record copy: builds an object from a fixed list of the record's fields, copied by name. Other fields
 * are dropped; a field the record lacks stays absent (it is not sent as null).
 */
export function copyFields<TRecord extends object, K extends keyof TRecord>(
  record: TRecord,
  fields: readonly K[],
): Pick<TRecord, K> {
  const out = {} as Pick<TRecord, K>
  for (const field of fields) {
    if (
      record != null &&
      Object.prototype.hasOwnProperty.call(record, field) &&
      record[field] !== undefined
    ) {
      out[field] = record[field]
    }
  }
  return out
}

// ---- Reading a reply ----------------------------------------------------------------------------

/** A reply read for its value: the value, or why there is none. */
export type Read<T> = ReadOk<T> | ReadFailure

export interface ReadOk<T> {
  ok: true
  value: T
}

export interface ReadFailure {
  ok: false
  /** The reply's errors, or one error saying what was missing or why the request failed. */
  errors: GraphQLError[]
  /**
   * The back end's refusal for the user: its first message without a leading "code:"
   * ("param_invalid:告警不存在" gives "告警不存在"); '' when there was no refusal to show (no reply,
   * no value), so the page says something of its own.
   */
  message: string
}

/** A failure with the back end's errors, or (without them) one that only the log explains. */
export function failure(detail: string, errors?: GraphQLError[]): ReadFailure {
  return errors
    ? { ok: false, errors, message: refusalText(errors) }
    : { ok: false, errors: [{ message: detail }], message: '' }
}

/** The text of a refusal for the user: the first message without its leading "code:". */
export function refusalText(errors: ReadonlyArray<{ message?: unknown }> | null | undefined): string {
  const message = typeof errors?.[0]?.message === 'string' ? errors[0].message : ''
  const colon = message.indexOf(':')
  return (colon > 0 && /^[\w.-]+$/.test(message.slice(0, colon)) ? message.slice(colon + 1) : message).trim()
}

export interface ReadOptions {
  /** A missing (null) root value is a value too: the page can do without one. */
  optional?: boolean
}

type Root<TData, K extends keyof TData> = NonNullable<TData[K]>

/**
 * The value under `field` of a GraphQL reply. The one rule for failure: a present, non-empty `errors`
 * list, or (unless `optional`) no value under the root field.
 */
export function readGraphql<TData, K extends keyof TData & string>(
  reply: GraphQLServiceReply<TData> | null | undefined,
  field: K,
): Read<Root<TData, K>>
export function readGraphql<TData, K extends keyof TData & string>(
  reply: GraphQLServiceReply<TData> | null | undefined,
  field: K,
  options: { optional: true },
): Read<TData[K] | null>
export function readGraphql<TData, K extends keyof TData & string>(
  reply: GraphQLServiceReply<TData> | null | undefined,
  field: K,
  options: ReadOptions = {},
): Read<TData[K] | null> {
  const body = reply?.data
  if (body === null || typeof body !== 'object') return failure(`no reply for ${field}`)
  if (Array.isArray(body.errors) && body.errors.length > 0) return failure(`${field} refused`, body.errors)
  const value = body.data?.[field]
  if (value === null || value === undefined) {
    return options.optional ? { ok: true, value: null } : failure(`no ${field} in the reply`)
  }
  return { ok: true, value }
}

/**
 * Waits for a service call and reads it; a request that fails without a reply (offline, time-out,
 * cancelled, a status other than 200) is a failure too. Never rejects.
 */
export async function settle<R, T>(pending: Promise<R>, read: (reply: R) => Read<T>): Promise<Read<T>> {
  let reply: R
  try {
    reply = await pending
  } catch (error) {
    return failure(error instanceof Error ? error.message : String(error))
  }
  return read(reply)
}
