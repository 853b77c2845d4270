import type { CaseSummary } from '../../api/types/cases'
import type { Id } from '../../api/types/common'
import type { TeamSiteRow } from '../../api/types/sites'
import type { TeamMember } from '../../api/types/teams'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { FirstLoad } from '../../utils/first-load'
import { Paging } from '../../utils/paging'
import type { TabLabel } from './designer'
import { countedLabel } from './tags'

/** One construction crew: its head, then its cases, its sites (each paged on its own) and its introduction. */
export class WorkerPage implements Page {
  id: Id = 1
  data: Partial<TeamMember> = {}
  /** 0 cases, 1 sites, 2 introduction */
  index = 0
  readonly loading: FirstLoad
  readonly cases: Paging<CaseSummary>
  readonly sites: Paging<TeamSiteRow>

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.cases = new Paging(app, (page, api) => api.getTeamsAnli({ data: { id: this.id, page } }))
    this.sites = new Paging(app, (page, api) => api.getTeamsGongdi({ data: { id: this.id, page } }))
  }

  get tabs(): TabLabel[] {
    return [
      { index: 0, label: countedLabel('案例', this.data.case_num_w) },
      { index: 1, label: countedLabel('工地', this.data.gongdi_num) },
      { index: 2, label: 'TA的简介' },
    ]
  }

  get anlisData(): CaseSummary[] {
    return this.cases.list
  }

  get gongdiData(): TeamSiteRow[] {
    return this.sites.list
  }

  // the crew and the first page of both lists start together
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 1
    return Promise.all([this.teams(), this.anlis(), this.gongdis()])
  }

  teams(): Promise<void> {
    return this.loading.run(
      (api) => api.getDesigner({ data: { id: this.id } }),
      (reply) => { this.data = reply && typeof reply === 'object' ? reply : {} },
    )
  }

  anlis(): Promise<void> {
    return this.cases.load()
  }

  gongdis(): Promise<void> {
    return this.sites.load()
  }

  /** Both lists advance on one scroll, each only while it has pages left, whichever tab is shown. */
  onReachBottom(): Promise<unknown> {
    return Promise.all([this.cases.more(), this.sites.more()])
  }

  click(tab: TabLabel): void {
    this.index = tab.index
  }

  toCase(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }

  toGongdi(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/construction/detail', { id }))
  }
}
