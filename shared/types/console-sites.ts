// What the console's sites operations answer.

export interface StaffSite {
  id: number
  name: string
  residential_id: number
  residential: string
  city_id: number
  city: string
  district: string
  address: string
  latitude: number
  longitude: number
  style_id: number
  style: string
  house_type: string
  area: number
  budget_yuan: number
  /** the cover's stored address, and where a browser opens it */
  image: string
  image_url: string
  stage_id: number
  stage: string
  started_at: number
  created_at: number
  /** designers (type 1) and crews (type 2), in the order the site shows them */
  members: { id: number, name: string, type: number }[]
}

export interface StaffSiteReport {
  id: number
  name: string
  content: string
  video_file: string
  started_at: number
  images: string[]
}

export interface StaffSiteDetail extends StaffSite {
  /** the latest first */
  reports: StaffSiteReport[]
}

export interface SiteOptions {
  cities: { id: number, city: string }[]
  residentials: { id: number, name: string, city_id: number }[]
  styles: { id: number, title: string }[]
  /** in the order of the works */
  stages: { id: number, name: string }[]
  members: { id: number, name: string, type: number }[]
  /** where the position picker opens on a new site: the middle of the sites there are, null for none */
  center: { latitude: number, longitude: number } | null
  /** the tiles the customers' map draws (GCJ-02), so a picked position lands where their map shows it */
  map: { tile_url: string, subdomains: string }
}
