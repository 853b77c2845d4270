import { Type, type Static } from 'typebox'
import { maxInt, OrEmpty, Page } from '../../lib/schema'
import type { SiteListQuery } from './list'

/** A filter group's choice: 0 means all. */
const Choice = Type.Optional(Type.Integer({ minimum: 0, maximum: maxInt, description: '筛选条件' }))

export const SiteListQuerySchema = Type.Object({
  page: Page,
  // no control characters: SQLite ends a text at NUL, which would turn the pattern into "match all"
  keyword: Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', default: '', description: '搜索关键词' }),
  filter: Type.Optional(OrEmpty(Type.Object({
    city: Choice, residential: Choice, style: Choice, stage: Choice,
    sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, description: '排序方式' })),
  }), '筛选条件')),
  location: Type.Optional(OrEmpty(Type.Object({
    latitude: Type.Number({ minimum: -90, maximum: 90, description: '位置信息' }),
    longitude: Type.Number({ minimum: -180, maximum: 180, description: '位置信息' }),
  }), '位置信息')),
  my: Type.Boolean({ default: false, description: '我的工地' }),
})

export function siteListQuery(query: Static<typeof SiteListQuerySchema>, owner: number | null): SiteListQuery {
  const filter = query.filter || {}
  const location = query.location || null
  return {
    page: query.page,
    keyword: query.keyword.trim(),
    city: filter.city ?? 0,
    residential: filter.residential ?? 0,
    style: filter.style ?? 0,
    stage: filter.stage ?? 0,
    sort: filter.sort ?? 0,
    position: location ? { latitude: location.latitude, longitude: location.longitude } : null,
    owner,
  }
}
