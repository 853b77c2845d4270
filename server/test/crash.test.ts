/*
 * Checks that acknowledged writes survive a crash by comparing database rows with what simulated
 * customers were told. The single test prepares the data, logs in the shoppers, then repeats a
 * cycle: all shoppers run at once, the server is killed and restarted, and check() reads the rows
 * directly. Each Shopper brings its expected state, with or without its pending request, and
 * check() then overwrites that state with the stored one, so a round builds on the round before.
 * The stock baseline is taken once, before any shopper orders, and serves all rounds.
 */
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
import { seeded, Shopper, type Catalogue, type Line, type ShopperState } from './crash-shopper'
import { testEngine } from './helpers'

// The real server as its own process, killed with SIGKILL while customers fill carts, order, cancel and send leads,
// then started again on the same data: whatever it acknowledged must be stored once, and an order wholly or not at all.

const shopperCount = 16
/** how long each round's customers run before the kill; the rounds follow one another on the same data */
const killAfterMs = [300, 800, 1500]

interface CrashData {
  /**
   * Makes a new handle on each call; the caller destroys it. The child server gets at the same
   * data through env instead.
   */
  open: () => Db
  env: Record<string, string>
}

/** The SQLite file in a temporary folder, or a schema of its own in the TEST_DATABASE_URL database. */
async function crashData(dataDir: string): Promise<CrashData> {
  const env = { DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), LEAD_IP_LIMIT_PER_HOUR: '1000000' }
  if (testEngine() === 'sqlite') return { open: () => openSqlite(path.join(dataDir, 'app.db')), env }
  const url = process.env.TEST_DATABASE_URL!
  // the run's global teardown drops the schemas named after it
  const schema = `qn_test_${inject('postgresRun')}_crash_${randomBytes(4).toString('hex')}`
  const admin = openPostgres(url, { max: 1 })
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
  await admin.destroy()
  // The child process receives just a URL, so the schema has to travel inside it as a search_path
  // option; open() passes the same schema directly.
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return { open: () => openPostgres(url, { schema, max: 2, exitOnIdle: true }), env: { ...env, DATABASE_URL: address.toString() } }
}

interface Stock { stock: number, sales: number }

/** Seeds the demo content with a few goods in plenty and one nearly sold out; answers them and every goods' stock. */
async function prepare(db: Db, uploadDir: string): Promise<{ catalogue: Catalogue, before: Map<number, Stock> }> {
  await migrate(db)
  await seedAreas(db, uploadDir)
  const goods = await db.selectFrom('goods').select(['id', 'price_cents']).where('kind', '=', 'goods').orderBy('id').limit(5).execute()
  // The lowest id becomes the scarce goods and the rest are plentiful: ids 1 to 5 give scarce 1
  // and plentiful 2, 3, 4, 5.
  const [scarce, ...plentiful] = goods.map((row) => row.id)
  await db.updateTable('goods').set({ stock: 1_000_000 }).where('id', 'in', plentiful).execute()
  // A direct purchase takes one scarce piece, so four open orders use it up and a fifth is refused
  // until a cancellation gives a piece back.
  await db.updateTable('goods').set({ stock: 4 }).where('id', '=', scarce).execute()
  // Read after both updates, so that the baseline holds the adjusted stock, and for all goods
  // rather than the five chosen, because check() looks up each goods row in it.
  const stock = await db.selectFrom('goods').select(['id', 'stock', 'sales']).execute()
  return {
    catalogue: { plentiful, scarce, priceCents: new Map(goods.map((row) => [row.id, row.price_cents])) },
    before: new Map(stock.map((row) => [row.id, { stock: row.stock, sales: row.sales }])),
  }
}

async function post(server: ChildServer, path: string, body: unknown, token?: string) {
  const reply = await fetch(server.url + path, {
    method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body),
  })
  return await reply.json() as { code: number, msg: string, data: never }
}

async function shopperOn(server: ChildServer, index: number, catalogue: Catalogue): Promise<Shopper> {
  const mobile = `1370000${String(index).padStart(4, '0')}`
  expect((await post(server, '/addons/smsbao/Index/get_sms_code', { mobile })).code).toBe(1)
  // The code must have been requested first, since codeFor() looks it up for this mobile number.
  const session = await post(server, '/addons/smsbao/Index/do_login', { mobile, code: await server.codeFor(mobile) })
  const { token, user_id: userId } = session.data as { token: string, user_id: number }
  const address = await post(server, '/addons/quorin/address/updateAddress', {
    name: '张三', phone: '13900000000', city: '浙江省 杭州市 西湖区', address: `文三路 ${index} 号`, default: true,
  }, token)
  // The index is also the seed, so a shopper draws the same random numbers in each run; how far it
  // gets before a kill still depends on timing.
  return new Shopper(index, userId, token, address.data, catalogue, seeded(index))
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Gives equal states equal text. Maps are spread into arrays because JSON.stringify would turn a
 * Map into {}, and the entries are sorted because insertion order differs between the shopper and
 * the database. The lines inside an order are not sorted, so their order counts too.
 */
function described(state: ShopperState): string {
  return JSON.stringify({
    cart: [...state.cart].sort((a, b) => a[0] - b[0]),
    orders: [...state.orders].sort(),
    leads: [...state.leads].sort(),
  })
}

/**
 * Holds the stored rows against what was acknowledged: each order whole (lines, pieces, money), each goods' stock
 * and sales moved by exactly its ordered pieces, no submission twice, and each shopper's cart, orders and leads as
 * acknowledged, or with the one unanswered request wholly done. Then takes the stored state as the shoppers' own.
 */
async function check(db: Db, shoppers: Shopper[], before: Map<number, Stock>): Promise<number> {
  const orders = await db.selectFrom('orders').select(['id', 'user_id', 'order_no', 'remark', 'status', 'pieces', 'goods_cents'])
    .where('remark', 'like', '崩溃单%').orderBy('id').execute()
  // An empty id list would make an invalid IN () on PostgreSQL, so no orders means no query.
  // Sorting by id returns the lines in the order they were inserted.
  const items = orders.length === 0 ? [] : await db.selectFrom('order_items').select(['order_id', 'goods_id', 'nums', 'price_cents'])
    .where('order_id', 'in', orders.map((order) => order.id)).orderBy('id').execute()
  const leads = await db.selectFrom('leads').select(['name', 'user_id']).where('name', 'like', '崩溃%').execute()
  const cartRows = await db.selectFrom('cart_items').select(['id', 'user_id', 'goods_id', 'nums'])
    .where('user_id', 'in', shoppers.map((s) => s.userId)).execute()
  const stock = await db.selectFrom('goods').select(['id', 'stock', 'sales']).execute()

  // Pieces per goods over the open orders of all rounds so far, to match a baseline that dates
  // from before the first round.
  const ordered = new Map<number, number>()
  for (const order of orders) {
    const lines = items.filter((item) => item.order_id === order.id)
    expect(lines.length, `order ${order.remark} has lines`).toBeGreaterThan(0)
    expect(lines.reduce((sum, line) => sum + line.nums, 0), `pieces of order ${order.remark}`).toBe(order.pieces)
    expect(lines.reduce((sum, line) => sum + line.nums * line.price_cents, 0), `goods total of order ${order.remark}`).toBe(order.goods_cents)
    expect([0, 10]).toContain(order.status)
    // a cancelled order gave its pieces back
    if (order.status === 10) for (const line of lines) ordered.set(line.goods_id, (ordered.get(line.goods_id) ?? 0) + line.nums)
  }
  // Example: scarce goods starting at 4 with three open orders of one piece must now show stock 1
  // and sales up by 3, so taken and sold are both 3. Goods without open orders must show 0 for
  // both.
  for (const row of stock) {
    const was = before.get(row.id)!
    expect({ goods: row.id, taken: was.stock - row.stock, sold: row.sales - was.sales })
      .toEqual({ goods: row.id, taken: ordered.get(row.id) ?? 0, sold: ordered.get(row.id) ?? 0 })
  }
  // Returns the later occurrences: a, b, a gives a. This has to be checked on the raw rows,
  // because the Maps built below would silently merge two rows with one name.
  const twice = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i)
  expect(twice(orders.map((order) => order.remark)), 'orders stored twice').toEqual([])
  expect(twice(leads.map((lead) => lead.name)), 'leads stored twice').toEqual([])

  let unansweredStored = 0
  for (const shopper of shoppers) {
    // Leads are matched by name, since a guest's lead has no user id to match. The hyphen in the
    // prefix keeps shopper 1 from claiming the leads of shopper 12.
    const stored: ShopperState = {
      cart: new Map(cartRows.filter((row) => row.user_id === shopper.userId).map((row) => [row.goods_id, row.nums])),
      orders: new Map(orders.filter((order) => order.user_id === shopper.userId).map((order) => [order.remark, {
        lines: items.filter((item) => item.order_id === order.id).map((item): Line => ({ goodsId: item.goods_id, nums: item.nums })),
        cancelled: order.status === 0,
      }])),
      leads: new Map(leads.filter((lead) => lead.name.startsWith(`崩溃${shopper.index}-`)).map((lead) => [lead.name, lead.user_id])),
    }
    const candidates = shopper.candidates().map(described)
    expect(candidates, `shopper ${shopper.index}: the stored rows are the acknowledged ones, or those and the unanswered request's`)
      .toContain(described(stored))
    // Must come before orderNos is replaced below, while it still holds the numbers the server
    // acknowledged.
    for (const [remark, orderNo] of shopper.orderNos) {
      expect(orders.find((order) => order.remark === remark)?.order_no, `order ${remark}`).toBe(orderNo)
    }
    // Index 1 is the state with the unanswered request applied. If that request changes nothing,
    // such as setting a count to its present value, both texts are equal and indexOf gives 0.
    if (candidates.indexOf(described(stored)) === 1) unansweredStored++
    shopper.state = stored
    // Left in place, the old request would be applied a second time by candidates() if the next
    // crash caught this shopper during a read.
    shopper.pending = null
    // Also picks up an order that was stored although its reply was lost; cancel() would otherwise
    // throw on finding it in the server's list.
    shopper.orderNos = new Map(orders.filter((order) => order.user_id === shopper.userId).map((order) => [order.remark, order.order_no]))
    shopper.rowIds = new Map(cartRows.filter((row) => row.user_id === shopper.userId).map((row) => [row.goods_id, row.id]))
  }
  return unansweredStored
}

describe('the server killed while customers write', () => {
  it('keeps every acknowledged submission exactly once and no order half-made', { timeout: 180_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-crash-'))
    // Registered first and therefore run last: Vitest calls these hooks in reverse order, so the
    // server is killed before its folder is removed.
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    const data = await crashData(dataDir)
    const setup = data.open()
    const { catalogue, before } = await prepare(setup, path.join(dataDir, 'uploads'))
    await setup.destroy()

    let server = await startChildServer(data.env)
    // The closure reads the variable when the test ends, so it kills the latest server, not the
    // first.
    onTestFinished(() => server.kill())
    const shoppers = await Promise.all(Array.from({ length: shopperCount }, (_, i) => shopperOn(server, i + 1, catalogue)))

    let unansweredInAll = 0
    for (const [round, delay] of killAfterMs.entries()) {
      // Started without awaiting: each run() goes on until a request fails, which the kill below
      // brings about.
      const running = shoppers.map((shopper) => shopper.run(server.url))
      await sleep(delay)
      // the kill lands while an order is on its way, so that its transaction may be cut short
      for (let wait = 0; wait < 200 && !shoppers.some((shopper) => shopper.pending?.kind === 'order'); wait++) await sleep(1)
      await server.kill()
      // Waits for all shoppers to stop, so none changes its state while check() compares it. An
      // error other than Unanswered fails the test here.
      for (const result of await Promise.allSettled(running)) if (result.status === 'rejected') throw result.reason
      // Collected before check(), which clears pending. A shopper caught during a read has nothing
      // pending and is not counted.
      const unanswered = shoppers.filter((shopper) => shopper.pending).map((shopper) => shopper.pending!.kind)
      unansweredInAll += unanswered.length

      server = await startChildServer(data.env)
      const db = data.open()
      const stored = await check(db, shoppers, before).finally(() => db.destroy())
      // the sessions outlived the crash, and the restarted server counts the carts the rows hold
      for (const shopper of shoppers) {
        // Uses the token from before the kill. The expected value is the sum of pieces, not the
        // number of rows: counts of 3 and 1 must give 4.
        const pieces = await post(server, '/addons/quorin/cart/getCartNums', {}, shopper.token)
        expect(pieces.data).toBe([...shopper.state.cart.values()].reduce((sum, nums) => sum + nums, 0))
      }
      console.log(`crash round ${round + 1}, killed after ${delay} ms: ${unanswered.length} requests unanswered `
        + `(${unanswered.join(', ') || 'none'}), ${stored} of them found stored whole, the others not at all`)
    }
    const checked = { cart: 0, orders: 0, cancelled: 0, leads: 0, refused: 0 }
    for (const shopper of shoppers) for (const key of Object.keys(checked) as (keyof typeof checked)[]) checked[key] += shopper.acknowledged[key]
    // Starts from the unanswered requests and adds the acknowledged and refused ones.
    const total = Object.values(checked).reduce((sum, n) => sum + n, unansweredInAll)
    console.log(`crash test: ${total} submissions checked over ${killAfterMs.length} kills: acknowledged ${checked.cart} cart changes, `
      + `${checked.orders} orders, ${checked.cancelled} cancellations, ${checked.leads} leads; ${checked.refused} orders refused for stock; `
      + `${unansweredInAll} unanswered`)
    // Without at least one acknowledged order, the order checks above could pass with nothing to
    // compare.
    expect(checked.orders).toBeGreaterThan(0)
    await server.stop()
  })
})
