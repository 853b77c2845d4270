/** Ids and flags arrive as numbers or texts; compare them with the loose-value helpers. */
export type Id = number | string
export type Flag = number | string | boolean | null | undefined
/** A figure (count, amount, coordinate) that arrives as a number or as numeric text. */
export type Numeric = number | string

/** One page of a server list. */
export interface PagedList<T> {
  data: T[]
  last_page: number | string
  current_page?: number | string
  total?: number | string
  per_page?: number | string
}

/** The options of a catalogue GET: `data` goes out as the query. */
export interface QueryOptions<T> {
  data: T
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
