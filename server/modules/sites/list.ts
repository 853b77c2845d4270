import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/open'
import { contains, containsPattern } from '../../db/text'
import type { Tables } from '../../db/tables'
import type { PositionRecord } from '../../../shared/types/common'
import { metresPerDegree } from '../../lib/position'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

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

function filtered(db: Db, query: SiteListQuery): SiteQuery {
  let q = db.selectFrom('construction_sites as s') as unknown as SiteQuery
  if (query.city) q = q.where('s.city_id', '=', query.city)
  if (query.residential) q = q.where('s.residential_id', '=', query.residential)
  if (query.style) q = q.where('s.style_id', '=', query.style)
  if (query.stage) q = q.where('s.stage_id', '=', query.stage)
  if (query.owner !== null) q = q.where('s.user_id', '=', query.owner)
  if (query.keyword) q = q.where(contains(db, 's.name', containsPattern(query.keyword)))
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

/** Radii tried in turn for the nearest-first order; past the last one every site is ordered. */
const searchRadiiM = [3_000, 12_000, 50_000, 200_000, 800_000]

/** A box around the circle of the radius, for the (latitude, longitude) index, and the circle itself. */
function withinRadius(q: SiteQuery, position: PositionRecord, radiusM: number): SiteQuery {
  const dLat = radiusM / metresPerDegree
  const cos = Math.cos(position.latitude * Math.PI / 180)
  const dLng = cos > 0.01 ? radiusM / (metresPerDegree * cos) : 360
  return q
    .where('s.latitude', '>=', position.latitude - dLat).where('s.latitude', '<=', position.latitude + dLat)
    .where('s.longitude', '>=', position.longitude - dLng).where('s.longitude', '<=', position.longitude + dLng)
    .where((eb) => eb(planeDistance2(position)(eb), '<=', radiusM * radiusM))
}

async function countOf(q: SiteQuery): Promise<number> {
  const row = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The page query of the nearest-first order within a radius (the benchmark prints its plan). */
export function nearestInRadius(db: Db, query: SiteListQuery & { position: PositionRecord }, radiusM: number) {
  return rowsOf(withinRadius(filtered(db, query), query.position, radiusM)).orderBy(planeDistance2(query.position)).orderBy('s.id')
}

function rowsOf(q: SiteQuery) {
  return q.innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .select(['s.id', 's.name', 'r.name as residential', 's.address', 's.image', 's.latitude', 's.longitude', 's.started_at'])
}

/**
 * One page of sites. Nearest first asks the smallest circle around the position that holds the rows up to
 * this page (a bounding box the index narrows, then the distance), so a page near the user never sorts
 * every site; only a page beyond every circle orders them all.
 */
export async function findSites(db: Db, query: SiteListQuery): Promise<{ rows: SiteListRow[], total: number }> {
  const total = await countOf(filtered(db, query))
  const offset = pageOffset(query.page, total)
  if (offset === null) return { rows: [], total }
  const position = query.position
  if (query.sort === 1 && position) {
    const needed = offset + PAGE_SIZE
    let area = filtered(db, query)
    for (const radius of searchRadiiM) {
      const circle = withinRadius(filtered(db, query), position, radius)
      if (await countOf(circle) >= Math.min(needed, total)) {
        area = circle
        break
      }
    }
    const rows = await rowsOf(area).orderBy(planeDistance2(position)).orderBy('s.id').limit(PAGE_SIZE).offset(offset).execute()
    return { rows, total }
  }
  let q = rowsOf(filtered(db, query))
  q = query.sort === 2 ? q.orderBy('s.views', 'desc').orderBy('s.id', 'desc') : q.orderBy('s.started_at', 'desc').orderBy('s.id', 'desc')
  return { rows: await q.limit(PAGE_SIZE).offset(offset).execute(), total }
}
