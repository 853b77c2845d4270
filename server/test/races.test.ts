import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { Db } from '../db/open'
import { yuan } from '../modules/home/display'
import { startTwoInstances, type Customer, type Reply, type TwoInstances } from './two-instances'

// Two server processes on one database, hit with bursts of parallel requests that alternate between them as a
// round-robin proxy would; the outcome is then read from the tables.
//
// Design: races 1 to 5 share one pair of instances at the default unpaid cap of 5, so the cap race sees the
// setting customers get; the deadlock race therefore spreads its orders over many customers, each below the cap.
// The expiry race needs an order wait of seconds, which would cancel the other races' orders under them, so it
// runs on a pair (and a database) of its own.

const timeout = 120_000

interface Goods { id: number, title: string, priceCents: number }
interface Line { goods: Goods, nums: number }
interface Stock { stock: number, sales: number }

const createOrder = '/addons/quorin/order/createOrder'
const updateAddress = '/addons/quorin/address/updateAddress'

async function goodsOnSale(db: Db, count: number): Promise<Goods[]> {
  const rows = await db.selectFrom('goods').select(['id', 'title', 'price_cents']).where('kind', '=', 'goods')
    .orderBy('id').limit(count).execute()
  if (rows.length < count) throw new Error(`the seed has ${rows.length} goods, the races need ${count}`)
  return rows.map((row) => ({ id: row.id, title: row.title, priceCents: row.price_cents }))
}

async function setStock(db: Db, goods: Goods[], stock: number): Promise<void> {
  await db.updateTable('goods').set({ stock }).where('id', 'in', goods.map((g) => g.id)).execute()
}

async function stockOf(db: Db, goods: Goods): Promise<Stock> {
  return db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', goods.id).executeTakeFirstOrThrow()
}

/** The body the confirmation screen sends, at today's prices. */
function orderBody(lines: Line[], addressId: number, remark: string) {
  const cents = lines.reduce((sum, line) => sum + line.goods.priceCents * line.nums, 0)
  return {
    goods: lines.map((line) => ({
      id: line.goods.id, nums: line.nums, price: yuan(line.goods.priceCents), total_price: yuan(line.goods.priceCents * line.nums),
    })),
    address: { id: addressId }, remark, total_price: yuan(cents),
    goodIds: lines.map((line) => `${line.goods.id},`).join(''), cartIds: '', paytype: 'wechat', method: 'miniapp',
  }
}

/** The order number a successful createOrder names: its package is "prepay_id=<order_no>". */
function orderNoOf(reply: Reply): string {
  const pack = (reply.data as { package?: string } | undefined)?.package ?? ''
  expect(pack).toMatch(/^prepay_id=\d+$/)
  return pack.slice('prepay_id='.length)
}

/** Numbers 13<race><eight digits>, so no two races share a customer. */
const mobileOf = (race: number, index: number) => `13${race}${String(index).padStart(8, '0')}`

async function shopper(pair: TwoInstances, mobile: string): Promise<Customer & { addressId: number }> {
  const customer = await pair.login(mobile)
  const saved = await pair.post(updateAddress, {
    name: '张三', phone: '13900000000', city: '浙江省 杭州市 西湖区', address: `文三路 ${mobile} 号`, default: true,
  }, customer.token)
  expect(saved.code, saved.msg).toBe(1)
  return { ...customer, addressId: saved.data as number }
}

const shoppers = (pair: TwoInstances, race: number, count: number) =>
  Promise.all(Array.from({ length: count }, (_, i) => shopper(pair, mobileOf(race, i + 1))))

async function ordersOf(db: Db, users: number[]) {
  return db.selectFrom('orders').select(['id', 'user_id', 'order_no', 'status', 'pieces', 'cancelled_by'])
    .where('user_id', 'in', users).orderBy('id').execute()
}

/** HTTP status and envelope code of each reply, so that one failing check shows them all. */
const outcomes = (replies: Reply[]) => replies.map((reply) => `${reply.status} ${reply.code}`)

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('two instances on one database, under bursts of parallel requests', () => {
  let pair: TwoInstances
  let goods: Goods[]

  beforeAll(async () => {
    pair = await startTwoInstances()
    goods = await goodsOnSale(pair.db, 5)
  }, timeout)

  afterAll(async () => {
    await pair?.stop()
  })

  // each race answers for its own replies only, not for an earlier race's failure
  beforeEach(() => {
    pair.serverErrors.length = 0
  })

  it('places every order of opposite line orders at once, none lost to a deadlock', { timeout }, async () => {
    const [a, b] = goods
    await setStock(pair.db, [a, b], 1_000_000)
    const before = [await stockOf(pair.db, a), await stockOf(pair.db, b)]
    // 4 orders each: below the unpaid cap, so every one must be placed
    const customers = await shoppers(pair, 1, 24)
    const orders = customers.flatMap((customer, c) => Array.from({ length: 4 }, (_, k) => {
      const lines: Line[] = [{ goods: a, nums: 1 + (k % 2) }, { goods: b, nums: 1 + ((c + k) % 3) }]
      // each instance gets both line orders, and each customer's orders go to both instances
      return { customer, lines: (c + k) % 2 === 0 ? lines : lines.reverse() }
    }))
    const replies = await Promise.all(orders.map(({ customer, lines }, i) =>
      pair.post(createOrder, orderBody(lines, customer.addressId, `交错单 ${i}`), customer.token)))

    expect(outcomes(replies)).toEqual(replies.map(() => '200 1'))
    const stored = await ordersOf(pair.db, customers.map((customer) => customer.userId))
    expect(stored.map((order) => order.order_no).sort()).toEqual(replies.map(orderNoOf).sort())
    const pieces = (of: Goods) => orders.reduce((sum, order) => sum + order.lines.find((line) => line.goods === of)!.nums, 0)
    for (const [i, of] of [a, b].entries()) {
      const after = await stockOf(pair.db, of)
      expect({ taken: before[i].stock - after.stock, sold: after.sales - before[i].sales }).toEqual({ taken: pieces(of), sold: pieces(of) })
    }
    expect(pair.serverErrors).toEqual([])
  })

  it('answers 20 identical taps at once with one order', { timeout }, async () => {
    const item = goods[2]
    await setStock(pair.db, [item], 1_000_000)
    const before = await stockOf(pair.db, item)
    const [customer] = await shoppers(pair, 2, 1)
    const body = orderBody([{ goods: item, nums: 3 }], customer.addressId, '同一次点击')
    const replies = await Promise.all(Array.from({ length: 20 }, () => pair.post(createOrder, body, customer.token)))

    expect(outcomes(replies)).toEqual(replies.map(() => '200 1'))
    const stored = await ordersOf(pair.db, [customer.userId])
    expect(stored.map((order) => ({ order_no: order.order_no, pieces: order.pieces }))).toEqual([{ order_no: orderNoOf(replies[0]), pieces: 3 }])
    expect(new Set(replies.map(orderNoOf))).toEqual(new Set([stored[0].order_no]))
    const after = await stockOf(pair.db, item)
    expect({ taken: before.stock - after.stock, sold: after.sales - before.sales }).toEqual({ taken: 3, sold: 3 })
    expect(pair.serverErrors).toEqual([])
  })

  it('holds the unpaid cap of 5 against 12 distinct orders at once', { timeout }, async () => {
    const item = goods[3]
    await setStock(pair.db, [item], 1_000_000)
    const before = await stockOf(pair.db, item)
    const [customer] = await shoppers(pair, 3, 1)
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      pair.post(createOrder, orderBody([{ goods: item, nums: 2 }], customer.addressId, `上限单 ${i}`), customer.token)))

    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200))
    const placed = replies.filter((reply) => reply.code === 1)
    const refused = replies.filter((reply) => reply.code !== 1)
    expect(placed).toHaveLength(5)
    // each refusal was decided with the five placed ones in view, never a count read before one of them
    expect(refused.map((reply) => [reply.code, reply.msg.slice(0, 4)])).toEqual(refused.map(() => [0, '您有5笔']))
    const stored = await ordersOf(pair.db, [customer.userId])
    expect(stored.map((order) => [order.order_no, order.status]).sort())
      .toEqual(placed.map((reply) => [orderNoOf(reply), 10]).sort())
    const after = await stockOf(pair.db, item)
    expect({ taken: before.stock - after.stock, sold: after.sales - before.sales }).toEqual({ taken: 10, sold: 10 })
    expect(pair.serverErrors).toEqual([])
  })

  it('sells the last 10 pieces to 10 of 30 customers ordering at once', { timeout }, async () => {
    const item = goods[4]
    await setStock(pair.db, [item], 10)
    const { sales } = await stockOf(pair.db, item)
    const customers = await shoppers(pair, 4, 30)
    const replies = await Promise.all(customers.map((customer, i) =>
      pair.post(createOrder, orderBody([{ goods: item, nums: 1 }], customer.addressId, `抢购 ${i}`), customer.token)))

    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200))
    const placed = replies.filter((reply) => reply.code === 1)
    const refused = replies.filter((reply) => reply.code !== 1)
    expect(placed).toHaveLength(10)
    expect(refused.map((reply) => [reply.code, reply.msg])).toEqual(refused.map(() => [0, `${item.title} 库存不足`]))
    const stored = await ordersOf(pair.db, customers.map((customer) => customer.userId))
    expect(stored.map((order) => order.order_no).sort()).toEqual(placed.map(orderNoOf).sort())
    expect(await stockOf(pair.db, item)).toEqual({ stock: 0, sales: sales + 10 })
    expect(pair.serverErrors).toEqual([])
  })

  describe('addresses saved at once', () => {
    const address = (i: number, isDefault: boolean) =>
      ({ name: '李四', phone: '13900000000', city: '浙江省 杭州市 西湖区', address: `文一路 ${i} 号`, default: isDefault })

    const addressesOf = (userId: number) => pair.db.selectFrom('delivery_addresses').select(['id', 'is_default'])
      .where('user_id', '=', userId).orderBy('id').execute()

    it('keeps exactly one default of 20 new default addresses', { timeout }, async () => {
      const customer = await pair.login(mobileOf(5, 1))
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pair.post(updateAddress, address(i, true), customer.token)))

      expect(outcomes(replies)).toEqual(replies.map(() => '200 1'))
      const rows = await addressesOf(customer.userId)
      expect(rows.map((row) => row.id)).toEqual(replies.map((reply) => reply.data as number).sort((x, y) => x - y))
      expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
      expect(pair.serverErrors).toEqual([])
    })

    it('stores 50 of 70 new addresses and refuses the others', { timeout }, async () => {
      const customer = await pair.login(mobileOf(5, 2))
      // some ask to be the default: the cap and the one default must hold together
      const replies = await Promise.all(Array.from({ length: 70 }, (_, i) => pair.post(updateAddress, address(i, i % 3 === 0), customer.token)))

      expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200))
      const saved = replies.filter((reply) => reply.code === 1)
      const refused = replies.filter((reply) => reply.code !== 1)
      expect(refused.map((reply) => [reply.code, reply.msg])).toEqual(Array.from({ length: 20 }, () => [0, '收货地址最多保存50个']))
      const rows = await addressesOf(customer.userId)
      expect(rows.map((row) => row.id)).toEqual(saved.map((reply) => reply.data as number).sort((x, y) => x - y))
      expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
      expect(pair.serverErrors).toEqual([])
    })
  })
})

describe('the expiry of unpaid orders, swept by both instances at once', () => {
  it('cancels every unpaid order once and gives its pieces back once', { timeout }, async () => {
    // 1.2 s: each instance sweeps every 300 ms, so both are at work while the burst is still being placed
    const pair = await startTwoInstances({ ORDER_UNPAID_MINUTES: '0.02' })
    onTestFinished(() => pair.stop())
    const [a, b] = await goodsOnSale(pair.db, 2)
    await setStock(pair.db, [a, b], 1_000_000)
    const before = [await stockOf(pair.db, a), await stockOf(pair.db, b)]
    // 5 each: within the default cap even if none had expired yet
    const customers = await shoppers(pair, 6, 8)
    const replies = await Promise.all(customers.flatMap((customer, c) => Array.from({ length: 5 }, (_, k) => {
      const lines: Line[] = [{ goods: a, nums: 1 + k }, { goods: b, nums: 1 + c }]
      return pair.post(createOrder, orderBody(k % 2 ? lines.reverse() : lines, customer.addressId, `过期单 ${c}-${k}`), customer.token)
    })))
    expect(outcomes(replies)).toEqual(replies.map(() => '200 1'))

    const users = customers.map((customer) => customer.userId)
    const unpaid = async () => (await ordersOf(pair.db, users)).filter((order) => order.status === 10).length
    // the wait is 1.2 s and the sweeps 0.3 s apart: orders still unpaid after 30 s are never expiring
    for (let tries = 0; tries < 300 && await unpaid() > 0; tries++) await sleep(100)
    expect(await unpaid(), 'orders still unpaid 30 s after they were placed').toBe(0)

    const stored = await ordersOf(pair.db, users)
    expect(stored.map((order) => order.order_no).sort()).toEqual(replies.map(orderNoOf).sort())
    expect(stored.filter((order) => order.status !== 0 || order.cancelled_by !== 'expiry')).toEqual([])
    expect([await stockOf(pair.db, a), await stockOf(pair.db, b)]).toEqual(before)
    expect(pair.serverErrors).toEqual([])
  })
})
