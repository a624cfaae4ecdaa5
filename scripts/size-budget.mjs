// Fails when the JavaScript of the first screen (the entry with the page frame, the sign-in page and
// the home tab, and everything they import statically) grows past the budget, gzipped.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KB = 100
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const FIRST_SCREEN = ['index.html', 'src/pages/login/login.vue', 'src/pages/index/index.vue']

const seen = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return
  seen.add(key)
  for (const dep of chunk.imports ?? []) collect(dep)
}
for (const key of FIRST_SCREEN) {
  if (!manifest[key]) {
    console.error(`size budget: ${key} is not in the build manifest`)
    process.exit(1)
  }
  collect(key)
}

let total = 0
const rows = []
for (const key of seen) {
  const file = manifest[key].file
  if (!file.endsWith('.js')) continue
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
const kb = total / 1024
console.log(`first screen: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`)
if (kb > BUDGET_KB) {
  console.error('size budget exceeded')
  process.exit(1)
}
