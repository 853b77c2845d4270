/*
 * Plugs the single-page endpoints into the shared article detail screen: one request reads the
 * record, the other posts a view.
 */
import type { Api } from '../../api'
import type { Id } from '../../../shared/types/common'
import { ContentDetailScreen } from '../article/content-detail'

export class SingleDetailPage extends ContentDetailScreen {
  protected fetchDetail(api: Api, id: Id) {
    return api.getSingleDetail({ data: { id } })
  }

  protected countView(api: Api, id: Id) {
    return api.postView({ id })
  }
}
