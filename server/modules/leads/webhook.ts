import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type Generated } from 'kysely'
import type { Db } from '../../db/open'
import { claimDue, retryDelayMs, runOutboxWorker } from '../../db/outbox'
import type { Migration } from '../../db/schema-kit'
import type { Settings } from '../../settings'

// Each new lead is posted to LEAD_WEBHOOK_URL from an outbox: its row is written in the lead's own transaction, and
// a worker (any instance may run one) claims due rows, posts them signed, and retries a failure later and later.
// A row is sent at least once: a worker that stops mid-send leaves its claim to lapse, and another sends it again.

export interface LeadWebhookTables {
  lead_webhooks: {
    id: Generated<number>
    lead_id: number
    /** the JSON posted, fixed when the lead was stored */
    body: string
    attempts: Generated<number>
    /** not tried again before then */
    next_at: number
    /** a worker holds the row until then */
    claimed_until: number | null
    sent_at: number | null
    last_error: string | null
  }
}

export const createLeadWebhookTable: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('lead_webhooks'))
    .addColumn('lead_id', 'integer', (col) => col.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('body', 'text', (col) => col.notNull().check(kit.json('body')))
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_at', kit.ms, (col) => col.notNull())
    .addColumn('claimed_until', kit.ms)
    .addColumn('sent_at', kit.ms)
    .addColumn('last_error', 'text')
    .execute()
  // the worker looks only at what is still to send
  await db.schema.createIndex('lead_webhooks_due').on('lead_webhooks').column('next_at').where(sql.ref('sent_at'), 'is', null).execute()
}

export interface WebhookLead {
  id: number
  type: string
  type_text: string
  name: string
  phone: string
  created_at: number
}

/** Written in the lead's transaction, so a rolled-back lead is never posted and a stored one always is. */
export async function queueLeadWebhook(trx: Db, lead: WebhookLead): Promise<void> {
  const body = JSON.stringify({ event: 'lead.created', lead })
  await trx.insertInto('lead_webhooks').values({ lead_id: lead.id, body, next_at: lead.created_at }).execute()
}

export const SIGNATURE_HEADER = 'x-qn-signature'

/** `t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">`: the receiver recomputes it and refuses an old t. */
export function webhookSignature(secret: string, seconds: number, body: string): string {
  return `t=${seconds},v1=${createHmac('sha256', secret).update(`${seconds}.${body}`).digest('hex')}`
}

/** rows one worker claims at a time */
const batch = 10
/** a claim lapses after this; a send gives up well before it */
export const WEBHOOK_CLAIM_MS = 60_000
const sendTimeoutMs = 10_000
export { OUTBOX_FIRST_RETRY_MS as WEBHOOK_FIRST_RETRY_MS, OUTBOX_RETRY_CAP_MS as WEBHOOK_RETRY_CAP_MS } from '../../db/outbox'

interface Claimed {
  id: number
  body: string
  attempts: number
}

async function claim(db: Db, now: number): Promise<Claimed[]> {
  const ids = await claimDue(db, 'lead_webhooks', now, WEBHOOK_CLAIM_MS, batch)
  if (ids.length === 0) return []
  return db.selectFrom('lead_webhooks').select(['id', 'body', 'attempts']).where('id', 'in', ids).orderBy('id').execute()
}

export interface WebhookTarget {
  url: string
  secret: string
}

/** Posts each due row once; gives how many were sent and how many failed. */
export async function deliverDueWebhooks(db: Db, target: WebhookTarget, now: () => number, log?: FastifyInstance['log']): Promise<{ sent: number, failed: number }> {
  const result = { sent: 0, failed: 0 }
  for (const row of await claim(db, now())) {
    let failure: string | null = null
    try {
      const reply = await fetch(target.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: webhookSignature(target.secret, Math.floor(now() / 1000), row.body) },
        body: row.body,
        signal: AbortSignal.timeout(sendTimeoutMs),
        redirect: 'manual',
      })
      await reply.body?.cancel()
      if (reply.status < 200 || reply.status > 299) failure = `HTTP ${reply.status}`
    } catch (error) {
      failure = (error as Error).message.slice(0, 200)
    }
    const attempts = row.attempts + 1
    const at = now()
    if (failure === null) {
      await db.updateTable('lead_webhooks').set({ sent_at: at, attempts, claimed_until: null, last_error: null }).where('id', '=', row.id).execute()
      result.sent++
    } else {
      await db.updateTable('lead_webhooks').set({ attempts, next_at: at + retryDelayMs(attempts), claimed_until: null, last_error: failure })
        .where('id', '=', row.id).execute()
      log?.warn({ row: row.id, attempts, reason: failure }, 'lead webhook failed; tried again later')
      result.failed++
    }
  }
  return result
}

/** This instance's worker: a sweep every few seconds until the server closes. */
export function runLeadWebhooks(app: FastifyInstance, target: Settings['leadWebhook']): void {
  if (target) runOutboxWorker(app, 'lead webhook', () => deliverDueWebhooks(app.db, target, app.now, app.log))
}
