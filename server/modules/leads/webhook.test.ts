/*
 * Tests the webhook from form submission to delivery. Leads go in through the real submit route,
 * which queues outbox rows, and each test then calls deliverDueWebhooks itself instead of waiting
 * for a background worker. The outcome is checked on both sides: what the local receiver accepted
 * or refused, and what the lead_webhooks rows say. Server and receiver share one test clock, which
 * a test advances to make a retry due or let a claim lapse.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { post, queryRows, testServer, type TestServer } from '../../test/helpers'
import {
  deliverDueWebhooks, SIGNATURE_HEADER, WEBHOOK_CLAIM_MS, WEBHOOK_FIRST_RETRY_MS, WEBHOOK_RETRY_CAP_MS, type WebhookTarget,
} from './webhook'

// The lead webhook against a local receiver that checks each request as a receiver should: the HMAC-SHA256 of
// "<t>.<body>" with the secret this test made, compared in constant time, and a timestamp within five minutes.

interface Received {
  lead: { id: number, name: string, phone: string, type: string, type_text: string, created_at: number }
}

/**
 * Takes the clock as a function so that a signature's age is judged by test time, the same time
 * the sender signs with.
 */
async function receiver(clock: () => number, secret: string) {
  const accepted: Received[] = []
  const refusals: string[] = []
  /** statuses to answer before the next accepted one (a failing endpoint) */
  const failWith: number[] = []
  const server = http.createServer((request, response) => {
    let body = ''
    // Decoding as UTF-8 on the stream keeps a Chinese character whole when it is split between two
    // chunks; otherwise the recomputed HMAC could differ from the sent one.
    request.setEncoding('utf8').on('data', (chunk: string) => { body += chunk }).on('end', () => {
      const header = String(request.headers[SIGNATURE_HEADER] ?? '')
      // A header that doesn't match leaves hex undefined, and the check below stops there. The
      // pattern demands 64 hex digits, which is 32 bytes, the length of a SHA-256 digest;
      // timingSafeEqual throws on unequal lengths.
      const [, seconds, hex] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(header) ?? []
      const expected = createHmac('sha256', secret).update(`${seconds}.${body}`).digest()
      const valid = hex !== undefined && timingSafeEqual(Buffer.from(hex, 'hex'), expected)
        && Math.abs(clock() / 1000 - Number(seconds)) <= 300 && request.headers['content-type'] === 'application/json'
      if (!valid) {
        refusals.push(header)
        response.writeHead(401).end()
        return
      }
      // Taken only after the signature check, so a refused request uses up none of the planned
      // failures. An empty list means accept.
      const failure = failWith.shift()
      if (failure !== undefined) {
        response.writeHead(failure).end()
        return
      }
      accepted.push(JSON.parse(body) as Received)
      // slow enough that two workers overlap
      setTimeout(() => response.writeHead(204).end(), 5)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/hooks/leads`, accepted, refusals, failWith }
}

async function webhookServer(): Promise<TestServer & { target: WebhookTarget, hooks: Awaited<ReturnType<typeof receiver>> }> {
  const secret = randomBytes(24).toString('base64url')
  const clock = { now: () => 0 }
  const hooks = await receiver(() => clock.now(), secret)
  // The address limit is raised because one test sends 25 leads from the same address.
  const server = await testServer({ leadWebhook: { url: hooks.url, secret }, leadIpLimitPerHour: 1000 })
  clock.now = server.clock.now
  return { ...server, target: { url: hooks.url, secret }, hooks }
}

const sendLead = async (server: TestServer, name: string, phone = '13700000006') => {
  const reply = await post(server.app, '/addons/quorin/form/submit', { type: '6', name, phone, remark: '全屋翻新' })
  // The reply body is passed as the message, so a refused lead shows its reason in the failure.
  expect(reply.json().code, reply.body).toBe(1)
  return reply.json().data as number
}

const outbox = (server: TestServer) =>
  queryRows<{ lead_id: number, attempts: number, next_at: number, sent_at: number | null }>(server.db, sql`SELECT lead_id, attempts, next_at, sent_at FROM lead_webhooks ORDER BY id`)

describe('lead webhook', () => {
  it('posts each stored lead once, signed, and writes nothing while off', async () => {
    const server = await webhookServer()
    const id = await sendLead(server, '蒋先生')
    expect(await deliverDueWebhooks(server.db, server.target, server.clock.now)).toEqual({ sent: 1, failed: 0 })
    expect(server.hooks.accepted).toEqual([{ event: 'lead.created', lead: { id, type: '6', type_text: expect.any(String), name: '蒋先生', phone: '13700000006', created_at: server.clock.now() } }])
    // The row now has sent_at set, so a second sweep finds nothing to claim.
    expect(await deliverDueWebhooks(server.db, server.target, server.clock.now)).toEqual({ sent: 0, failed: 0 })
    // a wrong secret is refused by the receiver, and counts as a failure to try again
    await sendLead(server, '沈女士')
    expect(await deliverDueWebhooks(server.db, { ...server.target, secret: 'another secret altogether' }, server.clock.now)).toEqual({ sent: 0, failed: 1 })
    expect(server.hooks.refusals).toHaveLength(1)

    const off = await testServer()
    await sendLead(off, '韩先生')
    expect(await outbox(off)).toEqual([])
  })

  it('tries a failing endpoint again later and later, up to the cap, and takes over a claim left by a stopped worker', async () => {
    const server = await webhookServer()
    const { db, target, clock, hooks } = server
    await sendLead(server, '杨女士')
    // Answers for the next two posts, one each; after that the receiver accepts again.
    hooks.failWith.push(500, 503)
    expect(await deliverDueWebhooks(db, target, clock.now)).toEqual({ sent: 0, failed: 1 })
    // The test clock stands still during a sweep, so next_at can be compared exactly.
    expect(await outbox(server)).toMatchObject([{ attempts: 1, next_at: clock.now() + WEBHOOK_FIRST_RETRY_MS, sent_at: null }])
    // not due yet
    expect(await deliverDueWebhooks(db, target, clock.now)).toEqual({ sent: 0, failed: 0 })
    clock.advance(WEBHOOK_FIRST_RETRY_MS)
    expect(await deliverDueWebhooks(db, target, clock.now)).toEqual({ sent: 0, failed: 1 })
    // The pause doubles: the second failure waits twice as long as the first.
    expect(await outbox(server)).toMatchObject([{ attempts: 2, next_at: clock.now() + 2 * WEBHOOK_FIRST_RETRY_MS }])
    // after many failures the pause stops growing
    await db.updateTable('lead_webhooks').set({ attempts: 30 }).execute()
    // Setting attempts left next_at alone, so the pause from the second failure must still pass
    // before the row is due.
    clock.advance(2 * WEBHOOK_FIRST_RETRY_MS)
    hooks.failWith.push(500)
    await deliverDueWebhooks(db, target, clock.now)
    expect(await outbox(server)).toMatchObject([{ attempts: 31, next_at: clock.now() + WEBHOOK_RETRY_CAP_MS }])

    // a worker that claimed the row and stopped before sending: the row waits for its claim to lapse
    clock.advance(WEBHOOK_RETRY_CAP_MS)
    // The row is already due by next_at, so the claim is the one thing holding it back in the next
    // sweep.
    await db.updateTable('lead_webhooks').set({ claimed_until: clock.now() + WEBHOOK_CLAIM_MS }).execute()
    expect(await deliverDueWebhooks(db, target, clock.now)).toEqual({ sent: 0, failed: 0 })
    clock.advance(WEBHOOK_CLAIM_MS)
    expect(await deliverDueWebhooks(db, target, clock.now)).toEqual({ sent: 1, failed: 0 })
    // One entry in all: posts answered with 500 or 503 return before anything is added to
    // accepted.
    expect(hooks.accepted.map((hook) => hook.lead.name)).toEqual(['杨女士'])
  })

  it('two workers on one database post every lead exactly once', async () => {
    const server = await webhookServer()
    const ids: number[] = []
    // Each lead gets its own number, 13700000100 to 13700000124, so the daily limit per number is
    // not reached.
    for (let i = 0; i < 25; i++) ids.push(await sendLead(server, `客户${i}`, `137000001${String(i).padStart(2, '0')}`))
    const worker = async () => {
      let sent = 0
      for (;;) {
        const round = await deliverDueWebhooks(server.db, server.target, server.clock.now)
        // An empty round ends this worker even if the other still holds claimed rows; that worker
        // finishes them, and Promise.all waits for both.
        if (round.sent === 0 && round.failed === 0) return sent
        sent += round.sent
      }
    }
    const [first, second] = await Promise.all([worker(), worker()])
    expect(first + second).toBe(25)
    // The workers interleave, so arrival order is not fixed; sorted, the list must equal ids,
    // which shows nothing missing and nothing posted twice.
    expect(server.hooks.accepted.map((hook) => hook.lead.id).sort((a, b) => a - b)).toEqual(ids)
    expect((await outbox(server)).every((row) => row.sent_at !== null && row.attempts === 1)).toBe(true)
  })
})
