import type { PagedList } from '../../shared/types/common'

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10

/**
 * Rows to skip for a page, or null when the page lies past the last row (no query is needed).
 * Every list counts its rows, asks this, and reads one page of PAGE_SIZE rows at the offset.
 */
export function pageOffset(page: number, total: number): number | null {
  const offset = (page - 1) * PAGE_SIZE
  return offset < total ? offset : null
}

export function pagedList<T>(data: T[], total: number, page: number): PagedList<T> {
  return { data, total, per_page: PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}
