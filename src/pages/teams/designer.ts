import type { Id } from '../../../shared/types/common'
import type { Page, Query } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { MemberPage, type TabLabel } from './member'
import { countedLabel, tagList } from './tags'

/** One designer: the head with the booking button, then the introduction and the paged cases as two tabs
 * (index 0 introduction, 1 cases). */
export class DesignerPage extends MemberPage implements Page {
  get tabs(): TabLabel[] {
    return [{ index: 0, label: '设计师介绍' }, { index: 1, label: countedLabel('案例作品', this.data.case_num_d) }]
  }

  get tags(): string[] {
    return tagList(this.data.tags)
  }

  // the designer and the first page of cases start together
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 1
    return Promise.all([this.teams(), this.anlis()])
  }

  /** The cases page on whichever tab is shown. */
  onReachBottom(): Promise<void> | void {
    return this.cases.more()
  }

  toOrder(id: Id | undefined = this.data.id): void {
    if (id === undefined) return
    void this.app.platform.push(buildUrl('/pages/teams/order', { id }))
  }
}
