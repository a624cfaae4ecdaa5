// `npm run e2e`: the e2e build, then the end-to-end tests against it. With E2E_BACKEND_PORT (and
// E2E_APP_PORT) set, the build and the tests use those ports instead of the defaults in .env.e2e.
// Further arguments go to Vitest (a file filter, `-t name`).
import { spawnSync } from 'node:child_process'

const env = { ...process.env }
const port = process.env.E2E_BACKEND_PORT
if (port) {
  // Variables already in the environment win over the .env files.
  env.VITE_PROD_DOMAIN = `http://127.0.0.1:${port}`
  env.VITE_PROD_WS = `127.0.0.1:${port}`
  env.VITE_OSS_ENDPOINT = `http://127.0.0.1:${port}/oss/tolvern-demo`
}

function run(args) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (!process.argv.includes('--no-build')) run(['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'])
run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
