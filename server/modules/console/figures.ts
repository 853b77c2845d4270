import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { chinaOffsetMs, displayDate, yuan } from '../home/display'
import { STATUS } from '../orders/states'
import { leadTypeOptions } from './lead-inbox'

const dayMs = 86_400_000
export const FIGURE_DAYS = 30

/**
 * A China day as its number since the epoch, in SQL: what rows are grouped by. The numbers are written into the
 * statement, so the grouped expression is the selected one (PostgreSQL would see two different parameters).
 */
const dayOf = (column: string) => sql<number>`CAST((${sql.ref(column)} + ${sql.lit(chinaOffsetMs)}) / ${sql.lit(dayMs)} AS INTEGER)`

/**
 * The shop and the leads of the last FIGURE_DAYS China days, today included, and what waits for the staff now.
 * Revenue is what was paid each day, goods and delivery, less the orders refunded since.
 */
export async function findFigures(db: Db, now: number) {
  const today = Math.floor((now + chinaOffsetMs) / dayMs)
  const firstDay = today - FIGURE_DAYS + 1
  const from = firstDay * dayMs - chinaOffsetMs
  const [placed, paid, leads, waiting] = await Promise.all([
    db.selectFrom('orders').select((eb) => [dayOf('created_at').as('day'), eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from).groupBy(dayOf('created_at')).execute(),
    db.selectFrom('orders').select((eb) => [dayOf('pay_time').as('day'), eb.fn.sum<number>(eb('goods_cents', '+', eb.ref('delivery_cents'))).as('cents')])
      .where('pay_time', '>=', from).where('cancelled_by', '!=', 'refund').groupBy(dayOf('pay_time')).execute(),
    db.selectFrom('leads').select((eb) => [dayOf('created_at').as('day'), 'type', eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from).groupBy([dayOf('created_at'), 'type']).execute(),
    db.selectFrom('orders').select((eb) => [
      eb.fn.sum<number>(eb.case().when('status', '=', STATUS.unpaid).then(1).else(0).end()).as('unpaid'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('status', '=', STATUS.paid), eb('refund_asked', '=', 0)])).then(1).else(0).end()).as('to_ship'),
      eb.fn.sum<number>(eb.case().when(eb.and([eb('status', 'in', [STATUS.paid, STATUS.shipped]), eb('refund_asked', '=', 1)])).then(1).else(0).end()).as('refunds'),
    ]).executeTakeFirstOrThrow(),
  ])
  // PostgreSQL hands counts and sums over as text
  const days = Array.from({ length: FIGURE_DAYS }, (_, i) => ({ day: firstDay + i, orders: 0, cents: 0, leads: {} as Record<string, number> }))
  const at = (day: number) => days[Number(day) - firstDay]
  for (const row of placed) if (at(row.day)) at(row.day).orders = Number(row.n)
  for (const row of paid) if (at(row.day)) at(row.day).cents = Number(row.cents)
  for (const row of leads) if (at(row.day)) at(row.day).leads[row.type] = Number(row.n)
  const types = [...new Set(leads.map((row) => row.type))].sort()
  return {
    days: days.map(({ day, orders, cents, leads: byType }) => ({
      day: displayDate(day * dayMs), orders, revenue: yuan(cents), leads: types.map((type) => byType[type] ?? 0),
    })),
    lead_types: types.map((type) => leadTypeOptions.find((option) => option.value === type) ?? { value: type, text: type }),
    waiting: { unpaid: Number(waiting.unpaid ?? 0), to_ship: Number(waiting.to_ship ?? 0), refunds: Number(waiting.refunds ?? 0) },
  }
}
