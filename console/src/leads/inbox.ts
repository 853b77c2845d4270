import type { LeadDetail, LeadOptions, LeadRow, Paged } from '../../../shared/types/console'
import { API_BASE, failureText, withQuery, type ConsoleApi, type Query } from '../api'

export interface LeadFilters {
  type: string
  status: number | null
  /** days as yyyy-mm-dd, both included */
  from: string
  to: string
  /** a staff id; 0: nobody */
  assigned_to: number | null
  q: string
}

export const emptyFilters = (): LeadFilters => ({ type: '', status: null, from: '', to: '', assigned_to: null, q: '' })

/** The leads inbox: the filtered list a page at a time, and its CSV. */
export class LeadInbox {
  options: LeadOptions = { types: [], statuses: [], staff: [] }
  filters: LeadFilters = emptyFilters()
  rows: LeadRow[] = []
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
      this.options = await this.api.get<LeadOptions>('/leads/options')
    } catch (error) {
      this.error = failureText(error)
    }
    await this.load()
  }

  private query(): Query {
    const f = this.filters
    return { type: f.type, status: f.status, from: f.from, to: f.to, assigned_to: f.assigned_to, q: f.q.trim() }
  }

  /** Loads the current page; a reply to an older request than the latest is dropped. */
  async load(): Promise<void> {
    const asked = ++this.asked
    this.loading = true
    try {
      const list = await this.api.get<Paged<LeadRow>>('/leads', { ...this.query(), page: this.page })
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
    this.filters = emptyFilters()
    return this.search()
  }

  goTo(page: number): Promise<void> {
    this.page = page
    return this.load()
  }

  /** The address of the filtered list as CSV; the browser downloads it with the session's cookie. */
  get exportHref(): string {
    return `${API_BASE}${withQuery('/leads/export', this.query())}`
  }

  /** A lead changed in its detail shows its new state in the list without a reload. */
  updated(lead: LeadDetail): void {
    const at = this.rows.findIndex((row) => row.id === lead.id)
    if (at < 0) return
    const { fields: _fields, concerns: _concerns, estimate: _estimate, history: _history, ...row } = lead
    this.rows[at] = row
  }
}
