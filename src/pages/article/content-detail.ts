import type { Api } from '../../api'
import type { Id } from '../../../shared/types/common'
import type { ContentDetail } from '../../../shared/types/content'
import type { AppContext } from '../../app/context'
import type { Page, Query } from '../../platform/types'
import { failureText } from '../../utils/failure'
import { FirstLoad } from '../../utils/first-load'

/** An article or a single page opened on its own: each opening counts one view at the backend. */
export abstract class ContentDetailScreen implements Page {
  id: Id = 0
  data: Partial<ContentDetail> = {}
  readonly loading: FirstLoad

  constructor(protected readonly app: AppContext) {
    this.loading = new FirstLoad(app)
  }

  protected abstract fetchDetail(api: Api, id: Id): Promise<ContentDetail>
  protected abstract countView(api: Api, id: Id): Promise<unknown>

  // the detail and the view count start together; neither waits for the other
  onLoad(query: Query): Promise<unknown> {
    this.id = query.id ?? 0
    return Promise.all([this.detail(), this.view()])
  }

  detail(): Promise<void> {
    return this.loading.run((api) => this.fetchDetail(api, this.id), (reply) => {
      this.data = reply && typeof reply === 'object' ? reply : {}
    })
  }

  async view(): Promise<void> {
    try {
      await this.countView(this.app.api, this.id)
    } catch (err) {
      // a view that was not counted changes nothing the reader sees
      this.app.platform.log('view not counted:', failureText(err))
    }
  }
}
