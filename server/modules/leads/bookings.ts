/*
 * Turns stored lead rows into the records a user's booking list shows, and recomputes the estimate
 * of a stored cost lead. findBookings counts first, reads one page, parses each row's JSON,
 * fetches the booked names in bulk and only then maps the rows, so the mapping itself needs no
 * query. findEstimate reads a single lead and goes through the same leadEstimate and keptRates as
 * the list, so both show the same figures.
 */
import type { BookingRecord, BookingValue } from '../../../shared/types/leads'
import type { Db } from '../../db/open'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { keptRates, leadEstimate, type EstimateFigures } from './estimate'
import type { LeadBody } from './leads'
import { leadStatusOf } from './statuses'

/**
 * Matches the split storeLead makes: type, name and phone have columns of their own, the rest is
 * the JSON in `fields`.
 */
export type StoredFields = Omit<LeadBody, 'type' | 'name' | 'phone'>

/** A lead as stored, its fields still JSON text. */
export interface LeadRow {
  id: number
  type: string
  name: string
  phone: string
  fields: string
  /** a cost lead's rates (see keptRates) */
  rates: string
  status: number
  /**
   * Epoch milliseconds, as bookingTime expects.
   */
  created_at: number
}

const typeTexts: Record<string, string> = {
  1: '预约设计师', 2: '装修报价', 3: '0元设计', 4: '工地预约', 5: '预约案例', 6: '意见反馈',
}

/** The lead's kind as customers and staff read it: a type "4" without a site is the home page's quick form. */
export function leadTypeText(type: string, fields: { con_id?: number }): string {
  // `??` binds tighter than `? :`, so the '' fallback covers an unknown type only.
  return type === '4' && fields.con_id === undefined ? '免费报价' : typeTexts[type] ?? ''
}

// China Standard Time, whatever the server's zone
const chinaOffsetMs = 8 * 3_600_000

/** "2024-05-01 10:00" */
export function bookingTime(ms: number): string {
  // Shifting the instant first makes the UTC text read as China's clock: 02:00 UTC prints as
  // 10:00. The slice cuts seconds and zone.
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 16).replace('T', ' ')
}

/** Names of the records the leads book, read in one query per kind. */
export async function bookedNames(db: Db, rows: { type: string, fields: StoredFields }[]) {
  // Ten leads booking designer 3 put one id in the query; leads without the id add none.
  const ids = (type: string, key: 'designer_id' | 'con_id' | 'case_id') =>
    [...new Set(rows.filter((row) => row.type === type).map((row) => row.fields[key]).filter((id) => id !== undefined))]
  const designers = ids('1', 'designer_id')
  const sites = ids('4', 'con_id')
  const cases = ids('5', 'case_id')
  // A kind nobody booked skips its query, which also avoids an empty IN list.
  const [designerRows, siteRows, caseRows] = await Promise.all([
    designers.length ? db.selectFrom('team_members').select(['id', 'name']).where('id', 'in', designers).execute() : [],
    sites.length ? db.selectFrom('construction_sites').select(['id', 'name']).where('id', 'in', sites).execute() : [],
    cases.length ? db.selectFrom('cases').select(['id', 'title as name']).where('id', 'in', cases).execute() : [],
  ])
  const byId = (list: { id: number, name: string }[]) => new Map(list.map((row) => [row.id, row.name]))
  return { designers: byId(designerRows), sites: byId(siteRows), cases: byId(caseRows) }
}

type Names = Awaited<ReturnType<typeof bookedNames>>

/**
 * A booked record that no longer exists shows an empty name instead of failing the whole list.
 * Types "3" and "6" have no extra value and give null.
 */
function valueOf(type: string, fields: StoredFields, rates: string, names: Names): BookingValue | null {
  switch (type) {
    case '1':
      return {
        designer_name: names.designers.get(fields.designer_id!) ?? '',
        address: fields.address ?? '', area: fields.area ?? '', remark: fields.remark ?? '',
      }
    case '2':
      // leadEstimate gives null when the stored area is no positive number; the list then gets an
      // empty object.
      return leadEstimate(fields, keptRates(rates)) ?? {}
    case '4':
      return fields.con_id === undefined ? {} : { con_name: names.sites.get(fields.con_id) ?? '' }
    case '5':
      return { case_name: names.cases.get(fields.case_id!) ?? '' }
    default:
      return null
  }
}

/** The user's leads, newest first, as "我的预约" lists them. */
export async function findBookings(db: Db, userId: number, page: number): Promise<{ rows: BookingRecord[], total: number }> {
  // The total comes first because pageOffset needs it to place the page.
  const { total } = await db.selectFrom('leads').select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId).executeTakeFirstOrThrow()
  const offset = pageOffset(page, Number(total))
  if (offset === null) return { rows: [], total: Number(total) }
  // Leads created in the same millisecond are ordered by id, so a row can't change places between
  // two pages.
  const leads: LeadRow[] = await db.selectFrom('leads')
    .select(['id', 'type', 'name', 'phone', 'fields', 'rates', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset(offset).execute()
  const parsed = leads.map((row) => ({ ...row, fields: JSON.parse(row.fields) as StoredFields }))
  const names = await bookedNames(db, parsed)
  const rows = parsed.map((row): BookingRecord => ({
    id: row.id,
    type: row.type,
    type_text: leadTypeText(row.type, row.fields),
    createtime: bookingTime(row.created_at),
    name: row.name,
    phone: row.phone,
    address: typeof row.fields.address === 'string' ? row.fields.address : '',
    remark: row.fields.remark ?? '',
    status: String(row.status),
    status_text: leadStatusOf(row.status).text,
    value: valueOf(row.type, row.fields, row.rates, names),
  }))
  return { rows, total: Number(total) }
}

/** The estimate of a stored cost lead that the user may read: their own, or one sent without a session. */
export async function findEstimate(db: Db, id: number, userId: number | null): Promise<EstimateFigures | null> {
  const row = await db.selectFrom('leads').select(['user_id', 'fields', 'rates'])
    .where('id', '=', id).where('type', '=', '2').executeTakeFirst()
  // A lead of user 7 gives null to user 8 and to a guest (userId null), just as an unknown id
  // does.
  if (!row || (row.user_id !== null && row.user_id !== userId)) return null
  return leadEstimate(JSON.parse(row.fields) as StoredFields, keptRates(row.rates))
}
