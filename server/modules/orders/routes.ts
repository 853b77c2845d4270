/*
 * Registers the endpoints for delivery prices, orders and the payment sandbox. The order handlers
 * take the user id from the login, pass it to the functions in orders, and turn expected refusals
 * into fail replies instead of thrown errors. Creating or paying an order returns signed
 * parameters; the sandbox confirm route checks that signature and then marks the order paid, so
 * signing and checking must share one key. The two sandbox routes require no login, because the
 * signed package names the order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, Page, Text } from '../../lib/schema'
import { cleanText } from '../../lib/text'
import { findAddress } from '../shop/delivery-addresses'
import { yuan } from '../home/display'
import { deliveryCents } from './delivery'
import {
  askRefund, cancelOrder, createOrder, deleteOrder, findOrder, goodsCentsOf, listOrders, markPaid, priceLines,
  receiveOrder, statusCounts, unpaidOrderNo, type ActionResult,
} from './orders'
import { paymentFor, verifiedOrderNo } from './payment'
import { centsOf, orderRecord } from './record'

/**
 * Text that is no amount still passes this schema. centsOf turns it into null later, so "abc" gets
 * the changed-price message and not a schema error.
 */
const Amount = Type.Union([Type.String({ maxLength: 20 }), Type.Number()], { description: '金额' })
const Nums = Type.Integer({ minimum: 1, maximum: 9999, description: '数量' })
const Line = Type.Object({
  cart_id: Type.Optional(Id('购物车编号')),
  id: Id('商品编号'),
  price: Amount,
  total_price: Amount,
  nums: Nums,
})
/**
 * The limits must leave room for what paymentFor produces: a nonce of 32 hex characters and a
 * signature of 64.
 */
const PaymentBody = Type.Object({
  timeStamp: Text('时间戳', 20), nonceStr: Text('随机串', 64), package: Text('支付包', 100),
  signType: Text('签名方式', 20), paySign: Text('签名', 128),
})
const OrderId = Type.Object({ id: Id('订单编号') })

const missingOrder = '订单不存在'
/**
 * The Record type forces a message for every result except done, so adding a new ActionResult
 * without one fails to compile.
 */
const actionMessages: Record<Exclude<ActionResult, 'done'>, string> = { missing: missingOrder, status: '订单状态已变化,请刷新后重试' }

/** The cart ids of "7,9,": whole numbers each followed by a comma; null when it is anything else. */
function parseCartIds(text: string): number[] | null {
  // An empty text is valid and means that no cart rows are to be removed.
  if (text === '') return []
  if (!/^(\d{1,10},)+$/.test(text)) return null
  // The last comma is cut off first, since splitting "7,9," directly would give a third, empty
  // part that Number turns into 0.
  return text.slice(0, -1).split(',').map(Number)
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The key is read once at registration and shared by the handlers below, so replacing the
  // setting afterwards does not reach them.
  const key = app.settings.paymentSandboxKey

  app.post('/addons/quorin/goods/getDeliveryPrices', {
    onRequest: requireUser,
    schema: { body: Type.Object({ data: Type.Array(Type.Object({ id: Id('商品编号'), nums: Nums }), { minItems: 1, maxItems: 100, description: '商品' }) }) },
  }, async (request) => {
    const priced = await priceLines(app.db, request.body.data.map((line) => ({ goodsId: line.id, nums: line.nums })))
    if ('missing' in priced) return fail('商品不存在')
    // Goods of 5 000 cents give a delivery price of 1 000 cents, and goods of 19 900 cents give 0.
    return ok(yuan(deliveryCents(goodsCentsOf(priced.lines))))
  })

  app.post('/addons/quorin/order/createOrder', {
    onRequest: requireUser,
    schema: {
      body: Type.Object({
        goods: Type.Array(Line, { minItems: 1, maxItems: 100, description: '商品' }),
        address: Type.Object({ id: Id('地址编号') }, { description: '收货地址' }),
        remark: Type.String({ maxLength: 1000, default: '', description: '备注' }),
        total_price: Amount,
        goodIds: Text('商品编号', 2000),
        cartIds: Type.String({ maxLength: 2000, default: '', description: '购物车编号' }),
        paytype: Type.Literal('wechat', { description: '支付方式' }),
        method: Type.Literal('miniapp', { description: '支付渠道' }),
      }),
    },
  }, async (request) => {
    const userId = userIdOf(request)
    const body = request.body
    const address = await findAddress(app.db, userId, body.address.id)
    if (!address) return fail('请选择收货地址')
    // The schema's 1000 only bounds the raw input; the limit for the remark is the 200 passed
    // here. The resulting text is what gets stored and goes into the repeat fingerprint.
    const remark = cleanText(body.remark, { label: '备注', maxLength: 200, multiline: true })
    if ('error' in remark) return fail(remark.error)
    const cartIds = parseCartIds(body.cartIds)
    if (cartIds === null) return fail('购物车编号不正确')
    // priceLines keeps the order of its input and returns one priced line per input line,
    // duplicates included. The comparison below depends on that when it pairs line i with
    // body.goods[i].
    const priced = await priceLines(app.db, body.goods.map((line) => ({ goodsId: line.id, nums: line.nums })))
    if ('missing' in priced) return fail('商品不存在')
    // the client shows prices it was given earlier: one that is not today's price is refused, never charged
    const changed = priced.lines.some((line, i) => centsOf(body.goods[i].price) !== line.priceCents
      || centsOf(body.goods[i].total_price) !== line.priceCents * line.nums)
    // total_price covers the goods without delivery: two pieces at 5 000 cents must arrive as
    // 100.00, and createOrder stores the 1 000 cents of delivery separately. An unreadable amount
    // is null and therefore counts as changed.
    if (changed || centsOf(body.total_price) !== goodsCentsOf(priced.lines)) return fail('商品价格已变动,请返回重新下单')
    const created = await createOrder(app.db, {
      userId, lines: priced.lines, remark: remark.text, cartIds, now: app.now(),
      address: { name: address.name, phone: address.phone, city: address.city, address: address.address },
    })
    // By now the transaction has been rolled back, so pieces taken for earlier lines are in stock
    // again.
    if ('stock' in created) return fail(`${created.stock} 库存不足`)
    return ok(paymentFor(key, created.orderNo, app.now()))
  })

  app.post('/addons/quorin/order/pay', {
    onRequest: requireUser, schema: { body: Type.Object({ order_no: Text('订单号', 40) }) },
  }, async (request) => {
    // Unknown numbers, other users' orders and orders no longer in status 10 get the same answer,
    // so the reply does not tell them apart.
    if (!await unpaidOrderNo(app.db, userIdOf(request), request.body.order_no)) return fail('订单不存在或已支付')
    return ok(paymentFor(key, request.body.order_no, app.now()))
  })

  // The sandbox provider's sheet: it answers with the parameters it was given, so only a signed order is paid.
  app.post('/addons/quorin/payment/sandbox/confirm', { schema: { body: PaymentBody } }, async (request) => {
    const orderNo = verifiedOrderNo(key, request.body)
    if (orderNo === null) return fail('支付签名不正确')
    // markPaid updates only an order in status 10, so a repeated confirmation keeps the first
    // pay_time and gets the same reply.
    await markPaid(app.db, orderNo, app.now())
    return ok(null, '支付成功')
  })

  app.post('/addons/quorin/payment/sandbox/cancel', { schema: { body: PaymentBody } }, async (request) => {
    // Closing the sheet writes nothing: the order stays unpaid and can be signed again through
    // order/pay.
    if (verifiedOrderNo(key, request.body) === null) return fail('支付签名不正确')
    return ok(null, '已取消支付')
  })

  app.get('/addons/quorin/order/getList', {
    onRequest: requireUser,
    schema: {
      querystring: Type.Object({
        status: Type.Union([Type.Literal('all'), Type.Literal('10'), Type.Literal('20'), Type.Literal('30'), Type.Literal('50')], { default: 'all', description: '订单状态' }),
        page: Page,
      }),
    },
  }, async (request) => {
    const { status, page } = request.query
    // The cast to 10 only satisfies the type checker; at run time the value can be any of the four
    // statuses the schema admits.
    const { rows, total } = await listOrders(app.db, userIdOf(request), status === 'all' ? 'all' : Number(status) as 10, page)
    return ok(pagedList(rows.map((row) => orderRecord(request, row)), total, page))
  })

  app.get('/addons/quorin/order/detail', { onRequest: requireUser, schema: { querystring: OrderId } }, async (request) => {
    const row = await findOrder(app.db, userIdOf(request), request.query.id)
    return row ? ok(orderRecord(request, row)) : fail(missingOrder)
  })

  app.get('/addons/quorin/order/statusCount', { onRequest: requireUser, schema: { querystring: Type.Object({}) } },
    async (request) => ok(await statusCounts(app.db, userIdOf(request))))

  // Shared by the four actions below, so an order of another user reads as missing, while an own
  // order in the wrong status asks for a refresh.
  const answer = (result: ActionResult) => (result === 'done' ? ok(null, '操作成功') : fail(actionMessages[result]))

  app.post('/addons/quorin/order/cancel', { onRequest: requireUser, schema: { body: OrderId } },
    async (request) => answer(await cancelOrder(app.db, userIdOf(request), request.body.id)))
  app.post('/addons/quorin/order/delete', { onRequest: requireUser, schema: { body: OrderId } },
    async (request) => answer(await deleteOrder(app.db, userIdOf(request), request.body.id)))
  app.post('/addons/quorin/order/receive', { onRequest: requireUser, schema: { body: OrderId } },
    async (request) => answer(await receiveOrder(app.db, userIdOf(request), request.body.id, app.now())))
  app.post('/addons/quorin/order/applyRefund', {
    onRequest: requireUser,
    schema: { body: Type.Object({ id: Id('订单编号'), refund_reason: Type.String({ maxLength: 1000, default: '', description: '退款原因' }) }) },
  }, async (request) => {
    // The reason is cleaned before anything is written, so a rejected text leaves the order
    // without a refund request. Leaving the reason out is allowed and gives an empty one.
    const reason = cleanText(request.body.refund_reason, { label: '退款原因', maxLength: 200, multiline: true })
    if ('error' in reason) return fail(reason.error)
    return answer(await askRefund(app.db, userIdOf(request), request.body.id, reason.text))
  })
}

export default orderRoutes
