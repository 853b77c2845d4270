/*
 * Checks findFigures through the console's own HTTP route, with the clock set to a known China
 * noon. The order helper writes rows straight into the table, so each can have the status,
 * creation time, payment time and refund marks a case needs, while leads go through storeLead. One
 * reply then has to agree with the hand-counted days, lead types and waiting numbers.
 */
import { describe, expect, it } from 'vitest'
import { storeLead } from '../leads/leads'
import { testServer } from '../../test/helpers'
import { consoleCall, staffLogin, addStaff } from './fixture'

const day = 86_400_000
// 2024-05-10 12:00 in China
const now = Date.UTC(2024, 4, 10, 4)

/**
 * Placing an order over HTTP could not date it forty days back. With no cents given an order comes
 * to 10_000 + 1_050 = 11_050 cents, or 110.50; n keeps order_no and fingerprint apart between
 * rows.
 */
async function order(db: Awaited<ReturnType<typeof testServer>>['db'], n: number, set: { status: number, created_at: number, pay_time?: number | null, refund_asked?: number, cents?: number, refunded?: boolean }) {
  await db.insertInto('orders').values({
    user_id: null, order_no: `F${n}`, status: set.status, goods_cents: set.cents ?? 10_000, delivery_cents: 1_050, pieces: 1,
    address_name: '王', address_phone: '13900000001', address_city: '上海市', address_address: '路 1 号', remark: '', fingerprint: `f${n}`,
    created_at: set.created_at, pay_time: set.pay_time ?? null, refund_asked: set.refund_asked ?? 0, cancelled_by: set.refunded ? 'refund' : '',
  }).execute()
}

describe('console figures', () => {
  it('counts orders, revenue and leads by China day over thirty days, and what waits now', async () => {
    const { app, db, clock } = await testServer()
    // Advancing by the difference lands the clock exactly on now, whatever time the test server
    // started at.
    clock.advance(now - clock.now())
    await addStaff(db, 'shopper', 'shop')
    // 2024-05-09 23:30 and 2024-05-10 00:30 in China fall on two days, though one UTC date
    const lateOn9th = Date.UTC(2024, 4, 9, 15, 30)
    const earlyOn10th = Date.UTC(2024, 4, 9, 16, 30)
    await order(db, 1, { status: 20, created_at: lateOn9th, pay_time: lateOn9th, cents: 12_345 })
    // unpaid for minutes: older ones are cancelled by their expiry
    await order(db, 2, { status: 10, created_at: now - 300_000 })
    await order(db, 3, { status: 30, created_at: earlyOn10th, pay_time: earlyOn10th, refund_asked: 1 })
    // Forty days back is before the first day shown, so this order appears in no day's count. It
    // still waits to be shipped, as the waiting numbers have no date limit.
    await order(db, 4, { status: 20, created_at: now - 40 * day, pay_time: now - 40 * day })
    await order(db, 5, { status: 0, created_at: earlyOn10th, pay_time: earlyOn10th, refunded: true })
    await storeLead(db, { type: '6', name: '张三', phone: '13900000001', remark: '好' }, null, lateOn9th)
    await storeLead(db, { type: '6', name: '李四', phone: '13900000002', remark: '好' }, null, earlyOn10th)
    await storeLead(db, { type: '3', name: '王五', phone: '13900000003' }, null, earlyOn10th)

    const reply = await consoleCall(app, 'GET', '/console/api/figures', await staffLogin(app, 'shopper'))
    expect(reply.json(), reply.body).toMatchObject({ code: 1 })
    const { days, lead_types: types, waiting } = reply.json().data
    expect(days).toHaveLength(30)
    // Twenty days of April from the 11th and ten of May make thirty, today included.
    expect([days[0].day, days.at(-1).day]).toEqual(['2024-04-11', '2024-05-10'])
    expect(types.map((t: { value: string }) => t.value)).toEqual(['3', '6'])
    // The 9th earns 12_345 + 1_050 = 13_395 cents. Each leads array follows the order of
    // lead_types, so [0, 1] is none of type 3 and one of type 6.
    expect(days.slice(-2)).toEqual([
      { day: '2024-05-09', orders: 1, revenue: '133.95', leads: [0, 1] },
      // the refunded order counts as placed, not as revenue
      { day: '2024-05-10', orders: 3, revenue: '110.50', leads: [1, 1] },
    ])
    expect(days.slice(0, -2).every((d: { orders: number, leads: number[] }) => d.orders === 0 && d.leads.every((n) => n === 0))).toBe(true)
    // Orders 1 and 4 are paid with no refund asked; order 3 has shipped and asks for one, so it
    // counts under refunds alone.
    expect(waiting).toEqual({ unpaid: 1, to_ship: 2, refunds: 1 })
  })
})
