/** Ids and flags arrive as numbers or texts; compare them with the loose-value helpers. */
export type Id = number | string
export type Flag = number | string | boolean | null | undefined

/** One page of a server list. */
export interface PagedList<T> {
  data: T[]
  last_page: number | string
  current_page?: number | string
  total?: number | string
  per_page?: number | string
}

/** The target of a configurable tap. */
export interface LinkRecord {
  type?: string
  is_tabs?: number | string
  url?: string
  weburl?: string
  appid?: string
  appurl?: string
  tel?: string
}

/** The record kept under `config`; only `kf_phone` is read. */
export interface SiteConfig {
  kf_phone?: string
  [field: string]: unknown
}

/** The position kept under `location`, in GCJ-02 degrees. */
export interface PositionRecord {
  latitude: number
  longitude: number
}
