import type { AppContext } from '../../app/context'
import type { CaseSummary } from '../../api/types/cases'
import type { Id } from '../../api/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'

/** The cases the user saved with the star; the token tells the backend whose they are. */
export class CollectPage extends PagedScreen<CaseSummary> implements Page {
  constructor(private readonly app: AppContext) {
    super()
  }

  onLoad(): Promise<void> {
    return this.case()
  }

  onReachBottom(): Promise<void> | void {
    if (this.paging.next()) return this.case()
  }

  async case(): Promise<void> {
    await this.paging.load((page) => this.app.api.getUserCollect({ data: { page } }))
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
