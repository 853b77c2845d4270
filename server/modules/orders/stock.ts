import { sql } from 'kysely'
import type { Db } from '../../db/open'

export interface Pieces { goodsId: number, nums: number }

/**
 * The pieces per goods, in goods id order. Every transaction that moves stock locks the goods rows in this one
 * order, so two of them never wait for each other's rows (a deadlock on PostgreSQL).
 */
export function byGoods(lines: readonly Pieces[]): Pieces[] {
  const sums = new Map<number, number>()
  for (const line of lines) sums.set(line.goodsId, (sums.get(line.goodsId) ?? 0) + line.nums)
  return [...sums].sort((a, b) => a[0] - b[0]).map(([goodsId, nums]) => ({ goodsId, nums }))
}

/** Takes the pieces from the stock and counts them sold; the first goods whose stock is short, or null. */
export async function takeStock(trx: Db, lines: readonly Pieces[]): Promise<number | null> {
  for (const line of byGoods(lines)) {
    const taken = await trx.updateTable('goods')
      .set({ stock: sql<number>`stock - ${line.nums}`, sales: sql<number>`sales + ${line.nums}` })
      .where('id', '=', line.goodsId).where('stock', '>=', line.nums).executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return line.goodsId
  }
  return null
}

/** Gives the pieces of the orders back to the stock and takes them off the sales. */
export async function returnStock(trx: Db, orderIds: readonly number[]): Promise<void> {
  if (orderIds.length === 0) return
  const items = await trx.selectFrom('order_items').select(['goods_id as goodsId', 'nums']).where('order_id', 'in', orderIds).execute()
  for (const line of byGoods(items)) {
    await trx.updateTable('goods')
      .set({ stock: sql<number>`stock + ${line.nums}`, sales: sql<number>`CASE WHEN sales >= ${line.nums} THEN sales - ${line.nums} ELSE 0 END` })
      .where('id', '=', line.goodsId).execute()
  }
}
