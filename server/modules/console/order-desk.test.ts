/*
 * Drives orders through the customer's and the console's HTTP routes and then compares the replies
 * with the database rows. Each group opens one desk: a server with an owner, a shop clerk and a
 * customer who has an address. Tests in a group share its goods and stock, so they compare stock
 * before and after and place orders of their own. One table of actions and states feeds both the
 * test of each combination and the test of the actions the console offers. The last group sends
 * competing requests together and accepts either winner, as long as status, stock and history
 * agree with it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openTestServer, post, queryRow, queryRows, queryValue, type OpenTestServer, type TestServer } from '../../test/helpers'
import { seedAreas } from '../../seed/index'
import { shopSeeder } from '../shop/seed'
import { packagesSeeder } from '../home/seed-packages'
import { buyer, goodsInStock, orderRequest, placeOrder } from '../orders/fixture'
import { paymentFor } from '../orders/payment'
import { allowedNow } from '../orders/states'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'

// The shop's side of an order beside the customer's: every state an order can be in, every action of either side,
// and what each leaves behind (status, stock, history, audit), also when both sides act at once.

interface Desk extends OpenTestServer {
  /**
   * The owner and the clerk have different roles, so the tests can show that both may act on
   * orders.
   */
  boss: StaffLogin
  clerk: StaffLogin
  /**
   * The customer's session token, sent with the customer's own requests.
   */
  token: string
  addressId: number
  userId: number
}

async function openDesk(): Promise<Desk> {
  // the customer here places more unpaid orders than a customer may keep
  const server = await openTestServer({ orderUnpaidLimit: 1000 })
  // The shop's goods have to exist before a test can pick some with goodsInStock and order them.
  await packagesSeeder(server.db, server.uploadDir)
  await seedAreas(server.db, server.uploadDir, [shopSeeder])
  await addStaff(server.db, 'boss', 'owner')
  await addStaff(server.db, 'clerk', 'shop')
  const { token, addressId } = await buyer(server)
  // The account id is not part of what buyer gives back here, so it is found by the account's
  // phone.
  const userId = Number(await queryValue(server.db, sql`SELECT id FROM users WHERE mobile = '13800000001'`))
  // The server's own members are spread in, so a desk can be passed wherever a test server is
  // expected and is closed with desk.close().
  return { ...server, boss: await staffLogin(server.app, 'boss'), clerk: await staffLogin(server.app, 'clerk'), token, addressId, userId }
}

/**
 * The reply carries the order number inside the payment package: "prepay_id=A1" gives "A1".
 */
const orderNoOf = (reply: { data: { package: string } }) => reply.data.package.replace('prepay_id=', '')

/** An unpaid order of the customer's: its id and number. */
async function place(desk: Desk, lines: { id: number, nums: number }[]) {
  // past the time in which the same order again is taken for the same tap
  desk.clock.advance(11_000)
  // The order goes through the customer's own route, so it takes stock just as a real one does.
  const reply = await placeOrder(desk, desk.token, await orderRequest(desk, desk.addressId, lines))
  // Stops with the server's message when the set-up fails, instead of letting a later expectation
  // fail for an unclear reason.
  if (reply.code !== 1) throw new Error(reply.msg)
  const orderNo = orderNoOf(reply)
  // The payment call needs the order number and the other calls need the id, so both are returned.
  return { id: Number(await queryValue(desk.db, sql`SELECT id FROM orders WHERE order_no = ${orderNo}`)), orderNo }
}

/**
 * Payment is confirmed through the sandbox route. Its time comes from the desk's clock, which
 * place moves forward, and not from the real one.
 */
const pay = (desk: TestServer, orderNo: string) =>
  post(desk.app, '/addons/quorin/payment/sandbox/confirm', paymentFor(desk.settings.paymentSandboxKey, orderNo, desk.clock.now()))
const customer = (desk: Desk, url: string, body: object) => post(desk.app, `/addons/quorin/order/${url}`, body, desk.token)
const staff = (desk: Desk, who: StaffLogin, id: number, action: string, body: object = {}) =>
  consoleCall(desk.app, 'POST', `/console/api/orders/${id}/${action}`, who, { body })
const detail = async (app: FastifyInstance, who: StaffLogin, id: number) => (await consoleCall(app, 'GET', `/console/api/orders/${id}`, who)).json().data
/**
 * Gives [stock, sales] pairs sorted by goods id, whatever order the ids are passed in; comparisons
 * by position depend on that.
 */
const stockOf = async (desk: TestServer, ids: number[]) =>
  (await queryRows<{ stock: number, sales: number }>(desk.db, sql`SELECT stock, sales FROM goods WHERE id IN (${sql.join(ids)}) ORDER BY id`))
    .map((row) => [Number(row.stock), Number(row.sales)])

/** An order's state, named as the table below names them. */
async function stateOf(desk: TestServer, id: number): Promise<string> {
  // Turns the four columns that make up a state into one name. Status 0 is split by who ended the
  // order: cancelled_by "refund" reads as refunded, anything else as cancelled. Status 30 with
  // refund_asked 1 gives "shipped+asked", and an order the customer has deleted gains "+hidden".
  const row = await queryRow<{ status: number, refund_asked: number, cancelled_by: string, hidden: number }>(desk.db,
    sql`SELECT status, refund_asked, cancelled_by, hidden FROM orders WHERE id = ${id}`)
  if (!row) return 'missing'
  const names: Record<number, string> = { 10: 'unpaid', 20: 'paid', 30: 'shipped', 50: 'received', 0: row.cancelled_by === 'refund' ? 'refunded' : 'cancelled' }
  return `${names[row.status]}${row.refund_asked ? '+asked' : ''}${row.hidden ? '+hidden' : ''}`
}

/**
 * The states an action can start from. Names ending in "+hidden" appear only as results, after the
 * customer deletes an order.
 */
const states = ['unpaid', 'paid', 'paid+asked', 'shipped', 'shipped+asked', 'received', 'cancelled', 'refunded'] as const
type State = (typeof states)[number]

/**
 * The column values that put an order into each state. They have to mirror stateOf, so that
 * reading back an order set to "paid+asked" (20, 1, '') gives the same name again.
 */
const stateRows: Record<State, { status: number, refund_asked: number, cancelled_by: string }> = {
  unpaid: { status: 10, refund_asked: 0, cancelled_by: '' },
  paid: { status: 20, refund_asked: 0, cancelled_by: '' },
  'paid+asked': { status: 20, refund_asked: 1, cancelled_by: '' },
  shipped: { status: 30, refund_asked: 0, cancelled_by: '' },
  'shipped+asked': { status: 30, refund_asked: 1, cancelled_by: '' },
  received: { status: 50, refund_asked: 0, cancelled_by: '' },
  cancelled: { status: 0, refund_asked: 0, cancelled_by: 'customer' },
  refunded: { status: 0, refund_asked: 0, cancelled_by: 'refund' },
}

/**
 * Sends one action for an order and gives back the reply, whose code tells whether it was
 * accepted.
 */
type Act = (desk: Desk, order: { id: number, orderNo: string }) => Promise<{ json: () => { code: number } }>

/** Every action of each side, as that side sends it, and the states it moves an order between; any other state refuses it. */
const actions: [string, Act, Partial<Record<State, string>>][] = [
  ['customer pays', (d, o) => pay(d, o.orderNo), { unpaid: 'paid' }],
  ['customer cancels', (d, o) => customer(d, 'cancel', { id: o.id }), { unpaid: 'cancelled' }],
  ['customer confirms receipt', (d, o) => customer(d, 'receive', { id: o.id }), { shipped: 'received' }],
  ['customer asks a refund', (d, o) => customer(d, 'applyRefund', { id: o.id, refund_reason: '不想要了' }), { paid: 'paid+asked', shipped: 'shipped+asked' }],
  ['customer deletes', (d, o) => customer(d, 'delete', { id: o.id }),
    { received: 'received+hidden', cancelled: 'cancelled+hidden', refunded: 'refunded+hidden' }],
  ['shop ships', (d, o) => staff(d, d.clerk, o.id, 'ship', { company: '顺丰速运', number: 'SF1234567890' }), { paid: 'shipped' }],
  ['shop approves the refund', (d, o) => staff(d, d.clerk, o.id, 'refund'), { 'paid+asked': 'refunded', 'shipped+asked': 'refunded' }],
  ['shop refuses the refund', (d, o) => staff(d, d.clerk, o.id, 'refuse', { reason: '已安装' }), { 'paid+asked': 'paid', 'shipped+asked': 'shipped' }],
  ['shop cancels', (d, o) => staff(d, d.clerk, o.id, 'cancel'), { unpaid: 'cancelled' }],
  ['shop adds a note', (d, o) => staff(d, d.clerk, o.id, 'notes', { text: '客户来电' }), Object.fromEntries(states.map((s) => [s, s]))],
]

// Ten actions are tried from eight states, 80 cases in all, including those that must be refused.
describe('every action of either side from every state', () => {
  let desk: Desk
  let goods: number
  beforeAll(async () => {
    desk = await openDesk()
    goods = (await goodsInStock(desk, 1))[0]
    // Each case orders one piece and many never give it back. The 80 cases and the eight orders of
    // the next test take at most 88 pieces, so 1000 cannot run out.
    await sql`UPDATE goods SET stock = 1000 WHERE id = ${goods}`.execute(desk.db)
  })
  afterAll(() => desk.close())

  // A state missing from an action's moves means the order stays as it was and the action is
  // refused. The allowed flag is worked out separately from the target state, because a note is
  // accepted and yet leaves the state unchanged.
  const cases = actions.flatMap(([name, act, moves]) => states.map((from) => [name, from, moves[from] ?? from, act, moves[from] !== undefined] as const))
  // The title uses the first three values; the action and the flag come last because they are for
  // the test body.
  it.each(cases)('%s, from %s: %s', async (_name, from, to, act, allowed) => {
    const order = await place(desk, [{ id: goods, nums: 1 }])
    // Writes the state straight into the row, so a case does not depend on the other actions that
    // would normally lead there.
    await sql`UPDATE orders SET status = ${stateRows[from].status}, refund_asked = ${stateRows[from].refund_asked},
      cancelled_by = ${stateRows[from].cancelled_by} WHERE id = ${order.id}`.execute(desk.db)
    const reply = (await act(desk, order)).json()
    // Code and state are compared together: a refusal that still changed the order fails here, and
    // so does an acceptance that changed nothing it should have.
    expect({ code: reply.code, state: await stateOf(desk, order.id) }).toEqual({ code: allowed ? 1 : 0, state: to })
  })

  // Ties the buttons to the rules: an action shown must be one the table accepts from that state,
  // and an accepted one must be shown.
  it('the console offers exactly the actions its replies accept', async () => {
    for (const from of states) {
      const order = await place(desk, [{ id: goods, nums: 1 }])
      await sql`UPDATE orders SET status = ${stateRows[from].status}, refund_asked = ${stateRows[from].refund_asked},
        cancelled_by = ${stateRows[from].cancelled_by} WHERE id = ${order.id}`.execute(desk.db)
      const offered = (await detail(desk.app, desk.clerk, order.id)).actions
      // Maps the console's action keys to the names in the actions table. Notes are left out
      // because they are not among the actions the reply lists.
      const accepted = { ship: 'shop ships', approveRefund: 'shop approves the refund', refuseRefund: 'shop refuses the refund', cancel: 'shop cancels' }
      // The lookup is by exact name, so renaming a row of the table without this map makes find
      // return undefined and the test fail. From "paid+asked" the result is approveRefund and
      // refuseRefund, from "unpaid" cancel alone, and from "received" an empty list. toEqual also
      // compares order, so the keys above follow the order of the reply.
      const expected = Object.entries(accepted).filter(([, name]) => actions.find(([n]) => n === name)![2][from] !== undefined).map(([key]) => key)
      // The state is put beside the list so that a failure names the state it happened in.
      expect([from, offered]).toEqual([from, expected])
    }
  })

  it('a side the table leaves out is refused before any query', () => {
    // A user id marks the caller as the customer and null as the shop. Both calls throw at once
    // and not through a rejected promise, which is why plain toThrow is enough.
    expect(() => allowedNow('ship', { id: 1 }, desk.userId)).toThrow(/not the customer's action/)
    expect(() => allowedNow('receive', { id: 1 }, null)).toThrow(/not the shop's action/)
  })
})

// The tests of this group share one desk and two goods, so stock left by one test is the starting
// point of the next.
describe('the shop\'s actions', () => {
  let desk: Desk
  let goods: number[]
  beforeAll(async () => {
    desk = await openDesk()
    goods = await goodsInStock(desk, 2, 5)
  })
  afterAll(() => desk.close())

  // The before and after values are compared as stored JSON text, so the order of keys in the
  // expected strings matters.
  const audit = async (id: number) => queryRows(desk.db, sql`SELECT staff_id, kind, before, after FROM audit WHERE target = ${`order:${id}`} ORDER BY id`)

  it('ships with a carrier and tracking number the customer then sees, and audits it', async () => {
    const order = await place(desk, [{ id: goods[0], nums: 1 }])
    await pay(desk, order.orderNo)
    // An unknown carrier, a malformed number, an empty number, and a number given for the shop's
    // own delivery. All four go to the same paid order, which must still be shippable afterwards.
    for (const [company, number, msg] of [
      ['某某快递', 'SF1234567890', '请选择快递公司'],
      ['顺丰速运', 'SF 12', '快递单号应为8至30位字母或数字'],
      ['顺丰速运', '', '快递单号应为8至30位字母或数字'],
      ['商家配送', 'SF1234567890', '商家配送无需填写快递单号'],
    ]) {
      expect((await staff(desk, desk.clerk, order.id, 'ship', { company, number })).json()).toEqual({ code: 0, msg })
    }
    // Refused attempts leave no audit row.
    expect(await audit(order.id)).toEqual([])
    // The number is sent in lower case with spaces around it, and the customer later sees it
    // trimmed and in upper case.
    const shipped = (await staff(desk, desk.clerk, order.id, 'ship', { company: '顺丰速运', number: ' sf1234567890 ' })).json()
    // Replies carry the status as text, while the column holds a number. A shipped order without a
    // refund request leaves the shop nothing to do, so actions is empty.
    expect([shipped.code, shipped.data.status, shipped.data.actions]).toEqual([1, '30', []])
    // Read through the customer's own route, to show that the shop's change reaches the other
    // side.
    const seen = (await desk.app.inject({ url: `/addons/quorin/order/detail?id=${order.id}`, headers: { token: desk.token } })).json().data
    expect(seen).toMatchObject({ status: '30', status_text: '待收货', express_company: '顺丰速运', express_number: 'SF1234567890' })
    expect(seen.delivery_time).not.toBe('')
    expect((await detail(desk.app, desk.clerk, order.id)).history.map((step: { kind: string }) => step.kind)).toEqual(['create', 'pay', 'ship'])
    // Exactly one row, with the cleaned tracking number and not the text that was typed.
    expect(await audit(order.id)).toEqual([{ staff_id: desk.clerk.id, kind: 'order.ship', before: '{"status":20}', after: '{"status":30,"company":"顺丰速运","number":"SF1234567890"}' }])
    // A second shipment is refused, so the carrier and number the customer has seen are not
    // replaced.
    expect((await staff(desk, desk.clerk, order.id, 'ship', { company: '京东物流', number: 'JD12345678' })).json()).toEqual({ code: 0, msg: '订单状态已变化,请刷新后重试' })
  })

  it('approving a refund returns every piece of every line once, and the customer sees it refunded', async () => {
    // Taken before the order is placed, so a full return has to bring both stock and sales back to
    // these figures.
    const before = await stockOf(desk, goods)
    // Two lines with different quantities, so returning a single piece per line, or one line
    // alone, would show in the stock.
    const order = await place(desk, [{ id: goods[1], nums: 2 }, { id: goods[0], nums: 3 }])
    await pay(desk, order.orderNo)
    // Paid, but the customer has not asked yet: the shop cannot refund on its own.
    expect((await staff(desk, desk.clerk, order.id, 'refund')).json()).toEqual({ code: 0, msg: '该订单没有待处理的退款申请' })
    await customer(desk, 'applyRefund', { id: order.id, refund_reason: '尺寸不合适' })
    // An open request blocks shipping until the shop has answered it.
    expect((await staff(desk, desk.clerk, order.id, 'ship', { company: '顺丰速运', number: 'SF1234567890' })).json())
      .toEqual({ code: 0, msg: '订单有待处理的退款申请,请先处理' })
    // Approved by the owner, where the other tests use the clerk.
    expect((await staff(desk, desk.boss, order.id, 'refund')).json().data).toMatchObject({ status: '0', status_text: '已退款', actions: [] })
    expect(await stockOf(desk, goods)).toEqual(before)
    // The second approval is refused, and the stock check after it shows that the pieces were not
    // returned twice.
    expect((await staff(desk, desk.clerk, order.id, 'refund')).json().code).toBe(0)
    expect(await stockOf(desk, goods)).toEqual(before)
    const listed = (await desk.app.inject({ url: '/addons/quorin/order/getList?status=all&page=1', headers: { token: desk.token } })).json().data.data
    expect(listed.find((row: { id: number }) => row.id === order.id)).toMatchObject({ status: '0', status_text: '已退款', refund_reason: '尺寸不合适' })
    // The refused attempts before and after have left no trace; the one row names the owner who
    // approved.
    expect(await audit(order.id)).toEqual([{ staff_id: desk.boss.id, kind: 'order.approveRefund', before: '{"status":20,"refund_asked":1}', after: '{"status":0,"cancelled_by":"refund"}' }])
  })

  it('refusing a refund needs a reason, which the customer sees; the customer may ask again', async () => {
    const order = await place(desk, [{ id: goods[0], nums: 1 }])
    await pay(desk, order.orderNo)
    await customer(desk, 'applyRefund', { id: order.id, refund_reason: '不想要了' })
    // A reason of spaces alone counts as missing, and the request stays open for the next call.
    expect((await staff(desk, desk.clerk, order.id, 'refuse', { reason: '  ' })).json()).toEqual({ code: 0, msg: '请填写拒绝原因' })
    // The order is back to plain paid, so shipping is offered again.
    expect((await staff(desk, desk.clerk, order.id, 'refuse', { reason: '商品已定制' })).json().data).toMatchObject({ status: '20', actions: ['ship'] })
    const seen = (await desk.app.inject({ url: `/addons/quorin/order/detail?id=${order.id}`, headers: { token: desk.token } })).json().data
    // The refusal keeps the customer's own reason beside the shop's.
    expect(seen).toMatchObject({ status: '20', status_text: '待发货', refund_reason: '不想要了', refuse_reason: '商品已定制' })
    expect((await customer(desk, 'applyRefund', { id: order.id, refund_reason: '再次申请' })).json().code).toBe(1)
    // Neither the blank attempt nor the customer's two requests are audited; the shop's one
    // successful answer is.
    expect((await audit(order.id)).map((row) => row.kind)).toEqual(['order.refuseRefund'])
  })

  it('cancelling an unpaid order returns its stock as the customer\'s cancel does; a paid one is refused', async () => {
    // Compared at the end with both orders counted in, since one gives its pieces back and the
    // other keeps them.
    const before = await stockOf(desk, goods)
    const unpaid = await place(desk, [{ id: goods[0], nums: 2 }, { id: goods[1], nums: 1 }])
    const paid = await place(desk, [{ id: goods[1], nums: 1 }])
    await pay(desk, paid.orderNo)
    expect((await staff(desk, desk.clerk, unpaid.id, 'cancel')).json().data).toMatchObject({ status: '0', status_text: '已取消' })
    // A paid order has to go through a refund request, so the shop's cancel is turned down.
    expect((await staff(desk, desk.clerk, paid.id, 'cancel')).json()).toEqual({ code: 0, msg: '订单状态已变化,请刷新后重试' })
    const [a, b] = before
    // The cancelled order returns its two pieces of the first goods and one of the second; the
    // paid order still holds one of the second. Starting from [5, 0], the second ends at [4, 1].
    // stockOf sorts by id, so the pairs match goods[0] and goods[1] only while goods is in
    // ascending id order.
    expect(await stockOf(desk, goods)).toEqual([a, [b[0] - 1, b[1] + 1]])
    expect((await audit(unpaid.id)).map((row) => row.kind)).toEqual(['order.cancel'])
    // An id that belongs to no order gets its own message, different from that of an order in the
    // wrong state.
    expect((await staff(desk, desk.clerk, 999_999, 'cancel')).json()).toEqual({ code: 0, msg: '订单不存在' })
  })

  it('shows the shipment of an order shipped outside the console in its history, without a staff member', async () => {
    const order = await place(desk, [{ id: goods[0], nums: 1 }])
    // The row is changed directly, so no event is written for the shipment and the history has to
    // take it from the order's own columns.
    await sql`UPDATE orders SET status = 30, pay_time = created_at + 1000, delivery_time = created_at + 2000, express_company = '商家配送' WHERE id = ${order.id}`.execute(desk.db)
    const steps = (await detail(desk.app, desk.clerk, order.id)).history
    expect(steps.map((step: { kind: string, staff: unknown }) => [step.kind, step.staff])).toEqual([['create', null], ['pay', null], ['ship', null]])
    // The shop's own delivery has no tracking number, and the step shows "" for it.
    expect(steps[2].detail).toEqual({ company: '商家配送', number: '' })
  })

  it('keeps internal notes in the console\'s history, never in the customer\'s replies', async () => {
    const order = await place(desk, [{ id: goods[0], nums: 1 }])
    expect((await staff(desk, desk.clerk, order.id, 'notes', { text: '' })).json()).toEqual({ code: 0, msg: '请输入备注' })
    // The text ends in a marker that would not turn up in a reply by chance, so it can be searched
    // for below.
    const noted = (await staff(desk, desk.clerk, order.id, 'notes', { text: '客户要求周六送货，内部密语XYZ' })).json().data
    expect(noted.history.map((step: { kind: string }) => step.kind)).toEqual(['create', 'note'])
    expect(noted.history[1]).toMatchObject({ staff: { id: desk.clerk.id, display_name: 'clerk 姓名' }, detail: { text: '客户要求周六送货，内部密语XYZ' } })
    for (const url of [`/addons/quorin/order/detail?id=${order.id}`, '/addons/quorin/order/getList?status=all&page=1']) {
      // The raw body is searched and not one field, so the note is caught under whatever name it
      // might appear.
      expect((await desk.app.inject({ url, headers: { token: desk.token } })).body).not.toContain('XYZ')
    }
    // One row: the empty note before it was refused and left none.
    expect((await audit(order.id)).map((row) => row.kind)).toEqual(['order.note'])
  })
})

describe('the orders list', () => {
  it('filters by status, an open refund request, order number, phone, goods title and creation days, in pages', async () => {
    // This group has a single test, so it opens its desk itself and closes it in the finally
    // block.
    const desk = await openDesk()
    try {
      const [goods] = await goodsInStock(desk, 1, 40)
      const title = String(await queryValue(desk.db, sql`SELECT title FROM goods WHERE id = ${goods}`))
      const made: number[] = []
      // 23 orders fill one page of 20 and leave three for the second.
      for (let n = 0; n < 23; n++) made.push((await place(desk, [{ id: goods, nums: 1 }])).id)
      // a day apart each, the first on 2024-03-01 in China
      for (const [n, id] of made.entries()) {
        // The order at index n falls on March 1 plus n days, at ten in the morning China time, so
        // made[22] belongs to 2024-03-23. The filter cases below rely on this.
        await sql`UPDATE orders SET created_at = ${Date.parse('2024-03-01T10:00:00+08:00') + n * 86_400_000} WHERE id = ${id}`.execute(desk.db)
      }
      await sql`UPDATE orders SET status = 20 WHERE id IN (${made[0]}, ${made[1]})`.execute(desk.db)
      // The only shipped order also has an open refund request, which is why the "shipped" filter
      // is expected to find nothing.
      await sql`UPDATE orders SET status = 30, refund_asked = 1 WHERE id = ${made[2]}`.execute(desk.db)
      await sql`UPDATE orders SET status = 0, cancelled_by = 'refund' WHERE id = ${made[3]}`.execute(desk.db)
      await sql`UPDATE orders SET address_phone = '13712345678', address_name = '王五' WHERE id = ${made[4]}`.execute(desk.db)
      const orderNo = String(await queryValue(desk.db, sql`SELECT order_no FROM orders WHERE id = ${made[5]}`))
      // Gives the ids of the page, or the message when the request is refused, so both kinds of
      // result fit one table of cases.
      const list = async (query: Record<string, string | number>) => {
        const reply = (await consoleCall(desk.app, 'GET', '/console/api/orders', desk.clerk, { query: { page: 1, ...query } })).json()
        return reply.code === 1 ? (reply.data.data as { id: number }[]).map((row) => row.id) : reply.msg as string
      }
      // made runs from oldest to newest and the list from newest to oldest.
      const newest = [...made].reverse()
      // All orders belong to one account and hold the same goods, so the searches by account phone
      // and by title are narrowed with a date to a short, exact answer. From 2024-03-22 on, for
      // instance, only made[22] and made[21] remain.
      const cases: [string, Record<string, string | number>, number[] | string][] = [
        ['first page, newest first', {}, newest.slice(0, 20)],
        ['second page', { page: 2 }, newest.slice(20)],
        ['paid, awaiting shipment', { status: 'paid' }, [made[1], made[0]]],
        ['refund asked', { status: 'refund_asked' }, [made[2]]],
        ['shipped leaves out the open refund request', { status: 'shipped' }, []],
        ['refunded', { status: 'refunded' }, [made[3]]],
        ['an order number', { q: orderNo }, [made[5]]],
        ['the receiver\'s phone', { q: '13712345678' }, [made[4]]],
        ['the account\'s phone', { q: '13800000001', to: '2024-03-02' }, [made[1], made[0]]],
        ['the receiver\'s name', { q: '王五' }, [made[4]]],
        ['words of a goods title', { q: title.slice(0, 2), from: '2024-03-22' }, [made[22], made[21]]],
        ['a title no order holds', { q: '无此商品%' }, []],
        ['creation days, both included (China time)', { from: '2024-03-02', to: '2024-03-03' }, [made[2], made[1]]],
        ['a day that does not exist', { from: '2024-02-30' }, '开始日期不正确'],
      ]
      // The case's name is part of the comparison, so a failure tells which filter went wrong.
      for (const [name, query, expected] of cases) expect([name, await list(query)]).toEqual([name, expected])
      const row = (await consoleCall(desk.app, 'GET', '/console/api/orders', desk.clerk, { query: { page: 1, status: 'refund_asked' } })).json().data
      // A shipped order with an open request is stored with status 30 but shown to the console as
      // "60".
      expect(row).toMatchObject({ total: 1, per_page: 20, last_page: 1, data: [{ status: '60', status_text: '待收货(退款申请中)', phone: '13900000000' }] })
    } finally {
      // Runs when an expectation fails too, so the server does not stay open after the test.
      await desk.close()
    }
  })
})

// Requests are sent together, and which is handled first is left open. The expectations are
// therefore built from the replies.
describe('both sides at once', () => {
  let desk: Desk
  let goods: number
  beforeAll(async () => {
    desk = await openDesk()
    goods = (await goodsInStock(desk, 1))[0]
    // Enough stock for all the repeated runs, so none is refused for lack of goods.
    await sql`UPDATE goods SET stock = 1000, sales = 0 WHERE id = ${goods}`.execute(desk.db)
  })
  afterAll(() => desk.close())

  const pieces = async () => (await stockOf(desk, [goods]))[0]
  const ok = (reply: { json: () => { code: number } }) => reply.json().code === 1
  // Counts the rows kept in order_events. A payment or a receipt by the customer adds none, so the
  // number shows how many shop actions took effect.
  const staffRows = async (id: number) => Number(await queryValue(desk.db, sql`SELECT COUNT(*) FROM order_events WHERE order_id = ${id}`))

  // Run six times, because a single run may happen to see only one of the two possible orders.
  it.each(Array.from({ length: 6 }, (_, n) => [n]))('the customer pays while the shop cancels (%i): one wins, stock follows it', async () => {
    const [stock] = await pieces()
    const order = await place(desk, [{ id: goods, nums: 2 }])
    // Both requests start before either is awaited, so they can meet at the same unpaid order.
    const [paid, cancelled] = await Promise.all([pay(desk, order.orderNo), staff(desk, desk.clerk, order.id, 'cancel')])
    // Both succeeding would mean a payment for a cancelled order, and neither succeeding would
    // leave the order stuck.
    expect([ok(paid), ok(cancelled)].filter(Boolean)).toHaveLength(1)
    expect(await stateOf(desk, order.id)).toBe(ok(paid) ? 'paid' : 'cancelled')
    // Starting from 1000, a paid order leaves 998 and a cancelled one gives its two pieces back.
    expect((await pieces())[0]).toBe(ok(paid) ? stock - 2 : stock)
    // The shop's cancel writes one event, while a payment that wins leaves none.
    expect(await staffRows(order.id)).toBe(ok(cancelled) ? 1 : 0)
  })

  it.each(Array.from({ length: 6 }, (_, n) => [n]))('two staff approve and refuse while the customer confirms receipt (%i)', async () => {
    const [stock] = await pieces()
    const order = await place(desk, [{ id: goods, nums: 3 }])
    await pay(desk, order.orderNo)
    await staff(desk, desk.clerk, order.id, 'ship', { company: '顺丰速运', number: 'SF1234567890' })
    await customer(desk, 'applyRefund', { id: order.id, refund_reason: '坏了' })
    // Four requests meet at one shipped order with an open request: two approvals, a refusal and
    // the customer's receipt.
    const [approved, again, refused, received] = await Promise.all([
      staff(desk, desk.clerk, order.id, 'refund'), staff(desk, desk.boss, order.id, 'refund'),
      staff(desk, desk.boss, order.id, 'refuse', { reason: '已使用' }), customer(desk, 'receive', { id: order.id }),
    ])
    const approvals = [approved, again].filter(ok).length
    // The request can be answered once, so of the three answers from the shop exactly one may
    // succeed.
    expect(approvals + (ok(refused) ? 1 : 0)).toBe(1)
    const state = await stateOf(desk, order.id)
    // receipt is refused while the request is open, so it can only follow a refusal
    expect(state).toBe(approvals ? 'refunded' : ok(received) ? 'received' : 'shipped')
    // An approval returns the three pieces a single time even though two were sent; after a
    // refusal they stay sold.
    expect((await pieces())[0]).toBe(approvals ? stock : stock - 3)
    // One row for the shipment and one for the single answer. The losing requests write nothing.
    expect(await staffRows(order.id)).toBe(2)
  })

  it.each(Array.from({ length: 6 }, (_, n) => [n]))('the shop ships while the customer asks a refund (%i)', async () => {
    const order = await place(desk, [{ id: goods, nums: 1 }])
    await pay(desk, order.orderNo)
    const [shipped, asked] = await Promise.all([
      staff(desk, desk.clerk, order.id, 'ship', { company: '京东物流', number: 'JD12345678' }),
      customer(desk, 'applyRefund', { id: order.id, refund_reason: '不要了' }),
    ])
    // A refund may be asked both before and after shipping, so the customer's request succeeds
    // whichever comes first.
    expect(ok(asked)).toBe(true)
    // shipped first, the request follows; asked first, the shop must answer it before shipping
    expect(await stateOf(desk, order.id)).toBe(ok(shipped) ? 'shipped+asked' : 'paid+asked')
  })
})
