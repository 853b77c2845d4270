import type { Db } from '../../db/open'

/** Delivery is free from a goods total on; below it one flat price per order. Staff edit both in the console. */
export interface DeliveryRule {
  freeFromCents: number
  priceCents: number
}

export async function readDeliveryRule(db: Db): Promise<DeliveryRule> {
  const row = await db.selectFrom('delivery_rule').select(['free_from_cents', 'price_cents']).where('id', '=', 1).executeTakeFirstOrThrow()
  return { freeFromCents: row.free_from_cents, priceCents: row.price_cents }
}

export function deliveryCents(goodsCents: number, rule: DeliveryRule): number {
  return goodsCents === 0 || goodsCents >= rule.freeFromCents ? 0 : rule.priceCents
}
