/*
 * Drives the order list page against a simulated host: loading by tab and page, the actions on a
 * card, the refund dialog, and the two plain helpers for buttons and amounts. opened gives the
 * list a fixed answer, whatever status is asked for, and each action a default success. It sets
 * none for the order detail, so a case in which the page reads an order back queues that reply
 * itself.
 */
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
const DETAIL = '/addons/quorin/order/detail'
const SENDS = { cancel: '/addons/quorin/order/cancel', delete: '/addons/quorin/order/delete', receive: '/addons/quorin/order/receive' }
const PAYMENT = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'S' }

/**
 * Builds an order whose fields follow its id and status: order 1 is NO1 with goods 71. extra is
 * spread last, so it overrides the rest.
 */
function order(id: number, status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id, order_no: `NO${id}`, status, status_text: `状态${status}`, number: 1, money: '128.50', delivery_price: '0.00', price: '128.50',
    order_item: [{ id: 70 + id, image: 'https://cdn.test/g.png', title: '瓷砖', nums: 1, price: '128.50' }],
    createtime: '2026-12-01 10:00:00', delivery_time: '2026-12-02 09:00:00', ...extra,
  }
}

/**
 * A function, so that each test gets fresh records and a change to a card cannot reach another
 * test.
 */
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
  // Status 60 has no tab: the first tab is marked, yet the request still asks for 60.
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
    // last_page 2 lets the scroll load a second page. The answer is the same four rows each time,
    // so two pages make eight.
    const t = await opened('all', mixed(), answer.ok({ data: mixed(), last_page: 2 }))
    await t.page.onReachBottom()
    expect(t.page.orderListData.length).toBe(8)
    await t.page.changeTab(2)
    expect([t.page.current, t.page.status, t.page.page, t.host.last(LIST)?.query]).toEqual([2, '20', 1, { status: '20', page: '1' }])
    // Four and not twelve: the new tab's rows replace the eight instead of joining them.
    expect(t.page.orderListData.length).toBe(4)
    // Counted before the detail is opened, so a reload on return would raise the number.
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
  // 60 is also given as a number, where the others are strings; it and 40 have no entry in the
  // table, so no buttons show.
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
  // at is the order's place in mixed, now the status read back, left the ids still listed; buttons
  // is null where the card has gone.
  it.each([
    ['cancel', 'all', 0, '-1', [1, 2, 3, 4], []],
    ['cancel', '10', 0, '-1', [], null],
    ['receive', 'all', 2, '50', [1, 2, 3, 4], ['删除订单']],
    ['receive', '30', 2, '50', [], null],
    ['pay', 'all', 0, '20', [1, 2, 3, 4], ['申请退款']],
    ['pay', '10', 0, '20', [], null],
  ] as const)('%s on %s: the card shows the order read back, or leaves a tab its status is not on', async (action, tab, at, now, left, buttons) => {
    const rows = mixed()
    // A status tab holds only its own order, so receive on 30 finds order 3 at index 0, not 2;
    // hence the lookup by id below.
    const t = await opened(tab, tab === 'all' ? rows : [rows[at]])
    const id = Number(rows[at].id)
    t.host.payment = { ok: true }
    // This status text appears in no other record, so finding it on the card shows that the card
    // was filled from the reply and not by working out the next status locally.
    t.host.once(DETAIL, answer.ok(order(id, now, { status_text: `新${now}` })))
    await t.page.act(action, t.page.orderListData.find((o) => o.id === id) as OrderRecord)
    expect(t.host.last(DETAIL)?.query).toEqual({ id: String(id) })
    expect(ids(t.page)).toEqual(left)
    if (buttons === null) return
    const card = t.page.orderListData[at]
    expect([card.status, card.status_text, orderButtons(card.status).map((b) => b.text)]).toEqual([now, `新${now}`, buttons])
  })

  it.each([
    ['cancel', 1],
    ['receive', 3],
  ] as const)('%s sends the id and says 操作成功', async (action, id) => {
    const t = await opened()
    t.host.once(DETAIL, answer.ok(order(id, '50')))
    await t.page.act(action, t.page.orderListData[id - 1])
    expect(t.host.last(SENDS[action])?.body).toEqual({ id })
    expect(t.host.toastTitles()).toEqual(['操作成功'])
  })

  it('delete removes the card on every tab without reading it back', async () => {
    const t = await opened()
    await t.page.act('delete', t.page.orderListData[3])
    // No detail reply is queued, and the last entry shows that none was asked for.
    expect([t.host.last(SENDS.delete)?.body, t.host.toastTitles(), ids(t.page), t.host.sent(DETAIL)]).toEqual([{ id: 4 }, ['操作成功'], [1, 2, 3], []])
  })

  it('a refused action leaves the card; two quick taps send one request', async () => {
    const t = await opened()
    t.host.once(SENDS.cancel, answer.fail('订单状态已变更'))
    await t.page.cancelOrder(t.page.orderListData[0])
    expect([ids(t.page), t.host.toastTitles()]).toEqual([[1, 2, 3, 4], ['订单状态已变更']])
    // Both taps start before either request settles, which is the case the guard must catch.
    await Promise.all([t.page.deleteOrder(t.page.orderListData[3]), t.page.deleteOrder(t.page.orderListData[3])])
    expect(t.host.sent(SENDS.delete).length).toBe(1)
    expect(t.page.sending.busy).toBe(false)
  })

  it.each([
    ['cancelled', { error: 'requestPayment:fail cancel' }, '取消支付'],
    ['failed', { error: 'requestPayment:fail network' }, '支付异常,请稍后再试'],
  ])('paying an unpaid order (%s) pays its number and, unpaid, leaves the list as it was', async (_case, outcome, toast) => {
    const t = await opened()
    t.host.payment = outcome
    // Kept as text because a change made to the records in place would also change a kept
    // reference, and the comparison would pass.
    const before = JSON.stringify(t.page.orderListData)
    await t.page.act('pay', t.page.orderListData[0])
    // Gives a delayed move or reload time to happen before the checks; the single list request is
    // then the first load.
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
  it('an empty reason only says so; a reason is sent and the card shows the refund state read back', async () => {
    const t = await opened('all')
    // The status stays 30 and only its text changes, so the card keeps its place on the list.
    t.host.once(DETAIL, answer.ok(order(3, '30', { status_text: '退款申请中' })))
    t.page.act('refund', t.page.orderListData[2])
    expect([t.page.show, t.page.title, t.page.refundId, t.page.refundIdx]).toEqual([true, '退款原因', 3, 2])
    await t.page.confirmRefund()
    expect([t.host.toastTitles(), t.host.sent(REFUND).length, t.page.show]).toEqual([['请填写退款原因'], 0, true])
    t.page.setRefundText('尺寸不对')
    await t.page.confirmRefund()
    expect(t.host.last(REFUND)?.body).toEqual({ id: 3, refund_reason: '尺寸不对' })
    expect([t.host.toastTitles().at(-1), t.page.show, ids(t.page), t.page.orderListData[2].status_text]).toEqual(['申请成功', false, [1, 2, 3, 4], '退款申请中'])
    t.page.act('refund', t.page.orderListData[1])
    expect([t.page.refundText, t.page.refundIdx]).toEqual(['尺寸不对', 1])
  })

  it('a refused refund keeps the dialog open with its text and the card', async () => {
    const t = await opened('20', [order(2, '20')])
    t.host.on(REFUND, answer.fail('该订单不能申请退款'))
    t.page.openRefund(t.page.orderListData[0])
    t.page.setRefundText('不想要了')
    await t.page.confirmRefund()
    // The guard is free again after the refusal, so the same text can be sent once more.
    expect([t.page.show, t.page.refundText, ids(t.page), t.page.sending.busy]).toEqual([true, '不想要了', [2], false])
    t.page.closeRefund()
    expect(t.page.show).toBe(false)
  })
})

describe('amount split', () => {
  // Strings are cut at the point as they stand, so 0.05 keeps its 05; numbers get two fixed
  // decimals first, 12.5 becoming 12.50. Empty and null give 0 and 00.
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
