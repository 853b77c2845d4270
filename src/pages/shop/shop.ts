import type { AppContext } from '../../app/context'
import type { CaseSummary } from '../../../shared/types/cases'
import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'

/** The search tab looks through every case: no filter restricts it. */
const NO_FILTER = { type: 0, style: 0, area: 0 }

/** The search tab: cases by keyword. It asks for nothing until a search is started. */
export class ShopPage extends PagedScreen<CaseSummary> implements Page {
  keyword = ''
  searchType = '案例'
  /** the keyword the rows on screen answer; null once typing has cleared them */
  private searched: string | null = null

  constructor(private readonly app: AppContext) {
    super(app, 'nomore')
  }

  get placeholder(): string {
    return `请输入${this.searchType}关键词`
  }

  /** The results show only for a typed keyword; an empty one shows the hint. */
  get showHint(): boolean {
    return this.keyword === ''
  }

  /** Each keystroke clears the results; nothing is asked for while typing. */
  input(value: string): void {
    this.keyword = value
    this.searched = null
    this.paging.clear('nomore')
  }

  /** The keyboard's search key and the search icon search from page 1. */
  search(): Promise<void> {
    this.searched = this.keyword
    return this.paging.restart()
  }

  /**
   * Leaving the field searches too, unless the rows already answer the keyword: a tap on a
   * result takes the focus from the field, and searching then would empty the list under it.
   */
  leave(): Promise<void> | void {
    if (this.searched !== this.keyword) return this.search()
  }

  getCases(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<CaseSummary>> {
    return api.getCases({ data: { page, keyword: this.keyword, filter: { ...NO_FILTER } } })
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
