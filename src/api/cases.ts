/*
 * Binds the case endpoints to the requester passed in as `r`. Reads go out as GETs with their
 * query inside an options record, while the favourite toggle and the visit are POSTs whose body is
 * the bare record. The requester's promise is returned as it is, so a rejection reaches the
 * caller.
 */
import type { Requester } from '../request/types'
import type { CaseDetail, CaseFilter, CaseFilterQuery, CaseSummary, CollectInfo } from '../../shared/types/cases'
import type { Flag, Id, PagedList, QueryOptions } from '../../shared/types/common'

export interface CasesQuery {
  page: number
  keyword?: string
  /**
   * Handed on as a nested object; turning it into query text is left to the request layer.
   */
  filter?: CaseFilterQuery
}

/** Cases, their filter, favourites and visits. */
export function createCasesApi(r: Requester) {
  return {
    getCaseFilter: () => r.get<CaseFilter>('/addons/quorin/anli/getCaseFilter'),
    getCases: (options: QueryOptions<CasesQuery>) =>
      r.get<PagedList<CaseSummary>>('/addons/quorin/anli/index', options),
    getCaseDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<CaseDetail>('/addons/quorin/anli/detail', options),
    getCollectInfo: (options: QueryOptions<{ id: Id }>) =>
      r.get<CollectInfo>('/addons/quorin/anli/collect', options),
    /** toggles the favourite; a non-empty answer means saved */
    postCollect: (body: { id: Id }) => r.post<Flag>('/addons/quorin/anli/postCollect', body),
    postCaseVisit: (body: { id: Id }) => r.post<unknown>('/addons/quorin/anli/postCaseVisit', body),
  }
}
