import type { FastifyRequest } from 'fastify'
import { sql, type Compilable, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { CaseFilter, CaseSummary } from '../../../shared/types/cases'
import { compiledByShape, compiledOnce } from '../../db/compiled'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import type { Tables } from '../../db/tables'
import { gramSearch, withoutIndex } from '../../db/grams'
import { contains, containsPattern } from '../../db/text'
import { countOnce, countRows, walkedWindow, windowHoldsPage } from '../../lib/list-counts'
import { isNewVisit, type Visit } from '../../lib/visits'
import { absoluteUrl } from '../../lib/urls'
import { areaText, priceText } from './format'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import type { CaseListQuery } from './query'
import { teamMemberColumns, type TeamMemberRow } from '../teams/members'

export interface CaseRow {
  id: number
  title: string
  image: string
  style_text: string
  area: number
  price: number
  visit: number
}

export const caseColumns = ['c.id', 'c.title', 'c.image', 's.title as style_text', 'c.area', 'c.price', 'c.visit'] as const

export function caseSummary(request: FastifyRequest, row: CaseRow): CaseSummary {
  return {
    id: row.id,
    title: row.title,
    image: absoluteUrl(request, row.image),
    style_text: row.style_text,
    area_text: areaText(row.area),
    price: priceText(row.price),
    visit: row.visit,
  }
}

const filterGroups = { style: 'case_styles', type: 'case_house_types', area: 'case_area_ranges' } as const

/** The three filter groups, read in one query (the filter bar asks for them on every visit of the case tab). */
const caseFilterQuery = compiledOnce((db) => {
  const [first, ...rest] = (Object.keys(filterGroups) as (keyof CaseFilter)[]).map((group) => db.selectFrom(filterGroups[group])
    .select([sql.lit(group).as('grp'), 'id', 'title', 'sort']))
  return rest.reduce((query, next) => query.unionAll(next), first).orderBy('grp').orderBy('sort').orderBy('id')
})

export async function caseFilter(db: Db): Promise<CaseFilter> {
  const { rows } = await db.executeQuery(caseFilterQuery(db))
  const filter: CaseFilter = { style: [], type: [], area: [] }
  for (const { grp, id, title } of rows) filter[grp as keyof CaseFilter].push({ id, title })
  return filter
}

type Condition = (eb: ExpressionBuilder<Tables & { c: Tables['cases'] }, 'c'>) => Expression<SqlBool>

interface Part { condition: Condition, values: unknown[] }

/**
 * The case list's queries: the count, the page, and the page of a window of the filter (see walkedWindow); null when the
 * area range does not exist.
 */
export async function caseListQueries(db: Db, query: CaseListQuery) {
  const count: Part[] = []
  const page: Part[] = []
  // which conditions there are; their values follow in the order they appear in the statement
  const shape: string[] = []
  // beside a keyword's gram condition, the filters are checked on the rows it finds ("+": no index of theirs)
  const aside: Part[] = []
  const both = (column: 'style_id' | 'type_id', value: number) => {
    const condition: Condition = (eb) => eb(`c.${column}`, '=', value)
    count.push({ condition, values: [value] })
    page.push({ condition, values: [value] })
    aside.push({ condition: (eb) => eb(withoutIndex<number>(db, `c.${column}`), '=', value), values: [value] })
  }
  if (query.style) {
    both('style_id', query.style)
    shape.push('style')
  }
  if (query.type) {
    both('type_id', query.type)
    shape.push('type')
  }
  if (query.area) {
    const range = await db.selectFrom('case_area_ranges').select(['min_area', 'max_area']).where('id', '=', query.area)
      .executeTakeFirst()
    if (!range) return null
    // SQLite: the area index serves the count. For a page it would yield the range unordered and force a sort
    // of all of it; walking the date index (which carries the area) stops after ten rows, so "+" hides the
    // area index from the page's statement.
    const { min_area: min, max_area: max } = range
    if (min !== null) {
      count.push({ condition: (eb) => eb('c.area', '>=', min), values: [min] })
      page.push({ condition: () => sql<SqlBool>`+c.area >= ${min}`, values: [min] })
      aside.push(page[page.length - 1])
      shape.push('min')
    }
    if (max !== null) {
      count.push({ condition: (eb) => eb('c.area', '<', max), values: [max] })
      page.push({ condition: () => sql<SqlBool>`+c.area < ${max}`, values: [max] })
      aside.push(page[page.length - 1])
      shape.push('max')
    }
  }
  const filters = { shape: shape.join(','), values: count.flatMap((part) => part.values) }
  let keyword: { scan: Part, indexed: Part } | null = null
  if (query.keyword) {
    const pattern = containsPattern(query.keyword)
    // The keyword also finds the cases of a style whose name holds it; the few styles are looked up
    // first so that the cases are matched by style id instead of a join per row.
    const styles = (await db.selectFrom('case_styles').select('id').where(contains(db, 'title', pattern)).execute())
      .map((row) => row.id)
    const orStyles = (title: Expression<SqlBool>): Condition => (eb) => (styles.length === 0 ? title : eb.or([title, eb('c.style_id', 'in', styles)]))
    const scan = { condition: orStyles(contains(db, 'c.title', pattern)), values: [pattern, ...styles] }
    const byGrams = await gramSearch(db, 'cases', query.keyword, 'c')
    keyword = { scan, indexed: byGrams ? { condition: orStyles(byGrams.condition), values: [...byGrams.values, ...styles] } : scan }
    shape.push(`keyword:${styles.length}:${byGrams?.values.length ?? 'scan'}`)
  }
  const where = (parts: Part[]) => (eb: ExpressionBuilder<Tables & { c: Tables['cases'] }, 'c'>) => eb.and(parts.map((part) => part.condition(eb)))
  const countParts = keyword ? [...aside, keyword.indexed] : count
  const pageParts = keyword ? [...aside, keyword.indexed] : page
  return {
    shape: shape.join(','),
    filters,
    keyword: keyword !== null,
    values: countParts.flatMap((part) => part.values),
    pageValues: pageParts.flatMap((part) => part.values),
    get count() {
      return db.selectFrom('cases as c').where(where(countParts)).select((eb) => eb.fn.countAll<number>().as('total'))
    },
    filtersCount: () => db.selectFrom('cases as c').where(where(count)).select((eb) => eb.fn.countAll<number>().as('total')),
    // The case table comes first (CROSS JOIN keeps it the outer loop in SQLite), so the filter's index also
    // yields the rows newest first and a page stops after its ten rows.
    page: (offset: number) => pageOf(db.selectFrom('cases as c').crossJoin('case_styles as s').whereRef('s.id', '=', 'c.style_id')
      .where((eb) => where(pageParts)(eb as never)), offset),
    /** the keyword checked on the first `window` cases of the filter, newest first */
    windowPage: (offset: number, window: number) => {
      const first = db.selectFrom('cases as c').where(where(page)).select(['c.id', 'c.title', 'c.style_id'])
        .orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(window)
      const matched = db.selectFrom(first.as('c')).select('c.id').where((eb) => (keyword ? keyword.scan.condition(eb as never) : eb.and([])))
      return pageOf(db.selectFrom('cases as c').crossJoin('case_styles as s').whereRef('s.id', '=', 'c.style_id')
        .where('c.id', 'in', matched), offset)
    },
  }
}

function pageOf(query: SelectQueryBuilder<Tables & { c: Tables['cases'], s: Tables['case_styles'] }, 'c' | 's', object>, offset: number) {
  return query.select(caseColumns).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(PAGE_SIZE).offset(offset)
}

// building and compiling the two statements cost as much as the page's own query
const listStatement = compiledByShape()

async function counted(db: Db, shape: string, values: unknown[], query: () => Compilable<{ total: number }>, keyword: boolean): Promise<number> {
  return countOnce(db, 'cases', `${shape} ${JSON.stringify(values)}`, async () => {
    const { rows: [{ total }] } = await db.executeQuery(listStatement(db, `count ${shape}`, values, query))
    return Number(total)
  }, keyword ? ['case_styles'] : [])
}

export async function findCases(db: Db, query: CaseListQuery): Promise<{ rows: CaseRow[], total: number }> {
  const queries = await caseListQueries(db, query)
  if (!queries) return { rows: [], total: 0 }
  const { shape, values } = queries
  const total = await counted(db, shape, values, () => queries.count, queries.keyword)
  const offset = pageOffset(query.page, total)
  if (offset === null) return { rows: [], total }
  if (queries.keyword) {
    const window = walkedWindow(offset, total, await counted(db, queries.filters.shape, queries.filters.values, queries.filtersCount, false))
    if (window !== null) {
      const rows = await queries.windowPage(offset, window).execute()
      if (windowHoldsPage(rows.length, offset, total)) return { rows, total }
    }
  }
  const pageValues = [...queries.pageValues, PAGE_SIZE, offset]
  const { rows } = await db.executeQuery(listStatement(db, `page ${shape}`, pageValues, () => queries.page(offset)))
  return { rows, total }
}

export interface CaseDetailRow extends CaseRow {
  type_text: string
  content: string
}

export interface CaseDetailData {
  row: CaseDetailRow
  images: string[]
  designers: TeamMemberRow[]
}

export async function findCaseDetail(db: Db, id: number): Promise<CaseDetailData | undefined> {
  const row = await db.selectFrom('cases as c')
    .innerJoin('case_styles as s', 's.id', 'c.style_id')
    .innerJoin('case_house_types as t', 't.id', 'c.type_id')
    .leftJoin('case_contents as x', 'x.case_id', 'c.id')
    .select((eb) => [...caseColumns, 't.title as type_text', eb.fn.coalesce('x.content', sql.lit('')).as('content')])
    .where('c.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  const images = await db.selectFrom('case_images').select('path').where('case_id', '=', id).orderBy('sort').orderBy('id').execute()
  const designers = await db.selectFrom('case_team_members as l').innerJoin('team_members as m', 'm.id', 'l.member_id')
    .select(teamMemberColumns).where('l.case_id', '=', id).where('m.type', '=', 1)
    .orderBy('l.sort').orderBy('m.id').execute()
  return { row, images: images.map((image) => image.path), designers }
}

export async function caseExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('cases').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** Counts the visit unless the visitor's last one is inside the window; false when there is no such case. */
export async function countVisit(db: Db, id: number, visit: Visit): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!await caseExists(trx, id)) return false
    if (await isNewVisit(trx, 'case', id, visit)) {
      await trx.updateTable('cases').set((eb) => ({ visit: eb('visit', '+', 1) })).where('id', '=', id).execute()
    }
    return true
  })
}

/** The most visited cases first (newest first among equals). */
export async function findHotCases(db: Db, page: number): Promise<{ rows: CaseRow[], total: number }> {
  const total = await countOnce(db, 'cases', 'all', () => countRows(db.selectFrom('cases')))
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await db.selectFrom('cases as c').innerJoin('case_styles as s', 's.id', 'c.style_id').select(caseColumns)
    .orderBy('c.visit', 'desc').orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(PAGE_SIZE).offset(offset)
    .execute()
  return { rows, total }
}

/** The designers and crews who worked on a case, designers first; undefined when there is no such case. */
export async function findCaseWorkers(db: Db, id: number): Promise<TeamMemberRow[] | undefined> {
  if (!await caseExists(db, id)) return undefined
  return db.selectFrom('case_team_members as l').innerJoin('team_members as m', 'm.id', 'l.member_id')
    .select(teamMemberColumns).where('l.case_id', '=', id)
    .orderBy('m.type').orderBy('l.sort').orderBy('m.id').execute()
}
