import type { Flag, Id, Numeric } from './common'
import type { TeamMember } from './teams'

/** The case's designer as the favourites list shows it. */
export interface CaseDesigner {
  avatar: string
  name: string
  grade_text: string
}

/** One case as a row of a case list. */
export interface CaseSummary {
  id: Id
  title: string
  image: string
  style_text: string
  /** floor area as display text, unit included */
  area_text: string
  /** total cost in units of 10,000 yuan */
  price: Numeric
  visit: Numeric
  /** only in the favourites list */
  designer?: CaseDesigner
}

/** The reply of `getCaseDetail`. */
export interface CaseDetail {
  id: Id
  title: string
  images: string[]
  /** cover picture, used for sharing */
  image: string
  style_text: string
  type_text: string
  area_text: string
  price: Numeric
  designers: Array<Pick<TeamMember, 'id' | 'avatar' | 'name' | 'grade_text'>>
  /** markup */
  content: string
}

/** One choice of a filter group; `id` is the value sent when it is chosen. */
export interface CaseFilterOption {
  id: Id
  title: string
}

/** The reply of `getCaseFilter`. */
export interface CaseFilter {
  style: CaseFilterOption[]
  type: CaseFilterOption[]
  area: CaseFilterOption[]
}

/** The nested `filter` of a case list request; 0 means no restriction. */
export interface CaseFilterQuery {
  type: Id
  style: Id
  area: Id
  /** sent once the filter bar has reported; always 0 */
  all?: number
}

/** The reply of `getCollectInfo`. */
export interface CollectInfo {
  is_collect: Flag
}
