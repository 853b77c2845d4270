import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/open'
import { claimDue, retryDelayMs, runOutboxWorker } from '../../db/outbox'
import { cancelUnpaid } from '../orders/orders'
import { STATUS } from '../orders/states'
import { PlatformError, queryOrder, requestRefund } from './platform'
import type { PaymentTaskKind } from './schema'
import type { WechatPayConfig } from './settings'
import { refundNoOf } from './queue'
import { settleTransaction } from './settle'

// The outbox of the payment platform: queries of orders whose result never arrived, and refunds staff approved.
// A row is written in the transaction that makes it needed; any instance's worker claims due rows (never two
// workers the same row), and a failure is tried again later, a bounded number of times.

const batch = 10
export const PAYMENT_CLAIM_MS = 60_000
/** tries before a task is given up (and logged): about six hours of doubling pauses */
export const PAYMENT_TASK_TRIES = 12
/** an order is asked about this long before it would expire, so a payment whose notice was lost is found in time */
export const QUERY_LEAD_MS = 60_000
/** a payment the customer is still entering is asked about again after this */
const stillPayingMs = 30_000

/** Queues a query for each unpaid order about to expire that has none; answers how many it queued. */
export async function queueExpiryQueries(db: Db, now: number, waitMs: number): Promise<number> {
  const result = await db.insertInto('payment_tasks').columns(['order_id', 'kind', 'next_at'])
    .expression((eb) => eb.selectFrom('orders').select((s) => ['id', s.val<PaymentTaskKind>('query').as('kind'), s.val(now).as('next_at')])
      .where('status', '=', STATUS.unpaid).where('created_at', '<=', now - Math.max(0, waitMs - QUERY_LEAD_MS)))
    .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

type Outcome = { done: true } | { later: number } | { failed: string }

/** The platform's word on an unpaid order: paid (settled as such), or not paid and expired (cancelled), or not yet. */
async function runQuery(db: Db, config: WechatPayConfig, orderId: number, now: number, waitMs: number): Promise<Outcome> {
  const order = await db.selectFrom('orders').select(['order_no', 'status', 'created_at']).where('id', '=', orderId).executeTakeFirst()
  if (!order || order.status !== STATUS.unpaid) return { done: true }
  const found = await queryOrder(config, order.order_no, now)
  const state = found?.trade_state
  if (found && (state === 'SUCCESS' || state === 'REFUND')) {
    const settled = await settleTransaction(db, config, found, now)
    return settled === 'refused' ? { failed: 'the platform reports a payment that does not match the order' } : { done: true }
  }
  if (state === 'USERPAYING') return { later: now + stillPayingMs }
  const expiresAt = order.created_at + waitMs
  if (now < expiresAt) return { later: expiresAt }
  // not paid, and the platform takes no payment after the order's expiry (its time_expire)
  await cancelUnpaid(db, { id: orderId }, null, 'expiry')
  return { done: true }
}

/** Whole amount back through the platform; its result arrives as a notification (or in this reply already). */
async function runRefund(db: Db, config: WechatPayConfig, orderId: number, now: number): Promise<Outcome> {
  const order = await db.selectFrom('orders').select(['order_no', 'transaction_id', 'goods_cents', 'delivery_cents', 'refund_reason', 'refund_state'])
    .where('id', '=', orderId).executeTakeFirst()
  if (!order || !order.transaction_id || (order.refund_state !== 'pending' && order.refund_state !== '')) return { done: true }
  const reply = await requestRefund(config, {
    orderNo: order.order_no, transactionId: order.transaction_id, refundNo: refundNoOf(order.order_no),
    reason: order.refund_reason || '订单退款', totalCents: order.goods_cents + order.delivery_cents,
  }, now)
  const status = typeof reply.status === 'string' ? reply.status : 'PROCESSING'
  await db.updateTable('orders').set({ refund_state: status }).where('id', '=', orderId).where('refund_state', 'in', ['', 'pending']).execute()
  return { done: true }
}

/** Runs each due task once; gives how many finished and how many failed. */
export async function runDuePaymentTasks(db: Db, config: WechatPayConfig, now: () => number, waitMs: number, log?: FastifyInstance['log']): Promise<{ done: number, failed: number }> {
  const result = { done: 0, failed: 0 }
  const ids = await claimDue(db, 'payment_tasks', now(), PAYMENT_CLAIM_MS, batch)
  if (ids.length === 0) return result
  const tasks = await db.selectFrom('payment_tasks').select(['id', 'order_id', 'kind', 'attempts']).where('id', 'in', ids).orderBy('id').execute()
  for (const task of tasks) {
    let outcome: Outcome
    try {
      outcome = task.kind === 'query' ? await runQuery(db, config, task.order_id, now(), waitMs) : await runRefund(db, config, task.order_id, now())
    } catch (error) {
      outcome = { failed: error instanceof PlatformError ? error.message : (error as Error).message.slice(0, 200) }
    }
    const at = now()
    if ('done' in outcome) {
      await db.updateTable('payment_tasks').set({ sent_at: at, claimed_until: null, last_error: null, attempts: task.attempts + 1 }).where('id', '=', task.id).execute()
      result.done++
    } else if ('later' in outcome) {
      await db.updateTable('payment_tasks').set({ next_at: outcome.later, claimed_until: null }).where('id', '=', task.id).execute()
    } else {
      const attempts = task.attempts + 1
      const givenUp = attempts >= PAYMENT_TASK_TRIES
      await db.updateTable('payment_tasks').set({
        attempts, claimed_until: null, last_error: outcome.failed, next_at: at + retryDelayMs(attempts), sent_at: givenUp ? at : null,
      }).where('id', '=', task.id).execute()
      if (givenUp) log?.error({ task: task.id, order: task.order_id, kind: task.kind, reason: outcome.failed }, 'payment task given up; the order needs a look')
      else log?.warn({ task: task.id, kind: task.kind, attempts, reason: outcome.failed }, 'payment task failed; tried again later')
      result.failed++
    }
  }
  return result
}

/** This instance's worker: a sweep every few seconds until the server closes. */
export function runPaymentTasks(app: FastifyInstance): void {
  const config = app.settings.wechatPay
  if (!config) return
  const waitMs = app.settings.orderUnpaidMinutes * 60_000
  runOutboxWorker(app, 'payment task', () => runDuePaymentTasks(app.db, config, app.now, waitMs, app.log))
}
