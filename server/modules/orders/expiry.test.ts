/*
 * Tests the expiry of unpaid orders, first by calling expireUnpaidOrders directly and then through
 * the sweep the server runs itself. unpaidOrders places real orders through the shop and records
 * the goods' stock and sales beforehand, so each test can work out what should have come back.
 * Order age follows the test clock, while the server's own sweep interval runs on real time.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryRows, queryValue, type TestServer } from '../../test/helpers'
import { expireUnpaidOrders, sweepIntervalMs } from './expiry'
import { buyer, goodsWithStock, orderRequest, placeOrder, shopServer } from './fixture'

const minute = 60_000
const ledger = async (server: TestServer, goods: number) =>
  (await queryRows(server.db, sql`SELECT stock, sales FROM goods WHERE id = ${goods}`))[0]

async function unpaidOrders(count: number, overrides = {}) {
  const server = await shopServer({ orderUnpaidLimit: 100, ...overrides })
  const { token, addressId } = await buyer(server)
  // Each order takes two pieces, so count * 2 is enough stock for all of them.
  const goods = await goodsWithStock(server, count * 2, true)
  const before = await ledger(server, goods)
  for (let i = 0; i < count; i++) {
    const placed = await placeOrder(server, token, { ...await orderRequest(server, addressId, [{ id: goods, nums: 2 }]), remark: `第${i}单` })
    expect(placed.code).toBe(1)
    // A minute passes after each order, so the ages differ and the first placed is the oldest.
    server.clock.advance(minute)
  }
  return { server, token, goods, before }
}

describe('expiring unpaid orders', () => {
  it('cancels those unpaid for the whole wait and gives their pieces back once, however many sweep at once', async () => {
    const { server, token, goods, before } = await unpaidOrders(4)
    // placed 4, 3, 2 and 1 minutes ago; one is paid meanwhile
    await sql`UPDATE orders SET status = 20 WHERE remark = '第0单'`.execute(server.db)
    // A wait of 2.5 minutes reaches the orders aged 4 and 3 minutes. The older is paid, so one
    // cancellation is left for three sweeps to share, and their counts must add up to 1.
    const sweeps = await Promise.all([1, 2, 3].map(() => expireUnpaidOrders(server.db, server.clock.now(), 2.5 * minute)))
    expect(sweeps.reduce((sum, n) => sum + n, 0)).toBe(1)
    const rows = await queryRows(server.db, sql`SELECT remark, status, cancelled_by FROM orders ORDER BY id`)
    expect(rows).toEqual([
      { remark: '第0单', status: 20, cancelled_by: '' },
      { remark: '第1单', status: 0, cancelled_by: 'expiry' },
      { remark: '第2单', status: 10, cancelled_by: '' },
      { remark: '第3单', status: 10, cancelled_by: '' },
    ])
    // Four orders took 8 pieces and the cancelled one returned 2, a net of 6.
    expect(await ledger(server, goods)).toEqual({ stock: Number(before!.stock) - 6, sales: Number(before!.sales) + 6 })
    const list = (await server.app.inject({ url: '/addons/quorin/order/getList?status=all', headers: { token } })).json().data.data
    expect(list.map((order: { status: string, status_text: string }) => [order.status, order.status_text]))
      .toEqual([['10', '待付款'], ['10', '待付款'], ['0', '已取消(超时未支付)'], ['20', '待发货']])
  })

  it('runs on its own in the server, a sweep each interval', async () => {
    // 0.002 minutes is a wait of 120 ms, which gives the shortest sweep interval, 100 ms.
    const { server, goods, before } = await unpaidOrders(2, { orderUnpaidMinutes: 0.002 })
    await server.app.ready()
    server.clock.advance(10 * minute)
    // Polls for up to 200 × 25 ms, about five seconds, and stops as soon as no order is unpaid.
    for (let i = 0; i < 200 && Number(await queryValue(server.db, sql`SELECT COUNT(*) FROM orders WHERE status = 10`)) > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
    expect(await queryValue(server.db, sql`SELECT COUNT(*) FROM orders WHERE status = 0 AND cancelled_by = 'expiry'`)).toBe(2)
    expect(await ledger(server, goods)).toEqual(before)
  })

  // A quarter of the wait, kept between 100 ms and a minute: 30 minutes would give 7.5 and is
  // capped, 4 minutes gives exactly one, and 120 ms would give 30 ms and is raised to 100.
  it.each([[30 * minute, 60_000], [4 * minute, 60_000], [minute, 15_000], [0.12 * 1000, 100]])('sweeps every %s ms wait at %s ms', (wait, interval) => {
    expect(sweepIntervalMs(wait)).toBe(interval)
  })
})
