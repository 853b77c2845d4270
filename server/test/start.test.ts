import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import net from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from '../db/migrate'
import { openSqlite } from '../db/open'
import { startChildServer } from './child-server'
import { testEngine } from './helpers'
import { freePort } from './ports'

const root = fileURLToPath(new URL('../..', import.meta.url))

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-start-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Runs server/main.ts to its end (a start that fails); answers its exit code and what it wrote to stderr. */
function failedStart(env: Record<string, string>, script = 'server/main.ts'): Promise<{ code: number | null, stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script)], {
    cwd: root, env: { ...process.env, LOG_LEVEL: 'warn', PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk })
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
  return new Promise((resolve) => child.on('exit', (code) => {
    clearTimeout(timer)
    resolve({ code, stderr })
  }))
}


// the start reads no engine of the test run's: once is enough
describe.skipIf(testEngine() === 'postgres')('the server start', () => {
  it('without demo data writes none, and keeps its data files to its own user', { timeout: 90_000 }, async () => {
    const dataDir = tempDir()
    const server = await startChildServer({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), DEMO_DATA: 'off' })
    onTestFinished(() => server.kill())
    const goods = await (await fetch(`${server.url}/addons/quorin/goods/lists?page=1`)).json()
    expect(goods).toMatchObject({ code: 1, data: { data: [] } })
    await server.stop()
    for (const file of ['app.db', 'uploads']) {
      expect((fs.statSync(path.join(dataDir, file)).mode & 0o077).toString(8), file).toBe('0')
    }
  })

  it.each([
    ['a database a newer server migrated', async (dataDir: string) => {
      const db = openSqlite(path.join(dataDir, 'app.db'))
      await migrate(db)
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'later', '')`.execute(db)
      await db.destroy()
      return {}
    }, /^Cannot start: the database has migrations this server does not know: 999 \(later\)/m],
    ['a PostgreSQL that never answers', async () => ({
      DATABASE_URL: `postgres://qn:secret@127.0.0.1:${await freePort()}/qn`, DATABASE_WAIT_SECONDS: '1',
    }), /^The database cannot be reached \(.*\); trying again in 250 ms \(try 1\)\n[\s\S]*^Cannot start: .*ECONNREFUSED/m],
  ] as const)('refuses %s in a line, not a stack trace', { timeout: 90_000 }, async (_case, prepare, message) => {
    const dataDir = tempDir()
    const env = await prepare(dataDir)
    const { code, stderr } = await failedStart({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), ...env })
    expect(code).toBe(1)
    expect(stderr).toMatch(message)
    expect(stderr).not.toMatch(/^\s+at /m)
    expect(stderr).not.toContain('secret')
  })

  // start.mjs checks before it builds, so this case never builds
  it.each(['server/main.ts', 'scripts/start.mjs'])('%s refuses a taken port in a line naming PORT', { timeout: 90_000 }, async (script) => {
    const dataDir = tempDir()
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => holder.close(() => resolve())))
    const { port } = holder.address() as net.AddressInfo
    const { code, stderr } = await failedStart({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), PORT: String(port) }, script)
    expect(code).toBe(1)
    expect(stderr).toBe(`Cannot start: port ${port} on 127.0.0.1 is already in use; set PORT to another port\n`)
  })
})
