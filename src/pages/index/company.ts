import type { AppContext } from '../../app/context'
import type { SingleCategory } from '../../api/types/content'
import type { Page } from '../../platform/types'

/** The company presentation: the content of the first single-page category. */
export class CompanyPage implements Page {
  detail: Partial<SingleCategory> = {}
  /** true until the categories have arrived; the view keeps the content's place meanwhile */
  loading = true

  constructor(private readonly app: AppContext) {}

  onLoad(): Promise<void> {
    return this.getDetail()
  }

  async getDetail(): Promise<void> {
    try {
      const list = await this.app.api.getSingleCate()
      if (Array.isArray(list) && list.length > 0 && list[0]) this.detail = list[0]
    } finally {
      this.loading = false
    }
  }
}
