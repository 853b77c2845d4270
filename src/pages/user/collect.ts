import type { AppContext } from '../../app/context'
import type { CaseSummary } from '../../api/types/cases'
import type { Api } from '../../api'
import type { Id, PagedList } from '../../api/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'

/** The cases the user saved with the star; the token tells the backend whose they are. */
export class CollectPage extends PagedScreen<CaseSummary> implements Page {
  constructor(private readonly app: AppContext) {
    super(app)
  }

  onLoad(): Promise<void> {
    return this.case()
  }

  case(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<CaseSummary>> {
    return api.getUserCollect({ data: { page } })
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
