import type { Requester } from '../request/types'
import type { Id, PagedList, QueryOptions } from '../../shared/types/common'
import type { AdvertRecord } from '../../shared/types/content'
import type { BookingRecord, CalcConfig, CalcResult, LeadSubmission, ZeroConfig } from '../../shared/types/leads'

/** Lead forms, the user's bookings and the configuration of the lead screens. */
export function createLeadsApi(r: Requester) {
  return {
    /** answers the id of the stored lead */
    submitForm: (body: LeadSubmission) => r.post<Id>('/addons/quorin/form/submit', body),
    getYuyue: (options: QueryOptions<{ page: number }>) =>
      r.get<PagedList<BookingRecord>>('/addons/quorin/yuyue/index', options),
    getCalcConfig: () => r.get<CalcConfig>('/addons/quorin/calc/config'),
    /** `id` is the stored cost lead */
    getCalcResult: (options: QueryOptions<{ id: Id }>) =>
      r.get<CalcResult>('/addons/quorin/calc/getResult', options),
    getZeroConfig: () => r.get<ZeroConfig>('/addons/quorin/zero/config'),
    /** adverts of one screen position, such as "feedback" */
    getAdv: (options: QueryOptions<{ position: string }>) =>
      r.get<AdvertRecord[]>('/addons/quorin/adv/index', options),
  }
}
