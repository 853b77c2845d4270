/*
 * Reads and writes the console's posts, categories and VR entries for one staff member at a time.
 * Each write runs in one transaction: it reads the current row if there is one, checks the input
 * against it, changes the table and then records the state before and after through the same
 * handle. Input that breaks a rule throws a Refusal before the table is touched. The two kinds of
 * posts share their functions, with PostKind choosing the tables, audit names and words. List
 * reads take a page counted from 1 and return the rows with the total.
 */
import type { Db } from '../../db/open'
import { engineOf } from '../../db/open'
import { insertedId, inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { cleanMarkup } from '../../lib/markup'
import { cleanText } from '../../lib/text'
import { recordAudit } from './audit'
import { uploadedPicture } from './uploads'
import { Refusal } from './refusal'

// Articles, single pages, their categories and VR entries as the editors keep them.

export const CONTENT_PAGE_SIZE = 20

/** The two kinds of titled texts; each has a table, a category table, its audit names and its words. */
export const postKinds = {
  articles: { cates: 'article_categories', audit: 'article', cateAudit: 'article_cate', visit: 'article', word: '文章' },
  single_pages: { cates: 'single_categories', audit: 'single', cateAudit: 'single_cate', visit: 'single', word: '单页' },
} as const
/**
 * The keys double as table names: postTable hands the kind to the query builder unchanged, so
 * renaming a key also changes which table is queried.
 */
export type PostKind = keyof typeof postKinds

/**
 * Unchecked input. `desc` is stored in the column `description`; checkedPost does the renaming on
 * the way in and postRecord on the way out.
 */
export interface PostInput {
  category_id: number
  title: string
  desc: string
  image: string
  content: string
}

/**
 * Shared by the reads and by the row read before an update or delete, so a column missing here
 * would also be missing from the audited state.
 */
const postColumns = ['id', 'category_id', 'title', 'image', 'description', 'content', 'views', 'created_at'] as const
type PostRecordRow = { id: number, category_id: number, title: string, image: string, description: string, content: string, views: number, created_at: number }

const postRecord = (row: PostRecordRow) => ({
  id: row.id, category_id: row.category_id, title: row.title, desc: row.description, image: row.image, content: row.content,
  views: row.views, created_at: row.created_at,
})
export type StaffPostRecord = ReturnType<typeof postRecord>

// one table stands for both in the query builder's types: their columns are the same
const postTable = (kind: PostKind) => kind as 'articles'

/** A record read for a change, locked on PostgreSQL so two changes at once are audited each with what it replaced. */
function forChange<Q extends { forUpdate(): Q }>(trx: Db, query: Q): Q {
  // The row lock lasts until the transaction ends, so this has to be called with the transaction's
  // own handle. Other engines run the query as it is.
  return engineOf(trx) === 'postgres' ? query.forUpdate() : query
}

/** A picture is an upload of the file store or the one the record already shows; empty when `optional`. */
function checkedPicture(picture: string, kept: string, missing: string | null): string {
  const value = picture.trim()
  if (value === '') {
    if (missing) throw new Refusal(missing)
    return ''
  }
  // Comparing with `kept` lets a record be saved again with its present picture even if that
  // address does not match the upload pattern. For a new record `kept` is '' and `value` is not,
  // so only the pattern can let it through.
  if (!uploadedPicture.test(value) && value !== kept) throw new Refusal('图片地址不正确，请重新上传')
  return value
}

/**
 * Returns the cleaned title, not the raw one. cleanText reports a problem as a value with `error`,
 * which is turned into a Refusal here so that callers can use the result directly.
 */
function checkedTitle(raw: string, label: string, maxLength: number): string {
  const title = cleanText(raw, { label, maxLength, required: `请输入${label}`, visible: true })
  if ('error' in title) throw new Refusal(title.error)
  return title.text
}

/** Rich text as the console's editor writes it, cleaned of anything the allow-list leaves out. */
function checkedMarkup(raw: string, label: string): string {
  // The limit of 100,000 applies to the text as sent, before cleanMarkup; the cleaned result is
  // not measured again.
  const content = cleanText(raw, { label, maxLength: 100_000, multiline: true })
  if ('error' in content) throw new Refusal(content.error)
  return cleanMarkup(content.text)
}

/**
 * Turns input into the column values that both insert and update write. Checks run in the order
 * category, description, title, picture, content, and the first failure throws, so an input with
 * several mistakes is refused for one of them at a time.
 */
async function checkedPost(db: Db, kind: PostKind, input: PostInput, keptImage: string) {
  // The cast only satisfies the types; the table read is the category table of `kind`. An article
  // therefore cannot be filed under an id that exists only among the single-page categories.
  const found = await db.selectFrom(postKinds[kind].cates as 'article_categories').select('id').where('id', '=', input.category_id).executeTakeFirst()
  if (!found) throw new Refusal('分类不存在')
  const desc = cleanText(input.desc, { label: '简介', maxLength: 200 })
  if ('error' in desc) throw new Refusal(desc.error)
  return {
    category_id: input.category_id, title: checkedTitle(input.title, '标题', 100), description: desc.text,
    image: checkedPicture(input.image, keptImage, '请上传封面图片'), content: checkedMarkup(input.content, '内容'),
  }
}

/**
 * Takes a stored row as well as checked input, so both sides of an audit record have the same
 * shape. The id is left out because the audit target carries it; views and created_at are not
 * editable.
 */
const auditedPost = (row: Omit<PostRecordRow, 'id' | 'views' | 'created_at'>) => ({
  category_id: row.category_id, title: row.title, desc: row.description, image: row.image, content: row.content,
})

export async function findStaffPosts(db: Db, kind: PostKind, filter: { q?: string, cate_id?: number }, page: number) {
  let query = db.selectFrom(postTable(kind))
  const q = filter.q?.trim() ?? ''
  // A blank or missing search adds no condition, so it lists all titles instead of matching
  // against an empty pattern.
  if (q !== '') query = query.where(contains(db, 'title', containsPattern(q)))
  if (filter.cate_id !== undefined) query = query.where('category_id', '=', filter.cate_id)
  // The count and the page below both start from the same filtered `query`; the builder returns a
  // new query from each call, so selecting the count does not alter it for the rows.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id settles the order of texts with the same created_at; without it such texts could repeat
  // or go missing between pages. With 20 to a page, page 1 starts at offset 0 and page 3 at offset
  // 40.
  const rows = await query.select(postColumns).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(CONTENT_PAGE_SIZE).offset((page - 1) * CONTENT_PAGE_SIZE).execute()
  // A count can arrive as a string, as PostgreSQL drivers commonly return bigint, hence the
  // conversion.
  return { rows: rows.map(postRecord), total: Number(total) }
}

export async function findStaffPost(db: Db, kind: PostKind, id: number): Promise<StaffPostRecord | null> {
  const row = await db.selectFrom(postTable(kind)).select(postColumns).where('id', '=', id).executeTakeFirst()
  return row ? postRecord(row) : null
}

/** A new text, listed to customers at once, newest first. */
export async function createPost(db: Db, staffId: number, kind: PostKind, input: PostInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // There is no earlier picture to keep, so '' is passed and the cover has to be an uploaded
    // one.
    const checked = await checkedPost(trx, kind, input, '')
    // The insert comes before the audit because the audit target needs the new id.
    const id = await insertedId(trx.insertInto(postTable(kind)).values({ ...checked, created_at: now }))
    await recordAudit(trx, { staffId, kind: `${postKinds[kind].audit}.create`, target: `${postKinds[kind].audit}:${id}`, before: null, after: auditedPost(checked) }, now)
    return id
  })
}

export async function updatePost(db: Db, staffId: number, kind: PostKind, id: number, input: PostInput, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before checking, since checkedPost needs the stored picture and the audit needs the
    // values about to be overwritten.
    const row = await forChange(trx, trx.selectFrom(postTable(kind)).select(postColumns).where('id', '=', id)).executeTakeFirst()
    if (!row) throw new Refusal(`${postKinds[kind].word}不存在`)
    const checked = await checkedPost(trx, kind, input, row.image)
    // Only the checked fields are written. created_at and views stay as they were, so an edit
    // neither moves a text in the newest-first list nor resets its count.
    await trx.updateTable(postTable(kind)).set(checked).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: `${postKinds[kind].audit}.update`, target: `${postKinds[kind].audit}:${id}`, before: auditedPost(row), after: auditedPost(checked) }, now)
  })
}

/** Removes a text and the visits counted for it, so a later text never inherits them. */
export async function deletePost(db: Db, staffId: number, kind: PostKind, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // This read both proves that the text exists and keeps its last state for the audit, so it has
    // to come before the delete.
    const row = await forChange(trx, trx.selectFrom(postTable(kind)).select(postColumns).where('id', '=', id)).executeTakeFirst()
    if (!row) throw new Refusal(`${postKinds[kind].word}不存在`)
    await trx.deleteFrom(postTable(kind)).where('id', '=', id).execute()
    // Both conditions are needed: articles and single pages live in separate tables, so an article
    // and a single page may share an id.
    await trx.deleteFrom('visits').where('kind', '=', postKinds[kind].visit).where('item_id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: `${postKinds[kind].audit}.delete`, target: `${postKinds[kind].audit}:${id}`, before: auditedPost(row), after: null }, now)
  })
}

// ---- categories

/** An article category is a name and its place; a single-page one also its kind, page, pictures. */
export interface CateInput {
  name: string
  sort: number
  /**
   * Required for single pages, which checkedCate enforces at run time because the type must leave
   * it optional for articles.
   */
  type?: '1' | '2'
  content?: string
  image?: string
  icon_image?: string
}

type CateRow = { id: number, name: string, sort: number, type?: '1' | '2', content?: string, image?: string, icon_image?: string }

/**
 * Decides at run time which columns are read. The casts to single_categories in the functions
 * below affect types only, so a column added under `articles` would really be asked of
 * article_categories.
 */
const cateColumns = {
  articles: ['id', 'name', 'sort'],
  single_pages: ['id', 'name', 'sort', 'type', 'content', 'image', 'icon_image'],
} as const

export async function listStaffCates(db: Db, kind: PostKind) {
  const table = postKinds[kind].cates as 'single_categories'
  // The subquery counts the posts of each category row, so a category without posts is still
  // listed, with 0.
  const rows = await db.selectFrom(table).select(cateColumns[kind] as unknown as typeof cateColumns.single_pages)
    .select((eb) => eb.selectFrom(postTable(kind)).whereRef('category_id', '=', `${table}.id` as 'single_categories.id')
      .select((e) => e.fn.countAll<number>().as('n')).as('posts'))
    .orderBy('sort').orderBy('id').execute() as (CateRow & { posts: number | string | null })[]
  return rows.map((row) => ({ ...row, posts: Number(row.posts ?? 0) }))
}

/**
 * `kept` is the stored row on update and undefined on create; it is used only to let present
 * pictures stay.
 */
function checkedCate(kind: PostKind, input: CateInput, kept: CateRow | undefined): Omit<CateRow, 'id'> {
  const name = checkedTitle(input.name, '分类名称', 20)
  // Returning here keeps single-page fields out of the write for an article category, even if the
  // input carries them.
  if (kind === 'articles') return { name, sort: input.sort }
  if (input.type !== '1' && input.type !== '2') throw new Refusal('请选择分类类型')
  // Only type '1' keeps a body. With type '2' content is stored as '' whatever was sent, so
  // switching a category from '1' to '2' erases its body. Pictures are optional, and one left out
  // counts as empty, which clears the stored one on update.
  return {
    name, sort: input.sort, type: input.type,
    content: input.type === '1' ? checkedMarkup(input.content ?? '', '内容') : '',
    image: checkedPicture(input.image ?? '', kept?.image ?? '', null),
    icon_image: checkedPicture(input.icon_image ?? '', kept?.icon_image ?? '', null),
  }
}

/**
 * A null `id` creates a category and a number updates that one; either way the category's id is
 * returned.
 */
export async function saveCate(db: Db, staffId: number, kind: PostKind, id: number | null, input: CateInput, now: number): Promise<number> {
  const table = postKinds[kind].cates as 'single_categories'
  const audit = postKinds[kind].cateAudit
  return inTransaction(db, async (trx) => {
    const before = id === null ? undefined
      : await forChange(trx, trx.selectFrom(table).select(cateColumns[kind] as unknown as typeof cateColumns.single_pages).where('id', '=', id)).executeTakeFirst() as CateRow | undefined
    if (id !== null && !before) throw new Refusal('分类不存在')
    const checked = checkedCate(kind, input, before)
    let saved: number
    // The cast to never is needed because the checked value holds only name and sort for articles,
    // while the table is typed as the single-page one.
    if (id === null) saved = await insertedId(trx.insertInto(table).values(checked as never))
    else {
      await trx.updateTable(table).set(checked as never).where('id', '=', id).execute()
      saved = id
    }
    const { id: _id, ...was } = before ?? { id: 0 }
    await recordAudit(trx, { staffId, kind: `${audit}.${id === null ? 'create' : 'update'}`, target: `${audit}:${saved}`, before: before ? was : null, after: checked }, now)
    return saved
  })
}

/** A category is removed only once it is empty: removing it would take its texts with it. */
export async function deleteCate(db: Db, staffId: number, kind: PostKind, id: number, now: number): Promise<void> {
  const table = postKinds[kind].cates as 'single_categories'
  const audit = postKinds[kind].cateAudit
  await inTransaction(db, async (trx) => {
    const before = await forChange(trx, trx.selectFrom(table).select(cateColumns[kind] as unknown as typeof cateColumns.single_pages).where('id', '=', id)).executeTakeFirst() as CateRow | undefined
    if (!before) throw new Refusal('分类不存在')
    // One matching row is enough to refuse, so the posts are not counted.
    const used = await trx.selectFrom(postTable(kind)).select('id').where('category_id', '=', id).limit(1).executeTakeFirst()
    if (used) throw new Refusal(`该分类下还有${postKinds[kind].word}，请先删除或移到其他分类`)
    await trx.deleteFrom(table).where('id', '=', id).execute()
    const { id: _id, ...was } = before
    await recordAudit(trx, { staffId, kind: `${audit}.delete`, target: `${audit}:${id}`, before: was, after: null }, now)
  })
}

// ---- VR entries

export interface VrInput {
  title: string
  url: string
  image: string
  tags: string[]
  designer_id: number
  sort: number
}

/**
 * The table also has a `scene` column that is not read here; saveVr is the one place in this
 * module that writes it.
 */
const vrColumns = ['id', 'title', 'url', 'image', 'tags', 'designer_id', 'sort'] as const
/**
 * `tags` is a JSON array held as text: checkedVr writes it with JSON.stringify, and vrRecord and
 * auditedVr parse it back.
 */
type VrRow = { id: number, title: string, url: string, image: string, tags: string, designer_id: number, sort: number }
const vrRecord = (row: VrRow) => ({ ...row, tags: JSON.parse(row.tags) as string[] })
export type StaffVrRecord = ReturnType<typeof vrRecord>

/**
 * The panorama's page: the client frames https pages only, so an outside address is an https URL with a host and
 * no credentials; the one the entry already has (a demo page of this server) may stay.
 */
export function checkedPanoramaUrl(raw: string, kept: string): string {
  const value = raw.trim()
  if (value === '') throw new Refusal('请填写全景地址')
  // Has to come before parsing: a kept address may be a path on this server, which new URL would
  // reject for lacking a scheme. A new entry passes '' as `kept`, which cannot match because blank
  // input was refused above.
  if (value === kept) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Refusal('全景地址请填写以 https:// 开头的网址')
  }
  // Length and white space are tested on the typed value, not on the parsed URL, because the
  // parser drops tabs and line breaks and encodes spaces, which would hide them.
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '' || value.length > 500 || /\s/.test(value)) {
    throw new Refusal('全景地址请填写以 https:// 开头的网址')
  }
  // The normalised form is stored: scheme and host in lower case, and a slash after a bare host.
  return url.href
}

async function checkedVr(db: Db, input: VrInput, kept: VrRow | undefined) {
  const tags = input.tags.map((tag) => cleanText(tag, { label: '标签', maxLength: 10, visible: true }))
  // The first tag with an error refuses the whole entry. Tags that come out empty are dropped
  // before the limit is applied, so six tags of which one is empty count as five and pass.
  const bad = tags.find((tag) => 'error' in tag)
  if (bad && 'error' in bad) throw new Refusal(bad.error)
  const texts = tags.map((tag) => ('text' in tag ? tag.text : '')).filter((tag) => tag !== '')
  if (texts.length > 5) throw new Refusal('标签最多5个')
  // Type 1 is the same condition listDesigners uses, so the choices offered match what a save
  // accepts.
  const designer = await db.selectFrom('team_members').select('id').where('id', '=', input.designer_id).where('type', '=', 1).executeTakeFirst()
  if (!designer) throw new Refusal('设计师不存在')
  return {
    title: checkedTitle(input.title, '标题', 100), url: checkedPanoramaUrl(input.url, kept?.url ?? ''),
    image: checkedPicture(input.image, kept?.image ?? '', '请上传封面图片'), tags: JSON.stringify(texts), designer_id: input.designer_id, sort: input.sort,
  }
}

/**
 * Tags are audited as a list, not as JSON text inside JSON. Callers strip the id first, since the
 * spread would carry it along.
 */
const auditedVr = (row: Omit<VrRow, 'id'>) => ({ ...row, tags: JSON.parse(row.tags) as string[] })

export async function listDesigners(db: Db) {
  return db.selectFrom('team_members').select(['id', 'name']).where('type', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function findStaffVrs(db: Db, filter: { q?: string }, page: number) {
  let query = db.selectFrom('vr_panoramas')
  const q = filter.q?.trim() ?? ''
  if (q !== '') query = query.where(contains(db, 'title', containsPattern(q)))
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Entries follow their sort number, lowest first, and the id settles equal numbers so that pages
  // do not overlap.
  const rows = await query.select(vrColumns).orderBy('sort').orderBy('id')
    .limit(CONTENT_PAGE_SIZE).offset((page - 1) * CONTENT_PAGE_SIZE).execute()
  return { rows: rows.map(vrRecord), total: Number(total) }
}

export async function findStaffVr(db: Db, id: number): Promise<StaffVrRecord | null> {
  const row = await db.selectFrom('vr_panoramas').select(vrColumns).where('id', '=', id).executeTakeFirst()
  return row ? vrRecord(row) : null
}

export async function saveVr(db: Db, staffId: number, id: number | null, input: VrInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const before = id === null ? undefined : await forChange(trx, trx.selectFrom('vr_panoramas').select(vrColumns).where('id', '=', id)).executeTakeFirst()
    if (id !== null && !before) throw new Refusal('全景不存在')
    // `before` lets the entry keep its present address and picture. Its url is compared again
    // below: if the address is unchanged, `scene` is left alone.
    const checked = await checkedVr(trx, input, before)
    let saved: number
    if (id === null) saved = await insertedId(trx.insertInto('vr_panoramas').values(checked))
    else {
      // an address of its own replaces a demo page: its picture goes with it
      await trx.updateTable('vr_panoramas').set({ ...checked, ...(checked.url !== before!.url ? { scene: '' } : {}) }).where('id', '=', id).execute()
      saved = id
    }
    const { id: _id, ...was } = before ?? { id: 0 }
    await recordAudit(trx, { staffId, kind: `vr.${id === null ? 'create' : 'update'}`, target: `vr:${saved}`, before: before ? auditedVr(was as Omit<VrRow, 'id'>) : null, after: auditedVr(checked) }, now)
    return saved
  })
}

export async function deleteVr(db: Db, staffId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = await forChange(trx, trx.selectFrom('vr_panoramas').select(vrColumns).where('id', '=', id)).executeTakeFirst()
    if (!before) throw new Refusal('全景不存在')
    await trx.deleteFrom('vr_panoramas').where('id', '=', id).execute()
    // The id goes into the target; the rest of the row is the last state that the audit keeps.
    const { id: _id, ...was } = before
    await recordAudit(trx, { staffId, kind: 'vr.delete', target: `vr:${id}`, before: auditedVr(was), after: null }, now)
  })
}
