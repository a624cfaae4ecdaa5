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
