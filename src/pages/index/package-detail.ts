import type { AppContext } from '../../app/context'
import type { Id, QueryOptions } from '../../api/types/common'
import type { GoodsRecord } from '../../api/types/home'
import { TransportError, type Page, type Query } from '../../platform/types'
import type { GetOptions } from '../../request/types'
import { packageTags, roundHalfUp } from './index'
import { contactService } from '../../utils/services'

/** One renovation package of the home page, leading to the cost calculator. */
export class PackageDetailPage implements Page {
  id = ''
  info: Partial<GoodsRecord> = {}
  /** true until the reply (or its failure) has arrived; the view keeps the places of the content */
  loading = true
  /** a reply can come back while another screen is on top: its title waits for this one's return */
  shown = false

  constructor(private readonly app: AppContext) {}

  /** a package arrived; a refused id leaves the screen empty */
  get hasInfo(): boolean {
    return Object.keys(this.info).length > 0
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

  async detail(): Promise<void> {
    // a refused id must end the loading state too, so the failed reply is asked to reject
    const options: QueryOptions<{ id: Id }> & GetOptions = { data: { id: this.id }, catch: true }
    try {
      const info = await this.app.api.getGoodsDetail(options)
      this.info = info && typeof info === 'object' ? info : {}
      this.applyTitle()
    } catch (err) {
      // the request layer has shown the backend's message; only a transport failure travels on
      if (err instanceof TransportError) throw err
    } finally {
      this.loading = false
    }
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
