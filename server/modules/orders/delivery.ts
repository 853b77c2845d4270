/** Delivery is free from this goods total on; below it one flat price per order. */
export const FREE_DELIVERY_FROM_CENTS = 19_900
export const DELIVERY_CENTS = 1_000

export function deliveryCents(goodsCents: number): number {
  return goodsCents === 0 || goodsCents >= FREE_DELIVERY_FROM_CENTS ? 0 : DELIVERY_CENTS
}
