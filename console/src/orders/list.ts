import type { OrderDetail, OrderFilterKey, OrderOptions, OrderRow } from '../../../shared/types/console-orders'
import { PagedList } from '../paged'

export interface OrderFilters {
  status: OrderFilterKey | ''
  /** days as yyyy-mm-dd, both included */
  from: string
  to: string
  /** an order number, a phone number, a goods title or the receiver's name */
  q: string
}

export const emptyOrderFilters = (): OrderFilters => ({ status: '', from: '', to: '', q: '' })

/** The shop's orders: the filtered list a page at a time. */
export class OrderList extends PagedList<OrderRow> {
  options: OrderOptions = { statuses: [], carriers: [] }
  filters: OrderFilters = emptyOrderFilters()

  async open(): Promise<void> {
    await this.readOptions<OrderOptions>('/orders/options', (options) => { this.options = options })
    await this.load()
  }

  protected listed() {
    const f = this.filters
    return { path: '/orders', query: { status: f.status, from: f.from, to: f.to, q: f.q.trim() } }
  }

  reset(): Promise<void> {
    this.filters = emptyOrderFilters()
    return this.search()
  }

  /** An order changed in its detail shows its new status in the list without a reload. */
  updated(order: OrderDetail): void {
    const row = this.rows.find((r) => r.id === order.id)
    if (row) Object.assign(row, { status: order.status, status_text: order.status_text })
  }
}
