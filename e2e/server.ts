import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** The real backend serving the built client on a free loopback port, with its own data folder. */
export interface RunningServer {
  url: string
  dataDir: string
  /** the last SMS code the console sender printed for a number */
  codeFor(mobile: string): Promise<string>
  stop(): Promise<void>
}

/** The client the browser tests run: a build of their own, never the dist/ that a running `npm start` serves. */
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR ?? '.tmp/e2e-client'

/** `env` adds or overrides settings, e.g. DATABASE_URL, REDIS_URL or a shared UPLOAD_DIR for several instances. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) throw new Error(`no client build in ${CLIENT_DIR}: run npm run build:e2e first`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR, SMS_IP_LIMIT_PER_HOUR: '100000', SMS_LIMIT_PER_HOUR: '100000', LOGIN_IP_LIMIT_PER_HOUR: '100000', LEAD_IP_LIMIT_PER_HOUR: '100000', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  const waiters: Array<() => void> = []
  child.stdout?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => {
    out += chunk
    waiters.splice(0).forEach((w) => w())
  })
  const waitFor = async <T>(find: () => T | null, what: string): Promise<T> => {
    const deadline = Date.now() + 20000
    for (;;) {
      const found = find()
      if (found !== null) return found
      if (Date.now() > deadline) throw new Error(`server never printed ${what}; output so far:\n${out}`)
      await new Promise<void>((resolve) => {
        waiters.push(resolve)
        setTimeout(resolve, 200)
      })
    }
  }
  const url = await waitFor(() => /Open (http:\/\/\S+?)\/? on/.exec(out)?.[1] ?? null, 'its address')
  return {
    url,
    dataDir,
    codeFor: (mobile) =>
      waitFor(() => {
        const lines = [...out.matchAll(new RegExp(`^\\[sms\\] ${mobile} (\\d{6})$`, 'gm'))]
        return lines.length ? lines[lines.length - 1][1] : null
      }, `a code for ${mobile}`),
    stop: async () => {
      // a server that already exited (say, its database was unreachable) fires no second exit
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
