/*
 * Defines which query string the site list accepts and flattens the checked result into the form
 * findSites takes. Choices left out become 0 and a missing location becomes null.
 */
import { Type, type Static } from 'typebox'
import { FilterChoice as Choice, Keyword, OrEmpty, Page } from '../../lib/schema'
import type { SiteListQuery } from './list'

export const SiteListQuerySchema = Type.Object({
  page: Page,
  keyword: Keyword,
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

/**
 * `my` is not looked at here: the caller has to resolve it to an owner id first, or pass null.
 */
export function siteListQuery(query: Static<typeof SiteListQuerySchema>, owner: number | null): SiteListQuery {
  // `||` and not `??`, so an empty text also counts as no filter.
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
