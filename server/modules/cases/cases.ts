import type { FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { CaseFilter, CaseSummary } from '../../../src/api/types/cases'
import type { Db } from '../../db/open'
import { isNewVisit, type Visit } from '../../lib/visits'
import { absoluteUrl } from '../../lib/urls'
import { areaText, priceText } from './format'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { containsPattern, type CaseListQuery } from './query'
import { teamMemberColumns, type TeamMemberRow } from './team-members'

export interface CaseRow {
  id: number
  title: string
  image: string
  style_text: string
  area: number
  price: number
  visit: number
}

// The case table comes first (CROSS JOIN keeps it the outer loop), so the filter's index also
// yields the rows newest first and a page stops after its ten rows.
export const caseRowSelect = 'SELECT c.id, c.title, c.image, s.title AS style_text, c.area, c.price, c.visit '
  + 'FROM cases c CROSS JOIN case_styles s ON s.id = c.style_id'

export const newestFirst = 'ORDER BY c.created_at DESC, c.id DESC'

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

// The list's statements differ only in which conditions are present; each shape is prepared once.
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, cache = new Map())
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, statement = db.prepare(sql))
  return statement
}

export function caseFilter(db: Db): CaseFilter {
  const options = (table: string) =>
    prepared(db, `SELECT id, title FROM ${table} ORDER BY sort, id`).all() as CaseFilter['style']
  return { style: options('case_styles'), type: options('case_house_types'), area: options('case_area_ranges') }
}

interface AreaRange {
  min_area: number | null
  max_area: number | null
}

/** The conditions of a list query, once for the count and once for the page. */
class Conditions {
  readonly count: string[] = []
  readonly page: string[] = []
  readonly params: (number | string)[] = []

  add(sql: string, ...params: (number | string)[]): void {
    this.addSplit(sql, sql, ...params)
  }

  addSplit(countSql: string, pageSql: string, ...params: (number | string)[]): void {
    this.count.push(countSql)
    this.page.push(pageSql)
    this.params.push(...params)
  }
}

const where = (conditions: string[]) => (conditions.length ? `WHERE ${conditions.join(' AND ')}` : '')

export interface CaseListSql {
  count: string
  /** takes LIMIT and OFFSET after the params */
  page: string
  params: (number | string)[]
}

/** The statements of one list query; null when the area range does not exist (nothing can match). */
export function caseListSql(db: Db, query: CaseListQuery): CaseListSql | null {
  const conditions = new Conditions()
  if (query.style) conditions.add('c.style_id = ?', query.style)
  if (query.type) conditions.add('c.type_id = ?', query.type)
  if (query.area) {
    const range = prepared(db, 'SELECT min_area, max_area FROM case_area_ranges WHERE id = ?').get(query.area) as
      AreaRange | undefined
    if (!range) return null
    // The area index serves the count. For a page it would yield the range unordered and force a sort
    // of all of it; walking the date index (which carries the area) stops after ten rows, so "+" hides
    // the area index from the page's statement.
    if (range.min_area !== null) conditions.addSplit('c.area >= ?', '+c.area >= ?', range.min_area)
    if (range.max_area !== null) conditions.addSplit('c.area < ?', '+c.area < ?', range.max_area)
  }
  if (query.keyword) {
    const pattern = containsPattern(query.keyword)
    // The keyword also finds the cases of a style whose name holds it; the few styles are looked up
    // first so that the cases are matched by style id instead of a join per row.
    const styles = prepared(db, "SELECT id FROM case_styles WHERE title LIKE ? ESCAPE '\\'").pluck().all(pattern) as number[]
    if (styles.length === 0) conditions.add("c.title LIKE ? ESCAPE '\\'", pattern)
    else conditions.add(`(c.title LIKE ? ESCAPE '\\' OR c.style_id IN (${styles.map(() => '?').join(', ')}))`, pattern, ...styles)
  }
  return {
    count: `SELECT COUNT(*) FROM cases c ${where(conditions.count)}`,
    page: `${caseRowSelect} ${where(conditions.page)} ${newestFirst} LIMIT ? OFFSET ?`,
    params: conditions.params,
  }
}

export function findCases(db: Db, query: CaseListQuery): { rows: CaseRow[], total: number } {
  const sql = caseListSql(db, query)
  if (!sql) return { rows: [], total: 0 }
  const total = prepared(db, sql.count).pluck().get(...sql.params) as number
  const offset = pageOffset(query.page, total)
  if (offset === null) return { rows: [], total }
  const rows = prepared(db, sql.page).all(...sql.params, PAGE_SIZE, offset) as CaseRow[]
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

export function findCaseDetail(db: Db, id: number): CaseDetailData | undefined {
  const row = db.prepare(`SELECT c.id, c.title, c.image, s.title AS style_text, t.title AS type_text, c.area,
      c.price, c.visit, COALESCE(x.content, '') AS content
    FROM cases c JOIN case_styles s ON s.id = c.style_id JOIN case_house_types t ON t.id = c.type_id
      LEFT JOIN case_contents x ON x.case_id = c.id
    WHERE c.id = ?`).get(id) as CaseDetailRow | undefined
  if (!row) return undefined
  const images = db.prepare('SELECT path FROM case_images WHERE case_id = ? ORDER BY sort, id').pluck().all(id) as string[]
  const designers = db.prepare(`SELECT ${teamMemberColumns}
    FROM case_team_members l JOIN team_members m ON m.id = l.member_id
    WHERE l.case_id = ? AND m.type = 1 ORDER BY l.sort, m.id`).all(id) as TeamMemberRow[]
  return { row, images, designers }
}

export function caseExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM cases WHERE id = ?').get(id) !== undefined
}

/** Counts the visit unless the visitor's last one is inside the window; false when there is no such case. */
export function countVisit(db: Db, id: number, visit: Visit): boolean {
  return db.transaction(() => {
    if (!caseExists(db, id)) return false
    if (isNewVisit(db, 'case', id, visit)) db.prepare('UPDATE cases SET visit = visit + 1 WHERE id = ?').run(id)
    return true
  })()
}
