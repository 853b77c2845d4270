// The newcomer's one command: builds the client and the server when there is no build yet or a source changed since,
// then runs the compiled server in this very process. A supervisor runs `node build/server/main.mjs`, which never builds.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const server = 'build/server/main.mjs'
const sources = ['src', 'server', 'shared', 'console', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function newest(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...fs.readdirSync(entry).map((name) => newest(path.join(entry, name))))
}

// a taken port is told before a build that would only end in the server's refusal
// a malformed or zero PORT is left to the server's own settings check
const port = Number(process.env.PORT || 3000)
const host = process.env.HOST || '127.0.0.1'
const taken = Number.isInteger(port) && port > 0 && port <= 65535 && await new Promise((resolve) => {
  const probe = net.createServer()
  probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'))
  probe.listen(port, host, () => probe.close(() => resolve(false)))
})
if (taken) {
  process.stderr.write(`Cannot start: port ${port} on ${host} is already in use; set PORT to another port\n`)
  process.exit(1)
}

// the build is as old as its oldest part: the staff command compiles the server alone, which freshens no client
const parts = ['dist/index.html', 'dist/console/index.html', server]
const built = Math.min(...parts.map((part) => fs.statSync(part, { throwIfNoEntry: false })?.mtimeMs ?? 0))
if (Math.max(...sources.map(newest)) > built) {
  const step = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' })
  if (step.status !== 0) process.exit(step.status ?? 1)
}
await import(pathToFileURL(path.resolve(server)).href)
