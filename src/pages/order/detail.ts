/*
 * Shows one order and runs the actions its status allows. onLoad takes the id from the route and
 * loads the record into info, from which the getters derive what the view shows; until a record
 * arrives info is empty and they fall back. The actions share one guard, and a success ends in
 * leave, which marks the page as leaving and pushes the order list after a delay. onUnload cancels
 * that timer.
 */
import type { Api } from '../../api'
import type { OrderRecord } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'
import type { Page, Query, TimerId } from '../../platform/types'
import { FirstLoad } from '../../utils/first-load'
import { TapGuard } from '../../utils/guard'
import { type OrderAction, type OrderButton, isStatus, orderButtons } from './order-status'
import { payWith } from './payment'
import { REFUND_TITLE, refundSend, type RefundDialogModel } from './refund'

/** After an action's toast the detail moves to every order this much later. */
export const DETAIL_NEXT_MS = 1500

/**
 * Only undefined, null and the empty string count as empty; 0 is filled and would be shown.
 */
const filled = (value: unknown): value is string | number => value !== undefined && value !== null && value !== ''

/** One order: its delivery, address, goods, amounts and times, and the actions of its status. */
export class OrderDetailPage implements Page, RefundDialogModel {
  id = ''
  info: Partial<OrderRecord> = {}
  show = false
  title = REFUND_TITLE
  refundText = ''
  /** an action went through; the screen waits for its move to the list */
  leaving = false
  readonly loading: FirstLoad
  readonly sending: TapGuard
  private readonly refund: ReturnType<typeof refundSend>
  private timer: TimerId | null = null

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.sending = new TapGuard(app)
    // The sender gets this page as its dialog and the same guard that cancel, delete, receive and
    // pay run under.
    this.refund = refundSend(app, this, this.sending)
  }

  /** the order's own id once loaded, else the route's */
  get orderId(): OrderRecord['id'] {
    return this.info.id ?? this.id
  }

  get buttons(): readonly OrderButton[] {
    return orderButtons(this.info.status)
  }

  /** shipped or completed */
  get showsDelivery(): boolean {
    return isStatus(this.info, '30') || isStatus(this.info, '50')
  }

  get carrier(): string {
    // With 顺丰速运 and SF100 this gives 顺丰速运：SF100; without a number the whole line is empty, even if
    // the company is known.
    return filled(this.info.express_number) ? `${this.info.express_company ?? ''}：${this.info.express_number}` : ''
  }

  get payTime(): string {
    return filled(this.info.pay_time) ? String(this.info.pay_time) : '未付款'
  }

  get deliveryTime(): string {
    return filled(this.info.delivery_time) ? String(this.info.delivery_time) : '未发货'
  }

  /** the lines of "订单信息" shown only when they hold something */
  get extraLines(): { label: string, value: string }[] {
    const lines: [string, unknown][] = [
      ['成交时间：', this.info.receipt_time],
      ['退货/款申请原因：', this.info.refund_reason],
      ['退货/款拒绝原因：', this.info.refuse_reason],
    ]
    // The filter runs before String, which would turn null into the text "null".
    return lines.filter(([, value]) => filled(value)).map(([label, value]) => ({ label, value: String(value) }))
  }

  get items(): NonNullable<OrderRecord['order_item']> {
    return Array.isArray(this.info.order_item) ? this.info.order_item : []
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    return this.detail()
  }

  detail(): Promise<void> {
    return this.loading.run(
      (api) => api.getOrderDetail({ data: { id: this.id } }),
      (info) => { this.info = info && typeof info === 'object' ? info : {} },
    )
  }

  toGoods(item: { id: unknown }): void {
    void this.app.platform.push(`/pages/shop/goods/detail?id=${encodeURIComponent(String(item.id))}`)
  }

  act(action: OrderAction): Promise<unknown> | void {
    // The guard covers a request while it is in flight; this covers the time between its success
    // and the move, when the shown status is already out of date.
    if (this.leaving) return
    switch (action) {
      case 'cancel': return this.change((api) => api.cancelOrder({ id: this.orderId }))
      case 'delete': return this.change((api) => api.deleteOrder({ id: this.orderId }))
      case 'receive': return this.change((api) => api.receiveOrder({ id: this.orderId }))
      case 'pay': return this.payOrder()
      // Opens the dialog only; confirmRefund sends the request.
      case 'refund': this.show = true
    }
  }

  payOrder(): Promise<boolean> {
    return this.sending.run(async (api) => {
      // Two steps under one guard: the backend's payment parameters, then the payment itself. A
      // throw from payOrder skips payWith, and an unpaid result keeps the page here.
      if (await payWith(this.app, await api.payOrder({ order_no: String(this.info.order_no ?? '') }))) this.leave()
    })
  }

  setRefundText(text: string): void {
    this.refundText = text
  }

  closeRefund(): void {
    this.show = false
  }

  confirmRefund(): Promise<boolean> | void {
    if (this.leaving) return
    return this.refund.send(async (api) => {
      await api.applyRefundOrder({ id: this.id, refund_reason: this.refundText })
      this.app.platform.toast({ title: '申请成功', icon: 'success' })
      this.show = false
      this.leave()
    })
  }

  onUnload(): void {
    // Without this, a page left during the delay would still push the list over whatever screen is
    // then on top.
    if (this.timer !== null) this.app.platform.timers.clearTimeout(this.timer)
    this.timer = null
  }

  private change(send: (api: Api) => Promise<unknown>): Promise<boolean> {
    return this.sending.run(async (api) => {
      // A throw here skips the rest, so the toast and the move follow only a success.
      await send(api)
      this.app.platform.toast({ title: '操作成功', icon: 'success' })
      this.leave()
    })
  }

  private leave(): void {
    this.leaving = true
    const { platform } = this.app
    this.timer = platform.timers.setTimeout(() => {
      this.timer = null
      void platform.push('/pages/order/order?status=all')
    }, DETAIL_NEXT_MS)
  }
}
