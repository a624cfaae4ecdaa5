/**
 * Ships the camera cloud player's decoders (ezuikit-js's `ezuikit_static` folder) beside the video web
 * page, so the player never fetches them from the cloud at run time: copied into the build output at
 * `static/vedio/ezuikit_static/`, and served from node_modules at the same address by the dev server.
 */
import { createReadStream, statSync } from 'node:fs'
import { cp } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const KIT_STATIC_DIR = 'static/vedio/ezuikit_static'

const SOURCE = fileURLToPath(new URL('../node_modules/ezuikit-js/ezuikit_static', import.meta.url))

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
}

/** The file under `root` that a request path names; null when it would leave `root`. */
export function fileUnder(root: string, requestPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(requestPath.split('?', 1)[0])
  } catch {
    return null
  }
  const file = resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`)
  return file.startsWith(root + sep) ? file : null
}

export function ezuikitStatic(source = SOURCE): Plugin {
  return {
    name: 'tolvern-ezuikit-static',
    configureServer(server) {
      server.middlewares.use(`/${KIT_STATIC_DIR}`, (req, res, next) => {
        const file = fileUnder(source, req.url ?? '/')
        if (!file || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    async writeBundle(options) {
      if (options.dir) await cp(source, join(options.dir, KIT_STATIC_DIR), { recursive: true })
    },
  }
}
