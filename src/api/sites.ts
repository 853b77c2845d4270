/*
 * Binds the construction site endpoints to the requester `r` and gives each a typed query and
 * answer. The city, style and stage lookups offer choices, `getConstructions` returns the paged
 * site list, and most other calls take a site `id`. Arguments go on unchanged, nested records
 * included, and nothing is cached between calls.
 */
import type { Requester } from '../request/types'
import type { Flag, Id, PagedList, PositionRecord, QueryOptions } from '../../shared/types/common'
import type {
  CityAndResidential,
  FanRecord,
  FollowInfo,
  HouseStyleOption,
  NearSites,
  SiteDetail,
  SiteFilterQuery,
  SiteRow,
  StageRecord,
  StageReport,
} from '../../shared/types/sites'
import type { TeamMember } from '../../shared/types/teams'

/**
 * Only the outer fields are flat; `filter` and `location` stay objects until the request layer
 * encodes them. Every field is required, so a caller without a keyword passes an empty text.
 */
export interface ConstructionsQuery {
  page: number
  keyword: string
  filter: SiteFilterQuery
  /** the stored position, or '' when none is stored */
  location: PositionRecord | ''
  /** only the user's own sites */
  my: boolean
}

/** Construction sites, their stages, followers and teams. */
export function createSitesApi(r: Requester) {
  return {
    getCityAndResidential: () =>
      r.get<CityAndResidential>('/addons/quorin/construction/getCityAndResidential'),
    // The literal type admits only 1, so any other value is a compile error.
    getHouseStyle: (options: QueryOptions<{ type: 1 }>) =>
      r.get<HouseStyleOption[]>('/addons/quorin/construction/getHouseStyle', options),
    getStage: () => r.get<StageRecord[]>('/addons/quorin/construction/getStage'),
    getConstructions: (options: QueryOptions<ConstructionsQuery>) =>
      r.get<PagedList<SiteRow>>('/addons/quorin/construction/getConstructions', options),
    // Both coordinates are required numbers. Unlike `getConstructions`, this call has no form for
    // a missing position, so the caller needs one first.
    getNearConstruction: (options: QueryOptions<{ latitude: number; longitude: number }>) =>
      r.get<NearSites>('/addons/quorin/construction/getNearConstruction', options),
    getConstructionDetail: (options: QueryOptions<{ id: Id }>) =>
      r.get<SiteDetail>('/addons/quorin/construction/detail', options),
    getStageInfos: (options: QueryOptions<{ id: Id }>) =>
      r.get<StageReport[]>('/addons/quorin/construction/getStageInfos', options),
    /** picture addresses of the followers */
    getFollowAvatar: (options: QueryOptions<{ id: Id }>) =>
      r.get<string[]>('/addons/quorin/construction/getFollowAvatar', options),
    // Reads the follow state through a GET; changing it is the separate `postFollow`.
    getConstructionFollowInfo: (options: QueryOptions<{ id: Id }>) =>
      r.get<FollowInfo>('/addons/quorin/construction/follow', options),
    /** toggles following; answers the new state */
    postFollow: (body: { id: Id }) => r.post<Flag>('/addons/quorin/follows/postFollow', body),
    getConstructionDesigners: (options: QueryOptions<{ id: Id }>) =>
      r.get<TeamMember[]>('/addons/quorin/construction/getConstructionDesigners', options),
    /** a POST although it only reads */
    getFans: (body: { id: Id; page: number }) =>
      r.post<PagedList<FanRecord>>('/addons/quorin/fans/index', body),
  }
}
