import { createHash, randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import { lockUser } from '../../db/locks'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import type { Tables } from '../../db/tables'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import type { Paged } from '../shop/goods'
import { deliveryCents, readDeliveryRule } from './delivery'
import type { CancelledBy, OrderStatus } from './schema'
import { allowedNow, refusalOf, STATUS, transition, type OrderAction, type OrderScope, type Refusal } from './states'
import { returnStock, takeStock } from './stock'

export interface LineInput { goodsId: number, nums: number }

export interface PricedLine extends LineInput { title: string, image: string, priceCents: number, stock: number }

/** The lines with the goods' current price, or the first goods that is missing. */
export async function priceLines(db: Db, lines: LineInput[]): Promise<{ lines: PricedLine[] } | { missing: number } | { offSale: string }> {
  const ids = [...new Set(lines.map((line) => line.goodsId))]
  const rows = ids.length === 0 ? [] : await db.selectFrom('goods').select(['id', 'title', 'image', 'price_cents', 'stock', 'on_sale'])
    .where('id', 'in', ids).where('kind', '=', 'goods').execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  const priced: PricedLine[] = []
  for (const line of lines) {
    const row = byId.get(line.goodsId)
    if (!row) return { missing: line.goodsId }
    if (row.on_sale !== 1) return { offSale: row.title }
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

export type CreateResult = { orderNo: string, createdAt: number } | { stock: string } | { unpaid: number }

/**
 * Reserves the stock of every line and writes the order in one transaction; a line whose stock does not
 * cover it undoes all. The user's orders are locked meanwhile, so of identical requests at once the first places
 * the order and the others, finding it unpaid and seconds old, answer it; and no more than `unpaidLimit` orders
 * wait for payment.
 */
export async function createOrder(db: Db, order: NewOrder, unpaidLimit = Number.MAX_SAFE_INTEGER): Promise<CreateResult> {
  const fingerprint = fingerprintOf(order)
  const placed = inTransaction(db, async (trx): Promise<CreateResult> => {
    await lockUser(trx, 'orders', order.userId)
    const unpaid = await trx.selectFrom('orders').select(['order_no', 'fingerprint', 'created_at'])
      .where('user_id', '=', order.userId).where('status', '=', STATUS.unpaid).execute()
    const repeat = unpaid.find((row) => row.fingerprint === fingerprint && row.created_at > order.now - REPEAT_WINDOW_MS)
    if (repeat) return { orderNo: repeat.order_no, createdAt: repeat.created_at }
    if (unpaid.length >= unpaidLimit) return { unpaid: unpaid.length }
    const short = await takeStock(trx, order.lines)
    if (short !== null) throw new StockShort(order.lines.find((line) => line.goodsId === short)!.title)
    const goodsCents = goodsCentsOf(order.lines)
    const orderNo = newOrderNo(order.now)
    const { id } = await trx.insertInto('orders').values({
      user_id: order.userId,
      order_no: orderNo,
      status: STATUS.unpaid,
      goods_cents: goodsCents,
      delivery_cents: deliveryCents(goodsCents, await readDeliveryRule(trx)),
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
    // only the rows of goods this order holds leave the cart
    if (order.cartIds.length) {
      await trx.deleteFrom('cart_items').where('user_id', '=', order.userId).where('id', 'in', order.cartIds)
        .where('goods_id', 'in', order.lines.map((line) => line.goodsId)).execute()
    }
    return { orderNo, createdAt: order.now }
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

export type PayableResult = 'unpaid' | 'late' | 'cancelled' | 'paid' | 'missing'

/** Whether the user's order of this number may be paid now: unpaid, and placed within the time an order waits. */
export async function payable(db: Db, userId: number, orderNo: string, now: number, waitMs: number): Promise<{ status: PayableResult, createdAt: number }> {
  const row = await db.selectFrom('orders').select(['status', 'created_at'])
    .where('user_id', '=', userId).where('order_no', '=', orderNo).where('hidden', '=', 0).executeTakeFirst()
  if (!row) return { status: 'missing', createdAt: 0 }
  const createdAt = row.created_at
  if (row.status === STATUS.cancelled) return { status: 'cancelled', createdAt }
  if (row.status !== STATUS.unpaid) return { status: 'paid', createdAt }
  return { status: row.created_at + waitMs <= now ? 'late' : 'unpaid', createdAt }
}

export type PaidResult = 'done' | 'cancelled' | 'paid' | 'missing'

/** Marks an unpaid order paid (with the platform's transaction, when it went through one); a replayed confirmation finds it paid and changes nothing. */
export async function markPaid(db: Db, orderNo: string, now: number, transactionId: string | null = null): Promise<PaidResult> {
  if (await transition(db, 'pay', { orderNo }, null, { pay_time: now, ...(transactionId ? { transaction_id: transactionId } : {}) })) return 'done'
  const row = await db.selectFrom('orders').select('status').where('order_no', '=', orderNo).executeTakeFirst()
  if (!row) return 'missing'
  return row.status === STATUS.cancelled ? 'cancelled' : 'paid'
}

export type ActionResult = 'done' | Refusal

async function act(db: Db, action: OrderAction, userId: number, id: number, set: Parameters<typeof transition>[4] = {}): Promise<ActionResult> {
  if (await transition(db, action, { id }, userId, set)) return 'done'
  return refusalOf(db, action, { id }, userId)
}

/**
 * Cancels the unpaid orders in scope (one of the customer's, or all of them) and gives their pieces back to the
 * stock, in one transaction; answers how many it cancelled. An order another request cancelled or paid meanwhile
 * is left alone, so its pieces go back once.
 */
export async function cancelUnpaid(db: Db, scope: OrderScope | 'all', customer: number | null, by: CancelledBy): Promise<number> {
  return inTransaction(db, async (trx) => {
    const cancelled = await trx.updateTable('orders').set({ status: STATUS.cancelled, cancelled_by: by })
      .where(allowedNow('cancel', scope, customer)).returning('id').execute()
    await returnStock(trx, cancelled.map((row) => row.id))
    return cancelled.length
  })
}

/** Cancels the user's unpaid order and gives its pieces back to the stock. */
export async function cancelOrder(db: Db, userId: number, id: number): Promise<ActionResult> {
  if (await cancelUnpaid(db, { id }, userId, 'customer') > 0) return 'done'
  return refusalOf(db, 'cancel', { id }, userId)
}

/** Takes the user's completed or cancelled order off the user's list; the shop keeps its record. */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<ActionResult> {
  return act(db, 'hide', userId, id, { hidden: 1 })
}

/** Confirms receipt of the user's shipped order. */
export async function receiveOrder(db: Db, userId: number, id: number, now: number): Promise<ActionResult> {
  return act(db, 'receive', userId, id, { receipt_time: now })
}

/** Records a refund request on the user's paid or shipped order, once. */
export async function askRefund(db: Db, userId: number, id: number, reason: string): Promise<ActionResult> {
  return act(db, 'askRefund', userId, id, { refund_asked: 1, refund_reason: reason, refuse_reason: '' })
}

/** The shop ships a paid order, with its carrier and tracking number when it has them. */
export async function shipOrder(db: Db, id: number, express: { company: string, number: string }, now: number): Promise<boolean> {
  return transition(db, 'ship', { id }, null, { delivery_time: now, express_company: express.company, express_number: express.number })
}

/** The shop refuses a refund request with its reason; the order keeps its status. */
export async function refuseRefund(db: Db, id: number, reason: string): Promise<boolean> {
  return transition(db, 'refuseRefund', { id }, null, { refund_asked: 0, refuse_reason: reason })
}

type StoredOrder = Selectable<Tables['orders']>
type ItemRow = { order_id: number, goods_id: number, title: string, image: string, price_cents: number, nums: number }
export type OrderRow = StoredOrder & { items: ItemRow[] }

/** The orders in the user's list: those the user did not delete. */
function orderRows(db: Db, userId: number) {
  return db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('hidden', '=', 0)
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
    .where('user_id', '=', userId).where('hidden', '=', 0).where('refund_asked', '=', 0).groupBy('status').execute()
  const counts = { 10: 0, 20: 0, 30: 0, 50: 0 }
  for (const row of rows) if (row.status in counts) counts[row.status as 10] = Number(row.count)
  return { '10': counts[10], '20': counts[20], '30': counts[30], '50': counts[50] }
}
