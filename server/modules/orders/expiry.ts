import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/open'
import { queueExpiryQueries } from '../payment/tasks'
import { cancelUnpaid } from './orders'
import { STATUS } from './states'

const batchSize = 100

/**
 * Cancels every order unpaid for `waitMs` and gives its pieces back to the stock; answers how many it cancelled.
 * Each order is its own transaction and cancels only while it is still unpaid, so several instances sweeping at
 * once (or a customer paying or cancelling meanwhile) return each order's pieces once.
 */
export async function expireUnpaidOrders(db: Db, now: number, waitMs: number): Promise<number> {
  let expired = 0
  for (;;) {
    const due = await db.selectFrom('orders').select('id').where('status', '=', STATUS.unpaid)
      .where('created_at', '<=', now - waitMs).orderBy('created_at').orderBy('id').limit(batchSize).execute()
    for (const { id } of due) expired += await cancelUnpaid(db, { id }, null, 'expiry')
    if (due.length < batchSize) return expired
  }
}

/** How often each instance sweeps: a quarter of the wait, at least every minute and at most every 100 ms. */
export function sweepIntervalMs(waitMs: number): number {
  return Math.min(60_000, Math.max(100, Math.floor(waitMs / 4)))
}

/**
 * Sweeps once the server is ready and then at each interval, until it closes; a sweep that fails is logged and tried
 * again next time. With real payment an order is never cancelled unasked: the platform is queried first (its
 * payment's notice may be lost), and the query's answer pays or cancels it.
 */
export function runExpiry(app: FastifyInstance): void {
  const waitMs = app.settings.orderUnpaidMinutes * 60_000
  const settle = app.settings.wechatPay ? queueExpiryQueries : expireUnpaidOrders
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | null = null
  const sweep = () => {
    // a sweep still at work on a backlog is not joined by a second one
    if (running) return
    running = settle(app.db, app.now(), waitMs).then((count) => {
      if (count > 0) app.log.info({ count }, app.settings.wechatPay ? 'unpaid orders queued for a payment query' : 'unpaid orders expired')
    }, (error: unknown) => {
      app.log.error({ err: error }, 'expiring unpaid orders failed')
    }).finally(() => { running = null })
  }
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, sweepIntervalMs(waitMs))
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
