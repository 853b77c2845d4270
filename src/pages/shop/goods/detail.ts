import type { GoodsRecord } from '../../../../shared/types/home'
import type { OrderLine } from '../../../../shared/types/shop'
import type { AppContext } from '../../../app/context'
import type { Page, Query } from '../../../platform/types'
import { FirstLoad } from '../../../utils/first-load'
import { TapGuard } from '../../../utils/guard'
import { typedCount } from '../../../../shared/loose'
import { confirmUrl, lineTotal } from './order-lines'

/** The badge shows at most this count. */
export const BADGE_MAX = 99

/** One goods item: its pictures, price and content, the cart count, adding to the cart and buying now. */
export class GoodsDetailPage implements Page {
  id: string = ''
  info: Partial<GoodsRecord> = {}
  /** the cart count on the badge */
  value = 0
  /** the quantity of the buy popup */
  nums = 1
  show = false
  readonly loading: FirstLoad
  readonly adding: TapGuard

  constructor(private readonly app: AppContext) {
    this.loading = new FirstLoad(app)
    this.adding = new TapGuard(app)
  }

  get images(): string[] {
    return Array.isArray(this.info.images) ? this.info.images.filter((u): u is string => typeof u === 'string' && u !== '') : []
  }

  get stock(): number {
    const stock = Number(this.info.stock)
    return Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 0
  }

  /** the badge text; none while the cart is empty */
  get badge(): string {
    if (this.value <= 0) return ''
    return this.value > BADGE_MAX ? `${BADGE_MAX}+` : String(this.value)
  }

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? ''
    return this.detail()
  }

  onShow(): Promise<void> | void {
    if (!this.app.store.hasLogin) return
    return this.app.api.getCartNums().then((count) => { this.setCount(count) }, () => {})
  }

  detail(): Promise<void> {
    return this.loading.run(
      (api) => api.getGoodsDetail({ data: { id: this.id } }),
      (info) => { this.info = info && typeof info === 'object' ? info : {} },
    )
  }

  /** The pictures full screen, from the one tapped; the same viewer as a case's or a site's. */
  previewImage(index = 0): void {
    const images = this.images
    if (images.length === 0) return
    this.app.platform.previewImage(images, images[index] ?? images[0])
  }

  toCart(): void {
    void this.app.platform.push('/pages/cart/cart')
  }

  /** One piece of the goods into the server cart; the quantity of the buy popup plays no part. */
  addCart(): Promise<boolean> | void {
    if (!this.app.store.hasLogin) {
      this.app.platform.toast({ title: '您还未登录噢，暂时不能添加购物车！', icon: 'none' })
      return
    }
    return this.adding.run(async (api) => {
      this.setCount(await api.addCart({ id: this.id }))
      this.app.platform.toast({ title: '添加成功', icon: 'success' })
    })
  }

  openBuy(): void {
    this.nums = 1
    this.show = true
  }

  closeBuy(): void {
    this.show = false
  }

  numsChange(value: unknown): void {
    const n = typedCount(value)
    if (n !== null) this.nums = n
  }

  /** The stepper's plus at the stock. */
  overlimit(action: 'plus' | 'minus'): void {
    if (action === 'plus') this.app.platform.toast({ title: '库存不足', icon: 'none' })
  }

  /** The one line of a direct purchase goes to the confirmation; the popup stays open beneath it. */
  buyNow(): void {
    if (this.stock < 1 || this.nums > this.stock) {
      this.app.platform.toast({ title: '库存不足', icon: 'none' })
      return
    }
    const { id, title, image, price } = this.info
    if (id === undefined) return
    const line: OrderLine = { id, title: title ?? '', image: image ?? '', price: price ?? '0.00', total_price: lineTotal(price, this.nums), nums: this.nums }
    void this.app.platform.push(confirmUrl([line]))
  }

  private setCount(count: unknown): void {
    const n = Number(count)
    this.value = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }
}
