import type { Db } from '../../db/open'
import type { PaymentTaskKind } from './schema'

/** Queues the task once per order and kind; a second queueing changes nothing. */
export async function queuePaymentTask(trx: Db, orderId: number, kind: PaymentTaskKind, nextAt: number): Promise<void> {
  await trx.insertInto('payment_tasks').values({ order_id: orderId, kind, next_at: nextAt })
    .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing()).execute()
}

/** The refund's own number: one per order, so a refund sent twice is one refund. */
export function refundNoOf(orderNo: string): string {
  return `R${orderNo}`
}

/** An order paid through the platform gets its money back through it: queued in the approval's own transaction. */
export async function queueRefund(trx: Db, orderId: number, now: number): Promise<void> {
  const marked = await trx.updateTable('orders').set({ refund_state: 'pending' })
    .where('id', '=', orderId).where('transaction_id', 'is not', null).where('refund_state', '=', '').executeTakeFirst()
  if (Number(marked.numUpdatedRows) > 0) await queuePaymentTask(trx, orderId, 'refund', now)
}
