import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/open'
import { contains, containsPattern } from '../../db/text'
import type { Tables } from '../../db/tables'
import type { PositionRecord } from '../../../shared/types/common'
import { metresPerDegree } from '../../lib/position'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { countOnce, countRows, walksOrder } from '../../lib/list-counts'
import { gramSearch } from '../../db/grams'
import { inBox } from './spatial'

export interface SiteListQuery {
  page: number
  keyword: string
  city: number
  residential: number
  style: number
  stage: number
  /** 0 newest first, 1 nearest first, 2 most viewed first */
  sort: number
  position: PositionRecord | null
  /** only this user's own sites */
  owner: number | null
}

export interface SiteListRow {
  id: number
  name: string
  residential: string
  address: string
  image: string
  latitude: number
  longitude: number
  started_at: number
}

type SiteQuery = SelectQueryBuilder<Tables & { s: Tables['construction_sites'] }, 's', object>

/** `walk`: the keyword checked on each row (see walksOrder), else found through the gram index. */
function filtered(db: Db, query: SiteListQuery, walk = false): SiteQuery {
  let q = db.selectFrom('construction_sites as s') as unknown as SiteQuery
  if (query.city) q = q.where('s.city_id', '=', query.city)
  if (query.residential) q = q.where('s.residential_id', '=', query.residential)
  if (query.style) q = q.where('s.style_id', '=', query.style)
  if (query.stage) q = q.where('s.stage_id', '=', query.stage)
  if (query.owner !== null) q = q.where('s.user_id', '=', query.owner)
  if (query.keyword) {
    const scan = contains(db, 's.name', containsPattern(query.keyword))
    q = q.where(walk ? scan : gramSearch(db, 'construction_sites', query.keyword, 's') ?? scan)
  }
  return q
}

/**
 * Squared distance on a plane tangent at the position, in square metres: exact enough to order sites
 * within a country, written with arithmetic only so both engines compute it in the query.
 */
function planeDistance2(position: PositionRecord) {
  const kx = metresPerDegree * Math.cos(position.latitude * Math.PI / 180)
  return (eb: ExpressionBuilder<{ s: Tables['construction_sites'] }, 's'>) => {
    const dy = sql<number>`((${eb.ref('s.latitude')} - ${position.latitude}) * ${metresPerDegree})`
    const dx = sql<number>`((${eb.ref('s.longitude')} - ${position.longitude}) * ${kx})`
    return sql<number>`(${dy} * ${dy} + ${dx} * ${dx})`
  }
}

/**
 * Radii tried in turn for the nearest-first order, doubling from 500 m to about 16,000 km; past the last one
 * every site is ordered. Each circle is counted through the spatial index, so a page near the user sorts
 * about as many sites as it shows.
 */
const searchRadiiM = Array.from({ length: 16 }, (_, i) => 500 * 2 ** i)

/** A box around the circle of the radius, for the spatial index, and the circle itself. */
function withinRadius(db: Db, q: SiteQuery, position: PositionRecord, radiusM: number): SiteQuery {
  const dLat = radiusM / metresPerDegree
  const cos = Math.cos(position.latitude * Math.PI / 180)
  const dLng = cos > 0.01 ? radiusM / (metresPerDegree * cos) : 360
  const box = {
    south: position.latitude - dLat, north: position.latitude + dLat,
    west: position.longitude - dLng, east: position.longitude + dLng,
  }
  return q.where(inBox(db, box)).where((eb) => eb(planeDistance2(position)(eb), '<=', radiusM * radiusM))
}

/** The sites of the query and filter without the page, counted once per change of the sites. */
function countSites(db: Db, query: SiteListQuery, withKeyword: boolean): Promise<number> {
  const { city, residential, style, stage, owner } = query
  const keyword = withKeyword ? query.keyword : ''
  return countOnce(db, 'construction_sites', JSON.stringify([city, residential, style, stage, owner, keyword]),
    () => countRows(filtered(db, { ...query, keyword })))
}

/** The page query of the nearest-first order within a radius (the benchmark prints its plan). */
export function nearestInRadius(db: Db, query: SiteListQuery & { position: PositionRecord }, radiusM: number) {
  return rowsOf(withinRadius(db, filtered(db, query, true), query.position, radiusM)).orderBy(planeDistance2(query.position)).orderBy('s.id')
}

function rowsOf(q: SiteQuery) {
  return q.innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .select(['s.id', 's.name', 'r.name as residential', 's.address', 's.image', 's.latitude', 's.longitude', 's.started_at'])
}

/**
 * One page of sites. Nearest first asks the smallest circle around the position that holds the rows up to
 * this page, so a page near the user never sorts every site; only a page beyond every circle orders them all,
 * and so does a keyword few sites match (those few are all there is to sort).
 */
export async function findSites(db: Db, query: SiteListQuery): Promise<{ rows: SiteListRow[], total: number }> {
  const total = await countSites(db, query, true)
  const offset = pageOffset(query.page, total)
  if (offset === null) return { rows: [], total }
  const walk = !query.keyword || walksOrder(offset, total, await countSites(db, query, false))
  const position = query.position
  if (query.sort === 1 && position) {
    const needed = Math.min(offset + PAGE_SIZE, total)
    let area = filtered(db, query, walk)
    for (const radius of walk ? searchRadiiM : []) {
      const circle = withinRadius(db, filtered(db, query, walk), position, radius)
      if (await countRows(circle) >= needed) {
        area = circle
        break
      }
    }
    const rows = await rowsOf(area).orderBy(planeDistance2(position)).orderBy('s.id').limit(PAGE_SIZE).offset(offset).execute()
    return { rows, total }
  }
  let q = rowsOf(filtered(db, query, walk))
  q = query.sort === 2 ? q.orderBy('s.views', 'desc').orderBy('s.id', 'desc') : q.orderBy('s.started_at', 'desc').orderBy('s.id', 'desc')
  return { rows: await q.limit(PAGE_SIZE).offset(offset).execute(), total }
}
