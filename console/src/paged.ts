import type { Paged } from '../../shared/types/console'
import { failureText, type ConsoleApi, type Query } from './api'

/**
 * A console list read a page at a time under its filters. A reply to an older request than the latest is dropped,
 * and a failed load keeps the rows shown before it beside the reason.
 */
export abstract class PagedList<Row> {
  rows: Row[] = []
  total = 0
  page = 1
  perPage = 20
  loading = false
  /** why the last load failed; the rows shown are then the ones before it */
  error = ''
  private asked = 0

  constructor(protected readonly api: ConsoleApi) {}

  /** the list's address and its filters, the page left out */
  protected abstract listed(): { path: string, query: Query }

  async load(): Promise<void> {
    const asked = ++this.asked
    this.loading = true
    try {
      const { path, query } = this.listed()
      const list = await this.api.get<Paged<Row>>(path, { ...query, page: this.page })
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

  /** Reads what the filters and forms choose from; a failure shows as the list's, beside the rows. */
  protected async readOptions<Options>(path: string, keep: (options: Options) => void): Promise<void> {
    try {
      keep(await this.api.get<Options>(path))
    } catch (error) {
      this.error = failureText(error)
    }
  }

  /** A changed filter starts again at the first page. */
  search(): Promise<void> {
    this.page = 1
    return this.load()
  }

  goTo(page: number): Promise<void> {
    this.page = page
    return this.load()
  }
}
