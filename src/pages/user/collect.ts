import type { AppContext } from '../../app/context'
import type { CaseSummary } from '../../api/types/cases'
import type { Id } from '../../api/types/common'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { Paging } from '../../utils/paging'

/** The cases the user saved with the star; the token tells the backend whose they are. */
export class CollectPage implements Page {
  readonly paging = new Paging<CaseSummary>()

  constructor(private readonly app: AppContext) {}

  get list(): CaseSummary[] {
    return this.paging.list
  }

  get page(): number {
    return this.paging.page
  }

  get last_page(): number {
    return this.paging.last_page
  }

  get loadStatus(): string {
    return this.paging.loadStatus
  }

  onLoad(): Promise<void> {
    return this.case()
  }

  onReachBottom(): Promise<void> | void {
    if (this.paging.next()) return this.case()
  }

  async case(): Promise<void> {
    this.paging.append(await this.app.api.getUserCollect({ data: { page: this.paging.page } }))
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
