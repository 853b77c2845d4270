import type { DeliveryRuleReply, GoodsKind, GoodsOptions, StaffGoods } from '../../../shared/types/console-goods'
import { centsOfYuanText, yuanText } from '../../../shared/money'
import { failureText, type ConsoleApi } from '../api'
import { sendForm } from '../forms'
import { PagedList } from '../paged'
import { draftPictures, PictureForm } from '../pictures'

export const kindTexts: Record<GoodsKind, string> = { goods: '商品', package: '套餐' }
export const MAX_PICTURES = 9

export interface GoodsFilters {
  q: string
  cate_id: number | null
  /** 1 on sale, 0 off sale, null both */
  on_sale: 0 | 1 | null
}

export const emptyGoodsFilters = (): GoodsFilters => ({ q: '', cate_id: null, on_sale: null })

/** The goods (or packages) list: filtered, a page at a time, each row put on or off sale in place. */
export class GoodsDesk extends PagedList<StaffGoods> {
  kind: GoodsKind = 'goods'
  cates: GoodsOptions['cates'] = []
  filters: GoodsFilters = emptyGoodsFilters()
  /** ids of rows whose sale switch is on its way */
  switching: number[] = []

  async open(): Promise<void> {
    await this.readOptions<GoodsOptions>('/goods/options', (options) => { this.cates = options.cates })
    await this.load()
  }

  cateTitle(id: number | null): string {
    return this.cates.find((cate) => cate.id === id)?.title ?? ''
  }

  protected listed() {
    const f = this.filters
    return { path: '/goods', query: { kind: this.kind, q: f.q.trim(), cate_id: this.kind === 'goods' ? f.cate_id : null, on_sale: f.on_sale } }
  }

  showKind(kind: GoodsKind): Promise<void> {
    this.kind = kind
    this.filters = emptyGoodsFilters()
    return this.search()
  }

  /** Puts a row on or off sale: the message to show, or the failure thrown. */
  async setOnSale(id: number, onSale: boolean): Promise<string> {
    if (this.switching.includes(id)) return ''
    this.switching.push(id)
    try {
      const saved = await this.api.post<StaffGoods>(`/goods/${id}/on-sale`, { on_sale: onSale })
      this.updated(saved)
      return onSale ? '已上架' : '已下架'
    } finally {
      this.switching = this.switching.filter((other) => other !== id)
    }
  }

  /** A goods saved in its form shows in the list without a reload. */
  updated(goods: StaffGoods): void {
    const at = this.rows.findIndex((row) => row.id === goods.id)
    if (at >= 0) this.rows[at] = goods
  }
}

/** The create or edit form of one goods item or package; prices are typed as yuan and sent as typed. */
export class GoodsDraft extends PictureForm {
  id: number | null = null
  kind: GoodsKind = 'goods'
  title = ''
  desc = ''
  price = ''
  old_price = ''
  /** a new goods' stock */
  stock = ''
  /** the stock when the form opened, and the pieces to add (negative: take) */
  currentStock = 0
  stockChange = ''
  cate_id: number | null = null
  sort = 0
  /** the description's markup, as the editor writes it */
  content = ''
  saving = false
  protected readonly picturePath = '/goods/pictures'
  readonly maxPictures = MAX_PICTURES

  constructor(protected readonly api: ConsoleApi) {
    super()
  }

  static create(api: ConsoleApi, kind: GoodsKind): GoodsDraft {
    const draft = new GoodsDraft(api)
    draft.kind = kind
    return draft
  }

  static edit(api: ConsoleApi, goods: StaffGoods): GoodsDraft {
    const draft = new GoodsDraft(api)
    draft.id = goods.id
    draft.kind = goods.kind
    draft.title = goods.title
    draft.desc = goods.desc
    draft.price = yuanText(goods.price_cents)
    draft.old_price = goods.kind === 'package' ? String(goods.old_price_cents / 100) : goods.old_price_cents === 0 ? '' : yuanText(goods.old_price_cents)
    draft.currentStock = goods.stock
    draft.cate_id = goods.cate_id
    draft.sort = goods.sort
    draft.content = goods.content
    draft.pictures = draftPictures(goods.pictures, goods.picture_urls)
    return draft
  }

  /** What is wrong with the form before it is sent, or ''. The server checks the same again. */
  problem(): string {
    if (!this.title.trim()) return '请输入标题'
    if (centsOfYuanText(this.price) === null) return this.kind === 'package' ? '起价请填写金额，最多两位小数' : '价格请填写金额，最多两位小数'
    if (this.kind === 'package' && !/^[1-9]\d{0,4}$/.test(this.old_price.trim())) return '参考面积请填写整数平方米'
    if (this.kind === 'goods' && this.old_price.trim() !== '' && centsOfYuanText(this.old_price) === null) return '原价请填写金额，最多两位小数'
    if (this.kind === 'goods' && this.cate_id === null) return '请选择分类'
    // packages are booked, not bought: they have no stock to keep
    if (this.id === null && this.kind === 'goods' && !/^\d{1,7}$/.test(this.stock.trim())) return '库存请填写0到9999999的整数'
    if (this.id !== null && this.stockChange.trim() !== '' && !/^[+-]?\d{1,7}$/.test(this.stockChange.trim())) return '库存增减请填写整数'
    if (this.pictures.length === 0) return '请上传至少一张图片'
    return ''
  }

  /** Saves the form (and for a goods being edited, its stock change): the saved record, or null with `error` set. */
  async save(): Promise<StaffGoods | null> {
    const fields = {
      title: this.title, desc: this.desc, price: this.price.trim(), old_price: this.old_price.trim(), pictures: this.pictures.map((p) => p.url),
      cate_id: this.kind === 'goods' ? this.cate_id : null, sort: this.sort, content: this.content,
    }
    return sendForm(this, this.problem(), async () => {
      if (this.id === null) {
        const stock = this.kind === 'goods' ? Number(this.stock.trim()) : 0
        const created = await this.api.post<StaffGoods>('/goods', { kind: this.kind, ...fields, stock })
        this.id = created.id
        this.currentStock = created.stock
        this.stock = ''
        return created
      }
      let saved = await this.api.post<StaffGoods>(`/goods/${this.id}`, fields)
      const change = Number(this.stockChange.trim() || '0')
      if (change !== 0) {
        saved = await this.api.post<StaffGoods>(`/goods/${this.id}/stock`, { change })
        this.stockChange = ''
      }
      this.currentStock = saved.stock
      return saved
    })
  }
}

/** The delivery rule: free from a goods total on, else one price per order. */
export class DeliverySettings {
  freeFrom = ''
  price = ''
  loading = false
  saving = false
  error = ''

  constructor(private readonly api: ConsoleApi) {}

  async load(): Promise<void> {
    this.loading = true
    try {
      this.shown(await this.api.get<DeliveryRuleReply>('/delivery'))
      this.error = ''
    } catch (error) {
      this.error = failureText(error)
    } finally {
      this.loading = false
    }
  }

  private shown(rule: DeliveryRuleReply): void {
    this.freeFrom = yuanText(rule.free_from_cents)
    this.price = yuanText(rule.price_cents)
  }

  problem(): string {
    if (centsOfYuanText(this.freeFrom) === null) return '包邮门槛请填写金额，最多两位小数'
    if (centsOfYuanText(this.price, 9_999) === null) return '运费请填写0到9999元的金额，最多两位小数'
    return ''
  }

  /** The rule as customers will be quoted it. */
  get summary(): string {
    if (this.problem()) return ''
    return `订单商品金额满${this.freeFrom.trim()}元免运费，不满收${this.price.trim()}元`
  }

  async save(): Promise<boolean> {
    return (await sendForm(this, this.problem(), async () => {
      this.shown(await this.api.post<DeliveryRuleReply>('/delivery', { free_from: this.freeFrom.trim(), price: this.price.trim() }))
      return true
    })) ?? false
  }
}
