import type { AppContext } from '../../app/context'
import type { Api } from '../../api'
import type { PagedList } from '../../../shared/types/common'
import type { BookingRecord } from '../../../shared/types/leads'
import type { Page } from '../../platform/types'
import { PagedScreen } from '../../utils/paging'
import { bookingCard, type BookingCard } from './booking-card'

/**
 * The user's leads of every form, newest first as the backend lists them; loaded once per visit, except
 * that a list found empty is asked again when shown, so a booking made from its empty state appears.
 */
export class YuyuePage extends PagedScreen<BookingRecord> implements Page {
  constructor(private readonly app: AppContext) {
    super(app)
  }

  onLoad(): Promise<void> {
    return this.paging.load()
  }

  onShow(): Promise<void> | void {
    if (this.empty) return this.paging.restart()
  }

  /** Loaded, and not one booking: the screen says what to do instead of a bare list end. */
  get empty(): boolean {
    return this.loadStatus === 'nomore' && this.list.length === 0
  }

  /** The empty state's way on: a free design, the booking that needs nothing chosen first. */
  toZero(): void {
    void this.app.platform.push('/pages/zero/zero')
  }

  get cards(): (BookingCard | null)[] {
    return this.list.map(bookingCard)
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<BookingRecord>> {
    return api.getYuyue({ data: { page } })
  }
}
