// The console's articles, single pages, VR entries and settings, as the server answers them.

export type PostBase = 'articles' | 'singles'

export interface StaffPost {
  id: number
  category_id: number
  title: string
  desc: string
  /** the stored address of the cover, and where the browser shows it */
  image: string
  image_url: string
  /** the body's markup; left out of list rows */
  content?: string
  views: number
  created_at: number
}

export interface StaffCate {
  id: number
  name: string
  sort: number
  /** texts in it: a category is removed only when empty */
  posts: number
  /** single-page categories: '1' one page of its own content, '2' a list of pages */
  type?: '1' | '2'
  content?: string
  image?: string
  icon_image?: string
  image_url?: string
  icon_image_url?: string
}

export interface StaffVr {
  id: number
  title: string
  url: string
  image: string
  image_url: string
  tags: string[]
  designer_id: number
  sort: number
}

export interface SiteSettings {
  name: string
  company: string
  kf_phone: string
  address: string
  work_time: string
  logo: string
}

export interface ScreenSettings { image: string, image_url: string, tips: string }

export interface SettingsReply {
  site: SiteSettings
  logo_url: string
  calc: ScreenSettings
  zero: ScreenSettings
  feedback: string[]
  feedback_urls: string[]
  /** the calculator's rates in whole yuan: per ㎡, per bathroom, per room beyond the first */
  rates: EstimateRates
}

export interface EstimateRates {
  labour: number
  material: number
  design: number
  quality: number
  bathroom_labour: number
  bathroom_material: number
  extra_room_material: number
}
