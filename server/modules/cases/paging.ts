import type { PagedList } from '../../../src/api/types/common'

export const pageSize = 10

/** Rows to skip for a page, or null when the page lies past the last row (no query is needed). */
export function pageOffset(page: number, total: number): number | null {
  const offset = (page - 1) * pageSize
  return offset < total ? offset : null
}

export function pagedList<T>(rows: T[], total: number, page: number): PagedList<T> {
  return { data: rows, last_page: Math.max(1, Math.ceil(total / pageSize)), current_page: page, total, per_page: pageSize }
}
