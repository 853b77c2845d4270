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
  /** counts restarts, so a reply asked for before one is dropped */
  private generation = 0

  /** Starts afresh: a new filter, tab or search. */
  restart(): void {
    this.generation += 1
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

  /** Asks for the current page and appends it, unless the list was restarted meanwhile. */
  async load(fetch: (page: number) => Promise<PagedList<T>>): Promise<void> {
    const generation = this.generation
    const reply = await fetch(this.page)
    if (generation === this.generation) this.append(reply)
  }

  /** Moves to the next page when there is one; true when the caller should ask for it. */
  next(): boolean {
    if (this.page >= this.last_page) return false
    this.page += 1
    return true
  }
}

/** A screen built on one paged list, showing its rows and footer state under the usual names. */
export abstract class PagedScreen<T> {
  readonly paging = new Paging<T>()

  get list(): T[] {
    return this.paging.list
  }

  get page(): number {
    return this.paging.page
  }

  get last_page(): number {
    return this.paging.last_page
  }

  get loadStatus(): LoadStatus {
    return this.paging.loadStatus
  }
}
