import type { Flag, Id, Numeric } from './common'

/** A housing compound (estate). */
export interface ResidentialOption {
  id: Id
  name: string
}

export interface CityOption {
  id: Id
  /** the city's name */
  city: string
  residential: ResidentialOption[]
}

/** The reply of `getCityAndResidential`: the cities, and every compound of all of them. */
export interface CityAndResidential {
  city: CityOption[]
  residential: ResidentialOption[]
}

/** A decoration style of the site filter. */
export interface HouseStyleOption {
  id: Id
  title: string
}

/** A construction stage, in the order of the works. */
export interface StageRecord {
  id: Id
  name: string
}

/** 0 no order, 1 by distance, 2 by popularity. */
export type SiteSort = 0 | 1 | 2

/** The nested `filter` of a site list request; 0 means no restriction. */
export interface SiteFilterQuery {
  city: Id
  residential: Id
  style: Id
  stage: Id
  sort: SiteSort
}

/** The latest stage report as a site card shows it; may arrive empty. */
export interface SiteStageInfo {
  name?: string
  images?: string[]
}

/** One card of the site list. */
export interface SiteRow {
  id: Id
  residentialName: string
  name: string
  address: string
  /** from the sent position; 0 when unknown */
  distance: Numeric
  distance_text: string
  stageInfo?: SiteStageInfo | null
  designerInfo?: { avatar: string; name: string } | null
  gradeName?: string
  /** start date, display text */
  createtime: string
  image?: string
}

/** One site near a position, for the home map. */
export interface NearSite {
  id: Id
  name: string
  lat: Numeric
  lng: Numeric
  image: string
  stage_text: string
  house_style_text: string
  /** square metres */
  area: Numeric
}

/** The reply of `getNearConstruction`. */
export interface NearSites {
  data: NearSite[]
}

/** The reply of `getConstructionDetail`. */
export interface SiteDetail {
  id?: Id
  image: string
  name: string
  /** square metres */
  area: Numeric
  house_style_text: string
  address: string
  /** id of the site's current stage */
  quorin_stage_id: Id
}

/** One dated report of a site's stage. */
export interface StageReport {
  name: string
  /** display text */
  start_time: string
  /** markup */
  content: string
  /** empty when the report has no video */
  video_file?: string
  images?: string[]
}

/** The reply of `getConstructionFollowInfo`. */
export interface FollowInfo {
  count: Numeric
  is_follow: Flag
}

/** One follower of a site. */
export interface FanRecord {
  avatar: string
  nickname: string
  /** display text */
  jointime: string
}

/** One site a crew worked or works on. */
export interface TeamSiteRow {
  id: Id
  image: string
  stage_text: string
  name: string
  house_style_text: string
  /** square metres */
  area: Numeric
  /** units of 10,000 yuan */
  price: Numeric
}
