import type { PagedList } from '../api/types/common'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * The paging rules every list screen shares: pages from 1, rows appended, `last_page`
 * from each reply, and the footer's status.
 */
export class Paging<T> {
  page = 1
  last_page = 1
  loadStatus: LoadStatus = 'loadmore'
  list: T[] = []

  /** Starts afresh: a new filter, tab or search. */
  restart(): void {
    this.page = 1
    this.last_page = 1
    this.list = []
    this.loadStatus = 'loadmore'
  }

  /** Applies one page's reply. */
  append(reply: PagedList<T> | null | undefined): void {
    const rows = Array.isArray(reply?.data) ? reply.data : []
    this.list = this.list.concat(rows)
    const last = Number(reply?.last_page)
    this.last_page = Number.isFinite(last) && last >= 1 ? last : 1
    this.loadStatus = this.page < this.last_page ? 'loadmore' : 'nomore'
  }

  /** Moves to the next page when there is one; true when the caller should ask for it. */
  next(): boolean {
    if (this.page >= this.last_page) return false
    this.page += 1
    return true
  }
}
