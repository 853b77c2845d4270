import type { Id } from '../../shared/types/common'
import type {
  CostEstimateLead, DesignerBookingLead, FeedbackLead, QuickLead, SiteBookingLead, ZeroDesignLead,
} from '../../shared/types/leads'

// Every lead form builds what it sends here, so each type carries exactly its own fields, in the order the
// backend's type table lists them, whatever else the form's state holds.

/** Lead forms move on (back, or to their result) this long after their success toast. */
export const LEAD_SUCCESS_DELAY_MS = 1500

type Fields<T> = Omit<T, 'type'>

export const buildLead = {
  designer: (f: Fields<DesignerBookingLead>): DesignerBookingLead => ({
    type: '1', designer_id: f.designer_id, name: f.name, phone: f.phone, address: f.address, area: f.area, remark: f.remark,
  }),
  estimate: (f: Fields<CostEstimateLead>): CostEstimateLead => ({
    type: '2', name: f.name, phone: f.phone, area: f.area, house_type: [...f.house_type],
  }),
  zero: (f: Fields<ZeroDesignLead>): ZeroDesignLead => ({
    type: '3', name: f.name, phone: f.phone, address: f.address, house_type: f.house_type, together: f.together,
    older: f.older, house_style: f.house_style, freestyle: [...f.freestyle], health: f.health, other: [...f.other],
    house_status: f.house_status,
  }),
  site: (f: { phone: string, con_id: Id }): SiteBookingLead => ({ phone: f.phone, type: '4', name: '工地预约', con_id: f.con_id }),
  quick: (f: Fields<QuickLead>): QuickLead => ({ type: '4', name: f.name, phone: f.phone, address: f.address }),
  feedback: (f: Fields<FeedbackLead>): FeedbackLead => ({ type: '6', name: f.name, phone: f.phone, remark: f.remark }),
}
