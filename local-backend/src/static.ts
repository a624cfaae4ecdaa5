/**
 * Public static files (plan pictures, report PDFs, clips, document pictures): a GET route serving the
 * files of one folder under a path prefix. Names are checked before they touch the file system.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { PublicRoute } from './area'
import { sendJson } from './http'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.json': 'application/json',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/** The file a request path names inside `root`, or null when the name is not a plain relative one. */
export function safeJoin(root: string, relative: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  if (decoded === '' || decoded.includes('\0') || decoded.startsWith('/') || decoded.includes('\\'))
    return null
  if (decoded.split('/').some((part) => part === '..' || part === '.' || part === '')) return null
  const base = resolve(root)
  const full = resolve(join(base, decoded))
  return full.startsWith(base + sep) ? full : null
}

export function staticDirectory(prefix: string, root: string): PublicRoute {
  return {
    method: 'GET',
    prefix,
    handle(_ctx, _req, res, path) {
      const file = safeJoin(root, path.slice(prefix.length))
      if (!file || !existsSync(file) || !statSync(file).isFile()) {
        sendJson(res, 404, { message: 'not found' })
        return
      }
      res.writeHead(200, {
        'Content-Type': contentTypeOf(file),
        'Content-Length': statSync(file).size,
        'Cache-Control': 'public, max-age=300',
      })
      createReadStream(file).pipe(res)
    },
  }
}
