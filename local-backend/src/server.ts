/**
 * The local back end: one node:http server with the GraphQL endpoint, the areas' REST routes, the
 * account platform and, in development mode, the test hooks under "/__dev/" (`devHooks.ts`). Every
 * operation is recorded in the request log once its token has been checked, refused calls too, as a
 * bounded summary.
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
  type HttpMethod,
  type HttpRequestInfo,
  type Logger,
  type PublicContext,
  type PublicRoute,
  type RestRoute,
} from './area'
import { areas as allAreas } from './areas'
import { migrateAll, openDatabase, type Database } from './db'
import { collectDevRoutes, DEV_PREFIX, handleDevHook } from './devHooks'
import {
  armorPlugin,
  checkNesting,
  checkVariableLists,
  GRAPHQL_LIMITS,
  nestingLimit,
  noIntrospection,
  requestErrorsAsReplies,
} from './graphqlLimits'
import { delay, parseJson, readBody, sendJson, setCors } from './http'
import { bearerToken, resolveToken } from './identity'
import { asRecord, rememberBaseUrl } from './kit'
import { RequestLog } from './requestLog'
import { FORBIDDEN } from './rights'
import { buildContractSchema } from './schema'
import { demoData, resetDatabase, seedMissing } from './seed'
import { isLoopback, readSettings, type BackendSettings } from './settings'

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
  /**
   * The settings in force: `development` is false here when a host other than loopback switched it
   * off.
   */
  settings: BackendSettings
  requestLog: RequestLog
  /** Restore the demo data and clear the request log. */
  reset(): void
  close(): Promise<void>
}

/**
 * Checked before a method is cast to HttpMethod, for the test hooks and for REST paths.
 */
const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE']
const ACCOUNT_PREFIX = '/account/api/v1/'

/**
 * Registration and lookup must build the key the same way, for example "GET /x".
 */
function routeKey(method: string, path: string) {
  return `${method} ${path}`
}

/** Each route, function and event handler of all areas, refusing two areas that claim the same one. */
function collect(areas: readonly BackendArea[]) {
  const rest = new Map<string, RestRoute>()
  const dev = collectDevRoutes(areas)
  const account = new Map<string, AccountFunction>()
  // Paths without their method, so that `handleRest` can tell a wrong method (405) from an unknown
  // path (404).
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
    for (const route of area.publicRoutes ?? []) {
      // The closing slash makes a prefix match whole path segments: "/a/" covers "/a/b" but not
      // "/ab".
      if (!route.prefix.startsWith('/') || !route.prefix.endsWith('/'))
        throw new Error(`public route ${route.prefix} must start and end with "/"`)
      // Identical prefixes are refused, but "/a/" and "/a/b/" may both exist for one method.
      // `handle` takes the first match, so the order of areas and their routes then decides.
      if (publicRoutes.some((r) => r.method === route.method && r.prefix === route.prefix))
        throw new Error(`${route.method} ${route.prefix} is defined twice (second time by area ${area.name})`)
      publicRoutes.push(route)
    }
    for (const [name, fn] of Object.entries(area.accountFunctions ?? {})) claim(account, name, fn, area.name)
    // Unlike routes, an event may have several handlers; they are kept in area order, and `emit`
    // calls them in that order.
    for (const [name, handler] of Object.entries(area.on ?? {})) {
      const list = (listeners[name as keyof BackendEvents] ??= []) as unknown[]
      list.push(handler)
    }
  }
  return { rest, dev, account, restPaths, listeners, publicRoutes }
}

/** Root field names of the operation a GraphQL body asks for, joined by ","; '' for a document past the limits. */
function rootFieldNames(query: unknown, operationName: unknown): string {
  if (typeof query !== 'string') return ''
  let document: DocumentNode
  try {
    // The nesting check comes before the parser, which works recursively. A failure here, a syntax
    // error or too many tokens all end in an empty name, and the request is still logged.
    checkNesting(query)
    document = parse(query, { maxTokens: GRAPHQL_LIMITS.tokens })
  } catch {
    return ''
  }
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION)
  // An empty operationName counts as none and picks the first operation. A name that matches no
  // operation gives ''.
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
  // Each fragment is read once, however often it is spread: the walk costs no more than the document.
  const names: string[] = []
  const read = new Set<string>()
  // Walks in document order and lists field names, not aliases. "{ x: a ...F } fragment F on Query
  // { b }" gives "a,b", and a field selected twice is listed twice.
  const visit = (set: SelectionSetNode) => {
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) names.push(selection.name.value)
      else if (selection.kind === Kind.INLINE_FRAGMENT) visit(selection.selectionSet)
      else if (!read.has(selection.name.value)) {
        // Marked before its selections are visited, so fragments that spread each other in a
        // circle still come to an end.
        read.add(selection.name.value)
        const fragment = fragments.get(selection.name.value)
        if (fragment) visit(fragment.selectionSet)
      }
    }
  }
  visit(operation.selectionSet)
  return names.join(',')
}

/**
 * A GraphQLError thrown on purpose, recognised by name as well, since a second copy of the graphql
 * package (CommonJS next to ESM) would defeat `instanceof`.
 */
function isRefusal(error: unknown): boolean {
  // graphql wraps whatever a resolver throws in a GraphQLError, so the outermost error proves
  // nothing. The innermost one decides: a wrapped TypeError is no refusal and gets masked, while
  // an error from `forbidden` keeps its text.
  let inner = error
  while (inner instanceof Error && (inner as GraphQLError).originalError)
    inner = (inner as GraphQLError).originalError
  return inner instanceof GraphQLError || (inner instanceof Error && inner.name === 'GraphQLError')
}

/**
 * Both levels write to stderr; `info` is silent unless verbose, `warn` is not.
 */
function makeLogger(verbose: boolean): Logger {
  return {
    info: (message) => {
      if (verbose) console.error(`[backend] ${message}`)
    },
    warn: (message) => console.error(`[backend] ${message}`),
  }
}

/**
 * Collects the routes and builds the schema before opening the database, so two areas that clash
 * stop the start with no database open. Migration, seeding, listening and the areas' `attach`
 * follow in that order, each relying on the step before.
 */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = readSettings(process.env, opts.settings)
  const areas = opts.areas ?? allAreas
  const now = opts.clock ?? Date.now
  const latencyMs = opts.latencyMs ?? 0
  const log = makeLogger(settings.verbose)
  // Must run before `development` is read below, since that constant decides on introspection and
  // the test hooks. It changes the settings object itself, which the contexts and the returned
  // server share.
  if (settings.development && !isLoopback(settings.host)) {
    log.warn(`development mode stays off: the server is bound to ${settings.host}, not to loopback`)
    settings.development = false
  }
  const development = settings.development
  const routes = collect(areas)
  const schema = buildContractSchema(areas)

  const db = openDatabase(opts.dbPath)
  // The tables must exist before seeding writes to them. In a kept file, `seedMissing` skips the
  // areas already marked as seeded.
  migrateAll(db, areas)
  seedMissing(db, areas, demoData(now(), settings.demoPassword))

  const requestLog = new RequestLog(settings.requestLogLimit, settings.requestLogBytes)
  // Handlers run synchronously within the caller's `emit`. One that throws stops the handlers
  // after it, and the error reaches the code that emitted.
  const emit: BaseContext['emit'] = (name, payload) => {
    for (const handler of routes.listeners[name] ?? []) handler(db, payload)
  }
  const base: BaseContext = { db, settings, log, now, emit }
  // The clock is read again, so demo times are relative to the moment of the reset. Clearing the
  // log also restarts its sequence numbers at 1.
  const reset = () => {
    resetDatabase(db, areas, demoData(now(), settings.demoPassword))
    requestLog.clear()
  }

  // The endpoint must match the path `handleGraphql` passes to `fetch`. CORS is off here because
  // `handle` has already set those headers, and without batching one body stands for one log
  // entry.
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
    plugins: [
      nestingLimit,
      armorPlugin(development),
      requestErrorsAsReplies,
      ...(development ? [] : [noIntrospection]),
    ],
  })

  let baseUrl = ''
  // The address is unknown until the server listens, so it is handed over as a function; a copied
  // string would stay empty.
  const publicContext: PublicContext = { ...base, baseUrl: () => baseUrl }

  // Uses the server's clock, so a test that moves the clock also moves token expiry.
  const authOf = (req: IncomingMessage) => resolveToken(db, bearerToken(req.headers.authorization), now())

  // The token is resolved first but refused only after the log entry is written, so a refused call
  // appears there with `authorized` false. The resolvers receive the session through the context
  // given to `fetch`.
  async function handleGraphql(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, 'POST only')
    const auth = authOf(req)
    const raw = await readBody(req)
    // Used for the log and the variable check; the GraphQL server gets the raw text. A body that
    // isn't JSON is logged with an empty name and null variables.
    let body: Record<string, unknown> = {}
    try {
      body = asRecord(JSON.parse(raw.toString('utf8')))
    } catch {
      // Left to the GraphQL server to refuse.
    }
    requestLog.add(
      'graphql',
      rootFieldNames(body.query, body.operationName),
      body.variables ?? null,
      !!auth,
      now(),
    )
    if (!auth) throw new HttpError(401, 'unauthorized')
    try {
      checkVariableLists(body.variables)
    } catch (error) {
      // Answered as every request error of a well-formed request is (HTTP 200 with `errors`).
      return sendJson(res, 200, { errors: [{ message: (error as Error).message }] })
    }
    // `readBody` has already consumed the request stream, so the request is rebuilt from the
    // buffered text and passed to yoga in process.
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
      // The CORS headers come from `setCors`, and the length is counted again from the buffered
      // answer.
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
    const bearer = bearerToken(req.headers.authorization)
    // The token is resolved even for functions that need none, so their handlers must cope with a
    // missing session.
    const auth = resolveToken(db, bearer, now())
    const body = asRecord(parseJson(await readBody(req)))
    requestLog.add('account', name, body, !!auth, now())
    if (fn.needsToken && !auth) throw new HttpError(401, 'unauthorized')
    const clientAddress = req.socket.remoteAddress ?? ''
    // Node stores header names in lower case. A missing header, or one Node keeps as a list, reads
    // as ''.
    const header = (name: string) => {
      const value = req.headers[name.toLowerCase()]
      return typeof value === 'string' ? value : ''
    }
    // The handler fills this object while it runs, and its entries go out with the reply.
    const replyHeaders: Record<string, string> = {}
    const outcome = await fn.handler(
      { ...base, auth, bearer, baseUrl, clientAddress, header, replyHeaders },
      body,
    )
    // A failed outcome is also answered with HTTP 200; callers tell it from a success by `status`
    // and `code` in the body.
    sendJson(
      res,
      200,
      outcome.ok
        ? { status: 'SUCCESS', code: 200, msg: outcome.msg ?? '操作成功', data: outcome.data ?? null }
        : { status: 'FAILED', code: outcome.code, msg: outcome.msg, data: outcome.data ?? null },
      replyHeaders,
    )
  }

  async function handleRest(req: IncomingMessage, res: ServerResponse, info: HttpRequestInfo): Promise<void> {
    const route = routes.rest.get(routeKey(info.method, info.path))
    if (!route) throw new HttpError(routes.restPaths.has(info.path) ? 405 : 404, 'not found')
    const auth = authOf(req)
    // The body is stored on `info`, where the route handler reads it. GET requests keep it
    // undefined and are logged with their query instead.
    if (info.method !== 'GET') info.body = parseJson(await readBody(req))
    requestLog.add('rest', info.path, info.method === 'GET' ? info.query : (info.body ?? null), !!auth, now())
    if (!auth) throw new HttpError(401, 'unauthorized')
    try {
      sendJson(res, 200, { data: (await route.handler({ ...base, auth }, info)) ?? null })
    } catch (error) {
      // Turns the rights checks' refusals into HTTP: `forbidden` gives 403 with its "forbidden:"
      // text, other GraphQLErrors give 400. Remaining errors pass on to the handler in
      // `createServer`.
      if (error instanceof GraphQLError) {
        throw new HttpError(error.extensions.code === FORBIDDEN ? 403 : 400, error.message)
      }
      throw error
    }
  }

  const devContext: DevContext = { ...base, requestLog, reset }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request line normally holds just path and query, so the host here is a filler that lets
    // URL parse it.
    const url = new URL(req.url ?? '/', 'http://localhost')
    const path = url.pathname
    const method = req.method ?? 'GET'
    // Test hooks branch off before the CORS headers and the artificial delay. Outside development
    // mode the prefix answers 404, like an unknown path.
    if (path.startsWith(DEV_PREFIX)) {
      if (!development) throw new HttpError(404, 'not found')
      if (!METHODS.includes(method)) throw new HttpError(405, 'method not allowed')
      const info: HttpRequestInfo = {
        method: method as HttpMethod,
        path,
        query: Object.fromEntries(url.searchParams),
        body: undefined,
      }
      return handleDevHook(routes.dev, devContext, req, res, info)
    }
    // Set before anything can fail, so error answers on the paths below carry the CORS headers
    // too.
    setCors(res)
    if (latencyMs > 0) await delay(latencyMs)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    if (path === '/graphql') return handleGraphql(req, res)
    // Matched before account and REST paths, so a public prefix wins over them. The route gets the
    // raw request and response, with no token resolved here.
    const publicRoute = routes.publicRoutes.find((r) => r.method === req.method && path.startsWith(r.prefix))
    if (publicRoute) return publicRoute.handle(publicContext, req, res, path)
    // Passes on what follows the prefix: "/account/api/v1/x" looks up the function "x".
    if (path.startsWith(ACCOUNT_PREFIX)) return handleAccount(req, res, path.slice(ACCOUNT_PREFIX.length))
    if (!METHODS.includes(method)) throw new HttpError(405, 'method not allowed')
    return handleRest(req, res, {
      method: method as HttpMethod,
      path,
      query: Object.fromEntries(url.searchParams),
      body: undefined,
    })
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // An HttpError keeps its status and message. Other errors become 500: the stack goes to the
      // log, and the client sees just "internal error".
      const status = error instanceof HttpError ? error.status : 500
      if (status === 500)
        log.warn(`${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`)
      // Once headers are out the status can't change, so the answer is merely ended.
      if (res.headersSent) res.end()
      else sendJson(res, status, { message: status === 500 ? 'internal error' : (error as Error).message })
    })
  })

  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port in use, rejects the promise. The listener is removed once
    // listening succeeds, as a later error could no longer reject it.
    server.once('error', reject)
    server.listen(opts.port ?? 8787, settings.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server, because port 0 lets the system choose one.
  const { port } = server.address() as AddressInfo
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  baseUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  // Stored paths of this server are answered as full addresses (`publicUrl`).
  const detach: Array<() => Promise<void> | void> = [rememberBaseUrl(db, () => baseUrl)]
  // Runs after `baseUrl` is set, so areas can use the real address while attaching.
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
    // Clean-ups run one after another while the server and database are still open. The database
    // closes last, after the connections are gone.
    close: async () => {
      for (const cleanUp of detach) await cleanUp()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        // `close` waits for open connections, so idle keep-alive ones would hold up its callback
        // if they weren't ended here.
        server.closeAllConnections()
      })
      db.close()
    },
  }
}
