import { createHash, randomInt } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import type { Tables } from '../../db/tables'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import type { Paged } from '../shop/goods'
import { deliveryCents } from './delivery'
import type { OrderStatus } from './schema'

export interface LineInput { goodsId: number, nums: number }

export interface PricedLine extends LineInput { title: string, image: string, priceCents: number, stock: number }

/** The lines with the goods' current price, or the first goods that is missing. */
export async function priceLines(db: Db, lines: LineInput[]): Promise<{ lines: PricedLine[] } | { missing: number }> {
  const ids = [...new Set(lines.map((line) => line.goodsId))]
  const rows = ids.length === 0 ? [] : await db.selectFrom('goods').select(['id', 'title', 'image', 'price_cents', 'stock'])
    .where('id', 'in', ids).where('kind', '=', 'goods').execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  const priced: PricedLine[] = []
  for (const line of lines) {
    const row = byId.get(line.goodsId)
    if (!row) return { missing: line.goodsId }
    priced.push({ ...line, title: row.title, image: row.image, priceCents: row.price_cents, stock: row.stock })
  }
  return { lines: priced }
}

export function goodsCentsOf(lines: PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.priceCents * line.nums, 0)
}

export interface NewOrder {
  userId: number
  lines: PricedLine[]
  address: { name: string, phone: string, city: string, address: string }
  remark: string
  cartIds: number[]
  now: number
}

/** A second identical request within this time is the same tap: it gets the first order back. */
export const REPEAT_WINDOW_MS = 10_000

function fingerprintOf(order: NewOrder): string {
  const lines = order.lines.map((line) => [line.goodsId, line.nums])
  return createHash('sha256').update(JSON.stringify([lines, order.address, order.remark, order.cartIds])).digest('hex')
}

/** The time and ten random digits: two orders of one millisecond share a number once in 10^10, not 10^6. */
function newOrderNo(now: number): string {
  return `${now}${String(randomInt(0, 100_000)).padStart(5, '0')}${String(randomInt(0, 100_000)).padStart(5, '0')}`
}

export type CreateResult = { orderNo: string } | { stock: string }

/**
 * Reserves the stock of every line and writes the order in one transaction; a line whose stock does not
 * cover it undoes all. An identical unpaid order of the same user from the last seconds is answered instead.
 */
export async function createOrder(db: Db, order: NewOrder): Promise<CreateResult> {
  const fingerprint = fingerprintOf(order)
  const placed = inTransaction(db, async (trx) => {
    const repeat = await trx.selectFrom('orders').select('order_no')
      .where('user_id', '=', order.userId).where('fingerprint', '=', fingerprint).where('status', '=', 10)
      .where('created_at', '>', order.now - REPEAT_WINDOW_MS).executeTakeFirst()
    if (repeat) return { orderNo: repeat.order_no }
    for (const line of order.lines) {
      const taken = await trx.updateTable('goods')
        .set({ stock: sql<number>`stock - ${line.nums}`, sales: sql<number>`sales + ${line.nums}` })
        .where('id', '=', line.goodsId).where('stock', '>=', line.nums).executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) throw new StockShort(line.title)
    }
    const goodsCents = goodsCentsOf(order.lines)
    const orderNo = newOrderNo(order.now)
    const { id } = await trx.insertInto('orders').values({
      user_id: order.userId,
      order_no: orderNo,
      status: 10,
      goods_cents: goodsCents,
      delivery_cents: deliveryCents(goodsCents),
      pieces: order.lines.reduce((sum, line) => sum + line.nums, 0),
      address_name: order.address.name,
      address_phone: order.address.phone,
      address_city: order.address.city,
      address_address: order.address.address,
      remark: order.remark,
      fingerprint,
      created_at: order.now,
    }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('order_items').values(order.lines.map((line) => ({
      order_id: id, goods_id: line.goodsId, title: line.title, image: line.image, price_cents: line.priceCents, nums: line.nums,
    }))).execute()
    if (order.cartIds.length) {
      await trx.deleteFrom('cart_items').where('user_id', '=', order.userId).where('id', 'in', order.cartIds).execute()
    }
    return { orderNo }
  })
  // inside a caller's transaction a shortage stays an error, so the pieces already taken are undone with it
  if (db.isTransaction) return placed
  return placed.catch((error: unknown) => {
    if (error instanceof StockShort) return { stock: error.title }
    throw error
  })
}

class StockShort extends Error {
  constructor(readonly title: string) {
    super('stock short')
  }
}

/** The user's own unpaid order by its number. */
export async function unpaidOrderNo(db: Db, userId: number, orderNo: string): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id')
    .where('user_id', '=', userId).where('order_no', '=', orderNo).where('status', '=', 10).executeTakeFirst()
  return row !== undefined
}

/** Marks an unpaid order paid; a replayed confirmation finds it paid and changes nothing. */
export async function markPaid(db: Db, orderNo: string, now: number): Promise<boolean> {
  const result = await db.updateTable('orders').set({ status: 20, pay_time: now })
    .where('order_no', '=', orderNo).where('status', '=', 10).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export type ActionResult = 'done' | 'missing' | 'status'

async function statusOf(db: Db, userId: number, id: number): Promise<OrderStatus | null> {
  const row = await db.selectFrom('orders').select(['status']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ? row.status as OrderStatus : null
}

/** Cancels the user's unpaid order and gives its pieces back to the stock. */
export async function cancelOrder(db: Db, userId: number, id: number): Promise<ActionResult> {
  return inTransaction(db, async (trx) => {
    const changed = await trx.updateTable('orders').set({ status: 0 })
      .where('id', '=', id).where('user_id', '=', userId).where('status', '=', 10).executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return await statusOf(trx, userId, id) === null ? 'missing' : 'status'
    const items = await trx.selectFrom('order_items').select(['goods_id', 'nums']).where('order_id', '=', id).execute()
    for (const item of items) {
      await trx.updateTable('goods')
        .set({ stock: sql<number>`stock + ${item.nums}`, sales: sql<number>`CASE WHEN sales >= ${item.nums} THEN sales - ${item.nums} ELSE 0 END` })
        .where('id', '=', item.goods_id).execute()
    }
    return 'done'
  })
}

/** Removes the user's completed or cancelled order. */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<ActionResult> {
  const result = await db.deleteFrom('orders').where('id', '=', id).where('user_id', '=', userId)
    .where('status', 'in', [0, 50]).executeTakeFirst()
  if (Number(result.numDeletedRows) > 0) return 'done'
  return await statusOf(db, userId, id) === null ? 'missing' : 'status'
}

/** Confirms receipt of the user's shipped order. */
export async function receiveOrder(db: Db, userId: number, id: number, now: number): Promise<ActionResult> {
  const result = await db.updateTable('orders').set({ status: 50, receipt_time: now })
    .where('id', '=', id).where('user_id', '=', userId).where('status', '=', 30).executeTakeFirst()
  if (Number(result.numUpdatedRows) > 0) return 'done'
  return await statusOf(db, userId, id) === null ? 'missing' : 'status'
}

/** Records a refund request on the user's paid or shipped order, once. */
export async function askRefund(db: Db, userId: number, id: number, reason: string): Promise<ActionResult> {
  const result = await db.updateTable('orders').set({ refund_asked: 1, refund_reason: reason, refuse_reason: '' })
    .where('id', '=', id).where('user_id', '=', userId).where('status', 'in', [20, 30]).where('refund_asked', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) > 0) return 'done'
  return await statusOf(db, userId, id) === null ? 'missing' : 'status'
}

/** The shop ships a paid order, with its carrier and tracking number when it has them. */
export async function shipOrder(db: Db, id: number, express: { company: string, number: string }, now: number): Promise<boolean> {
  const result = await db.updateTable('orders')
    .set({ status: 30, delivery_time: now, express_company: express.company, express_number: express.number })
    .where('id', '=', id).where('status', '=', 20).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The shop refuses a refund request with its reason; the order keeps its status. */
export async function refuseRefund(db: Db, id: number, reason: string): Promise<boolean> {
  const result = await db.updateTable('orders').set({ refund_asked: 0, refuse_reason: reason })
    .where('id', '=', id).where('refund_asked', '=', 1).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

type StoredOrder = Selectable<Tables['orders']>
type ItemRow = { order_id: number, goods_id: number, title: string, image: string, price_cents: number, nums: number }
export type OrderRow = StoredOrder & { items: ItemRow[] }

function orderRows(db: Db, userId: number) {
  return db.selectFrom('orders').selectAll().where('user_id', '=', userId)
}

async function withItems(db: Db, rows: StoredOrder[]): Promise<OrderRow[]> {
  if (rows.length === 0) return []
  const items = await db.selectFrom('order_items').select(['order_id', 'goods_id', 'title', 'image', 'price_cents', 'nums'])
    .where('order_id', 'in', rows.map((row) => row.id)).orderBy('id').execute()
  return rows.map((row) => ({ ...row, items: items.filter((item) => item.order_id === row.id) }))
}

/** The user's orders of one status (or all), the latest first; paid or shipped ones with a refund asked under all only. */
export async function listOrders(db: Db, userId: number, status: OrderStatus | 'all', page: number): Promise<Paged<OrderRow>> {
  let query = orderRows(db, userId)
  if (status !== 'all') query = query.where('status', '=', status)
  // an order waiting for the shop's answer to a refund request is listed under "all" only
  if (status === 20 || status === 30) query = query.where('refund_asked', '=', 0)
  const { total } = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, Number(total))
  if (offset === null) return { rows: [], total: Number(total) }
  const rows = await query.orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset).execute()
  return { rows: await withItems(db, rows), total: Number(total) }
}

export async function findOrder(db: Db, userId: number, id: number): Promise<OrderRow | undefined> {
  const rows = await orderRows(db, userId).where('id', '=', id).execute()
  return (await withItems(db, rows))[0]
}

/** How many of the user's orders are in each open status, as the tabs list them. */
export async function statusCounts(db: Db, userId: number): Promise<Record<'10' | '20' | '30' | '50', number>> {
  const rows = await db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('user_id', '=', userId).where('refund_asked', '=', 0).groupBy('status').execute()
  const counts = { 10: 0, 20: 0, 30: 0, 50: 0 }
  for (const row of rows) if (row.status in counts) counts[row.status as 10] = Number(row.count)
  return { '10': counts[10], '20': counts[20], '30': counts[30], '50': counts[50] }
}
