import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CLIENT_DIR } from './server'
import { freePort } from '../server/test/ports'

/** The server as a deployment runs it: compiled, production dependencies only, started by node itself. */
export interface Release {
  url: string
  /** what the server wrote so far, its log and its standard error */
  output: () => string
  stop(): Promise<void>
}


/**
 * Builds a release folder as the deployment guide does (the compiled server, the built client, node_modules pruned
 * to the production dependencies), then runs `node build/server/main.mjs` in it with NODE_ENV=production and `env`;
 * resolves once /health/ready answers 200.
 */
export async function startRelease(env: Record<string, string>): Promise<Release> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-release-'))
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' })
  fs.cpSync('build', path.join(dir, 'build'), { recursive: true })
  fs.cpSync(CLIENT_DIR, path.join(dir, 'dist'), { recursive: true })
  for (const file of ['package.json', 'package-lock.json']) fs.copyFileSync(file, path.join(dir, file))
  // the installed packages, less the development ones: what `npm ci --omit=dev` leaves, without the download
  fs.cpSync('node_modules', path.join(dir, 'node_modules'), { recursive: true })
  execFileSync('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'ignore' })
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['build/server/main.mjs'], {
    cwd: dir,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, DATA_DIR: path.join(dir, 'data'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  for (const stream of [child.stdout, child.stderr]) stream?.setEncoding('utf8').on('data', (chunk: string) => { err += chunk })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break
    const ready = await fetch(`${url}/health/ready`).then((reply) => reply.status === 200, () => false)
    if (ready) return { url, output: () => err, stop }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  await stop()
  throw new Error(`the release did not become ready: ${err}`)
}
