import type { Flag, Id, Numeric } from './common'

export type { PaymentParameters } from '../../src/platform/types'

/** One row of the server-side cart. */
export interface CartRow {
  /** the row's id, not the goods' */
  id: Id
  nums: Numeric
  /** unit price in yuan */
  price: Numeric
  /** the screen's own selection; a row arrives without it */
  checked?: boolean
  goods: {
    id: Id
    title: string
    image: string
    stock: Numeric
  }
}

/** The reply of `updateCart`: `stock_full` 1 when the asked quantity exceeded the stock. */
export interface UpdateCartResult {
  stock_full: Numeric
  stock: Numeric
}

/** One goods line handed to the order confirmation, in this field order. */
export interface OrderLine {
  /** only in lines built by the cart */
  cart_id?: Id
  /** goods id */
  id: Id
  title: string
  image: string
  /** unit price as received */
  price: Numeric
  /** unit price × quantity, two decimals */
  total_price: string
  nums: number
}

/** A delivery address. */
export interface AddressRecord {
  id: Id
  name: string
  phone: string
  /** province, city, district and town as one text */
  city: string
  /** street, building and door */
  address: string
  /** true or 1 for the default address */
  default: Flag
}

/** What `updateAddress` takes: without `id` it creates an address. */
export type AddressForm = Omit<AddressRecord, 'id'> & { id?: Id }

/** The body of `getDeliveryPrices`: one entry per order line, in line order. */
export interface DeliveryPriceRequest {
  data: Array<{ id: Id; nums: number }>
}

/** The body of `createOrder`, in this field order. */
export interface CreateOrderRequest {
  goods: OrderLine[]
  address: AddressRecord
  remark: string
  /** goods total, two decimals, delivery not included */
  total_price: string
  /** each goods id followed by a comma */
  goodIds: string
  /** each cart id followed by a comma; empty for a direct purchase */
  cartIds: string
  paytype: 'wechat'
  method: 'miniapp'
}

/**
 * The payment parameters as `createOrder` and `payOrder` answer them. The time stamp may
 * arrive as a number; the payment step turns it into text for the platform's
 * `PaymentParameters`.
 */
export interface PaymentReply {
  /** the paying app, which the chat app's browser needs beside the five; the sandbox gives none */
  appId?: string
  timeStamp: Numeric
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** Order status keys; "all" only as a list filter. */
export type OrderStatusKey = 'all' | '10' | '20' | '30' | '50'

/** One goods line of an order. */
export interface OrderItem {
  /** goods id, opens the goods detail */
  id: Id
  image: string
  title: string
  nums: Numeric
  price: Numeric
}

/** An order as the orders list and the order detail read it. Amounts are yuan. */
export interface OrderRecord {
  id: Id
  order_no: string
  /** "10", "20", "30", "50" or a status of the backend's own */
  status: Id
  status_text: string
  order_item: OrderItem[]
  /** pieces in the order */
  number: Numeric
  /** goods total */
  money: Numeric
  delivery_price: Numeric
  /** paid, delivery included */
  price: Numeric
  address?: Pick<AddressRecord, 'city' | 'address' | 'name' | 'phone'> | null
  express_company?: string
  express_number?: string
  /** display texts; empty until it happened */
  createtime: string
  pay_time?: string | null
  delivery_time?: string | null
  receipt_time?: string | null
  refund_reason?: string | null
  refuse_reason?: string | null
}
