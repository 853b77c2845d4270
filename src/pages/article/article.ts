import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { ArticleCategory, ArticleRow } from '../../../shared/types/content'
import type { AppContext } from '../../app/context'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { failureText } from '../../utils/failure'
import { PagedScreen } from '../../utils/paging'

/** Articles by category; the first request asks for category 0 while the strip marks its first tab. */
export class ArticlePage extends PagedScreen<ArticleRow> implements Page {
  tabs: ArticleCategory[] = []
  cate_id: Id = 0
  /** the marked tab's position */
  active = 0
  /** the strip scrolls once a reply held more than 3 articles */
  scrollable = false

  constructor(private readonly app: AppContext) {
    super(app)
  }

  // the two requests start together; neither waits for the other
  onLoad(): Promise<unknown> {
    return Promise.all([this.cate(), this.article()])
  }

  async cate(): Promise<void> {
    try {
      const tabs = await this.app.api.getArticleCate()
      this.tabs = Array.isArray(tabs) ? tabs : []
    } catch (err) {
      // the refusal has shown its toast; the list stays usable without its strip
      this.app.platform.log('article categories failed:', failureText(err))
    }
  }

  article(): Promise<void> {
    return this.paging.load()
  }

  protected async fetchPage(page: number, api: Api): Promise<PagedList<ArticleRow>> {
    const reply = await api.getArticle({ data: { page, cate_id: this.cate_id } })
    if (Array.isArray(reply?.data) && reply.data.length > 3) this.scrollable = true
    return reply
  }

  /** A tab starts its category at page 1 with an empty list. */
  click(tab: ArticleCategory, index = this.tabs.indexOf(tab)): Promise<void> {
    this.active = Math.max(0, index)
    this.cate_id = tab.id
    return this.paging.restart()
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/article/detail', { id }))
  }
}
