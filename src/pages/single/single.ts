import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { SingleCategory, SingleRow } from '../../../shared/types/content'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { FirstLoad } from '../../utils/first-load'
import { sameId } from '../../../shared/loose'
import { PagedScreen } from '../../utils/paging'

/** Single-page categories: a category of type "1" is one page of its own content, one of type "2" a list of pages. */
export class SinglePage extends PagedScreen<SingleRow> implements Page {
  /** the category the route asks for; none without an `id` */
  id: string | undefined = undefined
  activeIndex = 0
  tabs: SingleCategory[] = []
  detail: Partial<SingleCategory> = {}
  readonly loading: FirstLoad

  constructor(private readonly app: AppContext) {
    super(app)
    this.loading = new FirstLoad(app)
  }

  get isList(): boolean {
    return this.detail.type === '2'
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id
    return this.cate()
  }

  async cate(): Promise<void> {
    await this.loading.run((api) => api.getSingleCate(), (reply) => {
      this.tabs = Array.isArray(reply) ? reply.filter((c) => c && typeof c === 'object') : []
    })
    // without any category the screen stays empty
    if (this.tabs.length === 0) return
    let index = 0
    if (this.id !== '0') {
      const found = this.tabs.findIndex((category) => sameId(category.id, this.id))
      if (found >= 0) index = found
    }
    await this.open(index, this.tabs[index])
  }

  /** A tap on a category of the strip. */
  changeDetail(index: number, category: SingleCategory): Promise<void> {
    return this.open(index, category)
  }

  private open(index: number, category: SingleCategory): Promise<void> {
    this.activeIndex = index
    this.detail = category
    if (category.name) this.app.platform.setTitle(category.name)
    // a content category needs no request; a list one starts at page 1 on every switch
    if (!this.isList) {
      this.paging.clear()
      return Promise.resolve()
    }
    return this.paging.restart()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<SingleRow>> {
    return api.getSingle({ data: { page, cate: this.detail.id ?? 0 } })
  }

  override onReachBottom(): Promise<void> | void {
    if (this.isList) return this.paging.more()
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/single/detail', { id }))
  }
}
