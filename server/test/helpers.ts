import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { onTestFinished } from 'vitest'
import type { SessionRecord } from '../../src/api/types/account'
import { buildServer } from '../app'
import { migrate } from '../db/migrate'
import { openDatabase, type Db } from '../db/open'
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
  dataDir: string
  /** the uploads folder, inside dataDir */
  uploadDir: string
  settings: Settings
  sms: RecordingSmsSender
  clock: TestClock
}

/** A server on a fresh temporary data folder and database, removed when the test ends. */
export async function testServer(overrides: Partial<Settings> = {}, sms?: SmsSender): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-server-'))
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LOG_LEVEL: 'silent' }),
    ...overrides,
  }
  const db = openDatabase(path.join(dataDir, 'app.db'))
  migrate(db)
  const recorder = new RecordingSmsSender()
  const clock = testClock()
  const app = await buildServer({ db, settings, sms: sms ?? recorder, now: clock.now })
  onTestFinished(async () => {
    await app.close()
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db, dataDir, uploadDir: settings.uploadDir, settings, sms: recorder, clock }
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
