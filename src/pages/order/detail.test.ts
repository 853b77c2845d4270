/*
 * Drives the order detail page against a simulated host with a clock the tests move by hand.
 * opened starts the page for order 5 above the order list, with a default answer for each
 * endpoint, and a test replaces an answer where it needs a refusal. The cases cover what the page
 * derives from the record, what each action sends and says, and whether the move to every order
 * happens after DETAIL_NEXT_MS, which later waits out.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../shared/types/shop'
import { answer } from '../../platform/sim'
import type { SimAnswer } from '../../platform/sim/http'
import { SESSION, openScreen } from '../../test/screen'
import { DETAIL_NEXT_MS, OrderDetailPage } from './detail'

const DETAIL = '/addons/quorin/order/detail'
const PAY = '/addons/quorin/order/pay'
const REFUND = '/addons/quorin/order/applyRefund'
const SENDS = { cancel: '/addons/quorin/order/cancel', delete: '/addons/quorin/order/delete', receive: '/addons/quorin/order/receive' }
const PAYMENT = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'S' }
const HERE = '/pages/order/detail?id=5'
const ALL = '/pages/order/order?status=all'

/**
 * The status is a number here and a string in the changed cases below, so both forms go through
 * the status checks.
 */
const shipped: OrderRecord = {
  id: 5, order_no: 'NO5', status: 30, status_text: '待收货', number: 2, money: '90.00', delivery_price: '10.00', price: '100.00',
  order_item: [{ id: 71, image: 'https://cdn.test/g.png', title: '瓷砖', nums: 2, price: '45.00' }],
  address: { city: '浙江省 杭州市', address: '文三路 1 号', name: '张三', phone: '13900000000' },
  express_company: '顺丰速运', express_number: 'SF100', createtime: '2026-12-01 10:00', pay_time: '2026-12-01 10:05',
  delivery_time: '2026-12-02 09:00', receipt_time: '', refund_reason: null, refuse_reason: '',
}

async function opened(info: Partial<OrderRecord> | SimAnswer = shipped) {
  return openScreen(OrderDetailPage, HERE, {
    storage: { userInfo: SESSION },
    beneath: '/pages/order/order?status=all',
    backend: ({ host }) => {
      // A value with a kind key is taken as a ready answer; a plain record has none and is wrapped
      // as a success.
      host.on(DETAIL, 'kind' in info ? info as SimAnswer : answer.ok(info))
      for (const path of Object.values(SENDS)) host.on(path, answer.ok())
      host.on(REFUND, answer.ok())
      host.on(PAY, answer.ok(PAYMENT))
    },
  })
}

/**
 * Waits out the full delay, lets the navigation settle and gives the route then on top.
 */
async function later(t: Awaited<ReturnType<typeof opened>>) {
  await t.host.clock.advance(DETAIL_NEXT_MS)
  await t.flush()
  return t.routes().at(-1)
}

describe('order detail blocks', () => {
  it('asks for the route id and shows a shipped order whole', async () => {
    const t = await opened()
    expect(t.host.last(DETAIL)?.query).toEqual({ id: '5' })
    expect([t.page.loading.state, t.page.showsDelivery, t.page.carrier, t.page.payTime, t.page.deliveryTime, t.page.extraLines])
      .toEqual(['loaded', true, '顺丰速运：SF100', '2026-12-01 10:05', '2026-12-02 09:00', []])
    expect(t.page.buttons.map((b) => b.text)).toEqual(['申请退款', '确认收货'])
  })

  it.each([
    ['shipped without a tracking number: no carrier line', { express_number: '' }, { showsDelivery: true, carrier: '' }],
    ['unpaid: no delivery block, 未付款 and 未发货', { status: '10', pay_time: '', delivery_time: null, express_number: '' }, { showsDelivery: false, payTime: '未付款', deliveryTime: '未发货' }],
    ['paid, not shipped', { status: '20', delivery_time: '' }, { showsDelivery: false, deliveryTime: '未发货' }],
    ['completed', { status: '50', receipt_time: '2026-12-05 12:00' }, { showsDelivery: true, extraLines: [{ label: '成交时间：', value: '2026-12-05 12:00' }] }],
    ['refund asked and refused', { status: '60', refund_reason: '破损', refuse_reason: '已签收' }, {
      showsDelivery: false, buttons: [],
      extraLines: [{ label: '退货/款申请原因：', value: '破损' }, { label: '退货/款拒绝原因：', value: '已签收' }],
    }],
  ])('%s', async (_case, change, shown) => {
    const t = await opened({ ...shipped, ...change })
    // Reads from the page just the properties the case names, so each case states only what its
    // change affects.
    const seen = Object.fromEntries(Object.keys(shown).map((key) => [key, t.page[key as keyof typeof shown]]))
    expect(seen).toEqual(shown)
  })

  it.each([
    ['refused', answer.fail('订单不存在'), 'refused'],
    ['lost', answer.transport(), 'failed'],
  ])('a %s first load shows %s, with no buttons', async (_case, reply, state) => {
    const t = await opened(reply)
    // Nothing was loaded, so the status is missing and orderButtons finds no entry for it.
    expect([t.page.loading.state, t.page.buttons]).toEqual([state, []])
  })
})

describe('order detail actions', () => {
  it.each([
    ['cancel', '10'],
    ['delete', '50'],
    ['receive', '30'],
  ] as const)('%s sends the order id, says 操作成功 and moves to every order 1500 ms later', async (action, status) => {
    const t = await opened({ ...shipped, status })
    await t.page.act(action)
    expect([t.host.last(SENDS[action])?.body, t.host.toastTitles()]).toEqual([{ id: 5 }, ['操作成功']])
    // At 1499 ms the page is still here; later then adds 1500 more, well past the mark.
    await t.host.clock.advance(DETAIL_NEXT_MS - 1)
    expect(t.routes().at(-1)).toBe(HERE)
    expect(await later(t)).toBe(ALL)
  })

  it('a refused action stays; a second quick tap sends nothing more', async () => {
    const t = await opened({ ...shipped, status: '10' })
    // Only one cancel is refused, and the default behind it succeeds: a second request let through
    // would show in the count and in the route.
    t.host.once(SENDS.cancel, answer.fail('订单已支付'))
    await Promise.all([t.page.act('cancel'), t.page.act('cancel')])
    expect([t.host.sent(SENDS.cancel).length, t.host.toastTitles(), t.page.leaving, await later(t)]).toEqual([1, ['订单已支付'], false, HERE])
  })

  it.each([
    ['paid', { ok: true as const }, '支付成功', ALL],
    ['cancelled', { error: 'requestPayment:fail cancel' }, '取消支付', HERE],
    ['failed', { error: 'requestPayment:fail network' }, '支付异常,请稍后再试', HERE],
  ])('paying (%s) moves to every order only when paid', async (_case, outcome, toast, next) => {
    const t = await opened({ ...shipped, status: '10' })
    // The default answer for PAY succeeds in every case, so only the payment outcome decides the
    // toast and the route.
    t.host.payment = outcome
    await t.page.act('pay')
    expect([t.host.last(PAY)?.body, t.host.toastTitles()]).toEqual([{ order_no: 'NO5' }, [toast]])
    expect(await later(t)).toBe(next)
  })

  it('the refund dialog: empty reason refused, a refusal keeps it, a success moves on; text kept', async () => {
    const t = await opened({ ...shipped, status: '20' })
    await t.page.act('refund')
    expect([t.page.show, t.page.title]).toEqual([true, '退款原因'])
    await t.page.confirmRefund()
    expect([t.host.toastTitles(), t.host.sent(REFUND).length]).toEqual([['请填写退款原因'], 0])
    t.page.setRefundText('不想要了')
    // Refused once, so the same text can be confirmed again below and reach the default success.
    t.host.once(REFUND, answer.fail('该订单不能申请退款'))
    await t.page.confirmRefund()
    expect([t.page.show, t.page.refundText]).toEqual([true, '不想要了'])
    await t.page.confirmRefund()
    // The refund sends the route's id, a string, while the other actions send the record's own
    // number.
    expect(t.host.last(REFUND)?.body).toEqual({ id: '5', refund_reason: '不想要了' })
    expect([t.host.toastTitles().at(-1), t.page.show, await later(t)]).toEqual(['申请成功', false, ALL])
  })

  it('leaving before the delay cancels the move', async () => {
    const t = await opened({ ...shipped, status: '50' })
    await t.page.act('delete')
    await t.stack.back()
    // The route alone proves nothing, as the page below is the same list the move would open; the
    // stack length of one shows that no push came.
    expect(await later(t)).toBe('/pages/order/order?status=all')
    expect(t.routes().length).toBe(1)
  })

  it('a goods line opens the goods detail', async () => {
    const t = await opened()
    t.page.toGoods(t.page.items[0])
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/shop/goods/detail?id=71')
  })
})
