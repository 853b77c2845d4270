/*
 * Validates the case list's query string and flattens it into plain values for the database query.
 */
import { Type, type Static } from 'typebox'
import { FilterChoice as Choice, Keyword, OrEmpty, Page } from '../../lib/schema'

export const CaseListQuerySchema = Type.Object({
  page: Page,
  keyword: Keyword,
  // `all` is checked like the others but restricts nothing: the filter bar always sends 0.
  filter: Type.Optional(OrEmpty(Type.Object({ style: Choice, type: Choice, area: Choice, all: Choice }), '筛选条件')),
})

/**
 * In style, type and area, 0 means no restriction.
 */
export interface CaseListQuery {
  page: number
  keyword: string
  style: number
  type: number
  area: number
}

/**
 * An empty filter text is falsy and so counts as no filter, like an absent one. A keyword of only
 * spaces becomes empty.
 */
export function caseListQuery(query: Static<typeof CaseListQuerySchema>): CaseListQuery {
  const filter = query.filter || {}
  return {
    page: query.page,
    keyword: query.keyword.trim(),
    style: filter.style ?? 0,
    type: filter.type ?? 0,
    area: filter.area ?? 0,
  }
}

