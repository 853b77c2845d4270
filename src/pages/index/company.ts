import type { AppContext } from '../../app/context'
import type { SingleCategory } from '../../../shared/types/content'
import type { Page } from '../../platform/types'
import { FirstLoad } from '../../utils/first-load'

/** The company presentation: the content of the first single-page category. */
export class CompanyPage implements Page {
  detail: Partial<SingleCategory> = {}
  /** until the categories arrive the view keeps the content's place */
  readonly loading: FirstLoad

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
  }

  onLoad(): Promise<void> {
    return this.getDetail()
  }

  getDetail(): Promise<void> {
    return this.loading.run(
      (api) => api.getSingleCate(),
      (list) => {
        if (Array.isArray(list) && list.length > 0 && list[0]) this.detail = list[0]
      },
    )
  }
}
