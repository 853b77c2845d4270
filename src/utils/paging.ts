import type { Api } from '../api'
import type { PagedList } from '../../shared/types/common'
import type { AppContext } from '../app/context'
import { LOGIN_ROUTE } from '../app/routes'
import { failureText, needsLogin } from './failure'

/** The footer of a paged list: more to come, a page in flight, the end, or a page that failed. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

/** Asks the backend for page N; `api` rejects on a refused reply, so a failure is seen here. */
export type PageFetch<T> = (page: number, api: Api) => Promise<PagedList<T>>

/**
 * The one paged list: pages from 1, rows appended in order, `last_page` from each reply and the
 * footer's status. A page counts as loaded only when its reply arrived, so after a refused reply
 * or a transport failure the next scroll to the bottom (or a tap on the footer) asks for it again;
 * nothing is retried by itself. A restart drops whatever was still on its way.
 */
export class Paging<T> {
  /** the last page asked for */
  page = 1
  last_page = 1
  loadStatus: LoadStatus
  list: T[] = []
  /** the failure was a request to log in: the footer offers login, not another try */
  needsLogin = false
  /** pages whose rows are in `list` */
  loaded = 0
  /** counts restarts, so a reply asked for before one is dropped */
  private generation = 0

  constructor(
    private readonly app: Pick<AppContext, 'api' | 'platform'>,
    private readonly fetch: PageFetch<T>,
    initial: LoadStatus = 'loadmore',
  ) {
    this.loadStatus = initial
  }

  /** No row yet and the first page on its way: the list keeps room for it (PagedRows.vue). */
  get firstPending(): boolean {
    return this.loadStatus === 'loading' && this.loaded === 0
  }

  /** Starts afresh (a new filter, tab or search) and asks for page 1. */
  restart(): Promise<void> {
    this.clear()
    return this.load()
  }

  /** Empties the list without asking; `status` is what the footer shows meanwhile. */
  clear(status: LoadStatus = 'loadmore'): void {
    this.generation += 1
    this.page = 1
    this.last_page = 1
    this.loaded = 0
    this.list = []
    this.loadStatus = status
    this.needsLogin = false
  }

  /** Asks for the first page not yet loaded; the screen's first load and every restart use it. */
  async load(): Promise<void> {
    const generation = this.generation
    const page = this.loaded + 1
    this.page = page
    this.loadStatus = 'loading'
    let reply: PagedList<T>
    try {
      reply = await this.fetch(page, this.app.api)
    } catch (err) {
      if (generation !== this.generation) return
      // the refused reply has shown its toast; a transport failure shows nothing but the footer
      this.app.platform.log('page failed:', page, failureText(err))
      this.page = this.loaded || 1
      this.loadStatus = 'failed'
      this.needsLogin = needsLogin(err)
      return
    }
    if (generation !== this.generation) return
    this.needsLogin = false
    this.append(reply)
  }

  /** The scroll-to-bottom step: the next page while there is one, or the page that failed. */
  more(): Promise<void> | void {
    // without a session the same page is refused again, and each refusal opens login once more
    if (this.loadStatus === 'failed') return this.needsLogin ? undefined : this.load()
    // nothing before a first page has arrived (a search tab that has not searched), nor past the last one
    if (this.loadStatus === 'loadmore' && this.loaded > 0 && this.loaded < this.last_page) return this.load()
  }

  /** A tap on the footer after a failure asks for the failed page again. */
  retry(): Promise<void> | void {
    if (this.loadStatus === 'failed') return this.load()
  }

  /** The footer's way on when the list needs a session. */
  login(): void {
    void this.app.platform.push(LOGIN_ROUTE)
  }

  private append(reply: PagedList<T> | null | undefined): void {
    const rows = Array.isArray(reply?.data) ? reply.data : []
    this.list = this.list.concat(rows)
    this.loaded = this.page
    const last = Number(reply?.last_page)
    this.last_page = Number.isFinite(last) && last >= 1 ? last : 1
    this.loadStatus = this.page < this.last_page ? 'loadmore' : 'nomore'
  }
}

/** A screen built on one paged list; it says only which operation fetches page N. */
export abstract class PagedScreen<T> {
  readonly paging: Paging<T>

  constructor(app: Pick<AppContext, 'api' | 'platform'>, initial?: LoadStatus) {
    this.paging = new Paging<T>(app, (page, api) => this.fetchPage(page, api), initial)
  }

  protected abstract fetchPage(page: number, api: Api): Promise<PagedList<T>>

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

  onReachBottom(): Promise<void> | void {
    return this.paging.more()
  }
}
