import type { AppContext } from '../../app/context'
import type { Api } from '../../api'
import type { PagedList } from '../../../shared/types/common'
import type { BookingRecord } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { PagedScreen } from '../../utils/paging'
import { bookingCard, type BookingCard } from './booking-card'

/** The user's leads of every form, newest first as the backend lists them; loaded once per visit. */
export class YuyuePage extends PagedScreen<BookingRecord> implements Page {
  constructor(app: AppContext) {
    super(app)
  }

  onLoad(): Promise<void> {
    return this.paging.load()
  }

  get cards(): (BookingCard | null)[] {
    return this.list.map(bookingCard)
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<BookingRecord>> {
    return api.getYuyue({ data: { page } })
  }
}
