// Shared pieces of the benchmarks: a built client, the real server on a free port, a session, Chromium, a load run.
import { execSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { tsImport } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Imports one of the project's TypeScript modules by its path from the project folder. */
export const loadModule = (file) => tsImport(path.join(root, file), import.meta.url)

/** A fresh database in `dataDir`, migrated and holding the demo content, handed to `fill` and closed after. */
export async function withSeededDb(dataDir, fill) {
  const { openSqlite } = await loadModule('server/db/open.ts')
  const { migrate } = await loadModule('server/db/migrate.ts')
  const { seedAreas } = await loadModule('server/seed/index.ts')
  const db = openSqlite(path.join(dataDir, 'app.db'))
  try {
    await migrate(db)
    await seedAreas(db, path.join(dataDir, 'uploads'))
    await fill(db)
  } finally {
    await db.destroy()
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

export function buildClient(outDir) {
  for (const [cmd, args] of [['npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']], [process.execPath, ['scripts/compress.mjs', outDir]]]) {
    const step = spawnSync(cmd, args, { stdio: 'inherit' })
    if (step.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
  }
}

/**
 * Starts server/main.ts; resolves with its address and the SMS codes it prints. The data folder is a fresh one,
 * removed at the stop, unless `extraEnv.DATA_DIR` names one the caller owns.
 */
export async function startServer(clientDir, extraEnv = {}) {
  const ownDataDir = !extraEnv.DATA_DIR
  const dataDir = extraEnv.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qn-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: clientDir, SMS_IP_LIMIT_PER_HOUR: '100000', SMS_LIMIT_PER_HOUR: '100000', LOGIN_IP_LIMIT_PER_HOUR: '100000', LEAD_IP_LIMIT_PER_HOUR: '100000', ...extraEnv, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (c) => (out += c))
  const wait = async (re) => {
    for (let i = 0; i < 600; i++) {
      const m = re.exec(out)
      if (m) return m
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error(`server output lacks ${re}: ${out}`)
  }
  let url
  try {
    // with a PUBLIC_URL the server names the public address, and where it listens on the line before
    const opened = (await wait(/^Open (\S+?)\/? on/m))[1]
    url = /^This instance listens on (\S+?)\/?$/m.exec(out)?.[1] ?? opened
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  return {
    url,
    dataDir,
    pid: child.pid,
    /** the first match of `re` in what the server printed, waiting for it up to a minute */
    waitFor: wait,
    async login(mobile = '13900001111') {
      const post = (p, body) => fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
      await post('/addons/smsbao/Index/get_sms_code', { mobile })
      const code = (await wait(new RegExp(`\\[sms\\] ${mobile} (\\d{6})`)))[1]
      const reply = await post('/addons/smsbao/Index/do_login', { mobile, code })
      if (reply.code !== 1) throw new Error(`login failed: ${JSON.stringify(reply)}`)
      return reply.data
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One route at `connections` for `duration` seconds over every server of `bases`, after one checked request each. */
export async function measureRoute(bases, route, { connections, duration }) {
  const urls = bases.map((base) => base + route.path)
  for (const url of urls) {
    const check = await (await fetch(url)).json()
    if (check.code !== 1) throw new Error(`${route.name} answered ${JSON.stringify(check).slice(0, 200)}`)
  }
  const result = await autocannon({ url: urls.length === 1 ? urls[0] : urls, connections, duration })
  return { rate: result.requests.average, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx }
}

/**
 * Load figures of routes over a large data set: `prepare(dataDir)` fills a fresh data folder, the real server
 * serves it, autocannon drives each target in turn (after one checked request, whose reply `describe` may sum up
 * for the target's line), and each target's rate is set against the first one, the trivial route. Prints only.
 */
export async function runLoad({ name, prepare, targets, describe = () => '', connections = 32, duration = 10 }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `qn-bench-${name}-`))
  let server
  try {
    await prepare(dataDir)
    server = await startServer(path.join(dataDir, 'no-client'), { LOG_LEVEL: 'warn', PUBLIC_URL: '', DATA_DIR: dataDir })
    const base = server.url
    console.log(`server at ${base}; ${connections} connections, ${duration} s per route`)
    const rates = []
    for (const target of targets) {
      const check = await (await fetch(base + target.path)).json()
      if (check.code !== 1) throw new Error(`${target.name} answered ${JSON.stringify(check)}`)
      const result = await autocannon({ url: base + target.path, connections, duration })
      const failures = result.errors + result.timeouts + result.non2xx
      console.log(`${target.name}${describe(check.data)}: ${result.requests.average.toFixed(0)} req/s, `
        + `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms${failures ? `, ${failures} failed` : ''}`)
      rates.push(result.requests.average)
    }
    for (let i = 1; i < targets.length; i++) {
      console.log(`${targets[0].name} / ${targets[i].name}: ${(rates[0] / rates[i]).toFixed(1)}x`)
    }
  } finally {
    if (server) await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
