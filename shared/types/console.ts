// What the staff console's operations answer, as the console reads them.

export type StaffRole = 'owner' | 'sales' | 'shop' | 'sites' | 'editor'

export interface Me {
  id: number
  username: string
  display_name: string
  role: StaffRole
  role_text: string
  csrf_token: string
}

export interface StaffMember {
  id: number
  username: string
  display_name: string
  role: StaffRole
  role_text: string
  disabled: boolean
  created_at: number
}

export interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export interface LeadStatusOption { value: number, label: string, text: string }

export interface LeadOptions {
  types: { value: string, text: string }[]
  statuses: LeadStatusOption[]
  staff: { id: number, display_name: string, role: StaffRole }[]
}

export interface LeadRow {
  id: number
  type: string
  type_text: string
  name: string
  phone: string
  status: number
  status_label: string
  status_text: string
  created_at: number
  createtime: string
  assigned_to: { id: number, display_name: string } | null
}

/** A `lead` event of GET /console/api/leads/events: a lead a customer has just stored. */
export interface NewLead {
  id: number
  type: string
  type_text: string
  name: string
  created_at: number
}

export interface LeadEvent {
  id: number
  at: number
  kind: 'status' | 'assign' | 'note'
  staff: { id: number, display_name: string }
  detail: unknown
}

export interface LeadDetail extends LeadRow {
  fields: { key: string, label: string, value: string }[]
  concerns: { kind: 'designer' | 'site' | 'case', id: number, title: string } | null
  estimate: unknown
  history: LeadEvent[]
}

export interface AuditRow {
  id: number
  at: number
  kind: string
  target: string
  /** null for a change made by the staff command */
  staff: { id: number, username: string, display_name: string } | null
  before: unknown
  after: unknown
}

export interface FigureDay {
  /** a China day, yyyy-mm-dd */
  day: string
  orders: number
  /** yuan paid that day, with two decimals */
  revenue: string
  /** leads of each of `lead_types`, in its order */
  leads: number[]
}

export interface Figures {
  days: FigureDay[]
  lead_types: { value: string, text: string }[]
  waiting: { unpaid: number, to_ship: number, refunds: number }
}
