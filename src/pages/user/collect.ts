import type { AppContext } from '../../app/context'
import type { CaseSummary } from '../../../shared/types/cases'
import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'

/** The cases the user saved with the star; the token tells the backend whose they are. */
export class CollectPage extends PagedScreen<CaseSummary> implements Page {
  /** the favourites' version the rows answer */
  private seen = 0

  constructor(private readonly app: AppContext) {
    super(app)
  }

  onLoad(): Promise<void> {
    return this.case()
  }

  /** Back from a case whose star changed meanwhile: the list starts again, so it shows the change. */
  onShow(): Promise<void> | void {
    if (this.app.changes.version('favourites') === this.seen) return
    this.seen = this.app.changes.version('favourites')
    return this.paging.restart()
  }

  case(): Promise<void> {
    this.seen = this.app.changes.version('favourites')
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<CaseSummary>> {
    return api.getUserCollect({ data: { page } })
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
