import type { Api } from '../../api'
import type { PagedList } from '../../../shared/types/common'
import type { CartRow, OrderLine } from '../../../shared/types/shop'
import type { AppContext } from '../../app/context'
import type { Page } from '../../platform/types'
import { isSet, typedCount } from '../../../shared/loose'
import { fromCents, lineCents } from '../../utils/money'
import { PagedScreen } from '../../utils/paging'
import { TapGuard } from '../../utils/guard'
import { confirmUrl, lineTotal } from '../shop/goods/order-lines'

/** A row's stock as a whole number, 0 when unreadable. */
export function stockOf(row: CartRow): number {
  const stock = Math.floor(Number(row.goods?.stock))
  return Number.isFinite(stock) && stock > 0 ? stock : 0
}

/**
 * The stepper's upper end: the stock, or the row's own quantity where that is above it, so the
 * stepper never lowers a quantity by itself; only the customer's minus (or a choice) does.
 */
export function stepperMax(row: CartRow): number {
  return Math.max(1, stockOf(row), typedCount(row.nums) ?? 1)
}

/** What a row above its stock says; "" while the stock covers it. */
export function stockNote(row: CartRow): string {
  const stock = stockOf(row)
  if (Number(row.nums) <= stock) return ''
  return stock > 0 ? `库存不足，仅剩${stock}件` : '库存不足，已售罄'
}

/** The user's server cart: selection, quantities, deleting and checking out. */
export class CartPage extends PagedScreen<CartRow> implements Page {
  /** true: checkout mode; false: delete mode */
  editMode = true
  readonly deleting: TapGuard
  /** the latest quantity request of each row; an older reply never corrects a newer quantity */
  private sent = new Map<string, number>()
  private sends = 0

  constructor(private readonly app: AppContext) {
    super(app)
    this.deleting = new TapGuard(app)
  }

  get goodsList(): CartRow[] {
    return this.list
  }

  get checkLen(): number {
    return this.list.filter((row) => row.checked === true).length
  }

  /** The selected rows' amounts added in cents, shown with two decimals. */
  get total_price(): string {
    return fromCents(this.list.reduce((sum, row) => (row.checked === true ? sum + lineCents(row.price, row.nums) : sum), 0))
  }

  get allChecked(): boolean {
    return this.list.length > 0 && this.checkLen === this.list.length
  }

  /** Shown afresh each time, so a return from the confirmation shows what the order left. */
  onShow(): Promise<void> {
    this.sent.clear()
    return this.afresh()
  }

  /**
   * Lists the cart from page 1. Delete mode stays while rows remain; an empty cart has no mode switch to
   * show, so it goes back to checkout mode rather than leaving "删除(0)" with no way out.
   */
  private async afresh(): Promise<void> {
    await this.paging.restart()
    this.leaveIfEmpty()
  }

  /** The listing again after it was lost. */
  async retry(): Promise<void> {
    await this.paging.retry()
    this.leaveIfEmpty()
  }

  private leaveIfEmpty(): void {
    if (this.loadStatus === 'nomore' && this.list.length === 0) this.editMode = true
  }

  protected fetchPage(page: number, api: Api): Promise<PagedList<CartRow>> {
    return api.getCartList({ data: { page } })
  }

  amount(row: CartRow): string {
    return lineTotal(row.price, row.nums)
  }

  switchMode(): void {
    this.editMode = !this.editMode
  }

  toggle(row: CartRow): void {
    row.checked = row.checked !== true
  }

  checkAll(checked: boolean): void {
    for (const row of this.list) row.checked = checked
  }

  /** The stepper's new value: shown at once, sent, and lowered to the stock when the backend says so. */
  async changeNums(row: CartRow, value: unknown): Promise<void> {
    const nums = typedCount(value)
    if (nums === null || nums === Number(row.nums)) return
    row.nums = nums
    const key = String(row.id)
    const mine = ++this.sends
    this.sent.set(key, mine)
    let reply
    try {
      reply = await this.app.api.updateCart({ id: row.id, nums })
    } catch {
      return
    }
    if (this.sent.get(key) !== mine) return
    if (Number(reply?.stock_full) === 1) {
      const stock = Math.floor(Number(reply.stock))
      if (Number.isFinite(stock) && stock >= 0) row.nums = stock
    }
  }

  /** A row above its stock, lowered to the stock at the customer's choice. */
  fitToStock(row: CartRow): Promise<void> | void {
    const stock = stockOf(row)
    if (stock > 0 && Number(row.nums) > stock) return this.changeNums(row, stock)
  }

  /** One row taken out of the cart, at the customer's choice; the cart is then listed afresh. */
  remove(row: CartRow): Promise<boolean> {
    return this.deleting.run(async (api) => {
      const done = await api.delGoods({ ids: JSON.stringify([row.id]) })
      if (isSet(done)) await this.afresh()
    })
  }

  /** The stepper's plus at the stock; minus at 1 shows nothing. */
  overlimit(action: 'plus' | 'minus'): void {
    if (action === 'plus') this.app.platform.toast({ title: '库存不足', icon: 'none' })
  }

  /** The selected rows, in list order, handed to the confirmation. */
  checkout(): void {
    const rows = this.list.filter((row) => row.checked === true)
    if (!rows.length) {
      this.app.platform.toast({ title: '请先选择要结算的商品', icon: 'none' })
      return
    }
    const short = rows.find((row) => Number(row.nums) > stockOf(row))
    if (short) {
      this.app.platform.toast({ title: `${short.goods.title}库存不足`, icon: 'none' })
      return
    }
    const lines: OrderLine[] = rows.map((row) => ({
      cart_id: row.id,
      id: row.goods.id,
      title: row.goods.title,
      image: row.goods.image,
      price: row.price,
      total_price: lineTotal(row.price, row.nums),
      nums: Number(row.nums),
    }))
    void this.app.platform.push(confirmUrl(lines))
  }

  /** Deletes the selected rows without a question; the cart is then listed afresh. */
  delete(): Promise<boolean> | void {
    const ids = this.list.filter((row) => row.checked === true).map((row) => row.id)
    if (!ids.length) {
      this.app.platform.toast({ title: '请先选择要删除的商品', icon: 'none' })
      return
    }
    return this.deleting.run(async (api) => {
      const done = await api.delGoods({ ids: JSON.stringify(ids) })
      if (isSet(done)) await this.afresh()
    })
  }
}
