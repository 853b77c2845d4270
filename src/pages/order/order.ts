/*
 * Shows the user's orders under status tabs and runs the actions on an order's card. onLoad takes
 * the tab from the route and loads the list; changeTab sets another status and restarts it, and
 * fetchPage reads that status when it asks for a page. Cancel, receive, pay and refund end in
 * settle, which reads the order back and rewrites or drops its row, while delete takes the row out
 * directly. These five share one tap guard, the refund through the form built in the constructor.
 */
import type { Api } from '../../api'
import type { PagedList } from '../../../shared/types/common'
import type { OrderRecord } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { TapGuard } from '../../utils/guard'
import { PagedScreen } from '../../utils/paging'
import { ORDER_TABS, type OrderAction, tabIndexOf } from './order-status'
import { payWith } from './payment'
import { REFUND_TITLE, refundSend, type RefundDialogModel } from './refund'

/** The user's orders by status, with each status's actions; loaded once, not again when shown. */
export class OrderListPage extends PagedScreen<OrderRecord> implements Page, RefundDialogModel {
  readonly tabs = ORDER_TABS
  current = 0
  status: string = 'all'
  show = false
  title = REFUND_TITLE
  refundText = ''
  /**
   * The refund target is kept as an id and a row position, because the list can change while the
   * dialog is open.
   */
  refundId: OrderRecord['id'] = 0
  refundIdx = 0
  readonly sending: TapGuard
  private readonly refund: ReturnType<typeof refundSend>

  constructor(private readonly app: AppContext) {
    super(app)
    this.sending = new TapGuard(app)
    // Needs the guard from the line above. The form gets this page as its model, so it checks the
    // refundText typed here.
    this.refund = refundSend(app, this, this.sending)
  }

  get orderListData(): OrderRecord[] {
    return this.paging.list
  }

  onLoad(query: Query): Promise<void> {
    // A missing or empty status keeps 'all'.
    if (typeof query.status === 'string' && query.status !== '') this.status = query.status
    this.current = tabIndexOf(this.status)
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<OrderRecord>> {
    return api.getOrderList({ data: { status: this.status, page } })
  }

  changeTab(index: number): Promise<void> | void {
    const tab = this.tabs[index]
    if (!tab) return
    // Set before the restart, because fetchPage reads the status from the field.
    this.status = tab.value
    this.current = index
    return this.paging.restart()
  }

  toDetail(order: OrderRecord): void {
    void this.app.platform.push(`/pages/order/detail?id=${encodeURIComponent(String(order.id))}`)
  }

  /** The tap on one of a card's buttons. */
  act(action: OrderAction, order: OrderRecord): Promise<unknown> | void {
    switch (action) {
      case 'cancel': return this.cancelOrder(order)
      case 'delete': return this.deleteOrder(order)
      case 'receive': return this.receiveOrder(order)
      case 'pay': return this.payOrder(order)
      case 'refund': return this.openRefund(order)
    }
  }

  cancelOrder(order: OrderRecord): Promise<boolean> {
    return this.sending.run(async (api) => {
      await api.cancelOrder({ id: order.id })
      // The toast comes before the read-back, so it reports the action itself and not the refresh
      // of the row.
      this.done()
      await this.settle(order, api)
    })
  }

  deleteOrder(order: OrderRecord): Promise<boolean> {
    return this.sending.run(async (api) => {
      await api.deleteOrder({ id: order.id })
      this.done()
      this.remove(order)
    })
  }

  receiveOrder(order: OrderRecord): Promise<boolean> {
    return this.sending.run(async (api) => {
      await api.receiveOrder({ id: order.id })
      this.done()
      await this.settle(order, api)
    })
  }

  /** Pays an unpaid order; a payment that went through shows the order as the backend now has it. */
  payOrder(order: OrderRecord): Promise<boolean> {
    return this.sending.run(async (api) => {
      if (await payWith(this.app, await api.payOrder({ order_no: order.order_no }))) await this.settle(order, api)
    })
  }

  openRefund(order: OrderRecord): void {
    this.refundId = order.id
    // An order no longer in the list gives -1, stored as 0; confirmRefund compares ids before it
    // uses the position.
    this.refundIdx = Math.max(0, this.orderListData.indexOf(order))
    this.show = true
  }

  setRefundText(text: string): void {
    this.refundText = text
  }

  closeRefund(): void {
    this.show = false
  }

  confirmRefund(): Promise<boolean> {
    return this.refund.send(async (api) => {
      await api.applyRefundOrder({ id: this.refundId, refund_reason: this.refundText })
      this.app.platform.toast({ title: '申请成功', icon: 'success' })
      this.show = false
      const rows = this.orderListData
      // The remembered position counts only if it still holds the same id. With refundIdx 2 and
      // refundId 15, a row 2 that now has id 18 is passed over and 15 is searched for. Comparing
      // as text lets 15 match '15'.
      const row = String(rows[this.refundIdx]?.id) === String(this.refundId)
        ? rows[this.refundIdx]
        : rows.find((one) => String(one.id) === String(this.refundId))
      if (row) await this.settle(row, api)
    })
  }

  private done(): void {
    this.app.platform.toast({ title: '操作成功', icon: 'success' })
  }

  /**
   * After an action, the card shows the order as the backend reads it back (its status text names refund states
   * the client does not know), or leaves a tab its new status is not on.
   */
  private async settle(order: OrderRecord, api: Api): Promise<void> {
    const fresh = await api.getOrderDetail({ data: { id: order.id } })
    // Looked up after the await, since rows may have moved or gone during the request.
    const at = this.indexOf(order)
    if (at < 0) return
    // Fresh fields win over the row's old ones. On tab '1', an order read back with status 2
    // leaves the list; on 'all' it stays.
    if (this.status === 'all' || String(fresh.status) === this.status) this.orderListData[at] = { ...order, ...fresh }
    else this.orderListData.splice(at, 1)
  }

  private indexOf(order: OrderRecord): number {
    const rows = this.orderListData
    // The same object is tried first, then the id, because settle replaces a row with a new object
    // and a caller may still hold the old one.
    return rows.indexOf(order) >= 0 ? rows.indexOf(order) : rows.findIndex((row) => String(row.id) === String(order.id))
  }

  private remove(order: OrderRecord): void {
    const at = this.indexOf(order)
    if (at >= 0) this.orderListData.splice(at, 1)
  }
}
