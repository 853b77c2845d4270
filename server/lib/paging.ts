import type { PagedList } from '../../src/api/types/common'

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10

/** Query schema of a page number: from 1; missing means 1; anything else is refused by validation. */
export const pageField = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const

/** Ids are 32-bit integers in PostgreSQL: a larger one is refused here, not by the database. */
export const maxId = 2_147_483_647

/** Query or body schema of a record id. */
export const idField = { type: 'integer', minimum: 1, maximum: maxId } as const

export function offsetOf(page: number): number {
  return (page - 1) * PAGE_SIZE
}

/** Rows to skip for a page, or null when the page lies past the last row (no query is needed). */
export function pageOffset(page: number, total: number): number | null {
  const offset = offsetOf(page)
  return offset < total ? offset : null
}

export function pagedList<T>(data: T[], total: number, page: number): PagedList<T> {
  return { data, total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}
