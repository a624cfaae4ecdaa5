/**
 * Starts, once for the whole run, the local back end (as its own process, fresh demo data) and a
 * static server for the e2e build (`npm run build:e2e`, which points the app at that back end).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { preview } from 'vite'
import { APP_PORT, BACKEND_PORT } from './ports'

function startBackend(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/src/main.ts', '--port', String(BACKEND_PORT)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        // Development mode: the tests drive the back end through its test hooks.
        env: { ...process.env, BACKEND_DEV_HOOKS: '1' },
      },
    )
    let output = ''
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 30000)
    const onData = (chunk: Buffer) => {
      output += String(chunk)
      if (output.includes('listening on')) {
        clearTimeout(timer)
        resolve(child)
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk: Buffer) => {
      output += String(chunk)
      process.stderr.write(chunk)
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`back end exited with ${code}:\n${output}`))
    })
  })
}

export default async function setup(): Promise<() => Promise<void>> {
  if (!existsSync('dist-e2e/index.html')) throw new Error('run `npm run build:e2e` first (npm run e2e does)')
  const backend = await startBackend()
  const app = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: 'dist-e2e' },
    preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  })
  return async () => {
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()))
    backend.removeAllListeners('exit')
    backend.kill('SIGTERM')
  }
}
