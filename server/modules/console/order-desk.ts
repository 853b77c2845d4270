/*
 * Serves two paths, one that reads orders for staff screens and one that changes them. A list
 * request becomes one filtered query, which findOrders uses both for the count and for the page of
 * rows. findOrderDetail builds one timeline from the order's own times and its event rows. A
 * change checks its text or shipment input before opening a transaction, then makes the change,
 * turns a failed one into a thrown Refusal, and calls record last, so no history is written for a
 * change that did not happen.
 */
import { Type, type Static } from 'typebox'
import type { Selectable, SelectQueryBuilder } from 'kysely'
import { engineOf, type Db } from '../../db/open'
import type { Tables } from '../../db/tables'
import { inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { cleanText } from '../../lib/text'
import { yuan } from '../home/display'
import { cancelUnpaid } from '../orders/orders'
import { displayTime, REFUND_ASKED_STATUS, statusTextOf } from '../orders/record'
import { allows, refusalOf, STATUS, transition, type OrderAction } from '../orders/states'
import { returnStock } from '../orders/stock'
import { queueRefund } from '../payment/queue'
import { recordAudit } from './audit'
import { chinaDayStart } from './lead-inbox'
import { Refusal } from './refusal'

// The shop's view of every order: the list with its filters, an order's whole record and history, and what staff
// do to it (ship, answer a refund request, cancel an unpaid order, internal notes). Every change goes through the
// orders' one transition table, with its history and audit rows in the same transaction.

export const ORDER_PAGE_SIZE = 20
/**
 * One fixed day length is enough to step from one midnight to the next, as China's clock has no
 * daylight saving shifts today.
 */
const dayMs = 86_400_000

/** The list's status filters: the customer's statuses, an open refund request, and the two ways an order closes unpaid or refunded. */
export const orderFilters = [
  { value: 'unpaid', text: '待付款' },
  { value: 'paid', text: '待发货' },
  { value: 'shipped', text: '待收货' },
  { value: 'received', text: '已完成' },
  { value: 'refund_asked', text: '退款申请中' },
  { value: 'refunded', text: '已退款' },
  { value: 'cancelled', text: '已取消' },
] as const

/**
 * Built from the list above, so the request schema, this type and the switch in byStatus share one
 * set of keys.
 */
export type OrderFilterKey = (typeof orderFilters)[number]['value']

/** Carriers offered when shipping; "商家配送" is the shop's own delivery, without a tracking number. */
export const carriers = ['顺丰速运', '京东物流', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '中国邮政', '德邦快递', '商家配送'] as const
/**
 * Must stay spelled exactly as its entry in carriers: cleanShipment looks the company up in that
 * list before comparing it with this value.
 */
export const OWN_DELIVERY = '商家配送'

/**
 * Checks the shape only. 2024-13-40 matches the pattern, which is why filtered still has to handle
 * a null day start.
 */
const DateText = (label: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: label })

export const OrderFilterSchema = Type.Object({
  status: Type.Optional(Type.Union(orderFilters.map((filter) => Type.Literal(filter.value)), { description: '订单状态' })),
  from: Type.Optional(DateText('开始日期')),
  to: Type.Optional(DateText('结束日期')),
  /** an order number, a phone number, or words of a goods title or the receiver's name */
  q: Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '搜索关键词' })),
})

export type OrderFilter = Static<typeof OrderFilterSchema>

/**
 * The selection type is an empty object because no columns are chosen yet; findOrders later adds a
 * count to one copy and columns to another.
 */
type OrderQuery = SelectQueryBuilder<Tables, 'orders', object>

/**
 * There is no default branch, so under strict type checks a new filter key without a case here
 * fails to compile.
 */
function byStatus(query: OrderQuery, key: OrderFilterKey): OrderQuery {
  switch (key) {
    case 'unpaid': return query.where('orders.status', '=', STATUS.unpaid)
    // A paid or shipped order with an open refund request is left out of these two filters and
    // found under refund_asked instead, so staff do not take it for one that is ready to ship.
    case 'paid': return query.where('orders.status', '=', STATUS.paid).where('orders.refund_asked', '=', 0)
    case 'shipped': return query.where('orders.status', '=', STATUS.shipped).where('orders.refund_asked', '=', 0)
    case 'received': return query.where('orders.status', '=', STATUS.received)
    case 'refund_asked': return query.where('orders.refund_asked', '=', 1)
    case 'refunded': return query.where('orders.status', '=', STATUS.cancelled).where('orders.cancelled_by', '=', 'refund')
    // In SQL a NULL is never unequal to a value, so a cancelled order shows here only when
    // cancelled_by is filled in.
    case 'cancelled': return query.where('orders.status', '=', STATUS.cancelled).where('orders.cancelled_by', '!=', 'refund')
  }
}

/**
 * Conditions add up with AND, and an empty filter matches every order. Kysely builders are
 * immutable, so each step must assign its result back to query or the condition is lost.
 */
function filtered(db: Db, filter: OrderFilter): OrderQuery | { error: string } {
  let query = db.selectFrom('orders') as OrderQuery
  if (filter.status !== undefined) query = byStatus(query, filter.status)
  if (filter.from !== undefined) {
    const start = chinaDayStart(filter.from)
    if (start === null) return { error: '开始日期不正确' }
    query = query.where('orders.created_at', '>=', start)
  }
  if (filter.to !== undefined) {
    const start = chinaDayStart(filter.to)
    if (start === null) return { error: '结束日期不正确' }
    // The end day is included by stopping before the next midnight. With from and to both
    // 2024-05-02, the range runs from the start of May 2 up to, but not including, the start of
    // May 3.
    query = query.where('orders.created_at', '<', start + dayMs)
  }
  const words = filter.q?.trim() ?? ''
  // The tests run from narrow to broad. Eleven digits starting with 1 are matched as a phone,
  // twelve or more digits as an order number, and all other text, such as a run of five digits,
  // goes to the name and title search.
  if (/^1\d{10}$/.test(words)) {
    // a whole mobile number: the receiver's, or the account's that placed the order
    query = query.where((eb) => eb.or([
      eb('orders.address_phone', '=', words),
      eb('orders.user_id', 'in', eb.selectFrom('users').select('users.id').where('users.mobile', '=', words)),
    ]))
  } else if (/^\d{12,}$/.test(words)) {
    query = query.where('orders.order_no', '=', words)
  } else if (words !== '') {
    // Titles are tested with EXISTS rather than a join, so an order with two matching items is
    // still one row in both the page and the total.
    const pattern = containsPattern(words)
    query = query.where((eb) => eb.or([
      contains(db, 'orders.address_name', pattern),
      eb.exists(eb.selectFrom('order_items').select('order_items.id')
        .whereRef('order_items.order_id', '=', 'orders.id').where(contains(db, 'order_items.title', pattern))),
    ]))
  }
  return query
}

type OrderRow = Selectable<Tables['orders']>

/** The status key the customer's screens are given ("60" while a refund request waits) and its text. */
function customerStatus(row: Pick<OrderRow, 'status' | 'refund_asked' | 'cancelled_by'>) {
  const text = statusTextOf(row)
  return row.refund_asked ? { status: REFUND_ASKED_STATUS, status_text: `${text}(退款申请中)` } : { status: String(row.status), status_text: text }
}

/** What staff may do to the order now, as the transition table says. */
export function staffActions(row: Pick<OrderRow, 'status' | 'refund_asked'>): OrderAction[] {
  // The answer describes the row as it was read. The order may change before staff press a button,
  // so each write checks again through its own transition.
  return (['ship', 'approveRefund', 'refuseRefund', 'cancel'] as const).filter((action) => allows(action, 'shop', row))
}

/**
 * Pages count from 1: page 1 skips 0 rows and page 3 skips 40. A filter error is returned, not
 * thrown, so callers must tell the two results apart.
 */
export async function findOrders(db: Db, filter: OrderFilter, page: number) {
  const query = filtered(db, filter)
  if ('error' in query) return query
  // A Postgres driver may hand a count back as a string, hence the Number(total) conversions
  // below.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id breaks ties between orders created at the same moment; without it such rows could
  // repeat or go missing between pages.
  const rows = await query
    .select(['orders.id', 'orders.order_no', 'orders.status', 'orders.refund_asked', 'orders.cancelled_by', 'orders.goods_cents',
      'orders.delivery_cents', 'orders.pieces', 'orders.address_name', 'orders.address_phone', 'orders.created_at'])
    .orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc')
    .limit(ORDER_PAGE_SIZE).offset((page - 1) * ORDER_PAGE_SIZE).execute()
  // One query fetches the items of the whole page, and an empty page skips it because an empty IN
  // list is not valid SQL on every engine.
  const titles = rows.length === 0 ? [] : await db.selectFrom('order_items').select(['order_id', 'title', 'nums'])
    .where('order_id', 'in', rows.map((row) => row.id)).orderBy('id').execute()
  // With 41 orders last_page is 3, and with none it is still 1.
  return {
    data: rows.map((row) => ({
      id: row.id,
      order_no: row.order_no,
      ...customerStatus(row),
      goods: titles.filter((item) => item.order_id === row.id).map((item) => `${item.title} x${item.nums}`).join('，'),
      pieces: row.pieces,
      price: yuan(row.goods_cents + row.delivery_cents),
      name: row.address_name,
      phone: row.address_phone,
      created_at: row.created_at,
      createtime: displayTime(row.created_at),
    })),
    total: Number(total),
    per_page: ORDER_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(Number(total) / ORDER_PAGE_SIZE)),
  }
}

/**
 * staff is null for the customer's own steps and for a shipment known only from the order's
 * fields.
 */
interface Step { kind: string, at: number, staff: { id: number, display_name: string } | null, detail: unknown }

export async function findOrderDetail(db: Db, id: number) {
  // A left join, so an order without an account is still found; its customer is then null below.
  const row = await db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders').select('users.mobile as account_mobile').where('orders.id', '=', id).executeTakeFirst()
  if (!row) return null
  const items = await db.selectFrom('order_items').select(['goods_id', 'title', 'image', 'price_cents', 'nums'])
    .where('order_id', '=', id).orderBy('id').execute()
  const events = await db.selectFrom('order_events').leftJoin('staff', 'staff.id', 'order_events.staff_id')
    .select(['order_events.id', 'order_events.at', 'order_events.kind', 'order_events.detail', 'order_events.staff_id', 'staff.display_name'])
    .where('order_events.order_id', '=', id).orderBy('order_events.id').execute()
  // what the customer did is read from the order's own times; what staff did, from its events
  const customerSteps = [
    { kind: 'create', at: row.created_at },
    { kind: 'pay', at: row.pay_time },
    { kind: 'receive', at: row.receipt_time },
  ].filter((step): step is { kind: string, at: number } => step.at !== null).map((step) => ({ ...step, at: Number(step.at), staff: null, detail: null }))
  // detail is the JSON text that record stored. The left join keeps an event whose staff row is
  // missing, with an empty name.
  const staffSteps: Step[] = events.map((event) => ({
    kind: event.kind, at: Number(event.at), staff: { id: event.staff_id, display_name: event.display_name ?? '' }, detail: JSON.parse(event.detail) as unknown,
  }))
  // an order shipped before the console (the demo's) has its shipment in its own fields only
  if (row.delivery_time !== null && !events.some((event) => event.kind === 'ship')) {
    staffSteps.push({ kind: 'ship', at: Number(row.delivery_time), staff: null, detail: { company: row.express_company, number: row.express_number } })
  }
  // Amounts are added and multiplied in cents and formatted last: 3 pieces at 1250 cents make 3750
  // before yuan sees them. The history sort is stable, so at equal times customer steps come
  // before staff steps and events keep their id order.
  return {
    id: row.id,
    order_no: row.order_no,
    ...customerStatus(row),
    actions: staffActions(row),
    customer: row.user_id === null ? null : { id: row.user_id, mobile: row.account_mobile ?? '' },
    items: items.map((item) => ({
      goods_id: item.goods_id, title: item.title, image: item.image, nums: item.nums,
      price: yuan(item.price_cents), subtotal: yuan(item.price_cents * item.nums),
    })),
    pieces: row.pieces,
    money: yuan(row.goods_cents),
    delivery_price: yuan(row.delivery_cents),
    price: yuan(row.goods_cents + row.delivery_cents),
    address: { name: row.address_name, phone: row.address_phone, city: row.address_city, address: row.address_address },
    remark: row.remark,
    payment: row.pay_time === null ? null : { method: '微信支付', amount: yuan(row.goods_cents + row.delivery_cents), pay_time: displayTime(row.pay_time) },
    express_company: row.express_company,
    express_number: row.express_number,
    createtime: displayTime(row.created_at),
    delivery_time: displayTime(row.delivery_time),
    receipt_time: displayTime(row.receipt_time),
    refund_reason: row.refund_reason,
    refuse_reason: row.refuse_reason,
    hidden_by_customer: row.hidden === 1,
    history: [...customerSteps, ...staffSteps].sort((a, b) => a.at - b.at),
  }
}

/**
 * Used only when the refusal reason is 'refund'; an action without an entry, such as cancel, gets
 * the general text.
 */
const refusalTexts: Partial<Record<OrderAction, string>> = {
  ship: '订单有待处理的退款申请,请先处理',
  approveRefund: '该订单没有待处理的退款申请',
  refuseRefund: '该订单没有待处理的退款申请',
}

/** Why the change did not happen, as staff read it. */
async function refusalFor(trx: Db, action: OrderAction, id: number): Promise<Refusal> {
  // Asked after the change has failed, in the same transaction. The Refusal is returned, and the
  // caller must throw it to leave the transaction.
  const why = await refusalOf(trx, action, { id }, null)
  if (why === 'missing') return new Refusal('订单不存在')
  return new Refusal(why === 'refund' ? refusalTexts[action] ?? '订单状态已变化,请刷新后重试' : '订单状态已变化,请刷新后重试')
}

/**
 * On Postgres the row stays locked until the transaction ends, so call this only inside one. Other
 * engines get the plain select.
 */
async function lockedOrder(trx: Db, id: number) {
  let query = trx.selectFrom('orders').select(['id', 'status', 'refund_asked', 'express_company', 'express_number']).where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst()
  if (!row) throw new Refusal('订单不存在')
  return row
}

interface Change {
  action: OrderAction | 'note'
  staffId: number
  id: number
  now: number
  /**
   * Null when nothing on the order changed, as with a note.
   */
  before: object | null
  after: object
}

/**
 * Call this after the change, within its transaction. The event row keeps only the after values,
 * while the audit entry gets both sides, under a kind like order.ship and a target like order:57.
 */
async function record(trx: Db, change: Change): Promise<void> {
  const { action, staffId, id, now } = change
  await trx.insertInto('order_events').values({ order_id: id, staff_id: staffId, at: now, kind: action, detail: JSON.stringify(change.after) }).execute()
  await recordAudit(trx, { staffId, kind: `order.${action}`, target: `order:${id}`, before: change.before, after: change.after }, now)
}

export interface Shipment { company: string, number: string }

/** The carrier and tracking number as stored: a known carrier; a tracking number unless the shop delivers itself. */
export function cleanShipment(input: Shipment): Shipment | { error: string } {
  const company = input.company.trim()
  // Upper-cased before the pattern test, so " sf12345678 " is accepted and stored as SF12345678.
  const number = input.number.trim().toUpperCase()
  if (!(carriers as readonly string[]).includes(company)) return { error: '请选择快递公司' }
  // Has to come before the pattern test, which would reject the empty number that own delivery
  // requires.
  if (company === OWN_DELIVERY) return number === '' ? { company, number } : { error: '商家配送无需填写快递单号' }
  if (!/^[A-Z0-9]{8,30}$/.test(number)) return { error: '快递单号应为8至30位字母或数字' }
  return { company, number }
}

export async function shipOrder(db: Db, staffId: number, id: number, input: Shipment, now: number): Promise<void> {
  const shipment = cleanShipment(input)
  if ('error' in shipment) throw new Refusal(shipment.error)
  await inTransaction(db, async (trx) => {
    const done = await transition(trx, 'ship', { id }, null, { delivery_time: now, express_company: shipment.company, express_number: shipment.number })
    if (!done) throw await refusalFor(trx, 'ship', id)
    // The earlier status is written as a constant, not read from the row, so it must change if
    // shipping is ever allowed from another status.
    await record(trx, { action: 'ship', staffId, id, now, before: { status: STATUS.paid }, after: { status: STATUS.shipped, ...shipment } })
  })
}

/** Gives the money back: the order closes as refunded and its pieces go back to the stock (goods locked by id). */
export async function approveRefund(db: Db, staffId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before the transition overwrites the status, because the record below needs the old
    // value.
    const before = await lockedOrder(trx, id)
    const done = await transition(trx, 'approveRefund', { id }, null, { refund_asked: 0, cancelled_by: 'refund' })
    // Throwing here keeps the stock return and the refund from running for an order whose refund
    // was not approved.
    if (!done) throw await refusalFor(trx, 'approveRefund', id)
    await returnStock(trx, [id])
    await queueRefund(trx, id, now)
    await record(trx, { action: 'approveRefund', staffId, id, now, before: { status: before.status, refund_asked: 1 }, after: { status: STATUS.cancelled, cancelled_by: 'refund' } })
  })
}

export async function refuseRefund(db: Db, staffId: number, id: number, reason: string, now: number): Promise<void> {
  const cleaned = cleanText(reason, { label: '拒绝原因', maxLength: 200, multiline: true, required: '请填写拒绝原因' })
  if ('error' in cleaned) throw new Refusal(cleaned.error)
  await inTransaction(db, async (trx) => {
    // Clearing refund_asked while leaving the status out puts a paid or shipped order back under
    // its ordinary filter, where it can be handled again.
    const done = await transition(trx, 'refuseRefund', { id }, null, { refund_asked: 0, refuse_reason: cleaned.text })
    if (!done) throw await refusalFor(trx, 'refuseRefund', id)
    await record(trx, { action: 'refuseRefund', staffId, id, now, before: { refund_asked: 1 }, after: { refund_asked: 0, refuse_reason: cleaned.text } })
  })
}

/** Cancels an unpaid order; its pieces go back to the stock as with the customer's own cancel. */
export async function cancelOrder(db: Db, staffId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Zero means no order was cancelled. Stock is not touched in this method, so its return rests
    // on cancelUnpaid.
    if (await cancelUnpaid(trx, { id }, null, 'staff') === 0) throw await refusalFor(trx, 'cancel', id)
    await record(trx, { action: 'cancel', staffId, id, now, before: { status: STATUS.unpaid }, after: { status: STATUS.cancelled, cancelled_by: 'staff' } })
  })
}

/** An internal note: kept in the order's console history only, never in a customer's reply. */
export async function addOrderNote(db: Db, staffId: number, id: number, note: string, now: number): Promise<void> {
  const cleaned = cleanText(note, { label: '备注', maxLength: 1000, multiline: true, required: '请输入备注' })
  if ('error' in cleaned) throw new Refusal(cleaned.error)
  await inTransaction(db, async (trx) => {
    // Called for its check that the order exists; the row itself is not used, and a note is
    // accepted in any status.
    await lockedOrder(trx, id)
    await record(trx, { action: 'note', staffId, id, now, before: null, after: { text: cleaned.text } })
  })
}
