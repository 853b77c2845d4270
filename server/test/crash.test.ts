import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, inject, it, onTestFinished } from 'vitest'
import { migrate } from '../db/migrate'
import { openPostgres, openSqlite, type Db } from '../db/open'
import { seedAreas } from '../seed/index'
import { startChildServer, type ChildServer } from './child-server'
import { Leaver, type Address, type Fate, type StoredOrder } from './crash-leavers'
import { expiredAs, seeded, Shopper, type Catalogue, type Line, type ShopperState } from './crash-shopper'
import { testEngine } from './helpers'

// The real server as its own process, killed with SIGKILL while customers fill carts, order, cancel, send leads and
// delete their accounts, and while it expires unpaid orders; then started again on the same data: whatever it
// acknowledged must be stored once, an order and an account's deletion wholly or not at all.

const shopperCount = 16
/** customers who delete their account around each kill */
const leaversPerRound = 8
/**
 * customers who each round leave this many orders unpaid at once, so that they expire in one long sweep, and
 * cancel every few of them as the sweep begins
 */
const hoarderCount = 4
const pileEach = 20
const cancelEvery = 4
/**
 * Each round's customers run a while before the leavers place their unpaid orders; the kill follows once the pile
 * comes due and the data shows this many deletions (none: at once, in the pile's sweep). The rounds follow one
 * another on the same data.
 */
const rounds = [{ runBeforeMs: 50, deleted: 0 }, { runBeforeMs: 250, deleted: 1 }, { runBeforeMs: 450, deleted: 3 }]
/** so short that the server sweeps all the time and a kill lands among expiries */
const unpaidWaitMs = 600

interface CrashData {
  open: () => Db
  env: Record<string, string>
  /** waits until the killed server's database sessions are over, so that no commit of it is still on its way */
  settled: (db: Db) => Promise<void>
}

/** The SQLite file in a temporary folder, or a schema of its own in the TEST_DATABASE_URL database. */
async function crashData(dataDir: string): Promise<CrashData> {
  const many = '1000000'
  const env = {
    DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LEAD_IP_LIMIT_PER_HOUR: many, SMS_IP_LIMIT_PER_HOUR: many, SMS_LIMIT_PER_HOUR: many,
    LOGIN_IP_LIMIT_PER_HOUR: many, ORDER_UNPAID_LIMIT: many, ORDER_UNPAID_MINUTES: String(unpaidWaitMs / 60_000),
  }
  if (testEngine() === 'sqlite') return { open: () => openSqlite(path.join(dataDir, 'app.db')), env, settled: async () => {} }
  const url = process.env.TEST_DATABASE_URL!
  // the run's global teardown drops the schemas named after it
  const schema = `qn_test_${inject('postgresRun')}_crash_${randomBytes(4).toString('hex')}`
  const admin = openPostgres(url, { max: 1 })
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
  await admin.destroy()
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  // names the server's sessions, which other tests' sessions on the same database are not
  address.searchParams.set('application_name', schema)
  const settled = async (db: Db) => {
    for (let wait = 0; wait < 3000; wait++) {
      const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = ${schema}`.execute(db)
      if (rows[0].n === 0) return
      await sleep(10)
    }
  }
  return { open: () => openPostgres(url, { schema, max: 2, exitOnIdle: true }), env: { ...env, DATABASE_URL: address.toString() }, settled }
}

interface Stock { stock: number, sales: number }

/** Each goods' stock and sales, and the pieces that open orders (any status but cancelled) hold of it. */
interface Ledger { stock: Map<number, Stock>, open: Map<number, number> }

async function ledgerOf(db: Db): Promise<Ledger> {
  const stock = await db.selectFrom('goods').select(['id', 'stock', 'sales']).execute()
  const open = await db.selectFrom('order_items').innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.goods_id as goodsId', (eb) => eb.fn.sum<number>('order_items.nums').as('pieces')])
    .where('orders.status', '!=', 0).groupBy('order_items.goods_id').execute()
  return {
    stock: new Map(stock.map((row) => [row.id, { stock: row.stock, sales: row.sales }])),
    open: new Map(open.map((row) => [row.goodsId, Number(row.pieces)])),
  }
}

interface Before { ledger: Ledger, lastOrderId: number }

/**
 * Seeds the demo content with a few goods in plenty and one nearly sold out; answers them, every goods' stock and
 * the demo orders' pieces (the demo's unpaid orders expire too once the server runs).
 */
async function prepare(db: Db, uploadDir: string): Promise<{ catalogue: Catalogue, before: Before }> {
  await migrate(db)
  await seedAreas(db, uploadDir)
  const goods = await db.selectFrom('goods').select(['id', 'price_cents']).where('kind', '=', 'goods').orderBy('id').limit(5).execute()
  const [scarce, ...plentiful] = goods.map((row) => row.id)
  await db.updateTable('goods').set({ stock: 1_000_000 }).where('id', 'in', plentiful).execute()
  await db.updateTable('goods').set({ stock: 4 }).where('id', '=', scarce).execute()
  const last = await db.selectFrom('orders').select((eb) => eb.fn.max<number>('id').as('id')).executeTakeFirst()
  return {
    catalogue: { plentiful, scarce, priceCents: new Map(goods.map((row) => [row.id, row.price_cents])) },
    before: { ledger: await ledgerOf(db), lastOrderId: Number(last?.id ?? 0) },
  }
}

async function post(server: ChildServer, path: string, body: unknown, token?: string) {
  const reply = await fetch(server.url + path, {
    method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body),
  })
  return await reply.json() as { code: number, msg: string, data: never }
}

/** Logs the number in with the code the server printed and saves its default address. */
async function signIn(server: ChildServer, mobile: string, address: Address) {
  expect((await post(server, '/addons/smsbao/Index/get_sms_code', { mobile })).code).toBe(1)
  const session = await post(server, '/addons/smsbao/Index/do_login', { mobile, code: await server.codeFor(mobile) })
  const { token, user_id: userId } = session.data as { token: string, user_id: number }
  const saved = await post(server, '/addons/quorin/address/updateAddress', { ...address, default: true }, token)
  expect(saved.code).toBe(1)
  return { token, userId, addressId: saved.data as number }
}

async function shopperOn(server: ChildServer, index: number, catalogue: Catalogue): Promise<Shopper> {
  const { token, userId, addressId } = await signIn(server, `1370000${String(index).padStart(4, '0')}`, {
    name: '张三', phone: '13900000000', city: '浙江省 杭州市 西湖区', address: `文三路 ${index} 号`,
  })
  return new Shopper(index, userId, token, addressId, catalogue, seeded(index))
}

/** A customer with a paid order, who will hold an unpaid one too when the account goes; or, for a hoarder, none yet. */
async function leaverOn(server: ChildServer, index: number, catalogue: Catalogue, paid = true): Promise<Leaver> {
  const address = { name: `李四${index}`, phone: `1390000${String(index).padStart(4, '0')}`, city: '浙江省 杭州市 拱墅区', address: `莫干山路 ${index} 号` }
  const { token, userId, addressId } = await signIn(server, `1380000${String(index).padStart(4, '0')}`, address)
  const leaver = new Leaver(index, userId, token, addressId, address, catalogue)
  if (paid) await leaver.placeOrder(server.url, true)
  return leaver
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits (a while at most) until the server is seen expiring one of these orders; answers whether it was. */
async function untilExpiring(data: CrashData, orderNos: string[]): Promise<boolean> {
  const db = data.open()
  try {
    for (let wait = 0; wait < 1500; wait++) {
      const expired = await db.selectFrom('orders').select('id').where('order_no', 'in', orderNos).where('status', '=', 0).executeTakeFirst()
      if (expired) return true
      await sleep(1)
    }
    return false
  } finally {
    await db.destroy()
  }
}

async function cancelledWithAccount(db: Db, orderNos: string[]): Promise<number> {
  const { n } = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_no', 'in', orderNos).where('cancelled_by', '=', 'account').executeTakeFirstOrThrow()
  return Number(n)
}

/** Kills the server once the data shows what `ready` waits for, or after a while without; answers when. */
async function killWhen(data: CrashData, server: ChildServer, ready: (db: Db) => Promise<boolean>): Promise<number> {
  const db = data.open()
  try {
    for (let wait = 0; wait < 300 && !await ready(db); wait++) await sleep(1)
    const at = Date.now()
    await server.kill()
    return at
  } finally {
    await db.destroy()
  }
}

/** Gives the running server's sweeps time to expire every order past its wait, so the last check sees their restocking. */
async function untilSwept(data: CrashData): Promise<void> {
  const db = data.open()
  try {
    for (let wait = 0; wait < 100; wait++) {
      const due = await db.selectFrom('orders').select('id').where('status', '=', 10).where('created_at', '<=', Date.now() - unpaidWaitMs).executeTakeFirst()
      if (!due) return
      await sleep(50)
    }
  } finally {
    await db.destroy()
  }
}

function described(state: ShopperState): string {
  return JSON.stringify({
    cart: [...state.cart].sort((a, b) => a[0] - b[0]),
    orders: [...state.orders].sort(),
    leads: [...state.leads].sort(),
  })
}

interface Found {
  /** of the shoppers' unanswered requests, those found done */
  unansweredStored: number
  /** orders the server has expired so far */
  expired: number
  /** orders cancelled with their customer's account so far */
  withAccount: number
  /** unpaid orders that were due to expire when the server died */
  due: number
  fates: Map<Leaver, Fate>
}

/**
 * Holds the stored rows against what was acknowledged: each order whole (lines, pieces, money) and one the test
 * made, each goods' stock and sales moved by exactly the pieces of the orders not cancelled (so each cancelled or
 * expired order gave its pieces back once), no submission twice, each shopper's cart, orders and leads as
 * acknowledged (an open order possibly expired), or with the one unanswered request wholly done, and each leaver
 * wholly there or wholly gone. Then takes the stored state as the shoppers' and leavers' own.
 */
async function check(db: Db, shoppers: Shopper[], leavers: Leaver[], before: Before, stoppedAt: number): Promise<Found> {
  const orders = await db.selectFrom('orders')
    .select(['id', 'user_id', 'order_no', 'remark', 'status', 'cancelled_by', 'created_at', 'pieces', 'goods_cents', 'address_name', 'address_phone', 'address_address'])
    .where('id', '>', before.lastOrderId).orderBy('id').execute()
  const items = await db.selectFrom('order_items').select(['order_id', 'goods_id', 'nums', 'price_cents'])
    .where('order_id', '>', before.lastOrderId).orderBy('id').execute()
  const leads = await db.selectFrom('leads').select(['name', 'user_id']).where('name', 'like', '崩溃%').execute()
  const cartRows = await db.selectFrom('cart_items').select(['id', 'user_id', 'goods_id', 'nums'])
    .where('user_id', 'in', shoppers.map((s) => s.userId)).execute()
  const accounts = new Set((await db.selectFrom('users').select('id').where('id', 'in', leavers.map((l) => l.userId)).execute()).map((row) => row.id))
  const now = await ledgerOf(db)
  const cancelled = (by: string) => orders.filter((order) => order.status === 0 && order.cancelled_by === by).length

  const linesOf = new Map<number, typeof items>(orders.map((order) => [order.id, []]))
  for (const item of items) {
    expect(linesOf.has(item.order_id), `the order of a line of order ${item.order_id} is stored`).toBe(true)
    linesOf.get(item.order_id)!.push(item)
  }
  const leaverOrders = new Set(leavers.flatMap((leaver) => leaver.orders.map((order) => order.orderNo)))
  const shopperIds = new Set(shoppers.map((shopper) => shopper.userId))
  const shopperOrders = orders.filter((order) => order.remark.startsWith('崩溃单'))
  for (const order of orders) {
    const lines = linesOf.get(order.id)!
    expect(lines.length, `order ${order.order_no} has lines`).toBeGreaterThan(0)
    expect(lines.reduce((sum, line) => sum + line.nums, 0), `pieces of order ${order.order_no}`).toBe(order.pieces)
    expect(lines.reduce((sum, line) => sum + line.nums * line.price_cents, 0), `goods total of order ${order.order_no}`).toBe(order.goods_cents)
    const ofShopper = shopperIds.has(order.user_id!) && order.remark.startsWith('崩溃单')
    expect(ofShopper || leaverOrders.has(order.order_no), `order ${order.order_no} (${order.remark}) is one the test placed`).toBe(true)
    if (ofShopper) expect([0, 10]).toContain(order.status)
  }
  for (const [id, row] of now.stock) {
    const was = before.ledger.stock.get(id)!
    const held = (now.open.get(id) ?? 0) - (before.ledger.open.get(id) ?? 0)
    expect({ goods: id, taken: was.stock - row.stock, sold: row.sales - was.sales }).toEqual({ goods: id, taken: held, sold: held })
  }
  const twice = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i)
  expect(twice(shopperOrders.map((order) => order.remark)), 'orders stored twice').toEqual([])
  expect(twice(leads.map((lead) => lead.name)), 'leads stored twice').toEqual([])

  const byNumber = new Map(orders.map((order): [string, StoredOrder] => [order.order_no, {
    user_id: order.user_id, status: order.status, cancelled_by: order.cancelled_by, remark: order.remark,
    address_name: order.address_name, address_phone: order.address_phone, address_address: order.address_address,
  }]))
  const fates = new Map(leavers.map((leaver) => [leaver, leaver.check(accounts.has(leaver.userId), byNumber)]))

  let unansweredStored = 0
  for (const shopper of shoppers) {
    const stored: ShopperState = {
      cart: new Map(cartRows.filter((row) => row.user_id === shopper.userId).map((row) => [row.goods_id, row.nums])),
      orders: new Map(shopperOrders.filter((order) => order.user_id === shopper.userId).map((order) => [order.remark, {
        lines: linesOf.get(order.id)!.map((item): Line => ({ goodsId: item.goods_id, nums: item.nums })),
        cancelledBy: order.status === 0 ? order.cancelled_by : null,
      }])),
      leads: new Map(leads.filter((lead) => lead.name.startsWith(`崩溃${shopper.index}-`)).map((lead) => [lead.name, lead.user_id])),
    }
    const candidates = shopper.candidates().map((candidate) => described(expiredAs(candidate, stored)))
    expect(candidates, `shopper ${shopper.index}: the stored rows are the acknowledged ones, or those and the unanswered request's`)
      .toContain(described(stored))
    for (const [remark, orderNo] of shopper.orderNos) {
      expect(shopperOrders.find((order) => order.remark === remark)?.order_no, `order ${remark}`).toBe(orderNo)
    }
    if (candidates.indexOf(described(stored)) === 1) unansweredStored++
    shopper.state = stored
    shopper.pending = null
    shopper.orderNos = new Map(shopperOrders.filter((order) => order.user_id === shopper.userId).map((order) => [order.remark, order.order_no]))
    shopper.rowIds = new Map(cartRows.filter((row) => row.user_id === shopper.userId).map((row) => [row.goods_id, row.id]))
  }
  const due = orders.filter((order) => order.status === 10 && Number(order.created_at) <= stoppedAt - unpaidWaitMs).length
  return { unansweredStored, expired: cancelled('expiry'), withAccount: cancelled('account'), due, fates }
}

/** Checks the data with the server down, so that nothing moves meanwhile (not even an expiry). */
async function checkStopped(data: CrashData, shoppers: Shopper[], leavers: Leaver[], before: Before, stoppedAt: number): Promise<Found> {
  const db = data.open()
  try {
    await data.settled(db)
    return await check(db, shoppers, leavers, before, stoppedAt)
  } finally {
    await db.destroy()
  }
}

/** The sessions outlived the crash and the restarted server counts the carts the rows hold; a deleted account's token is dead. */
async function checkSessions(server: ChildServer, shoppers: Shopper[], leavers: Leaver[]): Promise<void> {
  for (const shopper of shoppers) {
    const pieces = await post(server, '/addons/quorin/cart/getCartNums', {}, shopper.token)
    expect(pieces.data).toBe([...shopper.state.cart.values()].reduce((sum, nums) => sum + nums, 0))
  }
  for (const leaver of leavers) {
    const reply = await post(server, '/addons/quorin/cart/getCartNums', {}, leaver.token)
    expect(reply.code, `leaver ${leaver.index}'s session (account ${leaver.found})`).toBe(leaver.found === 'exists' ? 1 : 401)
  }
}

/** Rejections of the settled promises, at once: a shopper's or leaver's refusal fails the test. */
function throwRejected(results: PromiseSettledResult<void>[]): void {
  for (const result of results) if (result.status === 'rejected') throw result.reason
}

describe('the server killed while customers write', () => {
  it('keeps every acknowledged submission exactly once and no order or account deletion half-made', { timeout: 180_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-crash-'))
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const data = await crashData(dataDir)
    const setup = data.open()
    const { catalogue, before } = await prepare(setup, path.join(dataDir, 'uploads'))
    await setup.destroy()

    let server = await startChildServer(data.env)
    onTestFinished(() => server.kill())
    const shoppers = await Promise.all(Array.from({ length: shopperCount }, (_, i) => shopperOn(server, i + 1, catalogue)))
    const leavers = await Promise.all(Array.from({ length: leaversPerRound * rounds.length }, (_, i) => leaverOn(server, i + 1, catalogue)))
    // they keep their accounts, and are checked as leavers that never ask
    const hoarders = await Promise.all(Array.from({ length: hoarderCount }, (_, i) => leaverOn(server, 1001 + i, catalogue, false)))
    const customers = [...leavers, ...hoarders]

    let unansweredInAll = 0
    let seen = { expired: 0, withAccount: 0 }
    const leaverFates = { done: 0, unansweredDone: 0, cutShort: 0 }
    for (const [round, { runBeforeMs, deleted }] of rounds.entries()) {
      const started = Date.now()
      // placed on a quiet server, so that they are placed at once and come due together
      const piles = await Promise.all(hoarders.map(async (hoarder) => {
        const placed = hoarder.orders.length
        await Promise.all(Array.from({ length: pileEach }, () => hoarder.placeOrder(server.url, false)))
        await hoarder.learnIds(server.url)
        return hoarder.orders.slice(placed)
      }))
      const pile = piles.flat().map((order) => order.orderNo)
      const running = Promise.allSettled(shoppers.map((shopper) => shopper.run(server.url)))
      await sleep(runBeforeMs)
      const leaving = leavers.slice(round * leaversPerRound, (round + 1) * leaversPerRound)
      // placed after the pile, so that the sweep comes to them last and the deletions mostly find them unpaid
      await Promise.all(leaving.map((leaver) => leaver.placeOrder(server.url, false)))
      const sweeping = await untilExpiring(data, pile)
      const cancelling = hoarders.flatMap((hoarder, i) => piles[i].filter((order, n) => n % cancelEvery === 0 && order.id !== undefined)
        .map((order) => ({ order, send: () => hoarder.cancel(server.url, order) })))
      // sent interleaved, so that at the kill some of each are on their way
      const spread = (sends: Array<() => Promise<void>>) => sends.map((send, i) => ({ send, at: (i + 0.5) / sends.length }))
      const sends = [...spread(cancelling.map(({ send }) => send)), ...spread(leaving.map((leaver) => () => leaver.leave(server.url)))]
      const asking = Promise.allSettled(sends.sort((a, b) => a.at - b.at).map(({ send }) => send()))
      // the kill follows the first trace of a deletion in the data, which a deletion done in steps leaves before
      // it is whole, while an order and the other cancels and deletions are on their way
      const unpaid = leaving.flatMap((leaver) => leaver.orders.filter((order) => !order.paid).map((order) => order.orderNo))
      const killedAt = await killWhen(data, server, async (db) => shoppers.some((shopper) => shopper.pending?.kind === 'order')
        && await cancelledWithAccount(db, unpaid) >= deleted)
      throwRejected([...await running, ...await asking])
      const unanswered = shoppers.filter((shopper) => shopper.pending).map((shopper) => shopper.pending!.kind)
      unansweredInAll += unanswered.length
      const asked = leaving.map((leaver) => leaver.deletion)
      const cancels = { done: 0, refused: 0, sent: 0 }
      for (const order of piles.flat()) if (order.cancel !== 'none') cancels[order.cancel]++

      const found = await checkStopped(data, shoppers, customers, before, killedAt)
      server = await startChildServer(data.env)
      await checkSessions(server, shoppers, customers)
      const outcome = { done: 0, unansweredDone: 0, cutShort: 0 }
      for (const [i, leaver] of leaving.entries()) {
        outcome[asked[i] === 'done' ? 'done' : found.fates.get(leaver) === 'gone' ? 'unansweredDone' : 'cutShort']++
      }
      for (const key of Object.keys(outcome) as (keyof typeof outcome)[]) leaverFates[key] += outcome[key]
      console.log(`crash round ${round + 1}, killed after ${killedAt - started} ms: ${unanswered.length} requests unanswered `
        + `(${unanswered.join(', ') || 'none'}), ${found.unansweredStored} of them found stored whole, the others not at all; `
        + `${found.expired - seen.expired} orders expired, ${found.due} due still unpaid (${sweeping ? 'killed in the sweep of a pile of ' + pile.length : 'no sweep seen'}), `
        + `of its cancels ${cancels.done} done, ${cancels.refused} refused as expired, ${cancels.sent} unanswered; `
        + `of ${leaving.length} account deletions ${outcome.done} answered, ${outcome.unansweredDone} unanswered but done, ${outcome.cutShort} cut short; `
        + `${found.withAccount - seen.withAccount} unpaid orders cancelled with their account`)
      seen = found
    }

    // the deletions cut short go through when asked again of the restarted server
    const staying = leavers.filter((leaver) => leaver.found === 'exists')
    throwRejected(await Promise.allSettled(staying.map((leaver) => leaver.leave(server.url))))
    expect(staying.filter((leaver) => leaver.deletion !== 'done').map((leaver) => leaver.index), 'deletions unanswered by a running server').toEqual([])
    await untilSwept(data)
    await server.stop()
    const last = await checkStopped(data, shoppers, customers, before, Date.now())
    expect(leavers.filter((leaver) => last.fates.get(leaver) !== 'gone').map((leaver) => leaver.index), 'accounts left').toEqual([])

    const checked = { cart: 0, orders: 0, cancelled: 0, expired: 0, leads: 0, refused: 0 }
    for (const shopper of shoppers) for (const key of Object.keys(checked) as (keyof typeof checked)[]) checked[key] += shopper.acknowledged[key]
    const total = Object.values(checked).reduce((sum, n) => sum + n, unansweredInAll)
    console.log(`crash test: ${total} submissions checked over ${rounds.length} kills: acknowledged ${checked.cart} cart changes, `
      + `${checked.orders} orders, ${checked.cancelled} cancellations, ${checked.leads} leads; ${checked.refused} orders refused for stock, `
      + `${checked.expired} cancellations refused for expiry; ${unansweredInAll} unanswered; ${last.expired} orders expired; `
      + `${leavers.length} accounts deleted: ${leaverFates.done} answered, ${leaverFates.unansweredDone} unanswered but done, `
      + `${leaverFates.cutShort} cut short and done on asking again`)
    expect(checked.orders).toBeGreaterThan(0)
  })
})
