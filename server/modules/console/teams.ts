/*
 * Reads and writes the team_members rows behind the console, with designers and crews in one table
 * told apart by type. Both writes send their input through checkedTeam, which returns cleaned
 * values or throws a Refusal with the message for staff. The row change and its audit entry are
 * then made in the same transaction, so that the record and its history agree.
 */
import type { Db } from '../../db/open'
import { engineOf } from '../../db/open'
import { insertedId, inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { cleanMarkup } from '../../lib/markup'
import { cleanText } from '../../lib/text'
import { recordAudit } from './audit'
import { Refusal } from './refusal'
import { uploadedPicture } from './uploads'

/**
 * Also the divisor for last_page in the routes, so the limit and the page count must keep using
 * this one value.
 */
export const TEAM_PAGE_SIZE = 20
export const MAX_YEARS = 80

/** 1 designer, 2 construction crew: one kind of record, as the phone client reads them. */
export type TeamType = 1 | 2

/** What staff send for a designer or a crew; the figures (cases, sites, contracts, favourites) stay as kept. */
export interface TeamInput {
  name: string
  grade_text: string
  avatar: string
  year: number
  /** specialities, separated by "," */
  tags: string
  /** design fee per square metre, display text */
  money: string
  sort: number
  /** the introduction, cleaned on save */
  content: string
}

/**
 * Every select here uses this list and casts the result to Row, so the compiler won't notice if
 * the two drift apart: change them together.
 */
const columns = ['id', 'type', 'name', 'grade_text', 'avatar', 'year', 'tags', 'money', 'sort', 'content', 'case_num_d', 'case_num_w', 'gongdi_num', 'sign', 'collect', 'created_at'] as const
type Row = {
  id: number, type: TeamType, name: string, grade_text: string, avatar: string, year: number, tags: string, money: string, sort: number, content: string,
  case_num_d: number, case_num_w: number, gongdi_num: number, sign: number, collect: number, created_at: number
}

export async function findStaffTeams(db: Db, filter: { type: TeamType, q?: string }, page: number) {
  let query = db.selectFrom('team_members').where('type', '=', filter.type)
  // A search of spaces alone is treated as no search and lists the whole type.
  const q = filter.q?.trim() ?? ''
  if (q !== '') query = query.where(contains(db, 'name', containsPattern(q)))
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Many rows can share a sort value, 0 being the default, so id settles ties and keeps a row from
  // moving between pages. Page 3 skips 40 rows.
  const rows = await query.select(columns).orderBy('sort').orderBy('id').limit(TEAM_PAGE_SIZE).offset((page - 1) * TEAM_PAGE_SIZE).execute() as Row[]
  // A Postgres driver may hand a count back as text, hence the conversion.
  return { rows, total: Number(total) }
}

export async function findOneStaffTeam(db: Db, id: number): Promise<Row | null> {
  return (await db.selectFrom('team_members').select(columns).where('id', '=', id).executeTakeFirst() as Row | undefined) ?? null
}


/**
 * Checks run in order and the first failure is the one reported. kept is the avatar already
 * stored, or null for a new record.
 */
function checkedTeam(type: TeamType, input: TeamInput, kept: string | null) {
  const text = (raw: string, label: string, maxLength: number, required?: string) => {
    const cleaned = cleanText(raw, { label, maxLength, required, visible: true })
    if ('error' in cleaned) throw new Refusal(cleaned.error)
    return cleaned.text
  }
  const name = text(input.name, '名称', 40, type === 1 ? '请输入设计师姓名' : '请输入施工队名称')
  const grade = text(input.grade_text, '等级', 20, '请输入等级')
  // the phone client splits the specialities at each comma: a Chinese comma is one too, typed by habit
  const tags = text(input.tags, '擅长', 100).replace(/，/g, ',').split(',').map((tag) => tag.trim()).filter(Boolean).join(',')
  const money = text(input.money, '设计费', 20)
  // The introduction may be empty and may span lines, unlike the short texts above.
  const content = cleanText(input.content, { label: '介绍', maxLength: 100_000, multiline: true })
  if ('error' in content) throw new Refusal(content.error)
  if (!Number.isInteger(input.year) || input.year < 0 || input.year > MAX_YEARS) throw new Refusal(`从业年限请填写0到${MAX_YEARS}的整数`)
  if (!Number.isInteger(input.sort) || input.sort < 0 || input.sort > 999_999) throw new Refusal('排序请填写0到999999的整数')
  if (input.avatar === '') throw new Refusal(type === 1 ? '请上传头像' : '请上传图片')
  // A stored avatar may be sent back even if it doesn't have the shape of an upload's address;
  // otherwise such a record could not be edited without a new picture.
  if (!uploadedPicture.test(input.avatar) && input.avatar !== kept) throw new Refusal('图片地址不正确，请重新上传')
  // Markup is cleaned after the length check, so the 100,000 limit applies to the text before tags
  // are removed.
  return { name, grade_text: grade, tags, money, avatar: input.avatar, year: input.year, sort: input.sort, content: cleanMarkup(content.text) }
}

/**
 * Gives the before and after of an audit entry the same keys, leaving out id, type, figures and
 * creation time, which an edit doesn't touch.
 */
const audited = (row: ReturnType<typeof checkedTeam> | Row) => ({
  name: row.name, grade_text: row.grade_text, avatar: row.avatar, year: row.year, tags: row.tags, money: row.money, sort: row.sort, content: row.content,
})

export async function createTeam(db: Db, staffId: number, type: TeamType, input: TeamInput, now: number): Promise<number> {
  const checked = checkedTeam(type, input, null)
  return inTransaction(db, async (trx) => {
    const id = await insertedId(trx.insertInto('team_members').values({ type, ...checked, created_at: now }))
    await recordAudit(trx, { staffId, kind: 'team.create', target: `team:${id}`, before: null, after: { type, ...audited(checked) } }, now)
    return id
  })
}

/** A member keeps its type: a designer's cases and bookings would not fit a crew. */
export async function updateTeam(db: Db, staffId: number, id: number, input: TeamInput, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    let query = trx.selectFrom('team_members').select(columns).where('id', '=', id)
    // On Postgres the row is locked, so a second edit of it waits and its audit entry starts from
    // what the first one saved.
    if (engineOf(trx) === 'postgres') query = query.forUpdate()
    const row = await query.executeTakeFirst() as Row | undefined
    if (!row) throw new Refusal('设计师或施工队不存在')
    // The check has to follow the read, as it needs the stored type for its messages and the
    // stored avatar for comparison.
    const checked = checkedTeam(row.type, input, row.avatar)
    await trx.updateTable('team_members').set(checked).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'team.update', target: `team:${id}`, before: audited(row), after: audited(checked) }, now)
  })
}
