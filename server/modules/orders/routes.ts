/*
 * Serves the customer's side of orders: the delivery fee, placing, paying, listing and the later
 * actions on one order. Handlers pass the work to the order functions and turn their tagged
 * results into ok or fail envelopes with a message for the customer. Placing an order checks
 * payer, address, remark, cart ids and prices before anything is written, then ends in the same
 * payment parameters that paying again uses. The sandbox routes take such parameters back and
 * check their signature before acting on the order named in them. Settings are read once at
 * registration and shared by the handlers.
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
import { deliveryCents, readDeliveryRule } from './delivery'
import { runExpiry } from './expiry'
import {
  askRefund, cancelOrder, createOrder, deleteOrder, findOrder, goodsCentsOf, listOrders, markPaid, payable, priceLines,
  receiveOrder, statusCounts, type ActionResult, type PaidResult, type PayableResult,
} from './orders'
import type { OrderAction } from './states'
import { paymentFor, verifiedOrderNo } from './payment'
import { NO_PAYER, payerOf, platformParameters } from '../payment/checkout'
import { centsOf, orderRecord } from './record'

/**
 * Both forms go through centsOf, so "12.5" and 12.5 each mean 1250 cents. Text that is no amount
 * passes this schema but becomes null there, which equals no price and is refused as a changed
 * one.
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
const PaymentBody = Type.Object({
  timeStamp: Text('时间戳', 20), nonceStr: Text('随机串', 64), package: Text('支付包', 100),
  signType: Text('签名方式', 20), paySign: Text('签名', 128),
})
const OrderId = Type.Object({ id: Id('订单编号') })

const missingOrder = '订单不存在'
const SHOP_CLOSED = '商城暂停下单,请稍后再来'
const statusChanged = '订单状态已变化,请刷新后重试'
/**
 * Partial because an action without its own text, such as cancel, falls back to statusChanged in
 * answer.
 */
const refundOpen: Partial<Record<OrderAction, string>> = {
  receive: '退款申请处理中,暂不能确认收货',
  hide: '退款申请处理中,暂不能删除订单',
  askRefund: '退款申请处理中,请勿重复提交',
}
/**
 * Excluding unpaid leaves just the refusals, and the Record makes the compiler demand a text for
 * each one if PayableResult grows.
 */
const payableMessages: Record<Exclude<PayableResult, 'unpaid'>, string> = {
  missing: missingOrder, cancelled: '订单已取消', paid: '订单已支付', late: '订单已超时未支付,请重新下单',
}
const signatureMessages = { signature: '支付签名不正确', expired: '支付已超时,请重新支付' }
const paidMessages: Record<PaidResult, string> = { done: '支付成功', missing: missingOrder, cancelled: '订单已取消', paid: '订单已支付' }

/** The cart ids of "7,9,": whole numbers each followed by a comma; null when it is anything else. */
function parseCartIds(text: string): number[] | null {
  // An order need not come from the cart, so empty text is a valid empty list; null is kept for
  // malformed text, which refuses the order.
  if (text === '') return []
  if (!/^(\d{1,10},)+$/.test(text)) return null
  // The last comma goes first, or split would give an empty last piece that Number turns into 0:
  // "7,9," becomes "7,9" and then [7, 9].
  return text.slice(0, -1).split(',').map(Number)
}

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { paymentSandboxKey: key, orderUnpaidLimit, orderMaxYuan, wechatPay, shopOpen } = app.settings
  // How long an order may stay unpaid, in milliseconds: 30 minutes gives 1,800,000. It is counted
  // from the order's creation, both in payable and in the platform's deadline.
  const waitMs = app.settings.orderUnpaidMinutes * 60_000
  runExpiry(app)

  /** The parameters of the payment: through the platform when it is set up, else signed by the sandbox. */
  const parametersFor = async (orderNo: string, userId: number, createdAt: number) => {
    // Each call signs anew with the current time, so paying again gets a full SIGNATURE_TTL_MS to
    // confirm, while the order's own waiting time does not start over.
    if (!wechatPay) return ok(paymentFor(key, orderNo, app.now()))
    // The deadline comes from createdAt, not from now, so asking for parameters again cannot
    // extend it.
    const made = await platformParameters(app.db, wechatPay, orderNo, userId, createdAt + waitMs, app.now(), app.log)
    if ('error' in made) return fail(made.error)
    return ok(made)
  }

  app.post('/addons/quorin/goods/getDeliveryPrices', {
    onRequest: requireUser,
    schema: { body: Type.Object({ data: Type.Array(Type.Object({ id: Id('商品编号'), nums: Nums }), { minItems: 1, maxItems: 100, description: '商品' }) }) },
  }, async (request) => {
    const priced = await priceLines(app.db, request.body.data.map((line) => ({ goodsId: line.id, nums: line.nums })))
    if ('missing' in priced) return fail('商品不存在')
    if ('offSale' in priced) return fail(`${priced.offSale} 已下架`)
    // The fee depends on the goods total in cents and becomes yuan text only at the end. The rule
    // is read on each request, so a changed rule counts at once.
    return ok(yuan(deliveryCents(goodsCentsOf(priced.lines), await readDeliveryRule(app.db))))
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
    if (!shopOpen) return fail(SHOP_CLOSED)
    const userId = userIdOf(request)
    const body = request.body
    // an order the customer could not pay is not placed
    if (wechatPay && !await payerOf(app.db, userId, wechatPay.appId)) return fail(NO_PAYER)
    // The order copies name, phone and city from this row; the client sends just the id, looked up
    // together with the user's own id.
    const address = await findAddress(app.db, userId, body.address.id)
    if (!address) return fail('请选择收货地址')
    const remark = cleanText(body.remark, { label: '备注', maxLength: 200, multiline: true })
    if ('error' in remark) return fail(remark.error)
    const cartIds = parseCartIds(body.cartIds)
    if (cartIds === null) return fail('购物车编号不正确')
    // The lines must come back in the order of body.goods, because the price check below pairs
    // them by index.
    const priced = await priceLines(app.db, body.goods.map((line) => ({ goodsId: line.id, nums: line.nums })))
    if ('missing' in priced) return fail('商品不存在')
    if ('offSale' in priced) return fail(`${priced.offSale} 已下架`)
    // the client shows prices it was given earlier: one that is not today's price is refused, never charged
    const changed = priced.lines.some((line, i) => centsOf(body.goods[i].price) !== line.priceCents
      || centsOf(body.goods[i].total_price) !== line.priceCents * line.nums)
    // The client's total covers the goods without delivery. Two pieces at 1999.00 need a line
    // total of 3998.00, which is 399800 cents on both sides. Comparing whole cents avoids
    // fractions, and an unreadable amount is null and so never matches.
    if (changed || centsOf(body.total_price) !== goodsCentsOf(priced.lines)) return fail('商品价格已变动,请返回重新下单')
    // The maximum is in yuan and the total in cents, hence the factor 100. A total exactly at the
    // maximum passes, and delivery is not counted.
    if (goodsCentsOf(priced.lines) > orderMaxYuan * 100) return fail(`单笔订单金额不能超过${orderMaxYuan}元,请分开下单`)
    // Stock and the unpaid limit are answered by createOrder itself, so its result has three
    // shapes, and orderNo can be read only after the other two are ruled out.
    const created = await createOrder(app.db, {
      userId, lines: priced.lines, remark: remark.text, cartIds, now: app.now(),
      address: { name: address.name, phone: address.phone, city: address.city, address: address.address },
    }, orderUnpaidLimit)
    if ('stock' in created) return fail(`${created.stock} 库存不足`)
    if ('unpaid' in created) return fail(`您有${created.unpaid}笔待付款订单,请先支付或取消后再下单`)
    return parametersFor(created.orderNo, userId, created.createdAt)
  })

  app.post('/addons/quorin/order/pay', {
    onRequest: requireUser, schema: { body: Type.Object({ order_no: Text('订单号', 40) }) },
  }, async (request) => {
    if (!shopOpen) return fail(SHOP_CLOSED)
    const state = await payable(app.db, userIdOf(request), request.body.order_no, app.now(), waitMs)
    // After this return the type is narrowed to the unpaid state, the one whose createdAt is used
    // below.
    if (state.status !== 'unpaid') return fail(payableMessages[state.status])
    return parametersFor(request.body.order_no, userIdOf(request), state.createdAt)
  })

  // The sandbox provider's sheet: it answers with the parameters it was given, so only a signed order is paid, and
  // only success when this confirmation moved it from unpaid to paid. Production has no sandbox.
  if (app.settings.paymentSandbox) {
    // No login is asked for: the order is the one named in the signed package, so verification
    // must come before markPaid.
    app.post('/addons/quorin/payment/sandbox/confirm', { schema: { body: PaymentBody } }, async (request) => {
      const verified = verifiedOrderNo(key, request.body, app.now())
      if ('refused' in verified) return fail(signatureMessages[verified.refused])
      const paid = await markPaid(app.db, verified.orderNo, app.now())
      // Confirming the same parameters twice succeeds once; the second call finds the order paid
      // and gets a fail with that text.
      return paid === 'done' ? ok(null, paidMessages.done) : fail(paidMessages[paid])
    })

    // What the sheet asks before it opens, as a provider's sheet shows the amount of the order it was signed for.
    app.post('/addons/quorin/payment/sandbox/order', { schema: { body: PaymentBody } }, async (request) => {
      const verified = verifiedOrderNo(key, request.body, app.now())
      if ('refused' in verified) return fail(signatureMessages[verified.refused])
      // Reads the amount without looking at the status, so a cancelled order still shows its sum
      // here and is refused at confirmation.
      const order = await app.db.selectFrom('orders').select(['goods_cents', 'delivery_cents'])
        .where('order_no', '=', verified.orderNo).executeTakeFirst()
      return order ? ok({ order_no: verified.orderNo, amount: yuan(order.goods_cents + order.delivery_cents) }) : fail(missingOrder)
    })

    // Closing the sheet writes nothing: the order keeps its status, and an unpaid one can be paid
    // again within its time.
    app.post('/addons/quorin/payment/sandbox/cancel', { schema: { body: PaymentBody } }, async (request) => {
      const verified = verifiedOrderNo(key, request.body, app.now())
      if ('refused' in verified) return fail(signatureMessages[verified.refused])
      return ok(null, '已取消支付')
    })
  }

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
    // The cast only satisfies the parameter's type; the value may be 10, 20, 30 or 50. Cancelled
    // orders, status 0, have no filter value of their own.
    const { rows, total } = await listOrders(app.db, userIdOf(request), status === 'all' ? 'all' : Number(status) as 10, page)
    return ok(pagedList(rows.map((row) => orderRecord(request, row)), total, page))
  })

  app.get('/addons/quorin/order/detail', { onRequest: requireUser, schema: { querystring: OrderId } }, async (request) => {
    const row = await findOrder(app.db, userIdOf(request), request.query.id)
    return row ? ok(orderRecord(request, row)) : fail(missingOrder)
  })

  app.get('/addons/quorin/order/statusCount', { onRequest: requireUser, schema: { querystring: Type.Object({}) } },
    async (request) => ok(await statusCounts(app.db, userIdOf(request))))

  // Shared by the four order actions. An open refund gives receive, hide and askRefund their own
  // text; other refusals ask the customer to refresh, since the screen shows an older status.
  const answer = (action: OrderAction, result: ActionResult) => {
    if (result === 'done') return ok(null, '操作成功')
    if (result === 'missing') return fail(missingOrder)
    return fail(result === 'refund' ? refundOpen[action] ?? statusChanged : statusChanged)
  }

  app.post('/addons/quorin/order/cancel', { onRequest: requireUser, schema: { body: OrderId } },
    async (request) => answer('cancel', await cancelOrder(app.db, userIdOf(request), request.body.id)))
  // Deleting maps to the hide action: the row stays for the shop and leaves only the customer's
  // view.
  app.post('/addons/quorin/order/delete', { onRequest: requireUser, schema: { body: OrderId } },
    async (request) => answer('hide', await deleteOrder(app.db, userIdOf(request), request.body.id)))
  app.post('/addons/quorin/order/receive', { onRequest: requireUser, schema: { body: OrderId } },
    async (request) => answer('receive', await receiveOrder(app.db, userIdOf(request), request.body.id, app.now())))
  app.post('/addons/quorin/order/applyRefund', {
    onRequest: requireUser,
    schema: { body: Type.Object({ id: Id('订单编号'), refund_reason: Type.String({ maxLength: 1000, default: '', description: '退款原因' }) }) },
  }, async (request) => {
    // The schema admits 1000 characters, but the limit that counts is the 200 given here, applied
    // before the order is touched.
    const reason = cleanText(request.body.refund_reason, { label: '退款原因', maxLength: 200, multiline: true })
    if ('error' in reason) return fail(reason.error)
    return answer('askRefund', await askRefund(app.db, userIdOf(request), request.body.id, reason.text))
  })
}

export default orderRoutes
