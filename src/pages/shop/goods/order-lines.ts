import type { OrderLine } from '../../../../shared/types/shop'
import type { RouteUrl } from '../../../app/routes'
import { buildUrl } from '../../../platform/url'
import { fromCents, lineCents } from '../../../utils/money'

/** Unit price × quantity as text with two decimals, counted in cents. */
export function lineTotal(price: unknown, nums: unknown): string {
  return fromCents(lineCents(price, nums))
}

/**
 * The confirmation route carrying the lines as JSON text. The text is encoded in the route and
 * decoded on arrival, so a title holding "&", "#", "%" or an emoji arrives whole.
 */
export function confirmUrl(lines: OrderLine[]): RouteUrl {
  return buildUrl('/pages/shop/goods/comfirm', { goods: JSON.stringify(lines) })
}

/** The lines handed over in the route's `goods`; an unreadable text gives none. */
export function readOrderLines(goods: string | undefined): OrderLine[] {
  if (!goods) return []
  try {
    const value: unknown = JSON.parse(goods)
    return Array.isArray(value) ? value.filter((line): line is OrderLine => !!line && typeof line === 'object') : []
  } catch {
    return []
  }
}
