// What the console's case and team operations answer.

export interface StaffCaseRow {
  id: number
  title: string
  /** the cover's stored address, and where a browser opens it */
  image: string
  image_url: string
  style_id: number
  type_id: number
  /** square metres */
  area: number
  /** whole yuan */
  price: number
  visit: number
  created_at: number
}

export interface StaffCase extends StaffCaseRow {
  /** stored addresses, the cover first */
  pictures: string[]
  picture_urls: string[]
  /** designers and crews who worked on it, in order */
  member_ids: number[]
  /** the rich-text description, as cleaned on save */
  content: string
}

export interface CaseOption { id: number, title: string, sort: number, cases: number }

export interface CaseOptions {
  styles: CaseOption[]
  types: CaseOption[]
  areas: { id: number, title: string, min_area: number | null, max_area: number | null, sort: number }[]
  members: { id: number, type: 1 | 2, name: string, grade_text: string }[]
}

export type TeamType = 1 | 2

export interface StaffTeam {
  id: number
  type: TeamType
  name: string
  grade_text: string
  avatar: string
  avatar_url: string
  year: number
  tags: string
  money: string
  sort: number
  content: string
  case_num_d: number
  case_num_w: number
  gongdi_num: number
  sign: number
  collect: number
  created_at: number
}
