// npm run backup / npm run restore: runs the compiled operations CLI (build/server/ops.mjs) in this process. A
// development checkout without a build compiles it first; production has only the build (no esbuild there).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const cli = new URL('../build/server/ops.mjs', import.meta.url)

if (!fs.existsSync(cli)) {
  process.stdout.write('No build/server/ops.mjs yet; compiling the server\n')
  const step = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' })
  if (step.status !== 0) process.exit(step.status ?? 1)
}
await import(cli.href)
