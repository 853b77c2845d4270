import { TransportError } from '../../platform/types'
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
      // a refused reply still toasts; it also ends the loading state instead of leaving it forever
      const list = await this.app.api.getSingleCate({ catch: true })
      if (Array.isArray(list) && list.length > 0 && list[0]) this.detail = list[0]
    } catch (err) {
      // the request layer has shown the backend's message; only a transport failure travels on
      if (err instanceof TransportError) throw err
    } finally {
      this.loading = false
    }
  }
}
