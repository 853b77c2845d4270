import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { inject } from 'vitest'
import { openPostgres, openSqlite, type Db } from '../db/open'
import { startChildServer, type ChildServer } from './child-server'
import { testEngine } from './helpers'

export interface Reply {
  status: number
  code: number
  msg: string
  data: unknown
}

export interface Customer {
  mobile: string
  token: string
  userId: number
}

/** Two server processes on one database, as two instances behind a round-robin proxy. */
export interface TwoInstances {
  /** the test's own connection to the shared database */
  db: Db
  /** every reply that was an HTTP 5xx, over the instances' whole life */
  serverErrors: string[]
  /** sends to the instances in turn */
  post: (path: string, body: unknown, token?: string) => Promise<Reply>
  /** asks for a code on one instance and logs in on the other, so the session is known to both */
  login: (mobile: string) => Promise<Customer>
  stop: () => Promise<void>
}

interface SharedData {
  open: () => Db
  env: Record<string, string>
  remove: () => Promise<void>
}

// All requests come from 127.0.0.1, so the per-address limits would refuse the bursts.
const unlimited = { LEAD_IP_LIMIT_PER_HOUR: '1000000', SMS_IP_LIMIT_PER_HOUR: '1000000', SMS_LIMIT_PER_HOUR: '1000000', LOGIN_IP_LIMIT_PER_HOUR: '1000000' }

/** A SQLite file in a temporary folder, or a schema of its own in the TEST_DATABASE_URL database. */
async function sharedData(): Promise<SharedData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-races-'))
  const env = { DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), ...unlimited }
  const removeDir = async () => fs.rmSync(dataDir, { recursive: true, force: true })
  if (testEngine() === 'sqlite') return { open: () => openSqlite(path.join(dataDir, 'app.db')), env, remove: removeDir }
  const url = process.env.TEST_DATABASE_URL!
  // the run's global teardown drops the schemas named after it
  const schema = `qn_test_${inject('postgresRun')}_races_${randomBytes(4).toString('hex')}`
  const admin = openPostgres(url, { max: 1 })
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
  await admin.destroy()
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return {
    open: () => openPostgres(url, { schema, max: 4, exitOnIdle: true }),
    env: { ...env, DATABASE_URL: address.toString() },
    remove: removeDir,
  }
}

/** Starts two instances with these settings on a fresh database; the first migrates and seeds before the second starts. */
export async function startTwoInstances(settings: Record<string, string> = {}): Promise<TwoInstances> {
  const data = await sharedData()
  const env = { ...data.env, ...settings }
  const servers: ChildServer[] = []
  let db: Db | undefined
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()))
    await db?.destroy()
    await data.remove()
  }
  try {
    servers.push(await startChildServer(env))
    servers.push(await startChildServer(env))
    db = data.open()
  } catch (error) {
    await Promise.all(servers.map((server) => server.kill()))
    await data.remove()
    throw error
  }

  const serverErrors: string[] = []
  let turn = 0
  const send = async (server: ChildServer, route: string, body: unknown, token?: string): Promise<Reply> => {
    const response = await fetch(server.url + route, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body),
    })
    const text = await response.text()
    if (response.status >= 500) serverErrors.push(`${route} on ${server.url}: HTTP ${response.status} ${text.slice(0, 200)}`)
    let envelope: { code?: number, msg?: string, data?: unknown } = {}
    try {
      envelope = JSON.parse(text)
    } catch {
      // a reply that is no envelope keeps code NaN, which no check accepts
    }
    return { status: response.status, code: envelope.code ?? NaN, msg: envelope.msg ?? '', data: envelope.data }
  }
  const post = (route: string, body: unknown, token?: string) => send(servers[turn++ % 2], route, body, token)

  const login = async (mobile: string): Promise<Customer> => {
    const first = turn++ % 2
    const asked = await send(servers[first], '/addons/smsbao/Index/get_sms_code', { mobile })
    if (asked.code !== 1) throw new Error(`code request for ${mobile} failed: HTTP ${asked.status} ${asked.msg}`)
    const code = await servers[first].codeFor(mobile)
    const session = await send(servers[1 - first], '/addons/smsbao/Index/do_login', { mobile, code })
    if (session.code !== 1) throw new Error(`login of ${mobile} failed: HTTP ${session.status} ${session.msg}`)
    const { token, user_id: userId } = session.data as { token: string, user_id: number }
    return { mobile, token, userId }
  }

  return { db, serverErrors, post, login, stop }
}
