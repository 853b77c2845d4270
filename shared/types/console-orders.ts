// What the console's order operations answer, as the console reads them.

/** A status filter of the orders list. */
export type OrderFilterKey = 'unpaid' | 'paid' | 'shipped' | 'received' | 'refund_asked' | 'refunded' | 'cancelled'

export interface OrderOptions {
  statuses: { value: OrderFilterKey, text: string }[]
  carriers: string[]
}

/** What staff may do to an order now, as the server's transition table says. */
export type StaffOrderAction = 'ship' | 'approveRefund' | 'refuseRefund' | 'cancel'

export interface OrderRow {
  id: number
  order_no: string
  /** the status key the customer's screens get ("60" while a refund request waits) and its text */
  status: string
  status_text: string
  /** the goods' titles and quantities, in one line */
  goods: string
  pieces: number
  /** amount paid, delivery included, in yuan with two decimals */
  price: string
  name: string
  phone: string
  created_at: number
  createtime: string
}

export interface OrderStep {
  /** create, pay, receive (the customer's); ship, approveRefund, refuseRefund, cancel, note (staff's) */
  kind: string
  at: number
  staff: { id: number, display_name: string } | null
  detail: unknown
}

export interface OrderDetail {
  id: number
  order_no: string
  status: string
  status_text: string
  actions: StaffOrderAction[]
  /** the account that placed it; null once the account was deleted */
  customer: { id: number, mobile: string } | null
  items: { goods_id: number, title: string, image: string, nums: number, price: string, subtotal: string }[]
  pieces: number
  money: string
  delivery_price: string
  price: string
  address: { name: string, phone: string, city: string, address: string }
  remark: string
  payment: { method: string, amount: string, pay_time: string } | null
  express_company: string
  express_number: string
  createtime: string
  delivery_time: string
  receipt_time: string
  refund_reason: string
  refuse_reason: string
  hidden_by_customer: boolean
  history: OrderStep[]
}
