import type { OrderDetail, OrderFilterKey, OrderOptions, OrderRow } from '../../../shared/types/console-orders'
import type { Paged } from '../../../shared/types/console'
import { failureText, type ConsoleApi } from '../api'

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
export class OrderList {
  options: OrderOptions = { statuses: [], carriers: [] }
  filters: OrderFilters = emptyOrderFilters()
  rows: OrderRow[] = []
  total = 0
  page = 1
  perPage = 20
  loading = false
  /** why the last load failed; the rows shown are then the ones before it */
  error = ''
  private asked = 0

  constructor(private readonly api: ConsoleApi) {}

  async open(): Promise<void> {
    try {
      this.options = await this.api.get<OrderOptions>('/orders/options')
    } catch (error) {
      this.error = failureText(error)
    }
    await this.load()
  }

  /** Loads the current page; a reply to an older request than the latest is dropped. */
  async load(): Promise<void> {
    const asked = ++this.asked
    this.loading = true
    const f = this.filters
    try {
      const list = await this.api.get<Paged<OrderRow>>('/orders', { status: f.status, from: f.from, to: f.to, q: f.q.trim(), page: this.page })
      if (asked !== this.asked) return
      this.rows = list.data
      this.total = list.total
      this.perPage = list.per_page
      this.error = ''
    } catch (error) {
      if (asked === this.asked) this.error = failureText(error)
    } finally {
      if (asked === this.asked) this.loading = false
    }
  }

  /** A changed filter starts again at the first page. */
  search(): Promise<void> {
    this.page = 1
    return this.load()
  }

  reset(): Promise<void> {
    this.filters = emptyOrderFilters()
    return this.search()
  }

  goTo(page: number): Promise<void> {
    this.page = page
    return this.load()
  }

  /** An order changed in its detail shows its new status in the list without a reload. */
  updated(order: OrderDetail): void {
    const row = this.rows.find((r) => r.id === order.id)
    if (row) Object.assign(row, { status: order.status, status_text: order.status_text })
  }
}
