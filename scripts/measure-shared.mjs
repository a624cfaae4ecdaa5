/**
 * What the measurement scripts share: Debian's Chromium, a local back end of their own, and the app
 * built against it and served as a production build. Not run by CI.
 */
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // next
    }
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)')
}

/** The local back end on `port` (any free one for 0), with `latency` ms added to every request. */
export function startBackend(latency = 0, port = 0) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/src/main.ts', '--port', String(port), '--latency', String(latency)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += String(chunk)
      const match = /listening on (http:\/\/[\d.]+:(\d+))/.exec(output)
      if (match) resolve({ child, url: match[1], host: `127.0.0.1:${match[2]}` })
    })
    child.on('exit', (code) => reject(new Error(`back end exited with ${code}: ${output}`)))
  })
}

export function stopBackend(backend) {
  backend.child.removeAllListeners('exit')
  backend.child.kill('SIGTERM')
}

/**
 * The production build against `backend`, in a temporary folder, served by `vite preview` on `port`
 * (any free one for 0). `close()` stops the server and removes the folder.
 */
export async function serveBuild(backend, port = 0) {
  const outDir = mkdtempSync(join(tmpdir(), 'measure-'))
  process.env.VITE_PROD_DOMAIN = backend.url
  process.env.VITE_PROD_WS = backend.host
  process.env.VITE_OSS_ENDPOINT = `${backend.url}/oss/tolvern-demo`
  let server
  const close = async () => {
    if (server) await new Promise((resolve) => server.httpServer.close(resolve))
    rmSync(outDir, { recursive: true, force: true })
  }
  try {
    await build({ mode: 'local-backend', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    server = await preview({
      configFile: false,
      root: process.cwd(),
      logLevel: 'warn',
      build: { outDir },
      preview: { port, strictPort: port !== 0, host: '127.0.0.1' },
    })
  } catch (error) {
    await close()
    throw error
  }
  return { outDir, appUrl: `http://127.0.0.1:${server.httpServer.address().port}/`, close }
}

export function median(list) {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
