/*
 * Runs payments from checkout to refund against a fake platform, with a shop and database rows of
 * its own in each case. Money is taken by the fake's pay, and the shop learns of it by a posted
 * notice, by a query task, or by being refused a second prepay. Each case then reads the order row
 * back, and often the fake's record of requests, to see that the result was applied once. Time
 * moves only by advancing the server's clock, so expiry and retries need no waiting.
 */
import { generateKeyPairSync } from 'node:crypto'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { post, queryRow, queryValue } from '../../test/helpers'
import { addStaff } from '../console/fixture'
import { approveRefund } from '../console/order-desk'
import { FAKE_MCH_ID } from './fake-platform'
import { notify, placePaid, platformShop } from './fixture'
import { ALREADY_PAID, NO_PAYER, PREPAY_FAILED } from './checkout'
import { settleTransaction } from './settle'
import { PAYMENT_TASK_TRIES, QUERY_LEAD_MS, queueExpiryQueries, runDuePaymentTasks } from './tasks'

const minute = 60_000
/**
 * Reads the columns that payment changes. In these cases status 10 is unpaid, 20 is paid and 0 is
 * cancelled, with cancelled_by telling who or what ended it.
 */
const orderOf = (shop: Awaited<ReturnType<typeof platformShop>>, orderNo: string) =>
  queryRow<{ status: number, pay_time: number | null, transaction_id: string | null, cancelled_by: string, refund_state: string }>(shop.server.db,
    sql`SELECT status, pay_time, transaction_id, cancelled_by, refund_state FROM orders WHERE order_no = ${orderNo}`)

describe('paying through the platform', () => {
  it('gives the five parameters of the platform\'s prepay id, signed so the sheet opens; paying again reuses it', async () => {
    const shop = await platformShop()
    const { orderNo, params } = await placePaid(shop)
    const asked = shop.fake.orders.get(orderNo)!
    // The expected total is added up from the order row, so the amount sent to the platform is
    // checked against what the shop stored and not against the request itself.
    const total = await queryValue<number>(shop.server.db, sql`SELECT goods_cents + delivery_cents FROM orders WHERE order_no = ${orderNo}`)
    expect(asked).toMatchObject({ mchid: FAKE_MCH_ID, amount: { total, currency: 'CNY' }, payer: { openid: 'o-buyer-openid' }, notify_url: shop.fake.env.WECHATPAY_NOTIFY_URL })
    // The clock counts milliseconds and timeStamp is whole seconds as a string: 1700000000999
    // becomes '1700000000'.
    expect(params).toMatchObject({ package: `prepay_id=${asked.prepay_id}`, signType: 'RSA', timeStamp: String(Math.floor(shop.server.clock.now() / 1000)) })
    expect(shop.fake.acceptsPaySign(params)).toBe(true)
    // The same signature with another package must fail, which shows that the signature covers the
    // prepay id.
    expect(shop.fake.acceptsPaySign({ ...params, package: 'prepay_id=wx-another' })).toBe(false)

    shop.server.clock.advance(minute)
    const again = (await post(shop.server.app, '/addons/quorin/order/pay', { order_no: orderNo }, shop.token)).json()
    expect(again.data.package).toBe(params.package)
    expect(shop.fake.acceptsPaySign(again.data)).toBe(true)
    // One prepay request after two rounds of paying: the second was answered from the prepay id
    // kept with the order and merely signed again.
    expect(shop.fake.requests.filter((r) => r.target === '/v3/pay/transactions/jsapi')).toHaveLength(1)
  })

  it('settles an order the customer paid meanwhile when the platform refuses a second prepay for it', async () => {
    // The longer unpaid limit keeps the order open after the 101 minutes below, so the answer
    // comes from the platform's refusal and not from expiry.
    const shop = await platformShop({ orderUnpaidMinutes: 180 })
    const { orderNo } = await placePaid(shop)
    shop.fake.pay(orderNo)
    // past the prepay id's reuse: the platform is asked again and says the order is paid
    shop.server.clock.advance(101 * minute)
    // No notice was posted, so the paid status read next can only come from the pay call, which
    // settled the order before it answered.
    expect((await post(shop.server.app, '/addons/quorin/order/pay', { order_no: orderNo }, shop.token)).json()).toEqual({ code: 0, msg: ALREADY_PAID })
    expect(await orderOf(shop, orderNo)).toMatchObject({ status: 20, transaction_id: shop.fake.orders.get(orderNo)!.transaction_id })
  })

  it('places no order for a customer without a payer identity, and keeps an order the platform could not take unpaid', async () => {
    const shop = await platformShop()
    await sql`DELETE FROM wechat_identities`.execute(shop.server.db)
    await expect(placePaid(shop)).rejects.toThrow(NO_PAYER)
    // The payer is checked before anything is stored, so the refusal leaves no order behind.
    expect(await queryValue(shop.server.db, sql`SELECT COUNT(*) FROM orders`)).toBe(0)

    const linked = await platformShop()
    linked.fake.down(500)
    await expect(placePaid(linked)).rejects.toThrow(PREPAY_FAILED)
    // Here the order row is written before the platform is asked, and a failed prepay does not
    // remove it; the customer can try to pay it later.
    expect(await queryValue(linked.server.db, sql`SELECT status FROM orders`)).toBe(10)
  })
})

describe('the platform\'s notifications', () => {
  it('marks the order paid once, however often the payment is notified', async () => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    const transaction = shop.fake.pay(orderNo)
    const replies = []
    // Each pass builds a new notice of the same transaction with its own nonce. The nonce check
    // lets it through, and it is the order's state that keeps the second and third from paying
    // again.
    for (let i = 0; i < 3; i++) {
      replies.push((await notify(shop.server, shop.fake.notification('TRANSACTION.SUCCESS', transaction))).statusCode)
      shop.server.clock.advance(1000)
    }
    expect(replies).toEqual([204, 204, 204])
    // The clock moved 1000 ms after each of three notices, so now minus 3000 is the moment of the
    // first. Had the second notice written the time again, it would be now minus 2000.
    expect(await orderOf(shop, orderNo)).toMatchObject({ status: 20, pay_time: shop.server.clock.now() - 3000, transaction_id: transaction.transaction_id })
  })

  it('pays the order once when its notices arrive at the same moment', async () => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    const transaction = shop.fake.pay(orderNo)
    // Calls the settlement directly, without routes or nonces, so six calls compete for one order
    // row. Which of them wins is not fixed, hence the sort, which puts 'already' before 'paid'.
    const settled = await Promise.all(Array.from({ length: 6 }, () => settleTransaction(shop.server.db, shop.server.settings.wechatPay!, transaction, shop.server.clock.now())))
    expect(settled.sort()).toEqual(['already', 'already', 'already', 'already', 'already', 'paid'])
    // The order is paid by now, and four separate notices at once must still be acknowledged, or
    // the platform would go on sending them.
    const replies = await Promise.all(Array.from({ length: 4 }, () => notify(shop.server, shop.fake.notification('TRANSACTION.SUCCESS', transaction))))
    expect(replies.map((reply) => reply.statusCode)).toEqual([204, 204, 204, 204])
    expect((await orderOf(shop, orderNo))!.status).toBe(20)
  })

  // Each row holds the title, the expected status and a function that spoils one thing in a good
  // notice; it is a function because the shop exists only once the case runs. A bad signature or
  // an old stamp stops at 401 before the content is opened. The other rows are signed properly and
  // fail with 400 when the opened content is compared with the settings and the order, such as a
  // total one cent short.
  it.each([
    ['a signature of another key', 401, (shop: Shop, t: Txn) => shop.fake.notification('TRANSACTION.SUCCESS', t, { key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })],
    ['a time stamp six minutes old', 401, (shop: Shop, t: Txn) => shop.fake.notification('TRANSACTION.SUCCESS', t, { at: shop.server.clock.now() - 6 * minute })],
    ['another amount', 400, (shop: Shop, t: Txn) => shop.fake.notification('TRANSACTION.SUCCESS', { ...t, amount: { ...t.amount, total: t.amount.total - 1 } })],
    ['another merchant', 400, (shop: Shop, t: Txn) => shop.fake.notification('TRANSACTION.SUCCESS', { ...t, mchid: '1900000999' })],
    ['another app', 400, (shop: Shop, t: Txn) => shop.fake.notification('TRANSACTION.SUCCESS', { ...t, appid: 'wx0000000000000000' })],
    ['an order that is not ours', 400, (shop: Shop, t: Txn) => shop.fake.notification('TRANSACTION.SUCCESS', { ...t, out_trade_no: '17000000000000000001' })],
  ])('refuses a notification with %s and leaves the order unpaid', async (_case, status, make) => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    // The fake has really taken the money here, so an order still unpaid afterwards shows that the
    // spoiled notice had no effect.
    const reply = await notify(shop.server, make(shop, shop.fake.pay(orderNo)))
    expect([reply.statusCode, reply.json().code]).toEqual([status, 'FAIL'])
    expect(await orderOf(shop, orderNo)).toMatchObject({ status: 10, pay_time: null, transaction_id: null })
  })

  it('refuses a copy of a notification it has read, by its nonce', async () => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    const notice = shop.fake.notification('TRANSACTION.SUCCESS', shop.fake.pay(orderNo))
    expect((await notify(shop.server, notice)).statusCode).toBe(204)
    // The copy's signature and time stamp still pass, so the answer is 400 from the nonce check
    // and not 401.
    expect((await notify(shop.server, notice)).statusCode).toBe(400)
  })
})

describe('an order whose notification never arrives', () => {
  const waitMs = 30 * minute

  it('is asked about before it expires: paid if the platform took the money, else cancelled at its expiry', async () => {
    const shop = await platformShop()
    const paid = await placePaid(shop, '付了')
    const unpaid = await placePaid(shop, '没付')
    shop.fake.pay(paid.orderNo)
    // Queues first and runs second, so a query that has just become due is asked in the same pass.
    const sweep = async () => {
      await queueExpiryQueries(shop.server.db, shop.server.clock.now(), waitMs)
      return runDuePaymentTasks(shop.server.db, shop.server.settings.wechatPay!, shop.server.clock.now, waitMs)
    }
    // The first sweep falls QUERY_LEAD_MS before the 30 minutes are over: the paid order is found
    // out, and the other stays open because its time is not up. Advancing by the lead then reaches
    // exactly 30 minutes, where the second sweep cancels it.
    shop.server.clock.advance(waitMs - QUERY_LEAD_MS)
    await sweep()
    expect(await orderOf(shop, paid.orderNo)).toMatchObject({ status: 20, transaction_id: shop.fake.orders.get(paid.orderNo)!.transaction_id })
    expect((await orderOf(shop, unpaid.orderNo))!.status).toBe(10)
    shop.server.clock.advance(QUERY_LEAD_MS)
    await sweep()
    expect(await orderOf(shop, unpaid.orderNo)).toMatchObject({ status: 0, cancelled_by: 'expiry' })
  })

  it('stays unpaid while the platform cannot be asked, and the tries end', async () => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    shop.fake.down(503)
    // At 31 minutes the order is past its expiry, yet it must not be cancelled while the platform
    // cannot say whether it took the money.
    shop.server.clock.advance(waitMs + minute)
    await queueExpiryQueries(shop.server.db, shop.server.clock.now(), waitMs)
    // Runs two passes more than the allowed tries, two hours apart so that the next try is due
    // each time. The attempts counted below must stop at PAYMENT_TASK_TRIES.
    for (let i = 0; i < PAYMENT_TASK_TRIES + 2; i++) {
      await runDuePaymentTasks(shop.server.db, shop.server.settings.wechatPay!, shop.server.clock.now, waitMs)
      shop.server.clock.advance(2 * 3_600_000)
    }
    expect((await orderOf(shop, orderNo))!.status).toBe(10)
    expect(await queryRow(shop.server.db, sql`SELECT attempts, sent_at IS NOT NULL AS given_up FROM payment_tasks`))
      .toEqual({ attempts: PAYMENT_TASK_TRIES, given_up: expect.anything() })
  })
})

describe('a refund', () => {
  it('is sent through the platform once staff approve it, and its notification records the result once', async () => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    const transaction = shop.fake.pay(orderNo)
    // This notice stores the transaction id. It has to come before the approval, because
    // queueRefund marks only orders that have one.
    expect((await notify(shop.server, shop.fake.notification('TRANSACTION.SUCCESS', transaction))).statusCode).toBe(204)
    const id = await queryValue<number>(shop.server.db, sql`SELECT id FROM orders WHERE order_no = ${orderNo}`)
    expect((await post(shop.server.app, '/addons/quorin/order/applyRefund', { id, refund_reason: '买错了' }, shop.token)).json().code).toBe(1)
    await approveRefund(shop.server.db, await addStaff(shop.server.db, 'boss', 'owner'), id!, shop.server.clock.now())
    // Approval cancels the order and queues the refund; the platform has not been asked yet, so
    // the state is 'pending' until a worker runs.
    expect(await orderOf(shop, orderNo)).toMatchObject({ status: 0, cancelled_by: 'refund', refund_state: 'pending' })

    const wechatPay = shop.server.settings.wechatPay!
    // two workers at once send it once
    await Promise.all([1, 2].map(() => runDuePaymentTasks(shop.server.db, wechatPay, shop.server.clock.now, 30 * minute)))
    // The refund number is the order number with R in front, and refund equals total because the
    // whole amount goes back.
    expect(shop.fake.refunds).toEqual([expect.objectContaining({ transaction_id: transaction.transaction_id, out_refund_no: `R${orderNo}`, amount: expect.objectContaining({ refund: transaction.amount.total, total: transaction.amount.total }) })])
    // Requests are counted as well, since two requests with the same refund number could still
    // show up as one refund.
    expect(shop.fake.requests.filter((r) => r.target === '/v3/refund/domestic/refunds')).toHaveLength(1)
    expect((await orderOf(shop, orderNo))!.refund_state).toBe('PROCESSING')

    // The good result, from which the notices below are made: first with a refund of 1 cent, which
    // must be refused, then with a foreign refund number, then unchanged.
    const refund = { mchid: FAKE_MCH_ID, out_trade_no: orderNo, transaction_id: transaction.transaction_id, out_refund_no: `R${orderNo}`, refund_id: shop.fake.refunds[0].refund_id, refund_status: 'SUCCESS', amount: { total: transaction.amount.total, refund: transaction.amount.total, payer_total: transaction.amount.total, payer_refund: transaction.amount.total } }
    expect((await notify(shop.server, shop.fake.notification('REFUND.SUCCESS', { ...refund, amount: { ...refund.amount, refund: 1 } }))).statusCode).toBe(400)
    // one staff made in the merchant platform is acknowledged and leaves the order's refund as it is
    expect((await notify(shop.server, shop.fake.notification('REFUND.SUCCESS', { ...refund, out_refund_no: 'BY-HAND-1' }))).statusCode).toBe(204)
    expect((await orderOf(shop, orderNo))!.refund_state).toBe('PROCESSING')
    // Two separate notices of the same result: both are acknowledged, and the state stays at
    // SUCCESS.
    for (let i = 0; i < 2; i++) expect((await notify(shop.server, shop.fake.notification('REFUND.SUCCESS', refund))).statusCode).toBe(204)
    expect(await orderOf(shop, orderNo)).toMatchObject({ status: 0, cancelled_by: 'refund', refund_state: 'SUCCESS' })
  })

  it('gives back the money of a payment that arrives for an order cancelled meanwhile', async () => {
    const shop = await platformShop()
    const { orderNo } = await placePaid(shop)
    const id = await queryValue<number>(shop.server.db, sql`SELECT id FROM orders WHERE order_no = ${orderNo}`)
    expect((await post(shop.server.app, '/addons/quorin/order/cancel', { id }, shop.token)).json().code).toBe(1)
    // The late payment is acknowledged although the order is cancelled, because refusing it would
    // only make the platform send it again. The order is not revived; a refund is queued, which
    // the worker run below sends.
    expect((await notify(shop.server, shop.fake.notification('TRANSACTION.SUCCESS', shop.fake.pay(orderNo)))).statusCode).toBe(204)
    await runDuePaymentTasks(shop.server.db, shop.server.settings.wechatPay!, shop.server.clock.now, 30 * minute)
    expect(await orderOf(shop, orderNo)).toMatchObject({ status: 0, cancelled_by: 'customer', refund_state: 'PROCESSING' })
    expect(shop.fake.refunds).toHaveLength(1)
  })
})

/**
 * Both types follow what the fixture and the fake return, so a change there shows up in the notice
 * table above.
 */
type Shop = Awaited<ReturnType<typeof platformShop>>
type Txn = ReturnType<Shop['fake']['pay']>
