/*
 * Binds the team endpoints to the requester `r`: a paged list by team type, one member's detail,
 * and the paged cases and sites that go with an `id`. Queries travel inside the options record.
 */
import type { Requester } from '../request/types'
import type { CaseSummary } from '../../shared/types/cases'
import type { Id, PagedList, QueryOptions } from '../../shared/types/common'
import type { TeamSiteRow } from '../../shared/types/sites'
import type { TeamMember, TeamType } from '../../shared/types/teams'

/** Designers and construction crews. */
export function createTeamsApi(r: Requester) {
  return {
    getTeams: (options: QueryOptions<{ page: number; type: TeamType }>) =>
      r.get<PagedList<TeamMember>>('/addons/quorin/teams/index', options),
    /** a designer or a crew: both are team members */
    getDesigner: (options: QueryOptions<{ id: Id }>) =>
      r.get<TeamMember>('/addons/quorin/teams/detail', options),
    // Rows have the same type as those of `getCases`.
    getTeamsAnli: (options: QueryOptions<{ id: Id; page: number }>) =>
      r.get<PagedList<CaseSummary>>('/addons/quorin/teams/anlis', options),
    // Rows are `TeamSiteRow`, not the `SiteRow` of the general site list.
    getTeamsGongdi: (options: QueryOptions<{ id: Id; page: number }>) =>
      r.get<PagedList<TeamSiteRow>>('/addons/quorin/teams/gongdis', options),
  }
}
