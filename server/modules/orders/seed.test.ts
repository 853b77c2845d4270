/*
 * Seeds the demo orders, then checks them from two sides: the order endpoints as a logged-in
 * customer sees them, and SQL sums over the goods and order tables. Each test gets its own server
 * from one helper, which reads the goods totals before seeding, because the stock check compares
 * them with the totals afterwards.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../../shared/types/shop'
import { seedAreas } from '../../seed/index'
import { login, queryRows, queryValue } from '../../test/helpers'
import { demoCustomers } from '../leads/seed'
import { ordersSeeder } from './seed'
import type { FastifyInstance } from 'fastify'
import { shopServer } from './fixture'

/**
 * The HTTP status is dropped and only the parsed body returned, so refusals are checked through
 * the body's code.
 */
async function getJson(app: FastifyInstance, url: string, token?: string) {
  return (await app.inject({ method: 'GET', url, headers: token ? { token } : {} })).json()
}

async function seededServer() {
  const server = await shopServer()
  const stockBefore = Number(await queryValue(server.db, sql`SELECT SUM(stock) FROM goods`))
  const salesBefore = Number(await queryValue(server.db, sql`SELECT SUM(sales) FROM goods`))
  expect(await seedAreas(server.db, server.uploadDir, [ordersSeeder])).toEqual(['orders'])
  return { ...server, stockBefore, salesBefore }
}

const list = async (server: Awaited<ReturnType<typeof seededServer>>, token: string | undefined, status: string) =>
  getJson(server.app, `/addons/quorin/order/getList?status=${status}&page=1`, token)

describe('demo orders', () => {
  it('give each demo customer every status, with totals and stock that agree with the goods', async () => {
    const server = await seededServer()
    const me = await login(server.app, demoCustomers[0].mobile)
    const all = (await list(server, me.token, 'all')).data.data as OrderRecord[]
    // 60 is not among the stored values in STATUS; the reply shows it for the order whose refund
    // request is still open.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(['0', '10', '20', '30', '50', '60']))
    expect(all.map((o) => o.createtime)).toEqual(all.map((o) => o.createtime).sort().reverse())
    expect(all.map((o) => o.status_text)).toEqual(expect.arrayContaining(['待付款', '待发货', '待发货(退款申请中)', '待收货', '已完成', '已取消']))
    const shipped = all.filter((o) => o.status === '30')
    // Three plans end as shipped: tracked, untracked, and tracked with a refused refund. The
    // default sort compares as text, which puts false before true.
    expect(shipped.map((o) => o.express_number !== '').sort()).toEqual([false, true, true])
    expect(shipped.find((o) => o.refuse_reason)?.refuse_reason).toBe('商品已拆封安装，不支持无理由退款')
    for (const key of ['10', '20', '30', '50']) {
      expect((await list(server, me.token, key)).data.data.length).toBeGreaterThan(0)
    }
    for (const order of all) {
      // Summed in whole cents because floats drift: 19.99 * 100 gives 1998.9999999999998, which
      // rounds to 1999.
      const lines = order.order_item.reduce((sum, item) => sum + Math.round(Number(item.price) * 100) * Number(item.nums), 0)
      expect(Math.round(Number(order.money) * 100)).toBe(lines)
      expect(Math.round(Number(order.price) * 100)).toBe(lines + Math.round(Number(order.delivery_price) * 100))
    }
    // pieces ordered by orders still standing left the stock and count as sold; the cancelled ones came back
    const held = Number(await queryValue(server.db, sql`SELECT SUM(i.nums) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.status <> 0`))
    // Nine of the ten plans still stand, 17 pieces per customer, so two customers hold 34; the
    // cancelled plan's single piece was taken and given back.
    expect(Number(await queryValue(server.db, sql`SELECT SUM(stock) FROM goods`))).toBe(server.stockBefore - held)
    expect(Number(await queryValue(server.db, sql`SELECT SUM(sales) FROM goods`))).toBe(server.salesBefore + held)
  })

  it('are read back by their owner only', async () => {
    const server = await seededServer()
    const owner = await login(server.app, demoCustomers[0].mobile)
    const other = await login(server.app, demoCustomers[1].mobile)
    const stranger = await login(server.app, '13800000009')
    const [mine] = (await list(server, owner.token, '30')).data.data as OrderRecord[]
    const detail = await getJson(server.app, `/addons/quorin/order/detail?id=${mine.id}`, owner.token)
    expect(detail.data).toEqual(mine)
    const theirs = (await list(server, other.token, 'all')).data.data as OrderRecord[]
    expect(theirs.map((o) => o.id)).not.toContain(mine.id)
    // The order exists, but for another customer the detail call fails with code 0.
    expect((await getJson(server.app, `/addons/quorin/order/detail?id=${mine.id}`, other.token)).code).toBe(0)
    expect((await list(server, stranger.token, 'all')).data.data).toEqual([])
    const owners = await queryRows<{ user_id: number }>(server.db, sql`SELECT DISTINCT user_id FROM orders ORDER BY user_id`)
    expect(owners.length).toBe(2)
    // With no token the header is left out altogether, and the refusal arrives as 401 in the
    // body's code.
    expect((await list(server, undefined, 'all')).code).toBe(401)
  })
})
