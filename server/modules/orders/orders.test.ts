/*
 * Drives the order and payment routes through the app and checks both the replies and the rows
 * they leave in the database. Each test builds its own server and places its orders through
 * createOrder; the parameters that come back then feed the payment sandbox. Where a test needs a
 * later status, it writes that status with SQL instead of walking the order there. Many queries
 * read orders without a WHERE clause, which works only while the test has a single order.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { CreateOrderRequest, PaymentReply } from '../../../shared/types/shop'
import { post, queryRow, queryValue, type TestServer } from '../../test/helpers'
import { buyer, goodsWithStock, orderRequest, placeOrder, shopServer } from './fixture'

const stockOf = async (server: TestServer, id: number) => Number(await queryValue(server.db, sql`SELECT stock FROM goods WHERE id = ${id}`))
const orderCount = async (server: TestServer) => Number(await queryValue(server.db, sql`SELECT COUNT(*) FROM orders`))
/**
 * Sends no login token: the signed parameters alone say which order is paid.
 */
const confirm = (server: TestServer, payment: PaymentReply) => post(server.app, '/addons/quorin/payment/sandbox/confirm', payment)
const statusOfNo = async (server: TestServer, orderNo: string) =>
  queryValue(server.db, sql`SELECT status FROM orders WHERE order_no = ${orderNo}`)
/**
 * The package field reads 'prepay_id=' followed by the order number, so cutting the prefix gives
 * the number back.
 */
const orderNoOf = (payment: PaymentReply) => payment.package.replace('prepay_id=', '')

describe('createOrder', () => {
  it('prices the order from the database, reserves the stock, removes the ordered cart rows and answers signed parameters', async () => {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const goods = await goodsWithStock(server, 5, true)
    await post(server.app, '/addons/quorin/cart/addCart', { id: goods }, token)
    // The second add must raise the count of the same cart row. Only the one id read next goes
    // into cartIds, so a second row would survive the order and fail the cart count below.
    await post(server.app, '/addons/quorin/cart/addCart', { id: goods }, token)
    const cartId = Number(await queryValue(server.db, sql`SELECT id FROM cart_items`))
    const before = await stockOf(server, goods)
    const reply = await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 2, cart_id: cartId }]))
    expect(reply.code).toBe(1)
    // Comparing the full sorted key list also fails when the reply gains a field.
    expect(Object.keys(reply.data).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(await stockOf(server, goods)).toBe(before - 2)
    expect(await queryValue(server.db, sql`SELECT COUNT(*) FROM cart_items`)).toBe(0)
    const order = await queryRow<{ status: number, goods_cents: number, pieces: number, address_city: string }>(server.db,
      sql`SELECT status, goods_cents, pieces, address_city FROM orders`)
    // The expected amount comes from the goods row, not from the request. goods_cents holds the
    // goods alone; delivery has its own column.
    const price = Number(await queryValue(server.db, sql`SELECT price_cents FROM goods WHERE id = ${goods}`))
    expect(order).toEqual({ status: 10, goods_cents: price * 2, pieces: 2, address_city: '浙江省 杭州市 西湖区' })
  })

  // Each case spoils one amount in a request that is otherwise valid, so the price check is the
  // only ground for refusal. Text that is no number gets the same answer as a wrong price.
  it.each([
    ['a lower total', (b: CreateOrderRequest) => { b.total_price = '0.01' }],
    ['a lower unit price', (b: CreateOrderRequest) => { b.goods[0].price = '0.01' }],
    ['a lower line total', (b: CreateOrderRequest) => { b.goods[0].total_price = '0.01' }],
    ['a total that is no amount', (b: CreateOrderRequest) => { b.total_price = 'abc' }],
  ])('refuses %s and creates nothing', async (_case, tamper) => {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const goods = await goodsWithStock(server, 3, true)
    const before = await stockOf(server, goods)
    const body = await orderRequest(server, addressId, [{ id: goods, nums: 1 }])
    // Changes the body in place; its return value is not used.
    tamper(body)
    expect(await placeOrder(server, token, body)).toEqual({ code: 0, msg: '商品价格已变动,请返回重新下单' })
    expect(await orderCount(server)).toBe(0)
    expect(await stockOf(server, goods)).toBe(before)
  })

  it('refuses another user\'s address and more pieces than the stock', async () => {
    const server = await shopServer()
    const { token } = await buyer(server)
    const other = await buyer(server, '13800000002')
    const goods = await goodsWithStock(server, 1)
    // One piece is within the stock, so only the foreign address can cause this refusal.
    expect((await placeOrder(server, token, await orderRequest(server, other.addressId, [{ id: goods, nums: 1 }]))).msg).toBe('请选择收货地址')
    // The default mobile logs in the same user again, so this address belongs to the owner of the
    // first token.
    const { addressId } = await buyer(server)
    expect((await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 2 }]))).msg).toMatch(/库存不足$/)
    expect(await orderCount(server)).toBe(0)
  })

  it('answers the same order to a repeated identical request', async () => {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const body = await orderRequest(server, addressId, [{ id: await goodsWithStock(server, 5, true), nums: 1 }])
    // Both requests run at once with equal lines, address, remark and cart ids, hence equal
    // fingerprints. createOrder locks the user's orders, so the later one waits, finds the unpaid
    // order inside REPEAT_WINDOW_MS and answers its number.
    const [a, b] = await Promise.all([placeOrder(server, token, body), placeOrder(server, token, body)])
    expect(orderNoOf(a.data)).toBe(orderNoOf(b.data))
    expect(await orderCount(server)).toBe(1)
  })

  it('never oversells under concurrent orders', async () => {
    const server = await shopServer()
    const goods = await goodsWithStock(server, 1, true)
    await sql`UPDATE goods SET stock = 3 WHERE id = ${goods}`.execute(server.db)
    // Eight different users are needed: the lock in createOrder is per user, and equal requests of
    // one user would fold into one order. This way the stock update itself has to hold against the
    // rush.
    const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => buyer(server, `1380000010${i}`)))
    const replies = await Promise.all(buyers.map(async (b) =>
      placeOrder(server, b.token, await orderRequest(server, b.addressId, [{ id: goods, nums: 1 }]))))
    // With 3 pieces and 8 requests for one each, 3 succeed and 5 are refused, leaving a stock of
    // 0.
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(await stockOf(server, goods)).toBe(0)
    expect(await orderCount(server)).toBe(3)
  })
})

describe('the payment sandbox', () => {
  // Gives a fresh server whose only order is unpaid, with the signed parameters createOrder
  // answered.
  async function unpaid() {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const reply = await placeOrder(server, token, await orderRequest(server, addressId, [{ id: await goodsWithStock(server, 3, true), nums: 1 }]))
    return { server, token, payment: reply.data }
  }

  it('pays on a signed confirmation, once; a replay changes nothing', async () => {
    const { server, payment } = await unpaid()
    expect((await confirm(server, payment)).json()).toMatchObject({ code: 1, msg: '支付成功' })
    const paidAt = await queryValue(server.db, sql`SELECT pay_time FROM orders`)
    // Without moving the clock, a second write of pay_time could store the same value and go
    // unnoticed.
    server.clock.advance?.(60_000)
    expect((await confirm(server, payment)).json()).toEqual({ code: 0, msg: '订单已支付' })
    expect(await statusOfNo(server, orderNoOf(payment))).toBe(20)
    expect(await queryValue(server.db, sql`SELECT pay_time FROM orders`)).toBe(paidAt)
  })

  // Each function returns a changed copy and leaves the original payment as it was. The forged
  // signature gets 'A' as its first character, or 'B' if it was 'A' already, so it always differs.
  // The altered order number is answered with the signature message, not as a missing order.
  it.each([
    ['another order number', (p: PaymentReply) => ({ ...p, package: `${p.package}1` })],
    ['another nonce', (p: PaymentReply) => ({ ...p, nonceStr: 'x' + p.nonceStr.slice(1) })],
    ['a forged signature', (p: PaymentReply) => ({ ...p, paySign: p.paySign.replace(/./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['another sign type', (p: PaymentReply) => ({ ...p, signType: 'MD5' })],
  ])('refuses a confirmation with %s', async (_case, tamper) => {
    const { server, payment } = await unpaid()
    expect((await confirm(server, tamper(payment))).json()).toEqual({ code: 0, msg: '支付签名不正确' })
    expect(await statusOfNo(server, orderNoOf(payment))).toBe(10)
  })

  it('tells the sheet the amount of the signed order, goods and delivery together, and nothing for forged parameters', async () => {
    const { server, payment } = await unpaid()
    // The amounts change after signing, so the sheet must read them from the stored order: 123450
    // + 800 = 124250 cents, shown as 1242.50.
    await sql`UPDATE orders SET goods_cents = 123450, delivery_cents = 800`.execute(server.db)
    const order = (payment: PaymentReply) => post(server.app, '/addons/quorin/payment/sandbox/order', payment)
    expect((await order(payment)).json()).toMatchObject({ code: 1, data: { order_no: orderNoOf(payment), amount: '1242.50' } })
    expect((await order({ ...payment, package: `${payment.package}1` })).json()).toEqual({ code: 0, msg: '支付签名不正确' })
    expect(await statusOfNo(server, orderNoOf(payment))).toBe(10)
  })

  it('a cancelled sheet leaves the order unpaid, and payOrder signs it again', async () => {
    const { server, token, payment } = await unpaid()
    expect((await post(server.app, '/addons/quorin/payment/sandbox/cancel', payment)).json().code).toBe(1)
    expect(await statusOfNo(server, orderNoOf(payment))).toBe(10)
    // Unlike the sandbox routes, this one needs the login token, as it looks for the order among
    // the user's own.
    const again = (await post(server.app, '/addons/quorin/order/pay', { order_no: orderNoOf(payment) }, token)).json()
    expect(again.code).toBe(1)
    await confirm(server, again.data)
    expect(await statusOfNo(server, orderNoOf(payment))).toBe(20)
    // Once paid, the order is not signed again.
    expect((await post(server.app, '/addons/quorin/order/pay', { order_no: orderNoOf(payment) }, token)).json()).toEqual({ code: 0, msg: '订单已支付' })
  })
})

describe('order actions', () => {
  // Places a real order of 2 pieces, then forces its status. Nothing that normally goes with the
  // change happens: the pieces stay reserved even in status 0, and pay_time is not set.
  async function orderIn(status: number) {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const goods = await goodsWithStock(server, 3, true)
    const reply = await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 2 }]))
    await sql`UPDATE orders SET status = ${status}`.execute(server.db)
    const id = Number(await queryValue(server.db, sql`SELECT id FROM orders`))
    return { server, token, id, goods, orderNo: orderNoOf(reply.data) }
  }

  // Name, route, a status the action is allowed in, and the status afterwards. Deleting and asking
  // for a refund keep the status; they set hidden or refund_asked instead.
  const actions = [
    ['cancel', '/addons/quorin/order/cancel', 10, 0],
    ['receive', '/addons/quorin/order/receive', 30, 50],
    ['delete', '/addons/quorin/order/delete', 50, 50],
    ['applyRefund', '/addons/quorin/order/applyRefund', 20, 20],
  ] as const

  it.each(actions)('%s works in its status', async (_name, url, from, to) => {
    const { server, token, id } = await orderIn(from)
    expect((await post(server.app, url, { id, refund_reason: '不想要了' }, token)).json()).toEqual({ code: 1, msg: '操作成功', data: null })
    expect(await queryValue(server.db, sql`SELECT status FROM orders WHERE id = ${id}`)).toBe(to)
  })

  // Pairs each action with the five statuses and drops the allowed ones. Deleting also works in 0
  // and a refund in 30, so those pairs go too, which leaves 4 + 4 + 3 + 3 = 14 cases.
  it.each(actions.flatMap(([name, url, allowed]) => [0, 10, 20, 30, 50].filter((s) => s !== allowed && !(name === 'delete' && s === 0)
    && !(name === 'applyRefund' && s === 30)).map((s) => [name, url, s] as const)))('%s is refused in status %s', async (_name, url, status) => {
    const { server, token, id } = await orderIn(status)
    expect((await post(server.app, url, { id }, token)).json()).toEqual({ code: 0, msg: '订单状态已变化,请刷新后重试' })
    expect(await queryValue(server.db, sql`SELECT status FROM orders WHERE id = ${id}`)).toBe(status)
  })

  it('cancel gives the pieces back to the stock; a refund is asked once and its order waits under all only', async () => {
    const { server, token, id, goods } = await orderIn(10)
    const reserved = await stockOf(server, goods)
    await post(server.app, '/addons/quorin/order/cancel', { id }, token)
    expect(await stockOf(server, goods)).toBe(reserved + 2)
    // The order was just cancelled, and a refund can be asked only in status 20 or 30.
    await sql`UPDATE orders SET status = 30`.execute(server.db)
    // An empty reason is accepted. The second request is refused because one is already waiting,
    // and the detail below still shows the first reason.
    expect((await post(server.app, '/addons/quorin/order/applyRefund', { id, refund_reason: '' }, token)).json().code).toBe(1)
    expect((await post(server.app, '/addons/quorin/order/applyRefund', { id, refund_reason: '再来' }, token)).json().code).toBe(0)
    const detail = (await server.app.inject({ url: `/addons/quorin/order/detail?id=${id}`, headers: { token } })).json()
    // The reply shows a waiting refund as '60', while the text still names the shipping stage it
    // was asked in.
    expect(detail.data).toMatchObject({ status: '60', status_text: '待收货(退款申请中)', refund_reason: '', number: 2, order_item: [{ id: goods, nums: 2 }] })
    const listed = async (status: string) => (await server.app.inject({ url: `/addons/quorin/order/getList?status=${status}&page=1`, headers: { token } }))
      .json().data.data.map((o: { id: number }) => o.id)
    // listOrders leaves orders with a refund asked out of 20 and 30, so the order shows under all
    // only.
    expect([await listed('all'), await listed('30')]).toEqual([[id], []])
  })

  it.each([
    ['getList', 'GET', '/addons/quorin/order/getList?status=all'],
    ['detail', 'GET', '/addons/quorin/order/detail?id=ID'],
    ['statusCount', 'GET', '/addons/quorin/order/statusCount'],
    ['pay', 'POST', '/addons/quorin/order/pay'],
    ['cancel', 'POST', '/addons/quorin/order/cancel'],
    ['delete', 'POST', '/addons/quorin/order/delete'],
    ['receive', 'POST', '/addons/quorin/order/receive'],
    ['applyRefund', 'POST', '/addons/quorin/order/applyRefund'],
  ] as const)('%s never reads or changes another user\'s order, and needs a login', async (_name, method, url) => {
    const { server, id, orderNo } = await orderIn(10)
    const stranger = await buyer(server, '13800000009')
    // Without a token the header is left out altogether. POST bodies carry both id and order_no,
    // because pay finds the order by its number and the other actions by id.
    const ask = (token?: string) => server.app.inject({
      method, url: url.replace('ID', String(id)), headers: token ? { token } : {},
      ...(method === 'POST' ? { payload: { id, order_no: orderNo, refund_reason: '' } } : {}),
    })
    // A missing login is an HTTP 401, whereas a refused action is told by code 0 in the body.
    expect((await ask()).statusCode).toBe(401)
    const reply = (await ask(stranger.token)).json()
    // The list and the counts name no order, so a stranger gets empty results there instead of a
    // refusal.
    if (url.includes('getList')) expect(reply.data.data).toEqual([])
    else if (url.includes('statusCount')) expect(reply.data).toEqual({ 10: 0, 20: 0, 30: 0, 50: 0 })
    else expect(reply.code).toBe(0)
    expect(await queryValue(server.db, sql`SELECT status FROM orders WHERE id = ${id}`)).toBe(10)
  })
})

it('lists orders by status with amounts in yuan', async () => {
  const server = await shopServer()
  const { token, addressId } = await buyer(server)
  const goods = await goodsWithStock(server, 3, true)
  await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 1 }]))
  const list = async (status: string) => (await server.app.inject({ url: `/addons/quorin/order/getList?status=${status}`, headers: { token } })).json().data
  expect((await list('10')).data).toHaveLength(1)
  expect((await list('20')).data).toHaveLength(0)
  const [order] = (await list('all')).data
  expect(order.money).toMatch(/^\d+\.\d{2}$/)
  // The sum is made of floating-point numbers, so it is compared to within half a cent rather than
  // exactly.
  expect(Number(order.price)).toBeCloseTo(Number(order.money) + Number(order.delivery_price), 2)
  // An order not yet paid answers an empty string as its payment time.
  expect(order.pay_time).toBe('')
})
