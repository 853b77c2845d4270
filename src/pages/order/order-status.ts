import type { Numeric } from '../../../shared/types/common'
import type { OrderStatusKey } from '../../../shared/types/shop'

export interface OrderTab {
  name: string
  value: OrderStatusKey
}

/** The list's tabs, in strip order; a status key selects its tab. */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', value: 'all' },
  { name: '待付款', value: '10' },
  { name: '待发货', value: '20' },
  { name: '待收货', value: '30' },
  { name: '已完成', value: '50' },
]

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'receive' | 'delete'

export interface OrderButton {
  action: OrderAction
  text: string
  /** filled red; otherwise outlined grey */
  filled: boolean
}

const CANCEL: OrderButton = { action: 'cancel', text: '取消订单', filled: false }
const PAY: OrderButton = { action: 'pay', text: '支付订单', filled: true }
const REFUND: OrderButton = { action: 'refund', text: '申请退款', filled: false }
const RECEIVE: OrderButton = { action: 'receive', text: '确认收货', filled: true }
const DELETE: OrderButton = { action: 'delete', text: '删除订单', filled: false }

const BUTTONS: Record<string, readonly OrderButton[]> = {
  10: [CANCEL, PAY],
  20: [REFUND],
  30: [REFUND, RECEIVE],
  50: [DELETE],
}

/** The buttons of an order's status, the same on the card and the detail; none for a status of the backend's own. */
export function orderButtons(status: unknown): readonly OrderButton[] {
  return BUTTONS[String(status ?? '')] ?? []
}

/** The tab of a status key; any other value is the first tab. */
export function tabIndexOf(status: string): number {
  const at = ORDER_TABS.findIndex((tab) => tab.value === status)
  return at < 0 ? 0 : at
}

/**
 * An amount split at its decimal point for the list: the integer part and the decimals shown
 * smaller. A whole number shows 00; a number with a fraction shows two decimals.
 */
export function splitAmount(amount: Numeric | null | undefined): [whole: string, decimals: string] {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return ['0', '00']
    const [whole, decimals] = amount.toFixed(2).split('.')
    return [whole, decimals]
  }
  const text = typeof amount === 'string' ? amount.trim() : ''
  if (text === '') return ['0', '00']
  const dot = text.indexOf('.')
  if (dot < 0) return [text, '00']
  return [text.slice(0, dot) || '0', text.slice(dot + 1) || '00']
}

/** Whether an order is in a status that the screens name. */
export function isStatus(order: { status?: unknown } | null | undefined, key: '10' | '20' | '30' | '50'): boolean {
  return String(order?.status ?? '') === key
}
