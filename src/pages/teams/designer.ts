import type { CaseSummary } from '../../api/types/cases'
import type { Id } from '../../api/types/common'
import type { TeamMember } from '../../api/types/teams'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { FirstLoad } from '../../utils/first-load'
import { Paging } from '../../utils/paging'
import { countedLabel, tagList } from './tags'

export interface TabLabel {
  index: number
  label: string
}

/** One designer: the head with the booking button, then the introduction and the paged cases as two tabs. */
export class DesignerPage implements Page {
  id: Id = 1
  data: Partial<TeamMember> = {}
  /** 0 introduction, 1 cases */
  index = 0
  readonly loading: FirstLoad
  readonly cases: Paging<CaseSummary>

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.cases = new Paging(app, (page, api) => api.getTeamsAnli({ data: { id: this.id, page } }))
  }

  get tabs(): TabLabel[] {
    return [{ index: 0, label: '设计师介绍' }, { index: 1, label: countedLabel('案例作品', this.data.case_num_d) }]
  }

  get anlisData(): CaseSummary[] {
    return this.cases.list
  }

  get tags(): string[] {
    return tagList(this.data.tags)
  }

  // the designer and the first page of cases start together
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 1
    return Promise.all([this.teams(), this.anlis()])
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

  /** The cases page on whichever tab is shown. */
  onReachBottom(): Promise<void> | void {
    return this.cases.more()
  }

  click(tab: TabLabel): void {
    this.index = tab.index
  }

  toOrder(id: Id | undefined = this.data.id): void {
    if (id === undefined) return
    void this.app.platform.push(buildUrl('/pages/teams/order', { id }))
  }

  toCase(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
