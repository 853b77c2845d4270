import type { Expression, ExpressionBuilder, SqlBool, Updateable } from 'kysely'
import type { Db } from '../../db/open'
import type { Tables } from '../../db/tables'
import type { OrderStatus } from './schema'

export const STATUS = { cancelled: 0, unpaid: 10, paid: 20, shipped: 30, received: 50 } as const satisfies Record<string, OrderStatus>

/** Whether the action needs a refund request open ('asked'), needs none ('none'), or ignores it ('any'). */
type RefundRule = 'asked' | 'none' | 'any'

/** Who may take the action: the customer (their own order), the shop (staff and the server itself), or both. */
export type Side = 'customer' | 'shop'

interface Transition {
  by: readonly Side[]
  from: readonly OrderStatus[]
  /** the status the action leads to; none: the status stays */
  to?: OrderStatus
  refund: RefundRule
}

/**
 * Every change of an order, from the customer, the shop or the server itself: the statuses it may start from and
 * where it leads. An action whose update finds the order in no such state changes nothing.
 */
export const transitions = {
  /** the payment provider's confirmation, received by the server */
  pay: { by: ['shop'], from: [STATUS.unpaid], to: STATUS.paid, refund: 'any' },
  /** by the customer, by the shop, by the expiry of an unpaid order, or with the customer's account */
  cancel: { by: ['customer', 'shop'], from: [STATUS.unpaid], to: STATUS.cancelled, refund: 'any' },
  /** an open refund request is answered before the order leaves */
  ship: { by: ['shop'], from: [STATUS.paid], to: STATUS.shipped, refund: 'none' },
  receive: { by: ['customer'], from: [STATUS.shipped], to: STATUS.received, refund: 'none' },
  askRefund: { by: ['customer'], from: [STATUS.paid, STATUS.shipped], refund: 'none' },
  refuseRefund: { by: ['shop'], from: [STATUS.paid, STATUS.shipped], refund: 'asked' },
  /** the money goes back and the order closes: cancelled, by 'refund' */
  approveRefund: { by: ['shop'], from: [STATUS.paid, STATUS.shipped], to: STATUS.cancelled, refund: 'asked' },
  /** the customer's "删除订单": the order leaves the customer's list, the shop keeps it */
  hide: { by: ['customer'], from: [STATUS.cancelled, STATUS.received], refund: 'none' },
} as const satisfies Record<string, Transition>

export type OrderAction = keyof typeof transitions

/** Which order an action is about; a customer's action finds only the customer's own orders still in the list. */
export type OrderScope = { id: number } | { orderNo: string }

export type Refusal = 'missing' | 'status' | 'refund'

type OrdersWhere = ExpressionBuilder<Tables, 'orders'>

/** One order, or ('all') every order of the customer. */
function sameOrder(eb: OrdersWhere, scope: OrderScope | 'all', customer: number | null): Expression<SqlBool>[] {
  if (scope === 'all' && customer === null) throw new Error('all orders of no customer')
  const conditions = scope === 'all' ? [] : ['id' in scope ? eb('id', '=', scope.id) : eb('order_no', '=', scope.orderNo)]
  if (customer !== null) conditions.push(eb('user_id', '=', customer), eb('hidden', '=', 0))
  return conditions
}

function sideOf(customer: number | null): Side {
  return customer === null ? 'shop' : 'customer'
}

/** Whether the side may take the action on an order of this status and refund request. */
export function allows(action: OrderAction, side: Side, order: { status: number, refund_asked: number }): boolean {
  const rule: Transition = transitions[action]
  if (!rule.by.includes(side) || !rule.from.includes(order.status as OrderStatus)) return false
  return rule.refund === 'any' || (rule.refund === 'asked') === (order.refund_asked === 1)
}

/** The condition that finds the order only while the action may change it; a customer (non-null) acts on the customer's side. */
export function allowedNow(action: OrderAction, scope: OrderScope | 'all', customer: number | null) {
  const rule: Transition = transitions[action]
  // a side the table leaves out is a fault of the caller, never a state of the order
  if (!rule.by.includes(sideOf(customer))) throw new Error(`${action} is not the ${sideOf(customer)}'s action`)
  return (eb: OrdersWhere) => {
    const conditions = [...sameOrder(eb, scope, customer), eb('status', 'in', rule.from)]
    if (rule.refund !== 'any') conditions.push(eb('refund_asked', '=', rule.refund === 'asked' ? 1 : 0))
    return eb.and(conditions)
  }
}

/** Changes the order as the action says; false when the order is not in a state the action starts from. */
export async function transition(db: Db, action: OrderAction, scope: OrderScope, customer: number | null,
  set: Updateable<Tables['orders']> = {}): Promise<boolean> {
  const rule: Transition = transitions[action]
  const values = rule.to === undefined ? set : { ...set, status: rule.to }
  const result = await db.updateTable('orders').set(values).where(allowedNow(action, scope, customer)).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Why the action cannot change the order: it is not there (for this customer), its status, or its refund request. */
export async function refusalOf(db: Db, action: OrderAction, scope: OrderScope, customer: number | null): Promise<Refusal> {
  const row = await db.selectFrom('orders').select(['status', 'refund_asked'])
    .where((eb) => eb.and(sameOrder(eb, scope, customer))).executeTakeFirst()
  if (!row) return 'missing'
  const rule: Transition = transitions[action]
  if (!rule.from.includes(row.status as OrderStatus)) return 'status'
  return 'refund'
}
