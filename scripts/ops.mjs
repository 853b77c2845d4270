// npm run backup / restore / staff: runs the compiled operations CLI (build/server/ops.mjs) in this process. A
// development checkout compiles it first when there is no build or its server code changed since; production has
// only the build (no server/ sources, no esbuild there).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const cli = new URL('../build/server/ops.mjs', import.meta.url)

/** A source file of the server newer than the build (a checkout's build left behind by a pull). */
function staleBuild() {
  const sources = new URL('../server/', import.meta.url)
  // without esbuild (an install without dev packages) the build there is the one to run
  if (!fs.existsSync(sources) || !fs.existsSync(new URL('../node_modules/esbuild/', import.meta.url))) return false
  const built = fs.statSync(cli).mtimeMs
  return fs.readdirSync(sources, { recursive: true }).some((name) => String(name).endsWith('.ts') && fs.statSync(new URL(String(name), sources)).mtimeMs > built)
}

if (!fs.existsSync(cli) || staleBuild()) {
  process.stdout.write('Compiling the server (no build/server/ops.mjs, or the server changed since it was built)\n')
  const step = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' })
  if (step.status !== 0) process.exit(step.status ?? 1)
}
await import(cli.href)
