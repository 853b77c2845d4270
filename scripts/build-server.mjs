// Compiles the backend once into build/server: main.mjs (the server) and ops.mjs (backup and restore), each one file
// of the project's own code, the packages left to node_modules (so `npm ci --omit=dev` is enough to run them),
// beside the files the seed reads at run time.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const out = 'build/server'
// built beside and moved in whole: a command starting meanwhile (npm run staff) never imports a half-written file
const next = `${out}.${process.pid}`
fs.rmSync(next, { recursive: true, force: true })
await build({
  entryPoints: { main: 'server/main.ts', ops: 'server/ops/cli.ts' },
  outdir: next,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
// modules that read a file beside them (new URL(name, import.meta.url)) find it beside the bundle
for (const file of ['server/seed/pictures', 'server/seed/demo-video.webm']) fs.cpSync(file, path.join(next, path.basename(file)), { recursive: true })
fs.rmSync(out, { recursive: true, force: true })
try {
  fs.renameSync(next, out)
} catch (error) {
  // another build moved its own in first: this one is the same code
  if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error
  fs.rmSync(next, { recursive: true, force: true })
}
