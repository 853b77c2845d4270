import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import { markPaid } from '../orders/orders'
import { STATUS } from '../orders/states'
import type { WechatPayConfig } from './settings'
import { queuePaymentTask, refundNoOf } from './queue'

export type Settled = 'paid' | 'already' | 'refused'

function text(record: Record<string, unknown>, name: string): string | null {
  const value = record[name]
  return typeof value === 'string' ? value : null
}

function amountOf(record: Record<string, unknown>, name: string): number | null {
  const amount = record.amount
  if (!amount || typeof amount !== 'object') return null
  const value = (amount as Record<string, unknown>)[name]
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

/** The order the platform's record names, when it is ours: our merchant, our app, and the order's whole amount. */
async function matchingOrder(db: Db, config: WechatPayConfig, record: Record<string, unknown>, appChecked: boolean) {
  if (text(record, 'mchid') !== config.merchant.mchId) return null
  if (appChecked && text(record, 'appid') !== config.appId) return null
  const orderNo = text(record, 'out_trade_no')
  if (!orderNo) return null
  const order = await db.selectFrom('orders').select(['id', 'order_no', 'status', 'goods_cents', 'delivery_cents', 'transaction_id'])
    .where('order_no', '=', orderNo).executeTakeFirst()
  if (!order || amountOf(record, 'total') !== order.goods_cents + order.delivery_cents) return null
  return order
}

/**
 * A payment the platform reports (a notification or a query): the order turns paid once, whoever reports it and
 * however often. A payment for an order cancelled meanwhile is kept and its money sent back.
 */
export async function settleTransaction(db: Db, config: WechatPayConfig, record: Record<string, unknown>, now: number): Promise<Settled> {
  const state = text(record, 'trade_state')
  const transactionId = text(record, 'transaction_id')
  if ((state !== 'SUCCESS' && state !== 'REFUND') || !transactionId) return 'refused'
  const order = await matchingOrder(db, config, record, true)
  if (!order) return 'refused'
  const paid = await markPaid(db, order.order_no, now, transactionId)
  if (paid === 'done') return 'paid'
  if (paid !== 'cancelled') return 'already'
  await inTransaction(db, async (trx) => {
    const kept = await trx.updateTable('orders').set({ transaction_id: transactionId, refund_state: 'pending', refund_reason: '订单已取消,款项原路退回' })
      .where('id', '=', order.id).where('status', '=', STATUS.cancelled).where('transaction_id', 'is', null).executeTakeFirst()
    if (Number(kept.numUpdatedRows) > 0) await queuePaymentTask(trx, order.id, 'refund', now)
  })
  return 'already'
}

const refundStates = ['SUCCESS', 'CLOSED', 'ABNORMAL', 'PROCESSING']

/** A refund's result: recorded on its order once it is final; a repeated notification changes nothing. */
export async function settleRefund(db: Db, config: WechatPayConfig, record: Record<string, unknown>): Promise<Settled> {
  const status = text(record, 'refund_status')
  if (!status || !refundStates.includes(status)) return 'refused'
  const order = await matchingOrder(db, config, record, false)
  if (!order) return 'refused'
  // a refund staff made in the merchant platform itself is the platform's to record, not ours
  if (text(record, 'out_refund_no') !== refundNoOf(order.order_no)) return 'already'
  if (amountOf(record, 'refund') !== order.goods_cents + order.delivery_cents) return 'refused'
  const changed = await db.updateTable('orders').set({ refund_state: status })
    .where('id', '=', order.id).where('refund_state', 'in', ['', 'pending', 'PROCESSING']).where('refund_state', '!=', status).executeTakeFirst()
  return Number(changed.numUpdatedRows) > 0 ? 'paid' : 'already'
}
