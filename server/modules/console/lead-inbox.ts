/*
 * Reads and changes leads for the console. The list and the export share one filter builder and
 * one joined row shape, so both show the same leads in the same order; the detail view reuses that
 * row shape for a single id. Each of the three changes opens a transaction, reads the lead through
 * lockedLead first and writes its rows inside that same transaction. A bad filter date travels as
 * an error value from the filter builder: the list hands it on, while the export and the changes
 * throw a Refusal.
 */
import { Type, type Static } from 'typebox'
import type { SelectQueryBuilder } from 'kysely'
import { engineOf, type Db } from '../../db/open'
import type { Tables } from '../../db/tables'
import { inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { maxInt } from '../../lib/schema'
import { cleanText } from '../../lib/text'
import { bookedNames, bookingTime, leadTypeText, type LeadRow, type StoredFields } from '../leads/bookings'
import { keptRates, leadEstimate } from '../leads/estimate'
import { LeadBodySchema } from '../leads/leads'
import { isLeadStatus, leadStatusOf } from '../leads/statuses'
import { recordAudit } from './audit'
import { Refusal } from './refusal'

// The company's view of every lead: the inbox list with its filters, a lead's whole record and history, and the
// changes staff make to it (status, assignee, internal notes), each written with its history and audit rows.

export const leadTypes = ['1', '2', '3', '4', '5', '6'] as const
/** The lead types as the console names them; type "4" is both the site booking and the home page's quick form. */
export const leadTypeOptions = leadTypes.map((type) => ({ value: type, text: type === '4' ? '工地预约/免费报价' : leadTypeText(type, {}) }))
export const INBOX_PAGE_SIZE = 20
/** rows of one CSV export at most; a narrower filter exports the rest */
export const EXPORT_MAX_ROWS = 50_000

/**
 * Day limits are worked out with this fixed offset, so the result does not depend on the time zone
 * the server runs in.
 */
const chinaOffsetMs = 8 * 3_600_000
const dayMs = 86_400_000
/**
 * The pattern checks the shape alone. "2024-02-30" passes here and is turned down later by
 * chinaDayStart.
 */
const DateText = (label: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: label })

export const LeadFilterSchema = Type.Object({
  type: Type.Optional(Type.Union(leadTypes.map((type) => Type.Literal(type)), { description: '预约类型' })),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: maxInt, description: '状态' })),
  /** first and last day (China time) of the creation dates, both included */
  from: Type.Optional(DateText('开始日期')),
  to: Type.Optional(DateText('结束日期')),
  /** a staff id; 0: leads nobody has taken */
  assigned_to: Type.Optional(Type.Integer({ minimum: 0, maximum: maxInt, description: '负责人' })),
  /** a name or a phone number, or part of one */
  q: Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '搜索关键词' })),
})

export type LeadFilter = Static<typeof LeadFilterSchema>

/** Midnight in China of a "YYYY-MM-DD", or null when there is no such day. */
export function chinaDayStart(day: string): number | null {
  // Date.UTC rolls an impossible date over instead of failing: "2024-02-30" becomes 2024-03-01.
  // Writing the result back as text and comparing it with the input is what catches this, and such
  // a day gives null. A real day such as "2024-03-01" survives the round trip and yields
  // 2024-02-29T16:00Z, which is midnight in China.
  const [year, month, date] = day.split('-').map(Number)
  const ms = Date.UTC(year, month - 1, date)
  return new Date(ms).toISOString().slice(0, 10) === day ? ms - chinaOffsetMs : null
}

/**
 * A query with conditions but no columns yet, so the same value can become either a count or a
 * page of rows.
 */
type LeadQuery = SelectQueryBuilder<Tables, 'leads', object>

/**
 * Adds one condition for each filter that is present, joined by AND. The tests are against
 * undefined and not for truthiness, because 0 is a valid value for both status and assigned_to.
 * Callers tell the two results apart with 'error' in query.
 */
function filtered(db: Db, filter: LeadFilter): LeadQuery | { error: string } {
  let query = db.selectFrom('leads') as LeadQuery
  if (filter.type !== undefined) query = query.where('leads.type', '=', filter.type)
  if (filter.status !== undefined) query = query.where('leads.status', '=', filter.status)
  if (filter.from !== undefined) {
    const start = chinaDayStart(filter.from)
    if (start === null) return { error: '开始日期不正确' }
    query = query.where('leads.created_at', '>=', start)
  }
  if (filter.to !== undefined) {
    const start = chinaDayStart(filter.to)
    if (start === null) return { error: '结束日期不正确' }
    // The upper limit is the start of the following day, left out. With to = "2024-03-02" a lead
    // at 23:59:59.999 China time that day still matches, and one at the next midnight does not.
    query = query.where('leads.created_at', '<', start + dayMs)
  }
  if (filter.assigned_to !== undefined) {
    // In SQL a comparison with "= NULL" matches no row, so leads without an assignee need the
    // separate "is null" test.
    query = filter.assigned_to === 0 ? query.where('leads.assigned_to', 'is', null) : query.where('leads.assigned_to', '=', filter.assigned_to)
  }
  // A search of nothing but spaces trims to "" and adds no condition, the same as leaving it out.
  const words = filter.q?.trim() ?? ''
  if (/^1\d{10}$/.test(words)) {
    // a whole mobile number is looked up through its index
    query = query.where('leads.phone', '=', words)
  } else if (words !== '') {
    // Shorter numbers and names come here, for example "1380" or "王", and match when either the
    // name or the phone contains them.
    const pattern = containsPattern(words)
    query = query.where((eb) => eb.or([contains(db, 'leads.name', pattern), contains(db, 'leads.phone', pattern)]))
  }
  return query
}

/**
 * assignee_name comes from a left join, so it is null both for a lead nobody has and for one whose
 * staff row is not found.
 */
interface ListedRow extends LeadRow {
  assigned_to: number | null
  assignee_name: string | null
}

/**
 * Shapes one row for the list, the detail and the export alike. The stored fields must be valid
 * JSON: JSON.parse throws on anything else, and the whole read fails with it. An assigned lead
 * whose staff row is not found keeps its assignee id, with "" as the name.
 */
function listedRecord(row: ListedRow) {
  const fields = JSON.parse(row.fields) as StoredFields
  const status = leadStatusOf(row.status)
  return {
    id: row.id,
    type: row.type,
    type_text: leadTypeText(row.type, fields),
    name: row.name,
    phone: row.phone,
    status: row.status,
    status_label: status.label,
    status_text: status.text,
    created_at: row.created_at,
    createtime: bookingTime(row.created_at),
    assigned_to: row.assigned_to === null ? null : { id: row.assigned_to, display_name: row.assignee_name ?? '' },
    fields,
  }
}

/**
 * The left join keeps unassigned leads in the result. Creation time alone can tie, so the id
 * settles the order; exportedLeads builds its page key from these same two columns, and changing
 * the order here would make it skip or repeat rows.
 */
function listedRows(query: LeadQuery) {
  return query.leftJoin('staff', 'staff.id', 'leads.assigned_to')
    .select(['leads.id', 'leads.type', 'leads.name', 'leads.phone', 'leads.fields', 'leads.rates', 'leads.status', 'leads.created_at', 'leads.assigned_to', 'staff.display_name as assignee_name'])
    .orderBy('leads.created_at', 'desc').orderBy('leads.id', 'desc')
}

/**
 * Pages count from 1: page 3 skips 40 rows and shows the next 20. A page past the end gives an
 * empty data list with the true total, and last_page is at least 1, so an empty inbox still has
 * one page while 41 leads have three.
 */
export async function findInbox(db: Db, filter: LeadFilter, page: number) {
  const query = filtered(db, filter)
  if ('error' in query) return query
  // Kysely builders are immutable, so selecting the count here leaves query itself free for the
  // rows below. Drivers may return a count as text, hence the Number() around total further down.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await listedRows(query).limit(INBOX_PAGE_SIZE).offset((page - 1) * INBOX_PAGE_SIZE).execute()
  return {
    data: rows.map((row) => {
      // The list leaves out the stored fields; type_text has already been worked out from them by
      // this point.
      const { fields: _fields, ...record } = listedRecord(row)
      return record
    }),
    total: Number(total),
    per_page: INBOX_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(Number(total) / INBOX_PAGE_SIZE)),
  }
}

/**
 * Labels are the descriptions of the public form's schema, so renaming one there renames it in the
 * detail view and the export. A property without a description is shown under its key.
 */
const fieldLabels = Object.fromEntries(Object.entries(LeadBodySchema.properties).map(([key, schema]) => [key, String((schema as { description?: string }).description ?? key)]))

/** A stored field as text: lists joined, numbers written out. */
function fieldText(value: unknown): string {
  // For example ['厨房', '卫生间'] becomes "厨房、卫生间" and 90 becomes "90".
  return Array.isArray(value) ? value.join('、') : String(value)
}

/** Every field the customer sent beyond name and phone, labelled, in the form's order. */
export function labelledFields(fields: StoredFields): { key: string, label: string, value: string }[] {
  // A stored key the schema does not know is still listed, with the key as its label, so no
  // customer input is dropped.
  return Object.entries(fields).map(([key, value]) => ({ key, label: fieldLabels[key] ?? key, value: fieldText(value) }))
}

type Names = Awaited<ReturnType<typeof bookedNames>>

/** The designer, site or case the lead books, with its title ("" once the record is gone). */
function concernsOf(type: string, fields: StoredFields, names: Names) {
  // A lead points at a record only when its type and the matching id field agree. A type "4" lead
  // without con_id, as the quick form can leave it, falls through to null.
  if (type === '1' && fields.designer_id !== undefined) return { kind: 'designer', id: fields.designer_id, title: names.designers.get(fields.designer_id) ?? '' }
  if (type === '4' && fields.con_id !== undefined) return { kind: 'site', id: fields.con_id, title: names.sites.get(fields.con_id) ?? '' }
  if (type === '5' && fields.case_id !== undefined) return { kind: 'case', id: fields.case_id, title: names.cases.get(fields.case_id) ?? '' }
  return null
}

/**
 * Returns null for an unknown id and leaves the wording of the refusal to the caller.
 */
export async function findLeadDetail(db: Db, id: number) {
  const row = await listedRows(db.selectFrom('leads').where('leads.id', '=', id) as LeadQuery).executeTakeFirst()
  if (!row) return null
  const record = listedRecord(row)
  // bookedNames works on a list of leads, so the single lead is passed as a list of one.
  const concerns = concernsOf(row.type, record.fields, await bookedNames(db, [{ type: row.type, fields: record.fields }]))
  // Events are read in the order of their ids, oldest first. The left join keeps an event whose
  // staff row is not found, and its name then shows as "".
  const events = await db.selectFrom('lead_events').leftJoin('staff', 'staff.id', 'lead_events.staff_id')
    .select(['lead_events.id', 'lead_events.at', 'lead_events.kind', 'lead_events.detail', 'lead_events.staff_id', 'staff.display_name'])
    .where('lead_events.lead_id', '=', id).orderBy('lead_events.id').execute()
  const { fields, ...listed } = record
  // Only type "2" gets an estimate, worked out from the stored fields and the rates kept on that
  // row. An undefined result is turned into null because JSON would otherwise drop the key from
  // the reply.
  return {
    ...listed,
    fields: labelledFields(fields),
    estimate: row.type === '2' ? leadEstimate(fields, keptRates(row.rates)) ?? null : null,
    concerns,
    history: events.map((event) => ({
      id: event.id, at: event.at, kind: event.kind,
      staff: { id: event.staff_id, display_name: event.display_name ?? '' },
      detail: JSON.parse(event.detail) as unknown,
    })),
  }
}

/** The whole filtered list, newest first (at most EXPORT_MAX_ROWS), read in pages by key. */
export async function* exportedLeads(db: Db, filter: LeadFilter) {
  // This is a generator, so nothing runs until the first row is asked for; a bad date is thrown at
  // that moment, not when the function is called.
  const query = filtered(db, filter)
  if ('error' in query) throw new Refusal(query.error)
  let after: { created_at: number, id: number } | null = null
  // A short page does not end the loop, only an empty one or the row limit: 1,500 leads take reads
  // of 1,000, 500 and 0 rows.
  for (let read = 0; read < EXPORT_MAX_ROWS;) {
    let page = listedRows(query)
    if (after !== null) {
      const { created_at: at, id } = after
      // Continues strictly after the last row in the descending order. After a lead created at 500
      // with id 7, the next page holds leads created before 500, or at 500 with an id below 7.
      // Leads arriving meanwhile with a later time sort ahead of this key and do not shift the
      // remaining pages, as they would with an offset.
      page = page.where((eb) => eb.or([eb('leads.created_at', '<', at), eb.and([eb('leads.created_at', '=', at), eb('leads.id', '<', id)])]))
    }
    // The last page shrinks to what is left of the limit, so the total cannot pass
    // EXPORT_MAX_ROWS.
    const rows = (await page.limit(Math.min(1000, EXPORT_MAX_ROWS - read)).execute()).map(listedRecord)
    if (rows.length === 0) return
    // Titles are looked up once for the whole page instead of once per lead.
    const names = await bookedNames(db, rows)
    for (const row of rows) yield { ...row, concerns: concernsOf(row.type, row.fields, names) }
    read += rows.length
    const last = rows[rows.length - 1]
    after = { created_at: last.created_at, id: last.id }
  }
}

/**
 * Must be called inside a transaction. On PostgreSQL the row stays locked until that transaction
 * ends, so two staff changing one lead take turns and the "from" value in the history is the one
 * really replaced. Other engines get the plain select.
 */
async function lockedLead(trx: Db, id: number) {
  let query = trx.selectFrom('leads').select(['id', 'status', 'assigned_to']).where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst()
  // The throw leaves the surrounding transaction before anything has been written.
  if (!row) throw new Refusal('线索不存在')
  return row
}

/**
 * The detail is stored as JSON text and parsed again in findLeadDetail. Callers pass the same now
 * to recordAudit, so the history and audit rows of one change carry one time.
 */
async function addEvent(trx: Db, leadId: number, staffId: number, kind: 'status' | 'assign' | 'note', detail: unknown, now: number) {
  await trx.insertInto('lead_events').values({ lead_id: leadId, staff_id: staffId, at: now, kind, detail: JSON.stringify(detail) }).execute()
}

export async function setLeadStatus(db: Db, staffId: number, id: number, status: number, now: number): Promise<void> {
  // Checked before the transaction opens, because it needs nothing from the database.
  if (!isLeadStatus(status)) throw new Refusal('状态不正确')
  await inTransaction(db, async (trx) => {
    const lead = await lockedLead(trx, id)
    // Setting the status a lead already has succeeds without writing, so a repeated click adds no
    // history or audit row.
    if (lead.status === status) return
    await trx.updateTable('leads').set({ status }).where('id', '=', id).execute()
    await addEvent(trx, id, staffId, 'status', { from: lead.status, to: status }, now)
    await recordAudit(trx, { staffId, kind: 'lead.status', target: `lead:${id}`, before: { status: lead.status }, after: { status } }, now)
  })
}

/** Gives the lead to an enabled sales member or owner; null takes it back to nobody. */
export async function assignLead(db: Db, staffId: number, id: number, assignee: number | null, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const lead = await lockedLead(trx, id)
    if (assignee !== null) {
      const member = await trx.selectFrom('staff').select(['role', 'disabled']).where('id', '=', assignee).executeTakeFirst()
      // This runs before the check for an unchanged assignee, so giving a lead again to the member
      // who already has it is refused once that member is disabled.
      if (!member || member.disabled || (member.role !== 'sales' && member.role !== 'owner')) throw new Refusal('负责人不正确')
    }
    // Also covers null for a lead nobody has: the call succeeds and writes nothing.
    if (lead.assigned_to === assignee) return
    await trx.updateTable('leads').set({ assigned_to: assignee }).where('id', '=', id).execute()
    await addEvent(trx, id, staffId, 'assign', { from: lead.assigned_to, to: assignee }, now)
    await recordAudit(trx, { staffId, kind: 'lead.assign', target: `lead:${id}`, before: { assigned_to: lead.assigned_to }, after: { assigned_to: assignee } }, now)
  })
}

/** An internal note: kept in the lead's console history only, never in a customer's reply. */
export async function addLeadNote(db: Db, staffId: number, id: number, note: string, now: number): Promise<void> {
  // The text is cleaned before the transaction, and the cleaned form is what both the history and
  // the audit keep.
  const cleaned = cleanText(note, { label: '备注', maxLength: 1000, multiline: true, required: '请输入备注' })
  if ('error' in cleaned) throw new Refusal(cleaned.error)
  await inTransaction(db, async (trx) => {
    // The returned row is not needed; the call is here to refuse a note on a lead that does not
    // exist.
    await lockedLead(trx, id)
    await addEvent(trx, id, staffId, 'note', { text: cleaned.text }, now)
    // A note replaces nothing, so there is no earlier value to record.
    await recordAudit(trx, { staffId, kind: 'lead.note', target: `lead:${id}`, before: null, after: { text: cleaned.text } }, now)
  })
}

/** Staff a lead may be given to. */
export async function assignableStaff(db: Db) {
  // The conditions match the check in assignLead: a role added to one must be added to the other,
  // or the console would offer staff it then refuses.
  return db.selectFrom('staff').select(['id', 'display_name', 'role']).where('disabled', '=', 0).where('role', 'in', ['owner', 'sales']).orderBy('id').execute()
}
