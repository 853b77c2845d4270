import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { TeamMember } from '../../../shared/types/teams'
import type { AppContext } from '../../app/context'
import type { Page } from '../../platform/types'
import { buildUrl } from '../../platform/url'
import { PagedScreen } from '../../utils/paging'
import { tagList } from './tags'

/**
 * The designer tab: the designers as paged cards under a count of those loaded so far. A tab
 * lives for the process, so it loads once; coming back shows the list as it was left.
 */
export class TeamsPage extends PagedScreen<TeamMember> implements Page {
  readonly type = 1

  constructor(private readonly app: AppContext) {
    super(app)
  }

  /** the head line's number: the designers loaded so far */
  get count(): number {
    return this.list.length
  }

  onLoad(): Promise<void> {
    return this.teams()
  }

  teams(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<TeamMember>> {
    return api.getTeams({ data: { page, type: this.type } })
  }

  tags(member: TeamMember): string[] {
    return tagList(member.tags)
  }

  line(member: TeamMember): string {
    return `从业${member.year ?? 0}年 | ${member.case_num_d ?? 0}套案例 | 已有${member.sign ?? 0}人签单`
  }

  toDetail(id: Id): void {
    void this.app.platform.push(buildUrl('/pages/teams/designer', { id }))
  }
}
