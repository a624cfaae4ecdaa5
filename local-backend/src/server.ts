/**
 * The local back end: one node:http server with the GraphQL endpoint, the areas' REST routes, the
 * account platform and the test hooks under "/__dev/". Every operation is recorded in the request log
 * before its token is checked, so tests also see refused calls.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { GraphQLError, Kind, parse, type DocumentNode, type SelectionSetNode } from 'graphql'
import { createYoga, maskError } from 'graphql-yoga'
import {
  HttpError,
  type AccountFunction,
  type Auth,
  type BackendArea,
  type BackendEvents,
  type BaseContext,
  type DevContext,
  type DevRoute,
  type HttpMethod,
  type HttpRequestInfo,
  type Logger,
  type PublicContext,
  type PublicRoute,
  type RestRoute,
} from './area'
import { areas as allAreas } from './areas'
import { migrateAll, openDatabase, type Database } from './db'
import { delay, parseJson, readBody, sendJson, setCors } from './http'
import { bearerToken, resolveToken } from './identity'
import { asRecord, rememberBaseUrl } from './kit'
import { RequestLog } from './requestLog'
import { FORBIDDEN } from './rights'
import { buildContractSchema } from './schema'
import { demoData, resetDatabase, seedMissing } from './seed'
import { readSettings, type BackendSettings } from './settings'

export interface ServerOptions {
  /** 0 = an ephemeral port. Default 8787. */
  port?: number
  /** A kept database file (seeded only when new); without it a fresh in-memory database. */
  dbPath?: string
  /** Extra delay before every answer outside "/__dev/", ms. */
  latencyMs?: number
  settings?: Partial<BackendSettings>
  /** The server's clock, epoch ms (tests move it to reach expiries). */
  clock?: () => number
  /** The areas to serve; all of them by default. */
  areas?: readonly BackendArea[]
}

export interface RunningServer {
  port: number
  url: string
  db: Database
  settings: BackendSettings
  requestLog: RequestLog
  /** Restore the demo data and clear the request log. */
  reset(): void
  close(): Promise<void>
}

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE']
const ACCOUNT_PREFIX = '/account/api/v1/'
const DEV_PREFIX = '/__dev/'

function routeKey(method: string, path: string) {
  return `${method} ${path}`
}

/** Each route, function and event handler of all areas, refusing two areas that claim the same one. */
function collect(areas: readonly BackendArea[]) {
  const rest = new Map<string, RestRoute>()
  const dev = new Map<string, DevRoute>()
  const account = new Map<string, AccountFunction>()
  const restPaths = new Set<string>()
  const publicRoutes: PublicRoute[] = []
  const listeners: { [K in keyof BackendEvents]?: ((db: Database, payload: BackendEvents[K]) => void)[] } = {}
  const claim = <T>(map: Map<string, T>, key: string, value: T, area: string) => {
    if (map.has(key)) throw new Error(`${key} is defined twice (second time by area ${area})`)
    map.set(key, value)
  }
  for (const area of areas) {
    for (const route of area.rest ?? []) {
      claim(rest, routeKey(route.method, route.path), route, area.name)
      restPaths.add(route.path)
    }
    for (const route of area.devRoutes ?? []) {
      if (!route.path.startsWith(DEV_PREFIX))
        throw new Error(`dev route ${route.path} must start with ${DEV_PREFIX}`)
      claim(dev, routeKey(route.method, route.path), route, area.name)
    }
    for (const route of area.publicRoutes ?? []) {
      if (!route.prefix.startsWith('/') || !route.prefix.endsWith('/'))
        throw new Error(`public route ${route.prefix} must start and end with "/"`)
      if (publicRoutes.some((r) => r.method === route.method && r.prefix === route.prefix))
        throw new Error(`${route.method} ${route.prefix} is defined twice (second time by area ${area.name})`)
      publicRoutes.push(route)
    }
    for (const [name, fn] of Object.entries(area.accountFunctions ?? {})) claim(account, name, fn, area.name)
    for (const [name, handler] of Object.entries(area.on ?? {})) {
      const list = (listeners[name as keyof BackendEvents] ??= []) as unknown[]
      list.push(handler)
    }
  }
  return { rest, dev, account, restPaths, listeners, publicRoutes }
}

/** Root field names of the operation a GraphQL body asks for, joined by ",". */
export function rootFieldNames(query: unknown, operationName: unknown): string {
  if (typeof query !== 'string') return ''
  let document: DocumentNode
  try {
    document = parse(query)
  } catch {
    return ''
  }
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION)
  const operation =
    typeof operationName === 'string' && operationName
      ? operations.find((op) => op.name?.value === operationName)
      : operations[0]
  if (!operation) return ''
  const fragments = new Map(
    document.definitions.flatMap((d) =>
      d.kind === Kind.FRAGMENT_DEFINITION ? [[d.name.value, d] as const] : [],
    ),
  )
  const names: string[] = []
  const visit = (set: SelectionSetNode, seen: Set<string>) => {
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) names.push(selection.name.value)
      else if (selection.kind === Kind.INLINE_FRAGMENT) visit(selection.selectionSet, seen)
      else if (!seen.has(selection.name.value)) {
        const fragment = fragments.get(selection.name.value)
        if (fragment) visit(fragment.selectionSet, new Set([...seen, selection.name.value]))
      }
    }
  }
  visit(operation.selectionSet, new Set())
  return names.join(',')
}

/**
 * A GraphQLError thrown on purpose, recognised by name as well, since a second copy of the graphql
 * package (CommonJS next to ESM) would defeat `instanceof`.
 */
function isRefusal(error: unknown): boolean {
  let inner = error
  while (inner instanceof Error && (inner as GraphQLError).originalError)
    inner = (inner as GraphQLError).originalError
  return inner instanceof GraphQLError || (inner instanceof Error && inner.name === 'GraphQLError')
}

function makeLogger(verbose: boolean): Logger {
  return {
    info: (message) => {
      if (verbose) console.error(`[backend] ${message}`)
    },
    warn: (message) => console.error(`[backend] ${message}`),
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = readSettings(process.env, opts.settings)
  const areas = opts.areas ?? allAreas
  const now = opts.clock ?? Date.now
  const latencyMs = opts.latencyMs ?? 0
  const log = makeLogger(settings.verbose)
  const routes = collect(areas)
  const schema = buildContractSchema(areas)

  const db = openDatabase(opts.dbPath)
  migrateAll(db, areas)
  seedMissing(db, areas, demoData(now(), settings.demoPassword))

  const requestLog = new RequestLog(settings.requestLogLimit)
  const emit: BaseContext['emit'] = (name, payload) => {
    for (const handler of routes.listeners[name] ?? []) handler(db, payload)
  }
  const base: BaseContext = { db, settings, log, now, emit }
  const reset = () => {
    resetDatabase(db, areas, demoData(now(), settings.demoPassword))
    requestLog.clear()
  }

  const yoga = createYoga<BaseContext & { auth: Auth }>({
    schema,
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    cors: false,
    batching: false,
    multipart: false,
    // Refusals thrown as GraphQLError reach the client with their message; anything else is masked.
    maskedErrors: {
      maskError: (error, message, isDev) =>
        isRefusal(error) ? (error as Error) : maskError(error, message, isDev),
    },
    logging: settings.verbose ? 'info' : 'error',
  })

  let baseUrl = ''
  const publicContext: PublicContext = { ...base, baseUrl: () => baseUrl }

  const authOf = (req: IncomingMessage) => resolveToken(db, bearerToken(req.headers.authorization), now())

  async function handleGraphql(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'POST only')
    const raw = await readBody(req)
    let body: Record<string, unknown> = {}
    try {
      body = asRecord(JSON.parse(raw.toString('utf8')))
    } catch {
      // Left to the GraphQL server to refuse.
    }
    const auth = authOf(req)
    requestLog.add(
      'graphql',
      rootFieldNames(body.query, body.operationName),
      body.variables ?? null,
      !!auth,
      now(),
    )
    if (!auth) throw new HttpError(401, 'unauthorized')
    const response = await yoga.fetch(
      `${baseUrl}/graphql`,
      {
        method: 'POST',
        headers: {
          'content-type': req.headers['content-type'] ?? 'application/json',
          accept: req.headers.accept ?? 'application/json',
        },
        body: raw.toString('utf8'),
      },
      { ...base, auth },
    )
    const headers: Record<string, string> = {}
    response.headers.forEach((value, key) => {
      if (!key.startsWith('access-control-') && key !== 'content-length') headers[key] = value
    })
    const answer = Buffer.from(await response.arrayBuffer())
    res.writeHead(response.status, { ...headers, 'Content-Length': answer.length })
    res.end(answer)
  }

  async function handleAccount(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const fn = routes.account.get(name)
    if (!fn) throw new HttpError(404, 'not found')
    if (req.method !== 'POST') throw new HttpError(405, 'POST only')
    const body = asRecord(parseJson(await readBody(req)))
    const auth = authOf(req)
    requestLog.add('account', name, body, !!auth, now())
    if (fn.needsToken && !auth) throw new HttpError(401, 'unauthorized')
    const outcome = await fn.handler({ ...base, auth, baseUrl }, body)
    sendJson(
      res,
      200,
      outcome.ok
        ? { status: 'SUCCESS', code: 200, msg: outcome.msg ?? '操作成功', data: outcome.data ?? null }
        : { status: 'FAILED', code: outcome.code, msg: outcome.msg, data: outcome.data ?? null },
    )
  }

  async function handleRest(req: IncomingMessage, res: ServerResponse, info: HttpRequestInfo): Promise<void> {
    const route = routes.rest.get(routeKey(info.method, info.path))
    if (!route) throw new HttpError(routes.restPaths.has(info.path) ? 405 : 404, 'not found')
    if (info.method !== 'GET') info.body = parseJson(await readBody(req))
    const auth = authOf(req)
    requestLog.add('rest', info.path, info.method === 'GET' ? info.query : (info.body ?? null), !!auth, now())
    if (!auth) throw new HttpError(401, 'unauthorized')
    try {
      sendJson(res, 200, { data: (await route.handler({ ...base, auth }, info)) ?? null })
    } catch (error) {
      if (error instanceof GraphQLError) {
        throw new HttpError(error.extensions.code === FORBIDDEN ? 403 : 400, error.message)
      }
      throw error
    }
  }

  async function handleDev(req: IncomingMessage, res: ServerResponse, info: HttpRequestInfo): Promise<void> {
    const route = routes.dev.get(routeKey(info.method, info.path))
    if (!route) throw new HttpError(404, 'not found')
    if (info.method !== 'GET') info.body = parseJson(await readBody(req))
    const ctx: DevContext = { ...base, requestLog, reset }
    sendJson(res, 200, (await route.handler(ctx, info)) ?? { ok: true })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res)
    const url = new URL(req.url ?? '/', 'http://localhost')
    const path = url.pathname
    const isDev = path.startsWith(DEV_PREFIX)
    if (!isDev && latencyMs > 0) await delay(latencyMs)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    if (path === '/graphql') return handleGraphql(req, res)
    const publicRoute = routes.publicRoutes.find((r) => r.method === req.method && path.startsWith(r.prefix))
    if (publicRoute) return publicRoute.handle(publicContext, req, res, path)
    if (path.startsWith(ACCOUNT_PREFIX)) return handleAccount(req, res, path.slice(ACCOUNT_PREFIX.length))
    const method = req.method ?? 'GET'
    if (!METHODS.includes(method)) throw new HttpError(405, 'method not allowed')
    const info: HttpRequestInfo = {
      method: method as HttpMethod,
      path,
      query: Object.fromEntries(url.searchParams),
      body: undefined,
    }
    return isDev ? handleDev(req, res, info) : handleRest(req, res, info)
  }

  // Built-in hooks; areas add their own through `devRoutes`.
  const builtIn: DevRoute[] = [
    { method: 'GET', path: '/__dev/log', handler: (ctx) => ctx.requestLog.list() },
    { method: 'DELETE', path: '/__dev/log', handler: (ctx) => (ctx.requestLog.clear(), { ok: true }) },
    { method: 'POST', path: '/__dev/reset', handler: (ctx) => (ctx.reset(), { ok: true }) },
  ]
  for (const route of builtIn) {
    const key = routeKey(route.method, route.path)
    if (routes.dev.has(key)) throw new Error(`${key} is built in`)
    routes.dev.set(key, route)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500
      if (status === 500)
        log.warn(`${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`)
      if (res.headersSent) res.end()
      else sendJson(res, status, { message: status === 500 ? 'internal error' : (error as Error).message })
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 8787, settings.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const { port } = server.address() as AddressInfo
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  baseUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  // Stored paths of this server are answered as full addresses (`publicUrl`).
  const detach: Array<() => Promise<void> | void> = [rememberBaseUrl(db, () => baseUrl)]
  for (const area of areas) {
    const cleanUp = area.attach?.(server, publicContext)
    if (cleanUp) detach.push(cleanUp)
  }

  return {
    port,
    url: baseUrl,
    db,
    settings,
    requestLog,
    reset,
    close: async () => {
      for (const cleanUp of detach) await cleanUp()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
      db.close()
    },
  }
}
