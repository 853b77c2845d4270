import type { FastifyRequest } from 'fastify'
import type { OrderRecord } from '../../../shared/types/shop'
import { absoluteUrl } from '../../lib/urls'
import { yuan } from '../home/display'
import type { OrderRow } from './orders'

const statusTexts: Record<number, string> = { 0: '已取消', 10: '待付款', 20: '待发货', 30: '待收货', 50: '已完成' }

/** The status answered while a refund request waits for the shop: the screens offer no action on it. */
export const REFUND_ASKED_STATUS = '60'

const chinaOffsetMs = 8 * 3_600_000

/** "2024-05-01 10:00:00" in China Standard Time; empty when it has not happened. */
export function displayTime(ms: number | string | null): string {
  if (ms === null) return ''
  return new Date(Number(ms) + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** Yuan text from a client's amount (number or text), as cents; null when it is no amount of money or has more than two decimals. */
export function centsOf(value: string | number): number | null {
  // a number is read as written (699.899 stays 699.899), never rounded to a price it is not
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const cancelTexts: Record<string, string> = { expiry: '已取消(超时未支付)', refund: '已退款' }

/** The status as the customer reads it, before any open refund request. */
export function statusTextOf(row: { status: number, cancelled_by: string }): string {
  return (row.status === 0 ? cancelTexts[row.cancelled_by] : undefined) ?? statusTexts[row.status] ?? ''
}

export function orderRecord(request: FastifyRequest, row: OrderRow): OrderRecord {
  const status = statusTextOf(row)
  return {
    id: row.id,
    order_no: row.order_no,
    status: row.refund_asked ? REFUND_ASKED_STATUS : String(row.status),
    status_text: row.refund_asked ? `${status}(退款申请中)` : status,
    order_item: row.items.map((item) => ({
      id: item.goods_id, image: absoluteUrl(request, item.image), title: item.title, nums: item.nums, price: yuan(item.price_cents),
    })),
    number: row.pieces,
    money: yuan(row.goods_cents),
    delivery_price: yuan(row.delivery_cents),
    price: yuan(row.goods_cents + row.delivery_cents),
    address: { name: row.address_name, phone: row.address_phone, city: row.address_city, address: row.address_address },
    express_company: row.express_company,
    express_number: row.express_number,
    createtime: displayTime(row.created_at),
    pay_time: displayTime(row.pay_time),
    delivery_time: displayTime(row.delivery_time),
    receipt_time: displayTime(row.receipt_time),
    refund_reason: row.refund_reason,
    refuse_reason: row.refuse_reason,
  }
}
