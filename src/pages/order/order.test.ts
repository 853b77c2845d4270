import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../shared/types/shop'
import { answer } from '../../platform/sim'
import type { SimAnswer } from '../../platform/sim/http'
import { SESSION, openScreen } from '../../test/screen'
import { OrderListPage } from './order'
import { orderButtons, splitAmount } from './order-status'

const LIST = '/addons/quorin/order/getList'
const PAY = '/addons/quorin/order/pay'
const REFUND = '/addons/quorin/order/applyRefund'
const SENDS = { cancel: '/addons/quorin/order/cancel', delete: '/addons/quorin/order/delete', receive: '/addons/quorin/order/receive' }
const PAYMENT = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'S' }

function order(id: number, status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id, order_no: `NO${id}`, status, status_text: `状态${status}`, number: 1, money: '128.50', delivery_price: '0.00', price: '128.50',
    order_item: [{ id: 70 + id, image: 'https://cdn.test/g.png', title: '瓷砖', nums: 1, price: '128.50' }],
    createtime: '2026-12-01 10:00:00', delivery_time: '2026-12-02 09:00:00', ...extra,
  }
}

const mixed = () => [order(1, '10'), order(2, '20'), order(3, '30'), order(4, '50')]

async function opened(status = 'all', rows: OrderRecord[] = mixed(), list: SimAnswer = answer.ok({ data: rows, last_page: 1 })) {
  return openScreen(OrderListPage, `/pages/order/order?status=${status}`, {
    storage: { userInfo: SESSION },
    beneath: '/pages/user/user',
    backend: ({ host }) => {
      host.on(LIST, list)
      for (const path of Object.values(SENDS)) host.on(path, answer.ok())
      host.on(REFUND, answer.ok())
      host.on(PAY, answer.ok(PAYMENT))
    },
  })
}

const ids = (page: OrderListPage) => page.orderListData.map((o) => o.id)

describe('orders list loading', () => {
  it.each([
    ['30', 3, '30'],
    ['all', 0, 'all'],
    ['10', 1, '10'],
    ['60', 0, '60'],
  ])('status %s selects tab %i and asks for %s', async (status, tab, asked) => {
    const t = await opened(status)
    expect([t.page.current, t.host.last(LIST)?.query]).toEqual([tab, { status: asked, page: '1' }])
  })

  it('a tab restarts at page 1 with its key; the list is not asked again when shown', async () => {
    const t = await opened('all', mixed(), answer.ok({ data: mixed(), last_page: 2 }))
    await t.page.onReachBottom()
    expect(t.page.orderListData.length).toBe(8)
    await t.page.changeTab(2)
    expect([t.page.current, t.page.status, t.page.page, t.host.last(LIST)?.query]).toEqual([2, '20', 1, { status: '20', page: '1' }])
    expect(t.page.orderListData.length).toBe(4)
    const asked = t.host.sent(LIST).length
    await t.stack.push('/pages/order/detail?id=1')
    await t.stack.back()
    await t.flush()
    expect(t.host.sent(LIST).length).toBe(asked)
  })

  it('a lost page shows the footer failure, not the empty list', async () => {
    const t = await opened('all', [], answer.transport())
    expect([t.page.loadStatus, t.page.orderListData]).toEqual(['failed', []])
  })

  it('a card opens its detail', async () => {
    const t = await opened()
    t.page.toDetail(t.page.orderListData[2])
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/order/detail?id=3')
  })
})

describe('buttons per status', () => {
  it.each([
    ['10', ['取消订单:outline', '支付订单:filled']],
    ['20', ['申请退款:outline']],
    ['30', ['申请退款:outline', '确认收货:filled']],
    ['50', ['删除订单:outline']],
    ['40', []],
    [60, []],
  ])('status %s shows %j', (status, shown) => {
    expect(orderButtons(status).map((b) => `${b.text}:${b.filled ? 'filled' : 'outline'}`)).toEqual(shown)
  })
})

describe('card actions', () => {
  it.each([
    ['cancel', 0, 1],
    ['delete', 3, 4],
    ['receive', 2, 3],
  ] as const)('%s sends the id, says 操作成功 and removes the card on its own tab', async (action, at, id) => {
    const t = await opened('10')
    await t.page.act(action, t.page.orderListData[at])
    expect(t.host.last(SENDS[action])?.body).toEqual({ id })
    expect(t.host.toastTitles()).toEqual(['操作成功'])
    expect(ids(t.page)).not.toContain(id)
  })

  it('receipt on 全部 keeps the card as completed with its status text; on 待收货 it leaves', async () => {
    const all = await opened('all')
    await all.page.receiveOrder(all.page.orderListData[2])
    const kept = all.page.orderListData[2]
    expect([ids(all.page), kept.status, kept.status_text, orderButtons(kept.status).map((b) => b.text)])
      .toEqual([[1, 2, 3, 4], '50', '状态30', ['删除订单']])
    const waiting = await opened('30', [order(3, '30'), order(5, '30')])
    await waiting.page.receiveOrder(waiting.page.orderListData[0])
    expect(ids(waiting.page)).toEqual([5])
  })

  it('a refused action leaves the card; two quick taps send one request', async () => {
    const t = await opened()
    t.host.once(SENDS.cancel, answer.fail('订单状态已变更'))
    await t.page.cancelOrder(t.page.orderListData[0])
    expect([ids(t.page), t.host.toastTitles()]).toEqual([[1, 2, 3, 4], ['订单状态已变更']])
    await Promise.all([t.page.deleteOrder(t.page.orderListData[3]), t.page.deleteOrder(t.page.orderListData[3])])
    expect(t.host.sent(SENDS.delete).length).toBe(1)
    expect(t.page.sending.busy).toBe(false)
  })

  it.each([
    ['paid', { ok: true as const }, '支付成功'],
    ['cancelled', { error: 'requestPayment:fail cancel' }, '取消支付'],
    ['failed', { error: 'requestPayment:fail network' }, '支付异常,请稍后再试'],
  ])('paying an unpaid order (%s) pays its number and leaves the list as it was', async (_case, outcome, toast) => {
    const t = await opened()
    t.host.payment = outcome
    const before = JSON.stringify(t.page.orderListData)
    await t.page.act('pay', t.page.orderListData[0])
    await t.host.clock.advance(1500)
    await t.flush()
    expect(t.host.last(PAY)?.body).toEqual({ order_no: 'NO1' })
    expect(t.host.toastTitles()).toEqual([toast])
    expect([JSON.stringify(t.page.orderListData), t.host.sent(LIST).length, t.routes().at(-1)])
      .toEqual([before, 1, '/pages/order/order?status=all'])
  })

  it('a refused payOrder starts no payment', async () => {
    const t = await opened()
    t.host.on(PAY, answer.fail('订单已关闭'))
    await t.page.payOrder(t.page.orderListData[0])
    expect([t.host.called('requestPayment').length, t.host.toastTitles()]).toEqual([0, ['订单已关闭']])
  })
})

describe('refund dialog', () => {
  it('an empty reason only says so; a reason is sent and removes the card at its place even on 全部', async () => {
    const t = await opened('all')
    t.page.act('refund', t.page.orderListData[2])
    expect([t.page.show, t.page.title, t.page.refundId, t.page.refundIdx]).toEqual([true, '退款原因', 3, 2])
    await t.page.confirmRefund()
    expect([t.host.toastTitles(), t.host.sent(REFUND).length, t.page.show]).toEqual([['请填写退款原因'], 0, true])
    t.page.setRefundText('尺寸不对')
    await t.page.confirmRefund()
    expect(t.host.last(REFUND)?.body).toEqual({ id: 3, refund_reason: '尺寸不对' })
    expect([t.host.toastTitles().at(-1), t.page.show, ids(t.page)]).toEqual(['申请成功', false, [1, 2, 4]])
    t.page.act('refund', t.page.orderListData[1])
    expect([t.page.refundText, t.page.refundIdx]).toEqual(['尺寸不对', 1])
  })

  it('a refused refund keeps the dialog open with its text and the card', async () => {
    const t = await opened('20', [order(2, '20')])
    t.host.on(REFUND, answer.fail('该订单不能申请退款'))
    t.page.openRefund(t.page.orderListData[0])
    t.page.setRefundText('不想要了')
    await t.page.confirmRefund()
    expect([t.page.show, t.page.refundText, ids(t.page), t.page.sending.busy]).toEqual([true, '不想要了', [2], false])
    t.page.closeRefund()
    expect(t.page.show).toBe(false)
  })
})

describe('amount split', () => {
  it.each([
    ['128.50', ['128', '50']],
    [128, ['128', '00']],
    ['128', ['128', '00']],
    [12.5, ['12', '50']],
    ['0.05', ['0', '05']],
    ['', ['0', '00']],
    [null, ['0', '00']],
  ] as const)('%j shows as %j', (amount, parts) => {
    expect(splitAmount(amount)).toEqual(parts)
  })
})
