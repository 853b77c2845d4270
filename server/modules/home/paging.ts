import type { PagedList } from '../../../src/api/types/common'

export const perPage = 10

/** Query schema of a page number: from 1; missing means 1; anything else is refused by validation. */
export const pageField = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const

export function offsetOf(page: number, size = perPage): number {
  return (page - 1) * size
}

export function pagedList<T>(data: T[], total: number, page: number, size = perPage): PagedList<T> {
  return { data, total, per_page: size, current_page: page, last_page: Math.max(1, Math.ceil(total / size)) }
}
