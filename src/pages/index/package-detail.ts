import type { AppContext } from '../../app/context'
import type { GoodsRecord } from '../../../shared/types/home'
import type { Page, Query } from '../../platform/types'
import { FirstLoad } from '../../utils/first-load'
import { packageTags, roundHalfUp } from './package-offer'
import { contactService } from '../../utils/services'

/** One renovation package of the home page, leading to the cost calculator. */
export class PackageDetailPage implements Page {
  id = ''
  info: Partial<GoodsRecord> = {}
  /** until the reply the view keeps the places of the content; a refused id offers the way home */
  readonly loading: FirstLoad
  /** a reply can come back while another screen is on top: its title waits for this one's return */
  shown = false

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
  }

  get images(): string[] {
    return Array.isArray(this.info.images) ? this.info.images.filter((u): u is string => typeof u === 'string' && u !== '') : []
  }

  get tags(): string[] {
    return packageTags(this.info.desc)
  }

  get oldPrice(): number {
    return roundHalfUp(this.info.old_price)
  }

  get price(): number {
    return roundHalfUp(this.info.price)
  }

  get pictures(): string[] {
    const { designService, homeService } = this.app.settings.pictures
    return [designService, homeService]
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    return this.detail()
  }

  onShow(): void {
    this.shown = true
    this.applyTitle()
  }

  onHide(): void {
    this.shown = false
  }

  detail(): Promise<void> {
    return this.loading.run(
      (api) => api.getGoodsDetail({ data: { id: this.id } }),
      (info) => {
        this.info = info && typeof info === 'object' ? info : {}
        this.applyTitle()
      },
    )
  }

  previewImage(): void {
    const urls = this.images
    if (urls.length) this.app.platform.previewImage(urls, urls[0])
  }

  toCalc(): void {
    void this.app.platform.push('/pages/calc/calc')
  }

  contact(): void {
    contactService(this.app)
  }

  private applyTitle(): void {
    const title = this.info.title
    if (this.shown && typeof title === 'string' && title !== '') this.app.platform.setTitle(title)
  }
}
