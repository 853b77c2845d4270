import type { Db } from '../../db/open'

/** Delivery is free from a goods total on; below it one flat price per order. Staff edit both in the console. */
export interface DeliveryRule {
  freeFromCents: number
  priceCents: number
}

/** The rule the shop opened with, until staff set one. */
export const OPENING_RULE: DeliveryRule = { freeFromCents: 19_900, priceCents: 1_000 }

export async function readDeliveryRule(db: Db): Promise<DeliveryRule> {
  const row = await db.selectFrom('delivery_rule').select(['free_from_cents', 'price_cents']).where('id', '=', 1).executeTakeFirst()
  return row ? { freeFromCents: row.free_from_cents, priceCents: row.price_cents } : OPENING_RULE
}

export function deliveryCents(goodsCents: number, rule: DeliveryRule): number {
  return goodsCents === 0 || goodsCents >= rule.freeFromCents ? 0 : rule.priceCents
}
