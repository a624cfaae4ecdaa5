/**
 * The plug-in shape of the back end. Every feature area is one module under `areas/` that exports a
 * `BackendArea`; the server collects them from `areas/index.ts` and wires their tables, demo data,
 * GraphQL resolvers, REST routes, account-platform functions and test hooks. Adding an area means
 * adding files, not editing the server.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { GraphQLResolveInfo, GraphQLScalarType } from 'graphql'
import type { Database } from './db'
import type { DemoData } from './seed'
import type { BackendSettings } from './settings'
import type { RequestLog } from './requestLog'

export interface RoleInfo {
  id: number
  code: string
  name: string
}

/** The session behind the request's bearer token, as the server resolved it; ids from requests are never trusted. */
export interface Auth {
  accountId: number
  /** The account's user id within its organisation; null for an account in no team. */
  userId: number | null
  orgId: number | null
  /** The organisation's owner code. */
  orgCode: string | null
  /** The session's current role (the first role at sign-in, or the one chosen by a role switch). */
  roleCode: string | null
  /** The current role is a safety manager's (its code contains "manager"). */
  isManager: boolean
  displayName: string
  mobile: string
  /** Every role the account holds in its organisation, the current one first. */
  roles: RoleInfo[]
}

export interface Logger {
  info(message: string): void
  warn(message: string): void
}

/** A team application as the account platform keeps it. */
export interface ApplyRecord {
  id: number
  accountId: number
  displayName: string
  mobile: string
  orgId: number
  orgName: string
  /** 0 pending, 1 approved, 2 rejected. */
  status: number
  rejectedReason: string
  createTime: number
  updateTime: number
}

/** Things that happen in one area and that another area may react to (for example by sending a message). */
export interface BackendEvents {
  teamApplied: ApplyRecord
  teamApplyDecided: ApplyRecord
}

export type EventHandlers = {
  [K in keyof BackendEvents]?: (db: Database, payload: BackendEvents[K]) => void
}

export interface BaseContext {
  db: Database
  settings: BackendSettings
  log: Logger
  /** The server's clock in epoch ms (replaceable in tests). */
  now(): number
  emit<K extends keyof BackendEvents>(name: K, payload: BackendEvents[K]): void
}

/** Context of GraphQL resolvers and REST handlers: the request carried a valid bearer token. */
export interface RequestContext extends BaseContext {
  auth: Auth
}

/** Context of account-platform functions: a token may be absent for the public ones. */
export interface AccountContext extends BaseContext {
  auth: Auth | null
  /** The request's bearer token as sent (null without one); `auth` is its session when valid. */
  bearer: string | null
  /** The server's own base address, e.g. "http://127.0.0.1:8787". */
  baseUrl: string
  /** The caller's network address, for the limits on guessing. */
  clientAddress: string
  /** A header of the request as sent ('' when absent). */
  header(name: string): string
  /** Headers to send with the answer. */
  replyHeaders: Record<string, string>
}

export interface DevContext extends BaseContext {
  requestLog: RequestLog
  /** Restore the demo data (clears the request log). */
  reset(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestInfo {
  method: HttpMethod
  path: string
  /** Query-string parameters (last value wins). */
  query: Record<string, string>
  /** Parsed JSON body, or undefined without one. */
  body: unknown
}

/** A REST endpoint; the server answers `{data: <returned payload>}`. Needs a bearer token. */
export interface RestRoute {
  method: HttpMethod
  /** Exact path, e.g. "/digital/api/v1/mdm/sdtDoc/t_building/list". */
  path: string
  handler(ctx: RequestContext, req: HttpRequestInfo): unknown
}

/**
 * A test-only hook under "/__dev/"; the returned value is the JSON body as is. No token; served only in
 * development mode (see `devHooks.ts`).
 */
export interface DevRoute {
  method: HttpMethod
  path: string
  handler(ctx: DevContext, req: HttpRequestInfo): unknown
}

/** Context of public routes and server hooks: no token is involved. */
export interface PublicContext extends BaseContext {
  /** The server's own base address, e.g. "http://127.0.0.1:8787". */
  baseUrl(): string
}

/**
 * A public route answered by its own handler on the raw request (no token, no JSON wrapping): static
 * pictures, PDFs and clips, and the object store's form upload. Matches every path under `prefix`.
 */
export interface PublicRoute {
  method: HttpMethod
  /** Path prefix ending in "/", e.g. "/static/plans/". */
  prefix: string
  handle(ctx: PublicContext, req: IncomingMessage, res: ServerResponse, path: string): void | Promise<void>
}

export type AccountOutcome =
  { ok: true; data: unknown; msg?: string } | { ok: false; code: number; msg: string; data?: unknown }

/** One function of the account platform, reached by POST "/account/api/v1/<name>". */
export interface AccountFunction {
  /** true: answered with HTTP 401 without a valid bearer token. */
  needsToken: boolean
  handler(ctx: AccountContext, body: Record<string, unknown>): AccountOutcome | Promise<AccountOutcome>
}

export const ok = (data: unknown = null, msg = '操作成功'): AccountOutcome => ({ ok: true, data, msg })
export const fail = (code: number, msg: string, data: unknown = null): AccountOutcome => ({
  ok: false,
  code,
  msg,
  data,
})

/** A resolver; parameter types are left to each resolver (checked bivariantly). */
export type FieldResolver = {
  resolve(
    parent: unknown,
    args: Record<string, unknown>,
    ctx: RequestContext,
    info: GraphQLResolveInfo,
  ): unknown
}['resolve']

export interface AreaResolvers {
  Query?: Record<string, FieldResolver>
  Mutation?: Record<string, FieldResolver>
  [typeName: string]: Record<string, FieldResolver> | GraphQLScalarType | undefined
}

export interface BackendArea {
  name: string
  /** Create the area's tables (idempotent: `CREATE TABLE IF NOT EXISTS`). */
  migrate(db: Database): void
  /** Insert the area's demo data into its empty tables. */
  seed(db: Database, demo: DemoData): void
  /** Resolvers for the fields that the area's `schema/<area>.graphql` declares. */
  resolvers?: AreaResolvers
  rest?: RestRoute[]
  accountFunctions?: Record<string, AccountFunction>
  devRoutes?: DevRoute[]
  /** Public routes (static files, the object store); see `PublicRoute`. */
  publicRoutes?: PublicRoute[]
  /** Called once the server listens (e.g. to accept WebSocket upgrades); returns its clean-up. */
  attach?(server: Server, ctx: PublicContext): void | (() => Promise<void> | void)
  /** Tables whose rows survive a reset (e.g. sessions, so a signed-in app stays signed in). */
  keepOnReset?: string[]
  on?: EventHandlers
}

/** Raised by REST and dev handlers for a non-200 answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}
