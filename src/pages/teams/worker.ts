import type { Id } from '../../../shared/types/common'
import type { TeamSiteRow } from '../../../shared/types/sites'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { Paging } from '../../utils/paging'
import { MemberPage, type TabLabel } from './member'
import { countedLabel } from './tags'

/** One construction crew: its head, then its cases, its sites (each paged on its own) and its introduction
 * (index 0 cases, 1 sites, 2 introduction). */
export class WorkerPage extends MemberPage implements Page {
  readonly sites: Paging<TeamSiteRow>

  constructor(app: AppContext) {
    super(app)
    this.sites = new Paging(app, (page, api) => api.getTeamsGongdi({ data: { id: this.id, page } }))
  }

  get tabs(): TabLabel[] {
    return [
      { index: 0, label: countedLabel('案例', this.data.case_num_w) },
      { index: 1, label: countedLabel('工地', this.data.gongdi_num) },
      { index: 2, label: 'TA的简介' },
    ]
  }

  get gongdiData(): TeamSiteRow[] {
    return this.sites.list
  }

  // the crew and the first page of both lists start together
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 1
    return Promise.all([this.teams(), this.anlis(), this.gongdis()])
  }

  gongdis(): Promise<void> {
    return this.sites.load()
  }

  /** Both lists advance on one scroll, each only while it has pages left, whichever tab is shown. */
  onReachBottom(): Promise<unknown> {
    return Promise.all([this.cases.more(), this.sites.more()])
  }

  toGongdi(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/construction/detail', { id }))
  }
}
