/*
 * Reads and writes construction sites for the staff console: lists them, creates and edits them,
 * moves them through the stages of the works and posts reports on them. Reads share one joined
 * query and fetch the teams separately. Each write does its changes and its audit row inside one
 * inTransaction call, and writes to an existing site take its row through lockedSite first. Input
 * that breaks a rule ends in a thrown Refusal whose message is meant for the staff member. The
 * member figures of the team pages depend on linkMembers, which recounts them whenever a site's
 * team is written.
 */
import type { Db } from '../../db/open'
import { engineOf } from '../../db/open'
import { insertedId, inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { cleanText } from '../../lib/text'
import { recordAudit } from './audit'
import { uploadedPicture, uploadedVideo } from './uploads'
import { recountMembers } from '../teams/figures'
import { Refusal } from './refusal'

export const SITES_PAGE_SIZE = 20
export const MAX_REPORT_PICTURES = 9
export const MAX_MEMBERS = 20

/** What staff send for a site; the compound is one of the list, or a new one named in a city. */
export interface SiteInput {
  name: string
  /**
   * Read only when new_residential is null; if both are given, the new compound wins. With
   * neither, the site is refused.
   */
  residential_id: number | null
  new_residential: { city_id: number, name: string } | null
  district: string
  address: string
  latitude: number
  longitude: number
  style_id: number
  house_type: string
  /**
   * Square metres, above 0 and at most 100,000.
   */
  area: number
  /**
   * Whole yuan; 0 is accepted.
   */
  budget_yuan: number
  image: string
  /** designers and crews, in the order the site shows them */
  member_ids: number[]
}

/**
 * The filters given must all hold; one left out does not narrow the list.
 */
export interface SiteFilter {
  q?: string
  residential_id?: number
  stage_id?: number
}

const siteColumns = [
  's.id', 's.name', 's.residential_id', 'r.name as residential', 's.city_id', 'c.city', 's.district', 's.address', 's.latitude', 's.longitude',
  's.style_id', 'sy.title as style', 's.house_type', 's.area', 's.budget_yuan', 's.image', 's.stage_id', 'st.name as stage', 's.started_at', 's.created_at',
] as const

/**
 * All joins are inner, so a site whose compound, city, style or stage row is gone drops out of the
 * list and out of the count alike.
 */
function sitesQuery(db: Db) {
  return db.selectFrom('construction_sites as s')
    .innerJoin('construction_residentials as r', 'r.id', 's.residential_id')
    .innerJoin('construction_cities as c', 'c.id', 's.city_id')
    .innerJoin('construction_styles as sy', 'sy.id', 's.style_id')
    .innerJoin('construction_stages as st', 'st.id', 's.stage_id')
}

/**
 * Fetches the teams of a whole page in one query. An empty list returns early, since an IN with no
 * values is not valid SQL on every engine.
 */
async function membersOf(db: Db, siteIds: number[]) {
  if (siteIds.length === 0) return []
  return db.selectFrom('team_member_sites as l').innerJoin('team_members as m', 'm.id', 'l.member_id')
    .select(['l.site_id', 'm.id', 'm.name', 'm.type']).where('l.site_id', 'in', siteIds)
    .orderBy('l.site_id').orderBy('l.sort').orderBy('m.id').execute()
}

/**
 * Pages count from 1: page 3 skips 40 rows and shows the 41st to the 60th.
 */
export async function findStaffSites(db: Db, filter: SiteFilter, page: number) {
  let query = sitesQuery(db)
  const q = filter.q?.trim() ?? ''
  // The query builder is immutable: where() returns a new query, so each result has to be assigned
  // back. A q of nothing but spaces adds no condition.
  if (q !== '') query = query.where((eb) => eb.or([contains(db, 's.name', containsPattern(q)), contains(db, 's.address', containsPattern(q)), contains(db, 'r.name', containsPattern(q))]))
  if (filter.residential_id !== undefined) query = query.where('s.residential_id', '=', filter.residential_id)
  if (filter.stage_id !== undefined) query = query.where('s.stage_id', '=', filter.stage_id)
  // Counts the filtered query before limit and offset are added, so the total covers all pages.
  // The result may arrive as a string from Postgres, hence the Number() on the way out.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id settles ties between sites created at the same moment; without it a site could appear
  // on two pages or on none.
  const rows = await query.select(siteColumns).orderBy('s.created_at', 'desc').orderBy('s.id', 'desc')
    .limit(SITES_PAGE_SIZE).offset((page - 1) * SITES_PAGE_SIZE).execute()
  const members = await membersOf(db, rows.map((row) => row.id))
  return {
    rows: rows.map((row) => ({ ...row, members: members.filter((m) => m.site_id === row.id).map(({ id, name, type }) => ({ id, name, type })) })),
    total: Number(total),
  }
}

/**
 * Answers null for an unknown id, where lockedSite throws a Refusal; the caller decides what that
 * means.
 */
export async function findOneStaffSite(db: Db, id: number) {
  const row = await sitesQuery(db).select(siteColumns).where('s.id', '=', id).executeTakeFirst()
  if (!row) return null
  const members = await membersOf(db, [id])
  return { ...row, members: members.map(({ id: memberId, name, type }) => ({ id: memberId, name, type })) }
}
/**
 * Derived from the query, so a change to siteColumns changes this type with it.
 */
export type StaffSiteRecord = NonNullable<Awaited<ReturnType<typeof findOneStaffSite>>>

/** Every stage in the order of the works. */
function orderedStages(db: Db) {
  return db.selectFrom('construction_stages').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/**
 * Meant for use inside a transaction. On Postgres the row stays locked until the transaction ends,
 * so two changes to one site happen one after the other and the second sees what the first wrote.
 * SQLite has no FOR UPDATE.
 */
async function lockedSite(trx: Db, id: number) {
  let query = trx.selectFrom('construction_sites').selectAll().where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst()
  if (!row) throw new Refusal('工地不存在')
  return row
}

/**
 * Turns cleanText's error result into a thrown Refusal. Store the text this returns, not the raw
 * input.
 */
function checkedText(raw: string, label: string, maxLength: number, required?: string): string {
  const cleaned = cleanText(raw, { label, maxLength, required })
  if ('error' in cleaned) throw new Refusal(cleaned.error)
  return cleaned.text
}

/**
 * Checks the input and builds the columns to store. It may insert a compound, so it has to run in
 * the same transaction as the site's own write. The compound comes last, when every other check
 * has passed. keptImage is the cover an edited site already has, or null for a new site.
 */
async function checkedSite(trx: Db, input: SiteInput, keptImage: string | null) {
  const name = checkedText(input.name, '工地名称', 50, '请输入工地名称')
  const address = checkedText(input.address, '地址', 200, '请输入地址')
  const district = checkedText(input.district, '区县', 30)
  const houseType = checkedText(input.house_type, '户型', 30)
  // isFinite is needed because every comparison with NaN is false, so NaN would pass the range
  // tests. The limits themselves are allowed: 90 passes, 91 does not.
  if (!Number.isFinite(input.latitude) || input.latitude < -90 || input.latitude > 90) throw new Refusal('纬度应在-90到90之间')
  if (!Number.isFinite(input.longitude) || input.longitude < -180 || input.longitude > 180) throw new Refusal('经度应在-180到180之间')
  if (!Number.isFinite(input.area) || input.area <= 0 || input.area > 100_000) throw new Refusal('面积请填写大于0的平方米数')
  if (!Number.isInteger(input.budget_yuan) || input.budget_yuan < 0) throw new Refusal('预算请填写整数元')
  // An edit may send back the cover the site already has, even if it does not match the upload
  // pattern; a new site has no such exception.
  if (!uploadedPicture.test(input.image) && input.image !== keptImage) throw new Refusal('封面图片地址不正确，请重新上传')
  const style = await trx.selectFrom('construction_styles').select('id').where('id', '=', input.style_id).executeTakeFirst()
  if (!style) throw new Refusal('装修风格不存在')
  // Comes before the lookup: for [5, 5] the query finds one row against a length of two, and the
  // staff member would be told that an existing member does not exist.
  if (new Set(input.member_ids).size !== input.member_ids.length) throw new Refusal('设计师或施工队重复')
  if (input.member_ids.length > 0) {
    const found = await trx.selectFrom('team_members').select('id').where('id', 'in', input.member_ids).execute()
    if (found.length !== input.member_ids.length) throw new Refusal('设计师或施工队不存在')
  }
  let residential: { id: number, city_id: number } | undefined
  if (input.new_residential) {
    const estate = checkedText(input.new_residential.name, '小区名称', 50, '请输入小区名称')
    const city = await trx.selectFrom('construction_cities').select('id').where('id', '=', input.new_residential.city_id).executeTakeFirst()
    if (!city) throw new Refusal('城市不存在')
    // the same name in the same city is the compound already listed
    residential = await trx.selectFrom('construction_residentials').select(['id', 'city_id'])
      .where('city_id', '=', city.id).where('name', '=', estate).executeTakeFirst()
      ?? { id: await insertedId(trx.insertInto('construction_residentials').values({ city_id: city.id, name: estate })), city_id: city.id }
  } else if (input.residential_id !== null) {
    // The city is read from the compound and not taken from the input, so a site's city_id agrees
    // with its compound's.
    residential = await trx.selectFrom('construction_residentials').select(['id', 'city_id']).where('id', '=', input.residential_id).executeTakeFirst()
    if (!residential) throw new Refusal('小区不存在')
  } else {
    throw new Refusal('请选择小区')
  }
  // Holds neither the stage nor the dates, so writing this row in an edit leaves them alone.
  return {
    row: {
      name, residential_id: residential.id, city_id: residential.city_id, district, address, latitude: input.latitude, longitude: input.longitude,
      style_id: input.style_id, house_type: houseType, area: input.area, budget_yuan: input.budget_yuan, image: input.image,
    },
    members: input.member_ids,
  }
}

/**
 * Replaces the whole team. The position in the list becomes sort: [7, 3] stores member 7 with 0
 * and member 3 with 1. previous is the team before the change, empty for a new site.
 */
async function linkMembers(trx: Db, siteId: number, memberIds: number[], previous: number[]) {
  await trx.deleteFrom('team_member_sites').where('site_id', '=', siteId).execute()
  if (memberIds.length > 0) {
    await trx.insertInto('team_member_sites').values(memberIds.map((member_id, sort) => ({ member_id, site_id: siteId, sort }))).execute()
  }
  // Runs after the links are written, as the figures are to follow the new team. Previous members
  // are included so that those taken off the site are recounted too.
  await recountMembers(trx, [...memberIds, ...previous])
}

/**
 * The team in its shown order. An edit must read it before linkMembers deletes the links.
 */
const linkedMembers = async (trx: Db, siteId: number) => (await trx.selectFrom('team_member_sites').select('member_id')
  .where('site_id', '=', siteId).orderBy('sort').orderBy('member_id').execute()).map((row) => row.member_id)

/** A new site, at the first stage of the works. */
export async function createSite(db: Db, staffId: number, input: SiteInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { row, members } = await checkedSite(trx, input, null)
    // Without any stage the destructuring gives undefined, and the site is refused because it
    // would have nowhere to start.
    const [first] = await orderedStages(trx)
    if (!first) throw new Refusal('尚未设置施工阶段')
    const id = await insertedId(trx.insertInto('construction_sites').values({ ...row, stage_id: first.id, started_at: now, created_at: now }))
    await linkMembers(trx, id, members, [])
    await recordAudit(trx, { staffId, kind: 'site.create', target: `site:${id}`, before: null, after: { ...row, stage_id: first.id, member_ids: members } }, now)
    return id
  })
}

export async function updateSite(db: Db, staffId: number, id: number, input: SiteInput, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Locked before anything else is read, so the before state in the audit is the one this edit
    // replaces.
    const site = await lockedSite(trx, id)
    const previous = await linkedMembers(trx, id)
    const { row, members } = await checkedSite(trx, input, site.image)
    await trx.updateTable('construction_sites').set(row).where('id', '=', id).execute()
    await linkMembers(trx, id, members, previous)
    // Picks the same fields as the row being written, so the before and after of the audit can be
    // compared key by key.
    const before = {
      name: site.name, residential_id: site.residential_id, city_id: site.city_id, district: site.district, address: site.address, latitude: site.latitude,
      longitude: site.longitude, style_id: site.style_id, house_type: site.house_type, area: site.area, budget_yuan: site.budget_yuan, image: site.image,
      member_ids: previous,
    }
    await recordAudit(trx, { staffId, kind: 'site.update', target: `site:${id}`, before, after: { ...row, member_ids: members } }, now)
  })
}

/**
 * Moves a site on to the stage after its current one. The caller names that stage: a second tap on a stale
 * page, or a stage out of order, is refused rather than moving the site twice.
 */
export async function advanceStage(db: Db, staffId: number, id: number, toStageId: number, now: number) {
  return inTransaction(db, async (trx) => {
    const site = await lockedSite(trx, id)
    const stages = await orderedStages(trx)
    // The position in the works' order decides what comes next, not the size of the id.
    const at = stages.findIndex((stage) => stage.id === site.stage_id)
    const next = stages[at + 1]
    if (!next) throw new Refusal('已是最后一个阶段')
    // With stages A, B, C and a site at A, asking for C is refused and B is accepted. A repeated
    // request for B then finds C as the next stage and is refused as well.
    if (next.id !== toStageId) throw new Refusal(`工地当前在「${stages[at].name}」，只能进入下一阶段「${next.name}」`)
    await trx.updateTable('construction_sites').set({ stage_id: next.id }).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'site.stage', target: `site:${id}`, before: { stage_id: site.stage_id }, after: { stage_id: next.id } }, now)
    return next
  })
}

/**
 * Has an entry for each character the pattern in reportMarkup matches. The replacement is a single
 * pass, so the ampersand of an inserted entity is not escaped again.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/** The staff member's plain text as the paragraphs the customers' pages show; nothing typed is taken as markup. */
export function reportMarkup(text: string): string {
  // Lines are trimmed before empty ones are dropped, so a line of spaces makes no paragraph: "a",
  // a blank line and "b" give two paragraphs.
  return text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => escapes[c])}</p>`).join('')
}

export interface ReportInput {
  content: string
  pictures: string[]
  /** an uploaded video's address, or '' for none */
  video: string
}

/** A report of the site's current stage, dated now; the customers' site detail lists it at once. */
export async function postReport(db: Db, staffId: number, siteId: number, input: ReportInput, now: number): Promise<number> {
  // The limit of 2,000 applies to the text before it becomes markup; the stored content can be
  // longer. Line breaks matter here, because reportMarkup splits on them.
  const content = cleanText(input.content, { label: '汇报内容', maxLength: 2_000, multiline: true, required: '请填写汇报内容' })
  if ('error' in content) throw new Refusal(content.error)
  if (input.pictures.length > MAX_REPORT_PICTURES) throw new Refusal(`图片最多${MAX_REPORT_PICTURES}张`)
  if (new Set(input.pictures).size !== input.pictures.length) throw new Refusal('图片重复')
  if (input.pictures.some((picture) => !uploadedPicture.test(picture))) throw new Refusal('图片地址不正确，请重新上传')
  if (input.video !== '' && !uploadedVideo.test(input.video)) throw new Refusal('视频地址不正确，请重新上传')
  const markup = reportMarkup(content.text)
  return inTransaction(db, async (trx) => {
    // Refuses an unknown site and holds its stage, so the report is filed under the stage the site
    // is in at that moment, even if someone is moving it on.
    const site = await lockedSite(trx, siteId)
    const id = await insertedId(trx.insertInto('construction_stage_reports').values({ site_id: siteId, stage_id: site.stage_id, content: markup, video_file: input.video, started_at: now }))
    // An insert needs at least one row, so a report without pictures skips it. The index keeps the
    // order in which the pictures were sent.
    if (input.pictures.length > 0) {
      await trx.insertInto('construction_report_images').values(input.pictures.map((path, sort) => ({ report_id: id, path, sort }))).execute()
    }
    await recordAudit(trx, {
      staffId, kind: 'site.report', target: `site:${siteId}`, before: null, after: { report_id: id, stage_id: site.stage_id, content: markup, pictures: input.pictures, video: input.video },
    }, now)
    return id
  })
}

/** What the site form chooses from. */
export async function siteOptions(db: Db) {
  // The queries don't depend on each other and start together. The names on the left must stay in
  // the order of the queries in the array.
  const [cities, residentials, styles, stages, members, middle] = await Promise.all([
    db.selectFrom('construction_cities').select(['id', 'city']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('construction_residentials').select(['id', 'name', 'city_id']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('construction_styles').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    orderedStages(db),
    db.selectFrom('team_members').select(['id', 'name', 'type']).orderBy('type').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('construction_sites').select((eb) => [eb.fn.avg<number | string | null>('latitude').as('latitude'), eb.fn.avg<number | string | null>('longitude').as('longitude')])
      .executeTakeFirstOrThrow(),
  ])
  // The average position of all sites: latitudes 30 and 31 give 30.5. With no sites the averages
  // are null, and so is the center. Number() is there because an average may arrive as a string.
  const center = middle.latitude === null || middle.longitude === null ? null : { latitude: Number(middle.latitude), longitude: Number(middle.longitude) }
  return { cities, residentials, styles, stages, members, center }
}
