/*
 * Takes orders through payment, shipping, refund and cancellation, with the customer's steps sent
 * to the shop's public routes and the staff's steps made through OrderList and OrderCard. shopDesk
 * sets up both sides on one server, with helpers that place an order, pay it and read the stock of
 * the goods ordered. A card is loaded before its actions are asked for; an action then answers
 * with ok and a message, and leaves the card holding the order's new state.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { addStaff, testPassword } from '../../server/modules/console/fixture'
import { buyer, orderRequest, placeOrder, shopServer } from '../../server/modules/orders/fixture'
import { paymentFor } from '../../server/modules/orders/payment'
import { post, queryValue } from '../../server/test/helpers'
import { ConsoleApi, NotAllowed } from '../src/api'
import { OrderCard, stepText } from '../src/orders/detail'
import { OrderList } from '../src/orders/list'
import { Session } from '../src/session'
import { browserFetch } from './browser-fetch'

// The console's order models against a real server, as its pages drive them.

async function shopDesk(role: 'shop' | 'sales' = 'shop') {
  const server = await shopServer()
  await addStaff(server.db, 'clerk', role)
  const api = new ConsoleApi(browserFetch(server.app))
  const session = new Session(api)
  await session.login('clerk', testPassword)
  const { token, addressId } = await buyer(server)
  // Five pieces are enough for each test, the largest demand being three: one order of 3, or
  // orders of 1 and 2 together. Ordering by id makes the choice repeatable.
  const goods = Number(await queryValue(server.db, sql`SELECT id FROM goods WHERE kind = 'goods' AND stock >= 5 ORDER BY id LIMIT 1`))
  const placeFor = async (nums: number) => {
    // The server's clock moves forward before each order, so two orders placed in a row do not
    // share the same moment.
    server.clock.advance(11_000)
    const reply = await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums }]))
    // The reply names the order only inside the payment package, as text after 'prepay_id='. The
    // number is cut out for paying, and the database id is looked up from it for the order card.
    const orderNo = reply.data.package.replace('prepay_id=', '')
    return { id: Number(await queryValue(server.db, sql`SELECT id FROM orders WHERE order_no = ${orderNo}`)), orderNo }
  }
  // The confirmation takes its time from the server's own clock, the one placeFor moves, and not
  // from the real time.
  const pay = (orderNo: string) => post(server.app, '/addons/quorin/payment/sandbox/confirm', paymentFor(server.settings.paymentSandboxKey, orderNo, server.clock.now()))
  const stock = async () => Number(await queryValue(server.db, sql`SELECT stock FROM goods WHERE id = ${goods}`))
  return { ...server, api, session, token, placeFor, pay, stock }
}

describe('console orders', () => {
  it('shows the shop its orders and the figures, and the server refuses sales the orders', async () => {
    const shop = await shopDesk()
    expect(shop.session.sections.map((s) => s.key)).toEqual(['orders', 'goods', 'figures'])
    const sales = await shopDesk('sales')
    expect(sales.session.sections.map((s) => s.key)).toEqual(['leads', 'figures'])
    // The refusal comes from the request itself, so it holds even where the menu is bypassed.
    await expect(sales.api.get('/orders')).rejects.toBeInstanceOf(NotAllowed)
  })

  it('lists orders by status, and a detail ships a paid order with the actions its new status allows', async () => {
    const desk = await shopDesk()
    const unpaid = await desk.placeFor(1)
    const paid = await desk.placeFor(2)
    await desk.pay(paid.orderNo)
    const list = new OrderList(desk.api)
    await list.open()
    expect(list.options.statuses.map((s) => s.text)).toEqual(['待付款', '待发货', '待收货', '已完成', '退款申请中', '已退款', '已取消'])
    // The newest order comes first: the paid one was placed second and heads the list.
    expect(list.rows.map((r) => [r.id, r.status_text])).toEqual([[paid.id, '待发货'], [unpaid.id, '待付款']])
    list.filters.status = 'paid'
    await list.search()
    expect(list.rows.map((r) => r.id)).toEqual([paid.id])

    const card = new OrderCard(desk.api, paid.id)
    await card.load()
    expect([card.can('ship'), card.can('cancel'), card.order?.payment?.amount]).toEqual([true, false, card.order?.price])
    // Problems are reported one at a time, in the order company, number, format. 'SF 1' fails on
    // its space and its length of 4, while 'SF1234567890' has 12 characters and passes.
    expect(await card.ship()).toEqual({ ok: false, message: '请选择快递公司' })
    card.shipment = { company: '顺丰速运', number: '' }
    expect(await card.ship()).toEqual({ ok: false, message: '请输入快递单号' })
    card.shipment.number = 'SF 1'
    expect(await card.ship()).toEqual({ ok: false, message: '快递单号应为8至30位字母或数字' })
    card.shipment.number = 'SF1234567890'
    expect(await card.ship()).toEqual({ ok: true, message: '' })
    // The card shows the shipped order without another load(), and the new status leaves staff no
    // further action.
    expect([card.order?.status_text, card.order?.actions, card.order?.express_number]).toEqual(['待收货', [], 'SF1234567890'])
    expect(card.order!.history.map(stepText)).toEqual(['客户下单', '客户付款', '发货：顺丰速运 SF1234567890'])
    expect(card.order!.history.at(-1)?.staff?.display_name).toBe('clerk 姓名')
    // The list learns of the change only by being handed the order. Its row is replaced in place
    // and stays visible although the filter still says 'paid', because no new search is made.
    list.updated(card.order!)
    expect(list.rows[0].status_text).toBe('待收货')
    const seen = (await desk.app.inject({ url: `/addons/quorin/order/detail?id=${paid.id}`, headers: { token: desk.token } })).json().data
    expect([seen.status_text, seen.express_company, seen.express_number]).toEqual(['待收货', '顺丰速运', 'SF1234567890'])
  })

  it('approves a refund the customer asked; a card left open on a changed order reloads it and says why', async () => {
    const desk = await shopDesk()
    // Read before the order exists, so finding the same figure after the refund means the two
    // pieces are back in stock.
    const before = await desk.stock()
    const order = await desk.placeFor(2)
    await desk.pay(order.orderNo)
    await post(desk.app, '/addons/quorin/order/applyRefund', { id: order.id, refund_reason: '颜色不对' }, desk.token)
    const card = new OrderCard(desk.api, order.id)
    const stale = new OrderCard(desk.api, order.id)
    // Both cards load before either acts, which leaves the second believing the refund is still
    // open.
    await Promise.all([card.load(), stale.load()])
    expect([card.can('approveRefund'), card.can('refuseRefund'), card.order?.refund_reason]).toEqual([true, true, '颜色不对'])
    expect(await card.approveRefund()).toEqual({ ok: true, message: '' })
    expect([card.order?.status_text, await desk.stock()]).toEqual(['已退款', before])
    // A reason is filled in so that the refusal can fail only because the order has changed, not
    // for want of a reason.
    stale.refuseReason = '已定制'
    expect(await stale.refuseRefund()).toEqual({ ok: false, message: '订单状态已变化,请刷新后重试' })
    // The failed action has reloaded the card, so it now shows the refunded order and offers
    // nothing more.
    expect([stale.order?.status_text, stale.order?.actions]).toEqual(['已退款', []])
  })

  it('cancels an unpaid order and keeps an internal note', async () => {
    const desk = await shopDesk()
    const before = await desk.stock()
    const order = await desk.placeFor(3)
    const card = new OrderCard(desk.api, order.id)
    await card.load()
    // An unpaid order can be cancelled but not shipped, the reverse of the paid one in the
    // shipping test.
    expect(card.order?.actions).toEqual(['cancel'])
    expect(await card.cancel()).toEqual({ ok: true, message: '' })
    expect([card.order?.status_text, await desk.stock()]).toEqual(['已取消', before])
    // The refused empty note leaves no trace: the history checked at the end has three steps, with
    // a single note among them.
    expect(await card.addNote()).toEqual({ ok: false, message: '请输入备注' })
    card.note = '客户电话要求取消'
    expect(await card.addNote()).toEqual({ ok: true, message: '' })
    // A stored note empties the input, so the same text is not left there to be added twice.
    expect([card.note, card.order!.history.map(stepText)]).toEqual(['', ['客户下单', '取消订单，库存已恢复', '备注：客户电话要求取消']])
  })
})
