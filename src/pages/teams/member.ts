/*
 * Shared state and loading for a member's screen: a subclass sets the id, then starts the member
 * request and the paged cases, which run independently.
 */
import type { CaseSummary } from '../../../shared/types/cases'
import type { Id } from '../../../shared/types/common'
import type { TeamMember } from '../../../shared/types/teams'
import type { AppContext } from '../../app/context'
import { buildUrl } from '../../platform/url'
import { FirstLoad } from '../../utils/first-load'
import { Paging } from '../../utils/paging'

export interface TabLabel {
  index: number
  label: string
}

/** What a team member's screen (designer or crew) holds alike: the member, its paged cases and the shown tab. */
export class MemberPage {
  id: Id = 1
  data: Partial<TeamMember> = {}
  index = 0
  readonly loading: FirstLoad
  readonly cases: Paging<CaseSummary>

  constructor(protected readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    // The id is read when a page is requested, not here, so it must be set before anlis() runs;
    // otherwise id 1 is asked for.
    this.cases = new Paging(app, (page, api) => api.getTeamsAnli({ data: { id: this.id, page } }))
  }

  get anlisData(): CaseSummary[] {
    return this.cases.list
  }

  teams(): Promise<void> {
    // A reply that is not an object becomes {}, so reads such as data.id give undefined instead of
    // throwing.
    return this.loading.run(
      (api) => api.getDesigner({ data: { id: this.id } }),
      (reply) => { this.data = reply && typeof reply === 'object' ? reply : {} },
    )
  }

  anlis(): Promise<void> {
    return this.cases.load()
  }

  click(tab: TabLabel): void {
    this.index = tab.index
  }

  toCase(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/case/detail', { id }))
  }
}
