import { Type, type Static } from 'typebox'
import { maxInt, OrEmpty, Page } from '../../lib/schema'

export const keywordMaxLength = 50

/** A filter group's choice: 0 means all. */
const Choice = Type.Optional(Type.Integer({ minimum: 0, maximum: maxInt, description: '筛选条件' }))

export const CaseListQuerySchema = Type.Object({
  page: Page,
  // no control characters: SQLite ends a text at NUL, which would turn the pattern into "match all"
  keyword: Type.String({ maxLength: keywordMaxLength, pattern: '^\\P{Cc}*$', default: '', description: '搜索关键词' }),
  // `all` is checked like the others but restricts nothing: the filter bar always sends 0.
  filter: Type.Optional(OrEmpty(Type.Object({ style: Choice, type: Choice, area: Choice, all: Choice }), '筛选条件')),
})

export interface CaseListQuery {
  page: number
  keyword: string
  style: number
  type: number
  area: number
}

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

