import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { CreateOrderRequest, PaymentReply } from '../../../shared/types/shop'
import { post, queryRow, queryValue, type TestServer } from '../../test/helpers'
import { buyer, goodsWithStock, orderRequest, placeOrder, shopServer } from './fixture'
import { paymentFor, SIGNATURE_TTL_MS } from './payment'

const stockOf = async (server: TestServer, id: number) => Number(await queryValue(server.db, sql`SELECT stock FROM goods WHERE id = ${id}`))
const orderCount = async (server: TestServer) => Number(await queryValue(server.db, sql`SELECT COUNT(*) FROM orders`))
const confirm = async (server: TestServer, payment: PaymentReply) => (await post(server.app, '/addons/quorin/payment/sandbox/confirm', payment)).json()
const orderNoOf = (payment: PaymentReply) => payment.package.replace('prepay_id=', '')
const listed = async (server: TestServer, token: string) =>
  (await server.app.inject({ url: '/addons/quorin/order/getList?status=all&page=1', headers: { token } })).json().data.data.map((o: { id: number }) => o.id)

async function oneOrder(overrides = {}) {
  const server = await shopServer(overrides)
  const { token, addressId } = await buyer(server)
  const goods = await goodsWithStock(server, 3, true)
  const reply = await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 2 }]))
  const id = Number(await queryValue(server.db, sql`SELECT id FROM orders WHERE order_no = ${orderNoOf(reply.data)}`))
  return { server, token, addressId, goods, id, payment: reply.data }
}

describe('a refund request waiting for the shop', () => {
  it.each([
    ['receive', '/addons/quorin/order/receive', 30, '退款申请处理中,暂不能确认收货'],
    ['delete', '/addons/quorin/order/delete', 50, '退款申请处理中,暂不能删除订单'],
    ['applyRefund', '/addons/quorin/order/applyRefund', 20, '退款申请处理中,请勿重复提交'],
  ] as const)('refuses %s with its reason and changes nothing', async (_name, url, status, message) => {
    const { server, token, id } = await oneOrder()
    await sql`UPDATE orders SET status = ${status}, refund_asked = 1`.execute(server.db)
    expect((await post(server.app, url, { id, refund_reason: '再来' }, token)).json()).toEqual({ code: 0, msg: message })
    expect(await queryRow(server.db, sql`SELECT status, refund_asked, hidden FROM orders`)).toEqual({ status, refund_asked: 1, hidden: 0 })
  })
})

describe('deleting an order', () => {
  it('takes it off the customer\'s list and detail, and the shop keeps it', async () => {
    const { server, token, id } = await oneOrder()
    await sql`UPDATE orders SET status = 50`.execute(server.db)
    expect((await post(server.app, '/addons/quorin/order/delete', { id }, token)).json().code).toBe(1)
    expect(await listed(server, token)).toEqual([])
    expect((await server.app.inject({ url: `/addons/quorin/order/detail?id=${id}`, headers: { token } })).json()).toEqual({ code: 0, msg: '订单不存在' })
    expect((await post(server.app, '/addons/quorin/order/delete', { id }, token)).json()).toEqual({ code: 0, msg: '订单不存在' })
    expect(await queryRow(server.db, sql`SELECT status, hidden FROM orders`)).toEqual({ status: 50, hidden: 1 })
  })
})

describe('amounts', () => {
  it.each([
    ['a number with three decimals', (b: CreateOrderRequest) => { b.goods[0].price = Number(b.goods[0].price) + 0.009 }],
    ['a text with three decimals', (b: CreateOrderRequest) => { b.goods[0].price = `${String(b.goods[0].price)}5` }],
    ['a line total with three decimals', (b: CreateOrderRequest) => { b.goods[0].total_price = `${b.goods[0].total_price}1` }],
  ])('refuses %s rather than rounding it to the price', async (_case, tamper) => {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const body = await orderRequest(server, addressId, [{ id: await goodsWithStock(server, 1, true), nums: 1 }])
    tamper(body)
    expect(await placeOrder(server, token, body)).toEqual({ code: 0, msg: '商品价格已变动,请返回重新下单' })
    expect(await orderCount(server)).toBe(0)
  })

  it('keeps totals past 2^31 cents, and refuses an order above the maximum total', async () => {
    const server = await shopServer({ orderMaxYuan: 40_000_000 })
    const { token, addressId } = await buyer(server)
    const goods = await goodsWithStock(server, 1, true)
    await sql`UPDATE goods SET stock = 20000, price_cents = 300000 WHERE id = ${goods}`.execute(server.db)
    const big = await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 9999 }]))
    expect(big.code).toBe(1)
    expect(await queryValue(server.db, sql`SELECT goods_cents FROM orders`)).toBe(2_999_700_000)
    const order = (await server.app.inject({ url: '/addons/quorin/order/getList?status=10', headers: { token } })).json().data.data[0]
    expect(order).toMatchObject({ money: '29997000.00', number: 9999 })
    await sql`UPDATE goods SET price_cents = 500000 WHERE id = ${goods}`.execute(server.db)
    expect(await placeOrder(server, token, await orderRequest(server, addressId, [{ id: goods, nums: 9000 }])))
      .toEqual({ code: 0, msg: '单笔订单金额不能超过40000000元,请分开下单' })
    expect(await orderCount(server)).toBe(1)
  })
})

describe('unpaid orders', () => {
  it('a customer holds at most the limit; paying or cancelling one makes room', async () => {
    const server = await shopServer({ orderUnpaidLimit: 2 })
    const { token, addressId } = await buyer(server)
    const goods = await goodsWithStock(server, 5, true)
    const order = async (remark: string) => placeOrder(server, token, { ...await orderRequest(server, addressId, [{ id: goods, nums: 1 }]), remark })
    const first = await order('一')
    expect((await order('二')).code).toBe(1)
    const before = await stockOf(server, goods)
    expect(await order('三')).toEqual({ code: 0, msg: '您有2笔待付款订单,请先支付或取消后再下单' })
    expect(await stockOf(server, goods)).toBe(before)
    expect((await confirm(server, first.data)).code).toBe(1)
    expect((await order('三')).code).toBe(1)
  })

  it('an order past its time cannot be paid any more', async () => {
    const { server, token, payment } = await oneOrder({ orderUnpaidMinutes: 30 })
    server.clock.advance(30 * 60_000)
    expect((await post(server.app, '/addons/quorin/order/pay', { order_no: orderNoOf(payment) }, token)).json())
      .toEqual({ code: 0, msg: '订单已超时未支付,请重新下单' })
  })
})

describe('the sandbox confirmation', () => {
  it('answers success only when it moved an unpaid order to paid', async () => {
    const { server, token, id, goods, payment } = await oneOrder()
    const stock = await stockOf(server, goods)
    await post(server.app, '/addons/quorin/order/cancel', { id }, token)
    expect(await confirm(server, payment)).toEqual({ code: 0, msg: '订单已取消' })
    expect(await queryValue(server.db, sql`SELECT status FROM orders`)).toBe(0)
    expect(await stockOf(server, goods)).toBe(stock + 2)

    // well signed with the server's key, for an order number that was never placed
    expect(await confirm(server, paymentFor(server.settings.paymentSandboxKey, '999', server.clock.now()))).toEqual({ code: 0, msg: '订单不存在' })
  })

  it('refuses parameters signed too long ago', async () => {
    const { server, payment } = await oneOrder()
    server.clock.advance(SIGNATURE_TTL_MS + 1000)
    expect(await confirm(server, payment)).toEqual({ code: 0, msg: '支付已超时,请重新支付' })
    expect(await queryValue(server.db, sql`SELECT status FROM orders`)).toBe(10)
  })

  it('does not exist when the sandbox is off', async () => {
    const { server, payment } = await oneOrder({ paymentSandbox: false })
    for (const url of ['/addons/quorin/payment/sandbox/confirm', '/addons/quorin/payment/sandbox/cancel']) {
      expect((await post(server.app, url, payment)).statusCode).toBe(404)
    }
    expect(await queryValue(server.db, sql`SELECT status FROM orders`)).toBe(10)
  })
})

describe('the cart and an order', () => {
  it('only the ordered goods\' rows leave the cart, and packages never enter it', async () => {
    const server = await shopServer()
    const { token, addressId } = await buyer(server)
    const [ordered, kept] = (await sql<{ id: number }>`SELECT id FROM goods WHERE kind = 'goods' AND stock >= 2 ORDER BY id LIMIT 2`
      .execute(server.db)).rows.map((row) => row.id)
    for (const goods of [ordered, kept]) await post(server.app, '/addons/quorin/cart/addCart', { id: goods }, token)
    const rows = (await sql<{ id: number, goods_id: number }>`SELECT id, goods_id FROM cart_items ORDER BY goods_id`.execute(server.db)).rows
    const body = await orderRequest(server, addressId, [{ id: ordered, nums: 1, cart_id: rows[0].id }])
    body.cartIds = rows.map((row) => `${row.id},`).join('')
    expect((await placeOrder(server, token, body)).code).toBe(1)
    expect(await queryValue(server.db, sql`SELECT goods_id FROM cart_items`)).toBe(kept)

    const pack = Number(await queryValue(server.db, sql`SELECT id FROM goods WHERE kind = 'package' LIMIT 1`))
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: pack }, token)).json()).toEqual({ code: 0, msg: '商品不存在' })
    expect(await queryValue(server.db, sql`SELECT COUNT(*) FROM cart_items WHERE goods_id = ${pack}`)).toBe(0)
  })
})
