import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { engineOf, type Db } from './open'
import { inTransaction } from './rows'

/** The columns every outbox table shares (lead webhooks, payment tasks). */
interface OutboxRow {
  id: number
  attempts: number
  next_at: number
  claimed_until: number | null
  sent_at: number | null
}

export type OutboxTable = 'lead_webhooks' | 'payment_tasks'

/** 30 s after the first failure, doubling, at most an hour. */
export const OUTBOX_FIRST_RETRY_MS = 30_000
export const OUTBOX_RETRY_CAP_MS = 3_600_000

export function retryDelayMs(failures: number): number {
  return Math.min(OUTBOX_RETRY_CAP_MS, OUTBOX_FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 20))
}

/**
 * Due rows no other worker holds, now held by this one until `now + claimMs`: their ids in order. PostgreSQL skips
 * rows another worker is claiming; SQLite's transactions here take the write lock first (db/open.ts), so two
 * workers never meet there.
 */
export async function claimDue(db: Db, table: OutboxTable, now: number, claimMs: number, batch: number): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    // the tables share these columns; the builder is typed over them alone
    const outbox = trx as unknown as Kysely<Record<OutboxTable, OutboxRow>>
    let due = outbox.selectFrom(table).select('id')
      .where('sent_at', 'is', null).where('next_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .orderBy('id').limit(batch)
    if (engineOf(trx) === 'postgres') due = due.forUpdate().skipLocked()
    const ids = (await due.execute()).map((row) => row.id)
    if (ids.length > 0) await outbox.updateTable(table).set({ claimed_until: now + claimMs }).where('id', 'in', ids).execute()
    return ids
  })
}

/** How often each instance's worker looks for due rows. */
const pollMs = 5000

/** Runs `sweep` now and every few seconds, one at a time, until the server closes; a failed sweep is logged. */
export function runOutboxWorker(app: FastifyInstance, what: string, sweep: () => Promise<unknown>): void {
  let running: Promise<unknown> | null = null
  const once = () => {
    if (running) return
    running = sweep()
      .catch((error: unknown) => { app.log.error({ reason: (error as Error).message }, `${what} sweep failed`) })
      .finally(() => { running = null })
  }
  const timer = setInterval(once, pollMs)
  timer.unref()
  once()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
