// Builds the client and starts the reference backend serving it on one port.
import { spawnSync, spawn } from 'node:child_process'

for (const [cmd, args] of [['npx', ['vite', 'build', '--logLevel', 'warn']], [process.execPath, ['scripts/compress.mjs', 'dist']]]) {
  const step = spawnSync(cmd, args, { stdio: 'inherit' })
  if (step.status !== 0) process.exit(step.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
