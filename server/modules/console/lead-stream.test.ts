import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildServer } from '../../app'
import type { Settings } from '../../settings'
import { post, queryColumn, queryValue, testEngine, testServer, type TestServer } from '../../test/helpers'
import { addStaff, staffLogin } from './fixture'
import { HEARTBEAT_MS } from './lead-stream'

// The console's event stream over a real socket (inject cannot stream): leads customers store arrive as events,
// on every instance, once they have committed, and the stream lasts only as long as the session.

interface StreamEvent {
  event: string
  data: string
}

/**
 * The event stream of a listening server, read one block at a time; comments come back as event ":". A connection of
 * its own (no pool that might open another beside it), destroyed when the test ends.
 */
async function openStream(base: string, cookie: string) {
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(`${base}/console/api/leads/events`, { headers: { cookie }, agent: false }, resolve).on('error', reject)
  })
  onTestFinished(() => { response.destroy() })
  response.setEncoding('utf8')
  const chunks = response[Symbol.asyncIterator]() as AsyncIterator<string>
  const head = { status: response.statusCode, headers: { get: (name: string) => response.headers[name] ?? null } }
  let buffer = ''
  /** the next block, or null once the server has ended the stream */
  const next = async (): Promise<StreamEvent | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        if (block.startsWith(':')) return { event: ':', data: block.slice(1).trim() }
        const lines = block.split('\n')
        const event = lines.find((line) => line.startsWith('event: '))?.slice(7)
        const data = lines.filter((line) => line.startsWith('data: ')).map((line) => line.slice(6)).join('\n')
        if (event) return { event, data }
        continue
      }
      const { value, done } = await chunks.next()
      if (done) return null
      buffer += value
    }
  }
  /** the next lead event whose name is `name` (or passes it); leads of tests running beside this one on the same Redis pass by */
  const lead = async (name: string | ((name: string) => boolean)): Promise<Record<string, unknown>> => {
    for (;;) {
      const block = await next()
      if (block === null) throw new Error('the stream ended')
      if (block.event !== 'lead') continue
      const data = JSON.parse(block.data) as Record<string, unknown>
      if (typeof name === 'string' ? data.name === name : name(String(data.name))) return data
    }
  }
  return { response: head, next, lead }
}

async function listening(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

const sendLead = (app: FastifyInstance, name: string, phone = '13700000006') =>
  post(app, '/addons/quorin/form/submit', { type: '6', name, phone, remark: '厨房翻新' })

async function salesStream(server: TestServer, app = server.app) {
  await addStaff(server.db, 'xiaoli', 'sales')
  const { cookie } = await staffLogin(server.app, 'xiaoli')
  return openStream(await listening(app), cookie)
}

describe('one instance', () => {
  it('streams a lead a customer sends as one event with what its inbox row shows, and no phone number', async () => {
    const server = await testServer()
    const stream = await salesStream(server)
    expect([stream.response.status, ...['content-type', 'cache-control', 'x-accel-buffering'].map((name) => stream.response.headers.get(name))])
      .toEqual([200, 'text/event-stream; charset=utf-8', 'no-cache', 'no'])

    const sent = await sendLead(server.app, '周先生')
    expect(sent.json().code, sent.body).toBe(1)
    const event = await stream.lead('周先生')

    const { cookie } = await staffLogin(server.app, 'xiaoli')
    const row = (await server.app.inject({ url: '/console/api/leads', headers: { cookie } })).json().data.data[0]
    expect(event).toEqual({ id: row.id, type: row.type, type_text: row.type_text, name: row.name, created_at: row.created_at })
    expect(event.type_text).not.toBe('')
  })

  it('announces nothing of a lead whose transaction is rolled back at its commit', async () => {
    const server = await testServer()
    // a check deferred to the commit fails it after the lead's row was written
    if (server.engine === 'postgres') {
      await sql`CREATE FUNCTION held_lead() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.name = '回滚' THEN RAISE EXCEPTION 'held at commit'; END IF; RETURN NULL; END $$`.execute(server.db)
      await sql`CREATE CONSTRAINT TRIGGER held AFTER INSERT ON leads DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION held_lead()`.execute(server.db)
      // the schema is the file's next test's too
      onTestFinished(async () => {
        await sql`DROP TRIGGER held ON leads`.execute(server.db)
        await sql`DROP FUNCTION held_lead()`.execute(server.db)
      })
    } else {
      await sql`CREATE TABLE held_parents (id INTEGER PRIMARY KEY)`.execute(server.db)
      await sql`CREATE TABLE held_leads (lead_id INTEGER REFERENCES held_parents (id) DEFERRABLE INITIALLY DEFERRED)`.execute(server.db)
      await sql`CREATE TRIGGER held AFTER INSERT ON leads WHEN NEW.name = '回滚' BEGIN INSERT INTO held_leads VALUES (NEW.id); END`.execute(server.db)
    }
    const stream = await salesStream(server)

    expect((await sendLead(server.app, '回滚')).statusCode).toBe(500)
    expect(await queryValue(server.db, sql`SELECT count(*) FROM leads`)).toBe(0)
    expect((await sendLead(server.app, '吴女士')).json().code).toBe(1)
    // the first lead event on the stream is the lead that was kept
    let block = await stream.next()
    while (block?.event !== 'lead') block = await stream.next()
    expect(JSON.parse(block.data).name).toBe('吴女士')

  })
})

describe('the session behind a stream', () => {
  afterEach(() => { vi.useRealTimers() })

  it.each([
    ['logged out elsewhere', async (server: TestServer) => { await server.db.deleteFrom('staff_sessions').execute() }],
    ['idle past CONSOLE_IDLE_HOURS', async (server: TestServer) => { server.clock.advance(server.settings.consoleIdleHours * 3_600_000) }],
    ['its account disabled', async (server: TestServer) => { await server.db.updateTable('staff').set({ disabled: 1 }).execute() }],
  ])('is checked at each heartbeat, without keeping the session alive, and ends the stream once %s', async (_name, end) => {
    const server = await testServer()
    // the heartbeat's interval alone is driven by the test; the sockets keep their real timers
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const stream = await salesStream(server)
    const seen = await queryValue<number>(server.db, sql`SELECT last_seen_at FROM staff_sessions`)
    server.clock.advance(10 * 60_000)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(await stream.next()).toEqual({ event: ':', data: 'heartbeat' })
    expect(await queryValue(server.db, sql`SELECT last_seen_at FROM staff_sessions`)).toBe(seen)

    await end(server)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(await stream.next()).toBeNull()
  })
})

const redisUrl = process.env.TEST_REDIS_URL
const postgresUrl = testEngine() === 'postgres' ? process.env.TEST_DATABASE_URL : undefined

describe.each([
  ['Redis', redisUrl ? { redisUrl } : null],
  ['PostgreSQL NOTIFY', postgresUrl ? { databaseUrl: postgresUrl } : null],
] as [string, Partial<Settings> | null][])('two instances on one database, through %s', (_name, settings) => {
  it.skipIf(settings === null)('a stream on one instance hears of a lead stored through the other', async () => {
    const server = await testServer(settings ?? {})
    const other = await buildServer({ db: server.db, settings: server.settings, sms: server.sms, now: server.clock.now })
    onTestFinished(() => other.close())
    const stream = await salesStream(server, other)
    const name = `跨实例${Math.random().toString(36).slice(2, 8)}`
    expect((await sendLead(server.app, name)).json().code).toBe(1)
    expect(await stream.lead(name)).toMatchObject({ name, type: '6' })
  })
})

describe.skipIf(!postgresUrl)('the PostgreSQL listener', () => {
  it('listens again after its connection is cut', async () => {
    const server = await testServer({ databaseUrl: postgresUrl, leadIpLimitPerHour: 1000 })
    const stream = await salesStream(server)
    const cut = await queryColumn(server.db, sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'qn-new-leads'`)
    expect(cut).toContain(true)
    // leads sent while it reconnects go unannounced; one sent once it is back arrives
    let heard = false
    const arrived = stream.lead((name) => name.startsWith('重连')).then((lead) => { heard = true; return lead })
    for (let i = 0; !heard; i++) {
      expect((await sendLead(server.app, `重连${i}`, `1370000${String(i).padStart(4, '0')}`)).json().code).toBe(1)
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    expect(await arrived).toMatchObject({ type: '6' })
  })
})
