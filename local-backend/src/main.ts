/**
 * Command line: npx tsx local-backend/src/main.ts [--port 8787] [--db PATH] [--latency MS]
 * (or BACKEND_PORT, BACKEND_DB, BACKEND_LATENCY_MS). Without a database file every start is a fresh,
 * seeded in-memory database. Days are reckoned in China time unless TZ names another zone.
 */
import { parseArgs } from 'node:util'
import { startServer } from './server'

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value)) {
    console.error(`${name} must be a non-negative whole number`)
    process.exit(2)
  }
  return Number(value)
}

// The enterprises keep China time: the days the areas count (patrol and duty days, shift times, report
// months) are China's whatever the machine's own zone, as they are on the phones. TZ overrides it.
process.env.TZ ||= 'Asia/Shanghai'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    db: { type: 'string' },
    latency: { type: 'string' },
  },
})

const server = await startServer({
  port: whole('--port', values.port ?? process.env.BACKEND_PORT, 8787),
  dbPath: values.db ?? (process.env.BACKEND_DB || undefined),
  latencyMs: whole('--latency', values.latency ?? process.env.BACKEND_LATENCY_MS, 0),
})
console.log(`local back end listening on ${server.url}`)

const stop = () => {
  void server.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
