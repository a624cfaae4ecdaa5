// `npm start`: the local back end with fresh demo data, and the app's dev server in front of it.
import { spawn } from 'node:child_process'

const children = []
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const prefix = `[${name}] `
  const forward = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(prefix + line + '\n')
    })
  forward(child.stdout, process.stdout)
  forward(child.stderr, process.stderr)
  child.on('exit', (code) => {
    console.log(`${prefix}exited with ${code}`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
function shutdown(code) {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

// The back end in development mode: its test hooks (fresh data, SMS codes, test notices) are on.
run('backend', 'npx', ['tsx', 'local-backend/src/main.ts'], { BACKEND_DEV_HOOKS: '1' })
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173', '--strictPort'])
console.log('Tolvern: open http://127.0.0.1:' + (process.env.APP_PORT ?? '5173') + '/ in a phone-sized window')
