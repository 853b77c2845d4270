// Each route's own JS + CSS: what opening it downloads beyond the start-up files, gzip level 9.
// Reads the build manifest; prints figures, never fails on them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawnSync } from 'node:child_process'

const outDir = '.tmp/bench-routes-dist'
const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
if (built.status !== 0) throw new Error('vite build failed')
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))

const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length
/** Every file a chunk pulls in by static imports, its CSS included. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}
const files = (keys) => new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const startUp = files(closure(entryKey))
const own = (keys) => [...files(keys)].filter((file) => !startUp.has(file))

// the route table names each screen's model and the view table its view: src/pages/<route>.ts and .vue
const routes = [...fs.readFileSync('src/app/routes.ts', 'utf8').matchAll(/'(\/pages\/[^']+)': \{[^\n]*screen:/g)].map((m) => m[1])
const rows = []
for (const route of routes) {
  const keys = new Set()
  for (const source of [`src${route}.ts`, `src${route}.vue`]) if (manifest[source]) closure(source, keys)
  const extra = own(keys)
  rows.push({ route, kb: extra.reduce((sum, file) => sum + gzip(file), 0) / 1024, files: extra.length })
}
rows.sort((a, b) => b.kb - a.kb)
console.log('\nEach route\'s own JS + CSS beyond start-up (gzip KB; target: at most 20)')
for (const row of rows) console.log(`  ${row.kb.toFixed(1).padStart(6)}  ${String(row.files).padStart(3)} files  ${row.route}`)
console.log(`  start-up files: ${(([...startUp].reduce((sum, file) => sum + gzip(file), 0)) / 1024).toFixed(1)} KB gzip`)
