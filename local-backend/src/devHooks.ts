/**
 * The test hooks under "/__dev/": the built-in ones (request log, reset) and every area's
 * `devRoutes`, collected and answered here, and nowhere else.
 *
 * They need no token, so they are on only in development mode (`BACKEND_DEV_HOOKS=1`, set by
 * `npm start` and the e2e run) on a server bound to loopback. Even then no other site may reach them:
 * they send no CORS headers, take only JSON bodies (a form or a plain-text post from a page elsewhere
 * is refused, and a JSON one needs a preflight that fails), and answer only requests addressed to a
 * loopback name (a page elsewhere cannot rebind its own name to this server).
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { HttpError, type BackendArea, type DevContext, type DevRoute, type HttpRequestInfo } from './area'
import { parseJson, readBody, sendJson } from './http'
import { isLoopback } from './settings'

export const DEV_PREFIX = '/__dev/'

const routeKey = (method: string, path: string) => `${method} ${path}`

const BUILT_IN: DevRoute[] = [
  { method: 'GET', path: '/__dev/log', handler: (ctx) => ctx.requestLog.list() },
  { method: 'DELETE', path: '/__dev/log', handler: (ctx) => (ctx.requestLog.clear(), { ok: true }) },
  { method: 'POST', path: '/__dev/reset', handler: (ctx) => (ctx.reset(), { ok: true }) },
]

/** Every hook of the areas and the built-in ones, refusing a path claimed twice. */
export function collectDevRoutes(areas: readonly BackendArea[]): Map<string, DevRoute> {
  const routes = new Map<string, DevRoute>()
  const claim = (route: DevRoute, owner: string) => {
    if (!route.path.startsWith(DEV_PREFIX))
      throw new Error(`dev route ${route.path} must start with ${DEV_PREFIX}`)
    const key = routeKey(route.method, route.path)
    if (routes.has(key)) throw new Error(`${key} is defined twice (second time by ${owner})`)
    routes.set(key, route)
  }
  for (const route of BUILT_IN) claim(route, 'the server')
  for (const area of areas) for (const route of area.devRoutes ?? []) claim(route, `area ${area.name}`)
  return routes
}

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787", "localhost"). */
function hostName(header: string | undefined): string {
  const host = (header ?? '').trim()
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1)
  return host.split(':')[0]
}

/** Answers one request under "/__dev/"; the hooks are on (the caller checked development mode). */
export async function handleDevHook(
  routes: ReadonlyMap<string, DevRoute>,
  ctx: DevContext,
  req: IncomingMessage,
  res: ServerResponse,
  info: HttpRequestInfo,
): Promise<void> {
  if (!isLoopback(hostName(req.headers.host))) throw new HttpError(403, 'test hooks answer on loopback only')
  const route = routes.get(routeKey(info.method, info.path))
  if (!route) throw new HttpError(404, 'not found')
  if (info.method !== 'GET') {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') throw new HttpError(415, 'test hooks take JSON bodies only')
    info.body = parseJson(await readBody(req))
  }
  sendJson(res, 200, (await route.handler(ctx, info)) ?? { ok: true })
}
