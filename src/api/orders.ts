import type { Requester } from '../request/types'
import type { Id, Numeric, PagedList, QueryOptions } from '../../shared/types/common'
import type {
  CreateOrderRequest,
  DeliveryPriceRequest,
  OrderRecord,
  OrderStatusKey,
  PaymentReply,
} from '../../shared/types/shop'

export interface OrderListQuery {
  /** a status key; the list passes on whatever its route gave */
  status: OrderStatusKey | (string & {})
  page: number
}

/** Delivery price, order creation and payment, and the actions on an order. */
export function createOrdersApi(r: Requester) {
  return {
    /** the one operation whose body wraps its list in a field `data` */
    getDeliveryPrices: (body: DeliveryPriceRequest) =>
      r.post<Numeric>('/addons/quorin/goods/getDeliveryPrices', body),
    createOrder: (body: CreateOrderRequest) => r.post<PaymentReply>('/addons/quorin/order/createOrder', body),
    getOrderList: (options: QueryOptions<OrderListQuery>) =>
      r.get<PagedList<OrderRecord>>('/addons/quorin/order/getList', options),
    getOrderDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<OrderRecord>('/addons/quorin/order/detail', options),
    payOrder: (body: { order_no: string }) => r.post<PaymentReply>('/addons/quorin/order/pay', body),
    cancelOrder: (body: { id: Id }) => r.post<unknown>('/addons/quorin/order/cancel', body),
    deleteOrder: (body: { id: Id }) => r.post<unknown>('/addons/quorin/order/delete', body),
    receiveOrder: (body: { id: Id }) => r.post<unknown>('/addons/quorin/order/receive', body),
    applyRefundOrder: (body: { id: Id; refund_reason: string }) =>
      r.post<unknown>('/addons/quorin/order/applyRefund', body),
  }
}
