import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/open'
import { contains, containsPattern } from '../../db/text'
import type { Tables } from '../../db/tables'
import type { PositionRecord } from '../../../shared/types/common'
import { metresPerDegree } from '../../lib/position'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { countOnce, countRows, walkedWindow, windowHoldsPage } from '../../lib/list-counts'
import { gramSearch, withoutIndex } from '../../db/grams'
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

interface Keyword {
  /** the keyword checked on each row */
  scan: RawBuilder<SqlBool>
  /** the same through the gram index (see gramSearch) */
  indexed: RawBuilder<SqlBool>
}

/**
 * The sites of the query's filters and, given, its keyword. `aside` keeps SQLite from reading the filters
 * through their indexes ("+"), where the spatial or the gram index narrows the rows far more.
 */
function filtered(db: Db, query: SiteListQuery, keyword: RawBuilder<SqlBool> | null, aside = false): SiteQuery {
  let q = db.selectFrom('construction_sites as s') as unknown as SiteQuery
  const column = (name: string) => (aside ? withoutIndex<number>(db, name) : sql<number>`${sql.ref(name)}`)
  if (query.city) q = q.where(column('s.city_id'), '=', query.city)
  if (query.residential) q = q.where(column('s.residential_id'), '=', query.residential)
  if (query.style) q = q.where(column('s.style_id'), '=', query.style)
  if (query.stage) q = q.where(column('s.stage_id'), '=', query.stage)
  if (query.owner !== null) q = q.where(column('s.user_id'), '=', query.owner)
  return keyword ? q.where(keyword) : q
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
 * The nearest-first order asks circles from 500 m on, each wide enough for the page at the density of sites
 * the last one found (four times as wide after an empty one); past the last radius, half the earth round,
 * every site is ordered. Each circle's sites are found through the spatial index.
 */
const firstRadiusM = 500
const lastRadiusM = 20_000_000

function nextRadius(radiusM: number, found: number, needed: number): number {
  return found === 0 ? radiusM * 4 : radiusM * Math.max(1.5, 1.2 * Math.sqrt(needed / found))
}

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
function countSites(db: Db, query: SiteListQuery, keyword: Keyword | null): Promise<number> {
  const { city, residential, style, stage, owner } = query
  return countOnce(db, 'construction_sites', JSON.stringify([city, residential, style, stage, owner, keyword ? query.keyword : '']),
    () => countRows(filtered(db, query, keyword?.indexed ?? null, keyword !== null)))
}

/** The page query of the nearest-first order within a radius (the benchmark prints its plan). */
export function nearestInRadius(db: Db, query: SiteListQuery & { position: PositionRecord }, radiusM: number) {
  const keyword = query.keyword ? contains(db, 's.name', containsPattern(query.keyword)) : null
  return rowsOf(withinRadius(db, filtered(db, query, keyword, true), query.position, radiusM)).orderBy(planeDistance2(query.position)).orderBy('s.id')
}

function rowsOf(q: SiteQuery) {
  return q.innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .select(['s.id', 's.name', 'r.name as residential', 's.address', 's.image', 's.latitude', 's.longitude', 's.started_at'])
}

function inOrder(q: ReturnType<typeof rowsOf>, sort: number) {
  return sort === 2 ? q.orderBy('s.views', 'desc').orderBy('s.id', 'desc') : q.orderBy('s.started_at', 'desc').orderBy('s.id', 'desc')
}

/**
 * One page of sites. Nearest first counts the sites of circles around the position, each wider, until one
 * holds the sites up to the page, so a page near the user sorts the sites of a small circle, never every site;
 * only a page beyond every circle orders them all, and so does a keyword few sites match (those few are all
 * there is to sort).
 */
export async function findSites(db: Db, query: SiteListQuery): Promise<{ rows: SiteListRow[], total: number }> {
  let keyword: Keyword | null = null
  if (query.keyword) {
    const scan = contains(db, 's.name', containsPattern(query.keyword))
    keyword = { scan, indexed: (await gramSearch(db, 'construction_sites', query.keyword, 's'))?.condition ?? scan }
  }
  const total = await countSites(db, query, keyword)
  const offset = pageOffset(query.page, total)
  if (offset === null) return { rows: [], total }
  const window = keyword && walkedWindow(offset, total, await countSites(db, query, null))
  const position = query.position
  if (query.sort === 1 && position) {
    const near = keyword === null || window !== null
    const nearestPage = (q: SiteQuery) => rowsOf(q).orderBy(planeDistance2(position)).orderBy('s.id').limit(PAGE_SIZE).offset(offset).execute()
    const needed = Math.min(offset + PAGE_SIZE, total)
    // a circle holding the sites up to the page holds every site nearer than those of the page
    for (let radius = firstRadiusM; near && radius <= lastRadiusM;) {
      const circle = withinRadius(db, filtered(db, query, keyword?.scan ?? null, true), position, radius)
      const found = await countRows(circle)
      if (found >= needed) return { rows: await nearestPage(circle), total }
      radius = nextRadius(radius, found, needed)
    }
    return { rows: await nearestPage(filtered(db, query, keyword && (near ? keyword.scan : keyword.indexed), !near)), total }
  }
  if (keyword && window) {
    const order = query.sort === 2 ? 's.views' as const : 's.started_at' as const
    const first = filtered(db, query, null).select(['s.id', 's.name']).orderBy(order, 'desc').orderBy('s.id', 'desc').limit(window)
    const matched = db.selectFrom(first.as('w')).select('w.id').where(contains(db, 'w.name', containsPattern(query.keyword)))
    const rows = await inOrder(rowsOf((db.selectFrom('construction_sites as s') as unknown as SiteQuery).where('s.id', 'in', matched)), query.sort)
      .limit(PAGE_SIZE).offset(offset).execute()
    if (windowHoldsPage(rows.length, offset, total)) return { rows, total }
  }
  const rows = await inOrder(rowsOf(filtered(db, query, keyword?.indexed ?? null, keyword !== null)), query.sort)
    .limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}
