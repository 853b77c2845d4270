/*
 * Reads, checks and writes the console's cases, along with the styles, house types and floor-area
 * ranges customers filter them by. Creates and updates turn the typed input into a checked record
 * or throw a Refusal that carries the message for staff. Each write runs in one transaction, which
 * locks the old row where there is one, makes the change and adds an audit row with the state
 * before and after. Case writes also refresh two derived figures in that transaction: the team
 * members' case counts and the counts stored as JSON in the home page's case blocks. These
 * recounts come after the rows they depend on have been written.
 */
import type { Db } from '../../db/open'
import { engineOf } from '../../db/open'
import { insertedId, inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { cleanMarkup } from '../../lib/markup'
import { cleanText } from '../../lib/text'
import { recordAudit } from './audit'
import { recountMembers } from '../teams/figures'
import { Refusal } from './refusal'
import { uploadedPicture } from './uploads'

export const CASES_PAGE_SIZE = 20
/**
 * This limit and the next one are also printed in the refusal messages, so changing a number
 * changes its text as well.
 */
export const MAX_CASE_PICTURES = 9
export const MAX_CASE_MEMBERS = 20

/** What staff send for a case; area and price as typed (square metres, whole yuan). */
export interface CaseInput {
  title: string
  pictures: string[]
  style_id: number
  type_id: number
  area: string
  price: string
  member_ids: number[]
  /** the rich-text description, cleaned on save */
  content: string
}


/**
 * The query results are cast to this type, so the compiler won't notice a difference from
 * caseColumns; change the two together.
 */
type CaseRow = { id: number, title: string, image: string, style_id: number, type_id: number, area: number, price: number, visit: number, created_at: number }
const caseColumns = ['id', 'title', 'image', 'style_id', 'type_id', 'area', 'price', 'visit', 'created_at'] as const

export interface CaseFilter {
  q?: string
  style_id?: number
  type_id?: number
}

/**
 * Kysely builders are immutable: the count and the page are both derived from the same filtered
 * query, so the total always belongs to the filter that produced the rows. Pages start at 1, and
 * page 3 skips (3 - 1) * 20 = 40 rows; a page below 1 would give a negative offset.
 */
export async function findStaffCases(db: Db, filter: CaseFilter, page: number) {
  let query = db.selectFrom('cases')
  const q = filter.q?.trim() ?? ''
  // A missing or blank search text adds no condition, so it lists everything instead of looking
  // for an empty title.
  if (q !== '') query = query.where(contains(db, 'title', containsPattern(q)))
  // Compared with undefined rather than tested for truth, so an id of 0 still filters and finds
  // nothing instead of being ignored.
  if (filter.style_id !== undefined) query = query.where('style_id', '=', filter.style_id)
  if (filter.type_id !== undefined) query = query.where('type_id', '=', filter.type_id)
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Cases created at the same moment are ordered by id as well; without that tie-break a row could
  // show up on two pages or on none.
  const rows = await query.select(caseColumns).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(CASES_PAGE_SIZE).offset((page - 1) * CASES_PAGE_SIZE).execute() as CaseRow[]
  return { rows, total: Number(total) }
}

/**
 * Gathers a case from its row and three child tables, or gives null if the row doesn't exist.
 * Pictures and members come in their saved order, with a second sort key so that equal sort values
 * still give a stable result.
 */
export async function findOneStaffCase(db: Db, id: number) {
  const row = await db.selectFrom('cases').select(caseColumns).where('id', '=', id).executeTakeFirst() as CaseRow | undefined
  if (!row) return null
  const pictures = (await db.selectFrom('case_images').select('path').where('case_id', '=', id).orderBy('sort').orderBy('id').execute()).map((r) => r.path)
  const members = (await db.selectFrom('case_team_members').select('member_id').where('case_id', '=', id).orderBy('sort').orderBy('member_id').execute())
    .map((r) => r.member_id)
  const content = (await db.selectFrom('case_contents').select('content').where('case_id', '=', id).executeTakeFirst())?.content ?? ''
  // A case without picture rows falls back to its cover, so the form gets a picture to show. As
  // updateCase passes this list on as the kept pictures, such a cover can also be saved again.
  return { ...row, pictures: pictures.length > 0 ? pictures : [row.image], member_ids: members, content }
}
/**
 * Derived from the function's return type, so a new field there reaches the audit helper without a
 * second declaration.
 */
export type StaffCaseRecord = NonNullable<Awaited<ReturnType<typeof findOneStaffCase>>>

/**
 * A case after checking: texts cleaned, area and price as numbers, members without duplicates and
 * at least one picture. The write helpers take this type, not the raw input, and don't check
 * again.
 */
interface CheckedCase {
  title: string
  pictures: string[]
  style_id: number
  type_id: number
  area: number
  price: number
  member_ids: number[]
  content: string
}

/**
 * Checks run in order and the first failure is the one staff see. The kept pictures are addresses
 * the case already has; they stay acceptable on an edit even if they don't match the upload
 * pattern. Nothing is written here, so a refusal leaves no trace.
 */
async function checkedCase(db: Db, input: CaseInput, kept: readonly string[]): Promise<CheckedCase> {
  const title = cleanText(input.title, { label: '标题', maxLength: 100, required: '请输入标题' })
  if ('error' in title) throw new Refusal(title.error)
  const areaText = input.area.trim()
  // Input that doesn't match the pattern becomes 0, and the next line refuses 0, so '1.234', '0'
  // and '0.00' all get the same message. '118.5' passes as 118.5, and the largest area accepted is
  // 99999.99.
  const area = /^\d{1,5}(?:\.\d{1,2})?$/.test(areaText) ? Number(areaText) : 0
  if (!(area > 0)) throw new Refusal('面积请填写平方米数，最多两位小数')
  const priceText = input.price.trim()
  // Whole yuan of up to nine digits; '0' is accepted, '12.5' and '-1' are not.
  if (!/^\d{1,9}$/.test(priceText)) throw new Refusal('造价请填写整数元')
  const content = cleanText(input.content, { label: '详情', maxLength: 100_000, multiline: true })
  if ('error' in content) throw new Refusal(content.error)
  if (input.pictures.length === 0) throw new Refusal('请上传至少一张图片')
  if (input.pictures.length > MAX_CASE_PICTURES) throw new Refusal(`图片最多${MAX_CASE_PICTURES}张`)
  if (new Set(input.pictures).size !== input.pictures.length) throw new Refusal('图片重复')
  if (input.pictures.some((picture) => !uploadedPicture.test(picture) && !kept.includes(picture))) throw new Refusal('图片地址不正确，请重新上传')
  if (!await db.selectFrom('case_styles').select('id').where('id', '=', input.style_id).executeTakeFirst()) throw new Refusal('风格不存在')
  if (!await db.selectFrom('case_house_types').select('id').where('id', '=', input.type_id).executeTakeFirst()) throw new Refusal('户型不存在')
  if (input.member_ids.length > MAX_CASE_MEMBERS) throw new Refusal(`设计师和施工队最多${MAX_CASE_MEMBERS}位`)
  // The limit above counts the list as sent, duplicates included. Set keeps the first occurrence
  // of each id, so [7, 3, 7] becomes [7, 3] and the order staff chose is preserved for the sort
  // column.
  const members = [...new Set(input.member_ids)]
  if (members.length > 0) {
    const found = await db.selectFrom('team_members').select('id').where('id', 'in', members).execute()
    // An id that doesn't exist returns no row, so fewer rows than distinct ids means at least one
    // is unknown. The comparison only works because duplicates were removed first.
    if (found.length !== members.length) throw new Refusal('设计师或施工队不存在')
  }
  return {
    title: title.text, pictures: input.pictures, style_id: input.style_id, type_id: input.type_id, area, price: Number(priceText),
    member_ids: members, content: cleanMarkup(content.text),
  }
}

/** The counts the home page's case block shows per style and house type, recounted after a change of the cases. */
export async function recountHomeCaseBlocks(trx: Db): Promise<void> {
  // the blocks are locked first, so two changes at once recount one after the other, the second seeing the first
  let blocksQuery = trx.selectFrom('home_blocks').select(['id', 'content']).where('type', '=', 'case').orderBy('id')
  // The lock clause is added for Postgres only; the other engine runs the plain select. Ordering
  // by id makes simultaneous recounts take the blocks in the same sequence, so they don't wait for
  // each other in a circle.
  if (engineOf(trx) === 'postgres') blocksQuery = blocksQuery.forUpdate()
  const blocks = await blocksQuery.execute()
  if (blocks.length === 0) return
  // Builds a map from style or type id to its number of cases with one grouped query. Both values
  // pass through Number because a driver may return counts as strings.
  const count = async (column: 'style_id' | 'type_id') => new Map((await trx.selectFrom('cases').select((eb) => [column, eb.fn.countAll<number>().as('n')])
    .groupBy(column).execute()).map((row) => [Number((row as Record<string, unknown>)[column]), Number(row.n)]))
  const styles = await count('style_id')
  const types = await count('type_id')
  for (const block of blocks) {
    const content = JSON.parse(block.content) as { styleList?: { id: number, count: number }[], typeList?: { id: number, count: number }[] }
    const recount = (list: { id: number, count: number }[] | undefined, counts: Map<number, number>) =>
      list?.map((item) => ({ ...item, count: counts.get(item.id) ?? 0 }))
    const next = { ...content, styleList: recount(content.styleList, styles), typeList: recount(content.typeList, types) }
    const text = JSON.stringify(next)
    // A block whose text comes out the same is left alone, which spares a write when a change
    // didn't affect the numbers.
    if (text !== block.content) await trx.updateTable('home_blocks').set({ content: text }).where('id', '=', block.id).execute()
  }
}

/**
 * Brings the child rows of a case in line with the checked input, for creates and updates alike.
 * Pictures and members are deleted and inserted afresh, with the list index as sort, so reordering
 * and removal need no comparison with the old rows.
 */
async function writeParts(trx: Db, id: number, checked: CheckedCase, previousMembers: readonly number[]) {
  await trx.deleteFrom('case_images').where('case_id', '=', id).execute()
  await trx.insertInto('case_images').values(checked.pictures.map((path, sort) => ({ case_id: id, path, sort }))).execute()
  await trx.deleteFrom('case_team_members').where('case_id', '=', id).execute()
  // An insert needs at least one row, so an empty team skips it. The pictures need no such guard
  // because checkedCase refuses an empty list.
  if (checked.member_ids.length > 0) {
    await trx.insertInto('case_team_members').values(checked.member_ids.map((member_id, sort) => ({ case_id: id, member_id, sort }))).execute()
  }
  // Members from before the change are included so that someone taken off the case loses it from
  // their count. The call comes after the new links are in place, as the count has to reflect
  // them.
  await recountMembers(trx, [...checked.member_ids, ...previousMembers])
  // An upsert, because a new case has no content row yet while an edited one normally has. It
  // relies on case_id being unique in that table.
  await trx.insertInto('case_contents').values({ case_id: id, content: checked.content })
    .onConflict((oc) => oc.column('case_id').doUpdateSet({ content: checked.content })).execute()
}

/**
 * Only the columns staff control. The visit count and created_at are left out, so an edit doesn't
 * reset the one or move the case in the list, which is sorted by the other.
 */
const caseRowOf = (checked: CheckedCase) => ({
  title: checked.title, image: checked.pictures[0], style_id: checked.style_id, type_id: checked.type_id, area: checked.area, price: checked.price,
})

/**
 * Locks the case row first and reads the full record afterwards, so the state handed back is the
 * one the caller's change will replace and not one that a parallel edit has since altered. Must
 * run inside a transaction, or the lock ends with the statement.
 */
async function lockedCase(trx: Db, id: number) {
  let query = trx.selectFrom('cases').select('id').where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  if (!await query.executeTakeFirst()) throw new Refusal('案例不存在')
  return (await findOneStaffCase(trx, id))!
}

/**
 * Picks the same keys from a stored case and from a checked one, so the before and after of an
 * audit row can be compared field by field.
 */
const audited = (record: Omit<CheckedCase, never> | StaffCaseRecord) => ({
  title: record.title, pictures: record.pictures, style_id: record.style_id, type_id: record.type_id, area: record.area, price: record.price,
  member_ids: record.member_ids, content: record.content,
})

/** A new case; shown to customers at once (cases have no draft state). */
export async function createCase(db: Db, staffId: number, input: CaseInput, now: number): Promise<number> {
  // No pictures are passed as kept: a new case has none yet, so each address must match the upload
  // pattern.
  const checked = await checkedCase(db, input, [])
  return inTransaction(db, async (trx) => {
    // The row goes in first because the child rows and the audit target need its id.
    const id = await insertedId(trx.insertInto('cases').values({ ...caseRowOf(checked), created_at: now }))
    await writeParts(trx, id, checked, [])
    await recountHomeCaseBlocks(trx)
    await recordAudit(trx, { staffId, kind: 'case.create', target: `case:${id}`, before: null, after: audited(checked) }, now)
    return id
  })
}

/** Everything staff entered; the visits and favourites stay. */
export async function updateCase(db: Db, staffId: number, id: number, input: CaseInput, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await lockedCase(trx, id)
    // Checked inside the transaction, unlike in createCase, because the pictures allowed to stay
    // are known only once the locked record has been read.
    const checked = await checkedCase(trx, input, before.pictures)
    await trx.updateTable('cases').set(caseRowOf(checked)).where('id', '=', id).execute()
    await writeParts(trx, id, checked, before.member_ids)
    await recountHomeCaseBlocks(trx)
    await recordAudit(trx, { staffId, kind: 'case.update', target: `case:${id}`, before: audited(before), after: audited(checked) }, now)
  })
}

/** Leads that booked this case (their fields hold its id). */
async function bookingLeads(db: Db, id: number): Promise<number> {
  // The pattern is only a first sieve: for id 12 it also matches "case_id":120 and "case_id":123.
  // The next line parses the JSON and keeps exact matches, and since it uses ===, only an id
  // stored as a number counts.
  const rows = await db.selectFrom('leads').select('fields').where('type', '=', '5').where('fields', 'like', `%"case_id":${id}%`).execute()
  return rows.filter((row) => (JSON.parse(row.fields) as { case_id?: unknown }).case_id === id).length
}

/**
 * Removes a case with its pictures, team and favourites. Refused while a lead books it: the lead desk names
 * the case a customer asked about, and would lose it.
 */
export async function deleteCase(db: Db, staffId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await lockedCase(trx, id)
    // Counted before anything is deleted, so a refusal finds the case still complete.
    const leads = await bookingLeads(trx, id)
    if (leads > 0) throw new Refusal(`有${leads}条客户预约了这个案例，不能删除`)
    await trx.deleteFrom('cases').where('id', '=', id).execute()
    // The members were read into before while the links still existed; after the delete they could
    // no longer be looked up.
    await recountMembers(trx, before.member_ids)
    await recountHomeCaseBlocks(trx)
    await recordAudit(trx, { staffId, kind: 'case.delete', target: `case:${id}`, before: audited(before), after: null }, now)
  })
}

export type CaseOptionGroup = 'style' | 'type'
/**
 * Table names come from this fixed map, so a group selects one of two known tables and the option
 * functions can serve both.
 */
const optionTables = { style: 'case_styles', type: 'case_house_types' } as const
const optionTexts = { style: '风格', type: '户型' } as const

/** The styles and house types with how many cases use each, and the area ranges. */
export async function caseOptions(db: Db) {
  const group = async (name: CaseOptionGroup) => {
    const column = name === 'style' ? 'style_id' : 'type_id'
    const used = new Map((await db.selectFrom('cases').select((eb) => [column, eb.fn.countAll<number>().as('n')]).groupBy(column).execute())
      .map((row) => [Number((row as Record<string, unknown>)[column]), Number(row.n)]))
    const rows = await db.selectFrom(optionTables[name]).select(['id', 'title', 'sort']).orderBy('sort').orderBy('id').execute()
    // An option without cases has no group in the counting query and is listed with 0, which is
    // also the case in which deleteCaseOption lets it go.
    return rows.map((row) => ({ ...row, cases: used.get(row.id) ?? 0 }))
  }
  const areas = await db.selectFrom('case_area_ranges').select(['id', 'title', 'min_area', 'max_area', 'sort']).orderBy('sort').orderBy('id').execute()
  return { styles: await group('style'), types: await group('type'), areas }
}

function checkedOption(group: CaseOptionGroup, title: string, sort: number) {
  const cleaned = cleanText(title, { label: `${optionTexts[group]}名称`, maxLength: 20, required: `请输入${optionTexts[group]}名称`, visible: true })
  if ('error' in cleaned) throw new Refusal(cleaned.error)
  // The integer test also turns away NaN and fractions, which the two range comparisons alone
  // would let through.
  if (!Number.isInteger(sort) || sort < 0 || sort > 999_999) throw new Refusal('排序请填写0到999999的整数')
  return { title: cleaned.text, sort }
}

/**
 * The except id leaves a row out of the search, so an update that keeps its own title isn't
 * refused as a duplicate of itself. Creates pass 0, meaning no row is to be left out.
 */
async function titleTaken(trx: Db, group: CaseOptionGroup, title: string, except: number) {
  return (await trx.selectFrom(optionTables[group]).select('id').where('title', '=', title).where('id', '!=', except).executeTakeFirst()) !== undefined
}

export async function createCaseOption(db: Db, staffId: number, group: CaseOptionGroup, input: { title: string, sort: number }, now: number): Promise<number> {
  const checked = checkedOption(group, input.title, input.sort)
  return inTransaction(db, async (trx) => {
    if (await titleTaken(trx, group, checked.title, 0)) throw new Refusal(`${optionTexts[group]}“${checked.title}”已存在`)
    const id = await insertedId(trx.insertInto(optionTables[group]).values(checked))
    await recordAudit(trx, { staffId, kind: `case_${group}.create`, target: `case_${group}:${id}`, before: null, after: checked }, now)
    return id
  })
}

/**
 * Gives the title and sort as they stand under the lock, both for the audit row and for the title
 * named in a refusal.
 */
async function lockedOption(trx: Db, group: CaseOptionGroup, id: number) {
  let query = trx.selectFrom(optionTables[group]).select(['title', 'sort']).where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst()
  if (!row) throw new Refusal(`${optionTexts[group]}不存在`)
  return row
}

export async function updateCaseOption(db: Db, staffId: number, group: CaseOptionGroup, id: number, input: { title: string, sort: number }, now: number): Promise<void> {
  const checked = checkedOption(group, input.title, input.sort)
  await inTransaction(db, async (trx) => {
    const before = await lockedOption(trx, group, id)
    if (await titleTaken(trx, group, checked.title, id)) throw new Refusal(`${optionTexts[group]}“${checked.title}”已存在`)
    await trx.updateTable(optionTables[group]).set(checked).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: `case_${group}.update`, target: `case_${group}:${id}`, before, after: checked }, now)
  })
}

/** Refused while a case uses it: the cases' rows refer to it, and the filter would lose them. */
export async function deleteCaseOption(db: Db, staffId: number, group: CaseOptionGroup, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await lockedOption(trx, group, id)
    // The option's id is matched against the column that belongs to its group. The count decides
    // the refusal and is quoted in it.
    const { n } = await trx.selectFrom('cases').select((eb) => eb.fn.countAll<number>().as('n')).where(group === 'style' ? 'style_id' : 'type_id', '=', id).executeTakeFirstOrThrow()
    if (Number(n) > 0) throw new Refusal(`还有${Number(n)}个案例使用${optionTexts[group]}“${before.title}”，不能删除`)
    await trx.deleteFrom(optionTables[group]).where('id', '=', id).execute()
    // Removing the card is enough here: no case used the option, so the counts of the remaining
    // cards don't change.
    await removeFromHomeCaseBlocks(trx, group, id)
    await recordAudit(trx, { staffId, kind: `case_${group}.delete`, target: `case_${group}:${id}`, before, after: null }, now)
  })
}

/** A removed style or type leaves the home page's case block too: its card would open an empty filter. */
async function removeFromHomeCaseBlocks(trx: Db, group: CaseOptionGroup, id: number) {
  const key = group === 'style' ? 'styleList' : 'typeList'
  const blocks = await trx.selectFrom('home_blocks').select(['id', 'content']).where('type', '=', 'case').execute()
  for (const block of blocks) {
    const content = JSON.parse(block.content) as Record<string, { id: number }[] | undefined>
    const list = content[key]
    // Skips blocks without this list or without this option in it, so they aren't rewritten for
    // nothing.
    if (!list?.some((item) => item.id === id)) continue
    await trx.updateTable('home_blocks').set({ content: JSON.stringify({ ...content, [key]: list.filter((item) => item.id !== id) }) })
      .where('id', '=', block.id).execute()
  }
}

export interface AreaInput {
  title: string
  /** square metres as typed; '' leaves that end open */
  min_area: string
  max_area: string
  sort: number
}

/**
 * Turns the typed bounds into numbers, with null for an open end. '300' and '' become 300 and
 * null, which means from 300 upwards.
 */
function checkedArea(input: AreaInput) {
  const title = cleanText(input.title, { label: '面积名称', maxLength: 20, required: '请输入面积名称', visible: true })
  if ('error' in title) throw new Refusal(title.error)
  const bound = (raw: string) => {
    const text = raw.trim()
    // Tested before the pattern, because an empty bound has a meaning of its own and would
    // otherwise be refused as a malformed number.
    if (text === '') return null
    if (!/^\d{1,5}(?:\.\d{1,2})?$/.test(text)) throw new Refusal('面积界限请填写平方米数，最多两位小数')
    return Number(text)
  }
  const min = bound(input.min_area)
  const max = bound(input.max_area)
  if (min === null && max === null) throw new Refusal('请至少填写一个面积界限')
  // Equal bounds are refused too: the upper one is exclusive, so a range from 90 to 90 would hold
  // no case.
  if (min !== null && max !== null && min >= max) throw new Refusal('面积下限要小于上限')
  if (!Number.isInteger(input.sort) || input.sort < 0 || input.sort > 999_999) throw new Refusal('排序请填写0到999999的整数')
  return { title: title.text, min_area: min, max_area: max, sort: input.sort }
}

async function areaTitleTaken(trx: Db, title: string, except: number) {
  return (await trx.selectFrom('case_area_ranges').select('id').where('title', '=', title).where('id', '!=', except).executeTakeFirst()) !== undefined
}

async function lockedArea(trx: Db, id: number) {
  let query = trx.selectFrom('case_area_ranges').select(['title', 'min_area', 'max_area', 'sort']).where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst()
  if (!row) throw new Refusal('面积不存在')
  return row
}

/** A floor-area range of the phone's filter: the cases with min_area <= area < max_area. */
export async function createCaseArea(db: Db, staffId: number, input: AreaInput, now: number): Promise<number> {
  const checked = checkedArea(input)
  return inTransaction(db, async (trx) => {
    if (await areaTitleTaken(trx, checked.title, 0)) throw new Refusal(`面积“${checked.title}”已存在`)
    const id = await insertedId(trx.insertInto('case_area_ranges').values(checked))
    await recordAudit(trx, { staffId, kind: 'case_area.create', target: `case_area:${id}`, before: null, after: checked }, now)
    return id
  })
}

export async function updateCaseArea(db: Db, staffId: number, id: number, input: AreaInput, now: number): Promise<void> {
  // The shape of the input is checked before the transaction opens; only the title check needs the
  // database, and it leaves out the range being edited.
  const checked = checkedArea(input)
  await inTransaction(db, async (trx) => {
    const before = await lockedArea(trx, id)
    if (await areaTitleTaken(trx, checked.title, id)) throw new Refusal(`面积“${checked.title}”已存在`)
    await trx.updateTable('case_area_ranges').set(checked).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'case_area.update', target: `case_area:${id}`, before, after: checked }, now)
  })
}

/** No case refers to a range (a range is read from the cases' areas), so one can always go. */
export async function deleteCaseArea(db: Db, staffId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await lockedArea(trx, id)
    await trx.deleteFrom('case_area_ranges').where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'case_area.delete', target: `case_area:${id}`, before, after: null }, now)
  })
}
