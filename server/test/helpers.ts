import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { inject, onTestFinished } from 'vitest'
import type {} from './postgres-setup'
import type { SessionRecord } from '../../shared/types/account'
import { buildServer } from '../app'
import { migrate } from '../db/migrate'
import { openPostgres, openSqlite, type Db, type Engine } from '../db/open'
import { PictureFetchError, type PictureFetch } from '../lib/outside-picture'
import { loadSettings, type Settings } from '../settings'
import type { SmsSender } from '../sms/sender'

/** Keeps every code it is given instead of delivering it. */
export class RecordingSmsSender implements SmsSender {
  sent: { mobile: string, code: string }[] = []

  async send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code })
  }

  lastCode(mobile: string): string {
    const last = this.sent.filter((entry) => entry.mobile === mobile).at(-1)
    if (!last) throw new Error(`no code was sent to ${mobile}`)
    return last.code
  }
}

export interface TestClock {
  now: () => number
  advance: (ms: number) => void
}

export function testClock(start = Date.UTC(2024, 4, 1, 2, 0, 0)): TestClock {
  let time = start
  return { now: () => time, advance: (ms) => { time += ms } }
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  engine: Engine
  dataDir: string
  /** the uploads folder, inside dataDir */
  uploadDir: string
  settings: Settings
  sms: RecordingSmsSender
  clock: TestClock
  /** the outside hosts' pictures a profile may name, by address; any other is unreachable */
  outsidePictures: Map<string, Buffer>
}

/** A stand-in for the outside hosts profile pictures are copied from: https only, and only the addresses it holds. */
export function fakeOutsideHosts(pictures: Map<string, Buffer>): PictureFetch {
  return async (url) => {
    const bytes = url.protocol === 'https:' ? pictures.get(url.href) : undefined
    if (!bytes) throw new PictureFetchError('头像图片无法获取，请重新选择头像')
    return bytes
  }
}

/**
 * The engine the server tests run on: SQLite unless TEST_ENGINE=postgres, which the test configuration sets
 * for the second run when TEST_DATABASE_URL names a PostgreSQL database.
 */
export function testEngine(): Engine {
  return process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
}

export interface TestDatabase {
  db: Db
  engine: Engine
}

interface SharedSchema {
  db: Db
  schema: string
  /** the tables the migrations made */
  tables: string[]
}

// On PostgreSQL each test file migrates one schema of its own, and each test starts from its tables emptied:
// building the schema anew for every test would cost far more than the tests themselves.
let sharedSchema: Promise<SharedSchema> | undefined

function postgresUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL')
  return url
}

/** A new schema qn_test_<run>_<random>; the global setup removes the run's schemas when the run ends. */
async function newSchema(): Promise<{ db: Db, schema: string }> {
  const schema = `qn_test_${inject('postgresRun')}_${randomBytes(6).toString('hex')}`
  const admin = openPostgres(postgresUrl(), { max: 1 })
  try {
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
  } finally {
    await admin.destroy()
  }
  return { db: openPostgres(postgresUrl(), { schema, max: 4, exitOnIdle: true }), schema }
}

async function tablesOf(db: Db, schema: string): Promise<string[]> {
  return queryColumn<string>(db, sql`SELECT tablename FROM pg_tables WHERE schemaname = ${schema} ORDER BY tablename`)
}

async function emptiedSharedSchema(): Promise<Db> {
  sharedSchema ??= (async () => {
    const { db, schema } = await newSchema()
    await migrate(db)
    return { db, schema, tables: (await tablesOf(db, schema)).filter((name) => name !== 'schema_migrations') }
  })()
  const { db, schema, tables } = await sharedSchema
  // tables an earlier test made for itself go; the schema's own are emptied, their ids counted from 1 again
  for (const extra of (await tablesOf(db, schema)).filter((name) => name !== 'schema_migrations' && !tables.includes(name))) {
    await sql`DROP TABLE ${sql.id(extra)} CASCADE`.execute(db)
  }
  await sql`TRUNCATE ${sql.join(tables.map((name) => sql.id(name)))} RESTART IDENTITY CASCADE`.execute(db)
  return db
}

/**
 * A fresh database, migrated unless asked not to: a temporary SQLite file in the folder (removed with it), or a
 * PostgreSQL schema in the TEST_DATABASE_URL database (an unmigrated one is its own schema, dropped after the test).
 */
export async function testDatabase(dataDir: string, { migrated = true } = {}): Promise<TestDatabase> {
  const engine = testEngine()
  if (engine === 'postgres') {
    if (migrated) return { db: await emptiedSharedSchema(), engine }
    const { db } = await newSchema()
    onTestFinished(() => db.destroy())
    return { db, engine }
  }
  const db = openSqlite(path.join(dataDir, 'app.db'))
  onTestFinished(() => db.destroy())
  if (migrated) await migrate(db)
  return { db, engine }
}

export interface OpenTestServer extends TestServer {
  /** closes the server and removes its database and data folder */
  close: () => Promise<void>
}

/** A server on a fresh temporary data folder and database, for tests that share one (beforeAll); `close` removes it. */
export async function openTestServer(overrides: Partial<Settings> = {}, sms?: SmsSender): Promise<OpenTestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-server-'))
  const settings = {
    // a suite logs in more people than a deployment sends codes in an hour; the abuse suite tests that cap itself
    ...loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LOG_LEVEL: 'silent', SMS_LIMIT_PER_HOUR: '1000000' }),
    ...overrides,
  }
  const engine = testEngine()
  const db = engine === 'postgres' ? await emptiedSharedSchema() : openSqlite(path.join(dataDir, 'app.db'))
  if (engine === 'sqlite') await migrate(db)
  const recorder = new RecordingSmsSender()
  const clock = testClock()
  const outsidePictures = new Map<string, Buffer>()
  const app = await buildServer({ db, settings, sms: sms ?? recorder, now: clock.now, fetchPicture: fakeOutsideHosts(outsidePictures) })
  const close = async () => {
    await app.close()
    // the shared PostgreSQL schema stays open for the file's next test
    if (engine === 'sqlite') await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { app, db, engine, dataDir, uploadDir: settings.uploadDir, settings, sms: recorder, clock, outsidePictures, close }
}

/** A server on a fresh temporary data folder and database, removed when the test ends. */
export async function testServer(overrides: Partial<Settings> = {}, sms?: SmsSender): Promise<TestServer> {
  const server = await openTestServer(overrides, sms)
  onTestFinished(server.close)
  return server
}

// Raw queries for tests that look into the tables; the server's own queries go through the query builder.

export async function queryRows<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[]
}

export async function queryRow<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await queryRows<T>(db, query))[0]
}

/** The first column of every row. */
export async function queryColumn<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await queryRows(db, query)).map((row) => Object.values(row)[0] as T)
}

/** The first column of the first row (undefined when there is none). */
export async function queryValue<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await queryColumn<T>(db, query))[0]
}

export function post(app: FastifyInstance, url: string, body: unknown = {}, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: body as object, headers: token ? { token } : {} })
}

export interface LoggedIn extends SessionRecord {
  user_id: number
  token: string
}

/** Asks for a code and logs in with it; the server must use the recording sender. */
export async function login(app: FastifyInstance, mobile: string): Promise<LoggedIn> {
  if (!(app.sms instanceof RecordingSmsSender)) throw new Error('login needs the recording SMS sender')
  const asked = (await post(app, '/addons/smsbao/Index/get_sms_code', { mobile })).json()
  if (asked.code !== 1) throw new Error(`code request failed: ${asked.msg}`)
  const reply = (await post(app, '/addons/smsbao/Index/do_login', { mobile, code: app.sms.lastCode(mobile) })).json()
  if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`)
  return reply.data as LoggedIn
}

export interface UploadOptions {
  token?: string
  field?: string
  filename?: string
  type?: string
}

/** Sends bytes to the upload operation as a one-file multipart body. */
export function upload(app: FastifyInstance, bytes: Buffer, options: UploadOptions = {}): Promise<LightMyRequestResponse> {
  const { token, field = 'file', filename = 'picture.png', type = 'image/png' } = options
  const boundary = '----qnTestBoundary7MA4YWxkTrZu0gW'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n`
    + `Content-Type: ${type}\r\n\r\n`
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
  })
}

/** A valid 1x1 PNG. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
