import type { PaymentReply } from '../../../shared/types/shop'
import type { Db } from '../../db/open'
import { PlatformError, prepay, queryOrder } from './platform'
import { settleTransaction } from './settle'
import type { WechatPayConfig } from './settings'
import { jsapiParameters } from './signing'

/** A prepay id is valid two hours; one older than this is asked for again. */
const prepayReuseMs = 100 * 60_000

export const NO_PAYER = '请在微信中打开本页并授权后再支付'
export const PREPAY_FAILED = '发起支付失败,请稍后在"我的订单"中重新支付'
export const ALREADY_PAID = '订单已支付'

/** The customer's openid in the paying app, once the platform's login or web authorisation linked it. */
export async function payerOf(db: Db, userId: number, appId: string): Promise<string | null> {
  const row = await db.selectFrom('wechat_identities').select('openid').where('user_id', '=', userId).where('app_id', '=', appId).executeTakeFirst()
  return row?.openid ?? null
}

/** What the customer sees on the platform's bill: the first goods, and how many more. */
function descriptionOf(titles: string[]): string {
  const first = titles[0] ?? '商品'
  const text = titles.length > 1 ? `${first}等${titles.length}件商品` : first
  // the platform takes at most 127 bytes
  let cut = text
  while (Buffer.byteLength(cut, 'utf8') > 127) cut = cut.slice(0, -1)
  return cut
}

/**
 * The five payment parameters of an unpaid order (and the app id the chat app's browser needs), from the
 * platform's prepay id: the one kept while fresh, else a new one, kept for the next try.
 */
export async function platformParameters(db: Db, config: WechatPayConfig, orderNo: string, userId: number, expiresAt: number, now: number,
  log?: { warn: (detail: object, message: string) => void }): Promise<PaymentReply & { appId: string } | { error: string }> {
  const openid = await payerOf(db, userId, config.appId)
  if (!openid) return { error: NO_PAYER }
  const order = await db.selectFrom('orders').select(['id', 'goods_cents', 'delivery_cents', 'prepay_id', 'prepay_at'])
    .where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirstOrThrow()
  let prepayId = order.prepay_id && order.prepay_at !== null && order.prepay_at > now - prepayReuseMs ? order.prepay_id : null
  if (!prepayId) {
    const titles = await db.selectFrom('order_items').select('title').where('order_id', '=', order.id).orderBy('id').execute()
    try {
      prepayId = await prepay(config, {
        orderNo, description: descriptionOf(titles.map((row) => row.title)), totalCents: order.goods_cents + order.delivery_cents, openid, expiresAt,
      }, now)
    } catch (error) {
      log?.warn({ reason: (error as Error).message }, 'prepay failed')
      // paid already, its notice still on the way: the platform's record settles it now
      if (error instanceof PlatformError && error.code === 'ORDERPAID') {
        const found = await queryOrder(config, orderNo, now).catch(() => null)
        if (found) await settleTransaction(db, config, found, now)
        return { error: ALREADY_PAID }
      }
      return { error: PREPAY_FAILED }
    }
    await db.updateTable('orders').set({ prepay_id: prepayId, prepay_at: now }).where('id', '=', order.id).execute()
  }
  return jsapiParameters(config.merchant, config.appId, prepayId, Math.floor(now / 1000))
}
