import type { Id, Numeric } from './common'

/** The kind of a lead; "5" (case booking) has no sender in this client. */
export type LeadType = '1' | '2' | '3' | '4' | '5' | '6'

// Every lead form sends one of these shapes; the `type` (and for the two "4" senders the
// fixed name of the site booking) tells them apart.

/** Designer booking. */
export interface DesignerBookingLead {
  type: '1'
  /** the `id` of the designer record the screen loaded */
  designer_id: Id
  name: string
  phone: string
  address: string
  /** one of the five area picker labels, or typed */
  area: string
  remark: string
}

/** Cost estimate of the calculator. */
export interface CostEstimateLead {
  type: '2'
  name: string
  phone: string
  /** square metres as typed */
  area: string
  /** rooms, halls, kitchens, bathrooms and balconies, one label each ("3室", "2厅", ...) */
  house_type: string[]
}

/** Zero-cost design application; unanswered questions are "" or an empty list. */
export interface ZeroDesignLead {
  type: '3'
  name: string
  phone: string
  address: string
  house_type: string
  together: string
  older: string
  house_style: string
  freestyle: string[]
  health: string
  other: string[]
  house_status: string
}

/** Booking of a construction site from its detail screen. */
export interface SiteBookingLead {
  phone: string
  type: '4'
  name: '工地预约'
  /** the site id as the site screen received it */
  con_id: Id
}

/** The quick form block of the home page. */
export interface QuickLead {
  type: '4'
  name: string
  phone: string
  address: string
}

export interface FeedbackLead {
  type: '6'
  name: string
  phone: string
  remark: string
}

/** The one record every lead form sends with `submitForm`. */
export type LeadSubmission =
  | DesignerBookingLead
  | CostEstimateLead
  | ZeroDesignLead
  | SiteBookingLead
  | QuickLead
  | FeedbackLead

/** Type-specific details the backend adds to a booking; each type fills its own. */
export interface BookingValue {
  designer_name?: string
  address?: string
  area?: Numeric
  remark?: string
  /** yuan: labour, material, design, quality inspection and their sum */
  artificial?: Numeric
  science?: Numeric
  design?: Numeric
  quality?: Numeric
  total?: Numeric
  con_name?: string
  case_name?: string
}

/** One lead of the user's bookings list. */
export interface BookingRecord {
  id: Id
  /** "1" to "6", compared by value */
  type: Id
  type_text: string
  /** display text */
  createtime: string
  name?: string
  phone?: string
  address?: string
  remark?: string
  /** "1" when handled */
  status: Id
  status_text: string
  value?: BookingValue | null
}

/** The banner and the notes of the calculator and of the zero-cost design screen. */
export interface LeadScreenConfig {
  image?: string
  tips?: string
}

export type CalcConfig = LeadScreenConfig
export type ZeroConfig = LeadScreenConfig

/** The estimate of a stored cost lead, in units of 10,000 yuan. */
export interface CalcResult {
  start: Numeric
  end: Numeric
}
