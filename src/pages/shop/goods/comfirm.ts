/*
 * Turns the order lines carried in the route into a priced order, creates it and has it paid.
 * onLoad reads the lines, sums them and asks for the default address and the delivery price
 * without waiting for either. placeOrder refuses an empty order or a missing address, then creates
 * the order, passes the reply to the payment step and, once paid, moves to the orders list after a
 * delay. onUnload cancels that pending move.
 */
import type { AddressRecord, OrderLine } from '../../../../shared/types/shop'
import type { AppContext } from '../../../app/context'
import type { Page, Query, TimerId } from '../../../platform/types'
import { TapGuard } from '../../../utils/guard'
import { addMoney, fromCents, toCents } from '../../../utils/money'
import { payWith } from '../../order/payment'
import { readOrderLines } from './order-lines'

/**
 * Milliseconds between a successful payment and the move to the orders.
 */
export const PAID_NEXT_MS = 1500

/**
 * Checks just that the address field is text; an empty text passes here and is turned down by
 * hasAddress.
 */
function isAddress(value: unknown): value is AddressRecord {
  return !!value && typeof value === 'object' && typeof (value as AddressRecord).address === 'string'
}

/** The order confirmation: the lines handed over, the address, the totals, placing the order and paying it. */
export class ComfirmPage implements Page {
  goodsListData: OrderLine[] = []
  addressDetailData: Partial<AddressRecord> = {}
  total_price = '0.00'
  delivery_price = '0.00'
  goodIds = ''
  cartIds = ''
  remark = ''
  readonly placing: TapGuard
  private timer: TimerId | null = null

  constructor(private readonly app: AppContext) {
    this.placing = new TapGuard(app)
  }

  get amountDue(): string {
    return addMoney(this.total_price, this.delivery_price)
  }

  get hasAddress(): boolean {
    return typeof this.addressDetailData.address === 'string' && this.addressDetailData.address !== ''
  }

  onLoad(query: Query): void {
    this.goodsListData = readOrderLines(typeof query.goods === 'string' ? query.goods : undefined)
    // A failed or unusable answer leaves the address as it is, and placeOrder then asks for one.
    void this.app.api.getDefaultAddress().then((address) => {
      if (isAddress(address)) this.addressDetailData = address
    }, () => undefined)
    // Summed in cents so that no decimal fractions are added: 2500 + 1010 = 3510, shown as 35.10.
    let cents = 0
    for (const line of this.goodsListData) {
      cents += toCents(line.total_price)
      // Every id is followed by a comma, the last one too: 70 and 90 give '70,90,'.
      this.goodIds += `${line.id},`
      if (line.cart_id !== undefined && line.cart_id !== null && line.cart_id !== '') this.cartIds += `${line.cart_id},`
    }
    this.total_price = fromCents(cents)
    // Without lines there is nothing to price, so no delivery request is sent.
    if (!this.goodsListData.length) return
    void this.app.api.getDeliveryPrices({ data: this.goodsListData.map((line) => ({ id: line.id, nums: line.nums })) })
      .then((price) => { this.delivery_price = fromCents(toCents(price)) }, () => undefined)
  }

  /** An address handed back by the address list replaces the shown one. */
  onShow(record?: unknown): void {
    if (isAddress(record)) this.addressDetailData = record
  }

  setRemark(text: string): void {
    this.remark = text
  }

  chooseAddress(): void {
    void this.app.platform.push('/pages/address/address')
  }

  placeOrder(): Promise<boolean> | void {
    const { platform } = this.app
    if (!this.goodsListData.length) {
      platform.toast({ title: '没有可下单的商品', icon: 'none' })
      return
    }
    if (!this.hasAddress) {
      platform.toast({ title: '请选择收货地址', icon: 'none' })
      return
    }
    return this.placing.run(async (api) => {
      // total_price covers the goods without delivery; amountDue, which adds it, is not sent.
      const reply = await api.createOrder({
        goods: this.goodsListData,
        address: this.addressDetailData as AddressRecord,
        remark: this.remark,
        total_price: this.total_price,
        goodIds: this.goodIds,
        cartIds: this.cartIds,
        paytype: 'wechat',
        method: 'miniapp',
      })
      // An unpaid order keeps the page open; payWith has already shown the toast.
      if (!await payWith(this.app, reply)) return
      // The handle is kept so that leaving the page within the delay cancels the move.
      this.timer = platform.timers.setTimeout(() => {
        this.timer = null
        void platform.push('/pages/order/order?status=all')
      }, PAID_NEXT_MS)
    })
  }

  onUnload(): void {
    if (this.timer !== null) this.app.platform.timers.clearTimeout(this.timer)
    this.timer = null
  }
}
