import type { LeadDetail, LeadOptions, LeadRow } from '../../../shared/types/console'
import { API_BASE, withQuery, type Query } from '../api'
import { PagedList } from '../paged'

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
export class LeadInbox extends PagedList<LeadRow> {
  options: LeadOptions = { types: [], statuses: [], staff: [] }
  filters: LeadFilters = emptyFilters()

  async open(): Promise<void> {
    await this.readOptions<LeadOptions>('/leads/options', (options) => { this.options = options })
    await this.load()
  }

  private query(): Query {
    const f = this.filters
    return { type: f.type, status: f.status, from: f.from, to: f.to, assigned_to: f.assigned_to, q: f.q.trim() }
  }

  protected listed() {
    return { path: '/leads', query: this.query() }
  }

  reset(): Promise<void> {
    this.filters = emptyFilters()
    return this.search()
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
