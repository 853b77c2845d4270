import type { Api } from '../../../api'
import type { Id, PagedList } from '../../../../shared/types/common'
import type { GoodsRecord } from '../../../../shared/types/home'
import type { AppContext } from '../../../app/context'
import type { Page, Query } from '../../../platform/types'
import { buildUrl } from '../../../platform/url'
import { PagedScreen } from '../../../utils/paging'

/** The goods of one category, reached by configured links that carry the category id and title. */
export class GoodsPage extends PagedScreen<GoodsRecord> implements Page {
  id = ''
  keyword = ''

  constructor(private readonly app: AppContext) {
    super(app)
  }

  get goodsData(): GoodsRecord[] {
    return this.list
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    const title = query.title?.trim()
    if (title) this.app.platform.setTitle(title)
    return this.paging.load()
  }

  input(value: string): void {
    this.keyword = value
  }

  /** The search key and the search button list the category afresh for the keyword. */
  search(): Promise<void> {
    return this.paging.restart()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<GoodsRecord>> {
    return api.getGoodList({ data: { id: this.id, page, keyword: this.keyword } })
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/shop/goods/detail', { id }))
  }
}
