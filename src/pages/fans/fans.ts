/*
 * Lists followers page by page; the site id must be stored before the first load, because
 * `fetchPage` sends it with each page.
 */
import type { Api } from '../../api'
import type { Id, PagedList } from '../../../shared/types/common'
import type { FanRecord } from '../../../shared/types/sites'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { PagedScreen } from '../../utils/paging'

/** The followers of one site, or of every site when opened without one. */
export class FansPage extends PagedScreen<FanRecord> implements Page {
  id: Id = 0

  constructor(app: AppContext) {
    super(app)
  }

  onLoad(query: Query): Promise<void> {
    // Without an id in the route the field stays 0, and that 0 is sent as the id.
    if (query.id) this.id = query.id
    return this.fans()
  }

  fans(): Promise<void> {
    return this.paging.load()
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<FanRecord>> {
    return api.getFans({ id: this.id, page })
  }
}
