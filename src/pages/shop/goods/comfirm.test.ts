/*
 * Runs the order confirmation page against a simulated host with canned backend answers. The
 * opened helper builds the route from the goods it is given, registers the address, delivery and
 * order answers, and opens the page above the cart. The tests then flush the pending requests,
 * call the page's methods and check its fields, the request bodies, the toasts and the route on
 * top.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, OrderLine } from '../../../../shared/types/shop'
import { answer } from '../../../platform/sim'
import { SESSION, openScreen } from '../../../test/screen'
import { ComfirmPage, PAID_NEXT_MS } from './comfirm'
import { confirmUrl } from './order-lines'

const DEFAULT = '/addons/quorin/address/getDefaultAddress'
const DELIVERY = '/addons/quorin/goods/getDeliveryPrices'
const CREATE = '/addons/quorin/order/createOrder'
/**
 * The timestamp is a number here, while the payment call is expected to receive it as text.
 */
const PAYMENT = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'S' }

const home: AddressRecord = { id: 3, name: '张三', phone: '13900000000', city: '浙江省 杭州市', address: '文三路 1 号', default: 1 }
/**
 * Each total is price times quantity: 2 × 12.50 = 25.00 and 1 × 10.10 = 10.10.
 */
const lines: OrderLine[] = [
  { cart_id: 7, id: 70, title: '瓷砖', image: 'https://cdn.test/1.jpg', price: '12.50', total_price: '25.00', nums: 2 },
  { cart_id: 9, id: 90, title: '涂料', image: 'https://cdn.test/2.jpg', price: '10.10', total_price: '10.10', nums: 1 },
]

/**
 * An array travels through confirmUrl, a string is put into the route as it is, to try broken
 * JSON, and null leaves the goods value out.
 */
async function opened(goods: OrderLine[] | string | null = lines, { address = home as AddressRecord | null, delivery = answer.ok(8) } = {}) {
  const url = goods === null ? '/pages/shop/goods/comfirm' : typeof goods === 'string'
    ? `/pages/shop/goods/comfirm?goods=${encodeURIComponent(goods)}` : confirmUrl(goods)
  return openScreen(ComfirmPage, url, {
    storage: { userInfo: SESSION },
    beneath: '/pages/cart/cart',
    backend: ({ host }) => {
      host.on(DEFAULT, answer.ok(address))
      host.on(DELIVERY, delivery)
      host.on(CREATE, answer.ok(PAYMENT))
    },
  })
}

describe('order confirmation totals', () => {
  it('adds 25.00 and 10.10 to 35.10, lists the ids, and with a delivery price of 8 asks 43.10', async () => {
    const t = await opened()
    await t.flush()
    expect([t.page.total_price, t.page.goodIds, t.page.cartIds, t.page.delivery_price, t.page.amountDue])
      .toEqual(['35.10', '70,90,', '7,9,', '8.00', '43.10'])
    // The delivery request carries ids and quantities alone, without prices or titles.
    expect(t.host.last(DELIVERY)?.body).toEqual({ data: [{ id: 70, nums: 2 }, { id: 90, nums: 1 }] })
  })

  it('a direct purchase sends no cart ids; a failed delivery price stays 0.00', async () => {
    // JSON drops an undefined cart_id, so the line arrives without that key and adds nothing to
    // cartIds.
    const t = await opened([{ ...lines[1], cart_id: undefined }], { delivery: answer.fail('运费计算失败') })
    await t.flush()
    expect([t.page.cartIds, t.page.delivery_price]).toEqual(['', '0.00'])
    await t.page.placeOrder()
    expect(t.host.last(CREATE)?.body).toMatchObject({ cartIds: '', goodIds: '90,', total_price: '10.10', paytype: 'wechat', method: 'miniapp' })
  })

  it.each([['missing', null], ['unparsable', '{not json']])('a %s goods value shows an empty order that cannot be placed', async (_case, goods) => {
    const t = await opened(goods)
    await t.flush()
    expect([t.page.goodsListData, t.page.total_price]).toEqual([[], '0.00'])
    await t.page.placeOrder()
    // The empty order is stopped before any request, with a toast as the sole effect.
    expect(t.host.sent(CREATE).length).toBe(0)
    expect(t.host.toastTitles()).toContain('没有可下单的商品')
  })
})

describe('placing the order', () => {
  it('with no address only says so', async () => {
    const t = await opened(lines, { address: null })
    await t.flush()
    await t.page.placeOrder()
    // The full list is compared, so a failed or missing address must not add a toast of its own.
    expect(t.host.toastTitles()).toEqual(['请选择收货地址'])
    expect(t.host.sent(CREATE).length).toBe(0)
  })

  it('sends the address chosen in the address list; the delivery price is not asked again', async () => {
    const t = await opened()
    await t.flush()
    const other = { ...home, id: 4, address: '学院路 2 号' }
    t.page.onShow(other)
    // A showing without a record must leave the chosen address in place.
    t.page.onShow()
    await t.page.placeOrder()
    // The total sent is 35.10, the goods alone; the delivery price of 8 is not added to it.
    expect(t.host.last(CREATE)?.body).toMatchObject({ address: other, goods: lines, remark: '', total_price: '35.10' })
    expect(t.host.sent(DELIVERY).length).toBe(1)
  })

  it.each([
    ['paid', { ok: true as const }, '支付成功', true],
    ['cancelled', { error: 'requestPayment:fail cancel' }, '取消支付', false],
    ['failed', { error: 'requestPayment:fail network' }, '支付异常,请稍后再试', false],
  ])('%s: toasts and moves to the orders only when paid', async (_case, outcome, toast, moves) => {
    const t = await opened()
    await t.flush()
    t.host.payment = outcome
    await t.page.placeOrder()
    // PAYMENT is spread first so that the text timestamp overrides the numeric one.
    expect(t.host.called('requestPayment')[0].args[0]).toMatchObject({ ...PAYMENT, timeStamp: '1700000000' })
    expect(t.host.toastTitles().at(-1)).toBe(toast)
    // The move waits on the simulated clock, so the route is read after the full delay; in the
    // unpaid cases this also shows that no late move happens.
    await t.host.clock.advance(PAID_NEXT_MS)
    await t.flush()
    expect(t.routes().at(-1)).toBe(moves ? '/pages/order/order?status=all' : confirmUrl(lines))
  })

  it('a second tap while the order is being placed sends nothing more', async () => {
    const t = await opened()
    await t.flush()
    // Both calls start before the first is answered, so the second meets a busy guard.
    await Promise.all([t.page.placeOrder(), t.page.placeOrder()])
    expect(t.host.sent(CREATE).length).toBe(1)
  })
})
