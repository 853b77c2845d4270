/*
 * Lets staff list, read, create and edit goods items and packages, switch them on or off sale,
 * change their stock and set the delivery rule. Input for a goods row goes through checkedGoods,
 * which either throws a Refusal or returns the columns to write. Each change is stored in one
 * transaction with its audit record, so neither stays without the other. Changes to an existing
 * goods row first fetch it through lockedGoods, so the audited "before" is what was really
 * replaced.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { engineOf } from '../../db/open'
import { insertedId, inTransaction } from '../../db/rows'
import { contains, containsPattern } from '../../db/text'
import { cleanMarkup } from '../../lib/markup'
import { cleanText } from '../../lib/text'
import { centsOfYuanText } from '../../../shared/money'
import { OPENING_RULE, type DeliveryRule } from '../orders/delivery'
import { recordAudit } from './audit'
import { Refusal } from './refusal'
import { uploadedPicture } from './uploads'

export const GOODS_PAGE_SIZE = 20
export const MAX_PICTURES = 9
/**
 * Bounds the stock a row may hold and also the size of a single adjustment in either direction.
 */
export const MAX_STOCK = 9_999_999

export type GoodsKind = 'goods' | 'package'

/** What staff send for a goods item or a package; prices as typed yuan, for a package old_price is its floor area. */
export interface GoodsInput {
  kind: GoodsKind
  title: string
  desc: string
  price: string
  /**
   * For goods it may be blank, which is stored as 0; for a package it must be a whole number of
   * one to five digits, and not zero.
   */
  old_price: string
  /**
   * The order matters: the first picture becomes the cover.
   */
  pictures: string[]
  /**
   * Required for goods; for a package it is ignored and stored as null.
   */
  cate_id: number | null
  sort: number
  /** the rich-text description, cleaned on save */
  content: string
}

const columns = [
  'id', 'kind', 'title', 'description', 'image', 'images', 'price_cents', 'old_price_cents', 'sales', 'stock', 'sort', 'cate_id', 'on_sale', 'created_at',
  'content',
] as const

/**
 * Keep in step with columns: query results are cast to this type, so the compiler does not report
 * a column missing from that list.
 */
type Row = {
  id: number, kind: GoodsKind, title: string, description: string, image: string, images: string, price_cents: number, old_price_cents: number,
  sales: number, stock: number, sort: number, cate_id: number | null, on_sale: number, created_at: number, content: string
}

/** The cover first, then the carousel's pictures that are not the cover. */
function picturesOf(row: Pick<Row, 'image' | 'images'>): string[] {
  const images = JSON.parse(row.images) as string[]
  // The stored list holds the cover too, so it is filtered out there: cover a with [a, b, c] gives
  // [a, b, c], not a twice. An empty cover is dropped.
  return [row.image, ...images.filter((image) => image !== row.image)].filter((image) => image !== '')
}

/**
 * Amounts stay in cents. A package's area comes out in old_price_cents the same way, so 89 square
 * metres reads 8900.
 */
export function staffGoodsRecord(row: Row) {
  return {
    id: row.id, kind: row.kind, title: row.title, desc: row.description, pictures: picturesOf(row),
    price_cents: row.price_cents, old_price_cents: row.old_price_cents, sales: row.sales, stock: row.stock, sort: row.sort,
    cate_id: row.cate_id, on_sale: row.on_sale === 1, created_at: row.created_at, content: row.content,
  }
}
export type StaffGoodsRecord = ReturnType<typeof staffGoodsRecord>

export interface GoodsFilter {
  kind: GoodsKind
  q?: string
  cate_id?: number
  /** 1 on sale, 0 off sale; absent: both */
  on_sale?: 0 | 1
}

/**
 * Pages count from 1: page 3 skips 40 rows. The total covers all rows that match the filter, not
 * just the page returned.
 */
export async function findStaffGoods(db: Db, filter: GoodsFilter, page: number) {
  let query = db.selectFrom('goods').where('kind', '=', filter.kind)
  const q = filter.q?.trim() ?? ''
  if (q !== '') query = query.where(contains(db, 'title', containsPattern(q)))
  if (filter.cate_id !== undefined) query = query.where('cate_id', '=', filter.cate_id)
  if (filter.on_sale !== undefined) query = query.where('on_sale', '=', filter.on_sale)
  // Kysely's builders are immutable, so adding the count here leaves query unchanged for the page
  // select below.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id settles equal sort values; without it such rows could change places between pages.
  const rows = await query.select(columns).orderBy('sort').orderBy('id')
    .limit(GOODS_PAGE_SIZE).offset((page - 1) * GOODS_PAGE_SIZE).execute() as Row[]
  return { rows: rows.map(staffGoodsRecord), total: Number(total) }
}

export async function findOneStaffGoods(db: Db, id: number): Promise<StaffGoodsRecord | null> {
  const row = await db.selectFrom('goods').select(columns).where('id', '=', id).executeTakeFirst() as Row | undefined
  return row ? staffGoodsRecord(row) : null
}

/** The goods row, locked for the rest of the transaction the way orders lock it (FOR UPDATE, one row by id). */
async function lockedGoods(trx: Db, id: number): Promise<Row> {
  let query = trx.selectFrom('goods').select(columns).where('id', '=', id)
  if (engineOf(trx) === 'postgres') query = query.forUpdate()
  const row = await query.executeTakeFirst() as Row | undefined
  // An unknown id ends the change before anything is written or audited, so callers need no null
  // check.
  if (!row) throw new Refusal('商品不存在')
  return row
}


/**
 * The field names are column names: the whole object is passed to the insert and the update, so a
 * field added here is written to the table.
 */
interface CheckedGoods {
  title: string
  description: string
  image: string
  images: string
  price_cents: number
  old_price_cents: number
  cate_id: number | null
  sort: number
  content: string
}

/**
 * Stops at the first problem found. The kept pictures are those the row already has; they are
 * accepted even if they do not match the upload pattern.
 */
async function checkedGoods(db: Db, input: GoodsInput, kept: readonly string[]): Promise<CheckedGoods> {
  const title = cleanText(input.title, { label: '标题', maxLength: 100, required: '请输入标题' })
  if ('error' in title) throw new Refusal(title.error)
  const desc = cleanText(input.desc, { label: input.kind === 'package' ? '标签' : '简介', maxLength: 200 })
  if ('error' in desc) throw new Refusal(desc.error)
  const price = centsOfYuanText(input.price)
  // Compared with null, so an amount of 0 cents is not mistaken for unreadable text.
  if (price === null) throw new Refusal(input.kind === 'package' ? '起价请填写金额，最多两位小数' : '价格请填写金额，最多两位小数')
  let oldPrice: number | null
  if (input.kind === 'package') {
    // a package's old price holds its reference floor area, in whole square metres
    oldPrice = /^\d{1,5}$/.test(input.old_price.trim()) ? Number(input.old_price.trim()) * 100 : null
    // "89" becomes 8900, on the same hundredfold scale as cents. "89.5" and blank fail the
    // pattern; "0" passes it and is refused here.
    if (oldPrice === null || oldPrice === 0) throw new Refusal('参考面积请填写整数平方米')
  } else {
    oldPrice = input.old_price.trim() === '' ? 0 : centsOfYuanText(input.old_price)
    if (oldPrice === null) throw new Refusal('原价请填写金额，最多两位小数')
  }
  const content = cleanText(input.content, { label: '详情', maxLength: 100_000, multiline: true })
  if ('error' in content) throw new Refusal(content.error)
  if (input.pictures.length === 0) throw new Refusal('请上传至少一张图片')
  if (input.pictures.length > MAX_PICTURES) throw new Refusal(`图片最多${MAX_PICTURES}张`)
  if (new Set(input.pictures).size !== input.pictures.length) throw new Refusal('图片重复')
  if (input.pictures.some((picture) => !uploadedPicture.test(picture) && !kept.includes(picture))) throw new Refusal('图片地址不正确，请重新上传')
  let cate: number | null = null
  if (input.kind === 'goods') {
    if (input.cate_id === null) throw new Refusal('请选择分类')
    const found = await db.selectFrom('goods_cates').select('id').where('id', '=', input.cate_id).executeTakeFirst()
    if (!found) throw new Refusal('分类不存在')
    cate = input.cate_id
  }
  // The cover is stored both on its own and as the first entry of the list. Markup is cleaned
  // last, so the length limit applied to the text before that cleaning.
  return {
    title: title.text, description: desc.text, image: input.pictures[0], images: JSON.stringify(input.pictures),
    price_cents: price, old_price_cents: oldPrice, cate_id: cate, sort: input.sort, content: cleanMarkup(content.text),
  }
}

/**
 * Accepts a stored row and freshly checked input alike, so the before and after of an update have
 * the same shape and compare field by field.
 */
const audited = (row: Pick<Row, 'title' | 'description' | 'image' | 'images' | 'price_cents' | 'old_price_cents' | 'cate_id' | 'sort' | 'content'>) => ({
  title: row.title, desc: row.description, pictures: picturesOf(row), price_cents: row.price_cents, old_price_cents: row.old_price_cents,
  cate_id: row.cate_id, sort: row.sort, content: row.content,
})

/**
 * Zero is allowed. The integer test also turns away NaN, infinities and fractions.
 */
function checkedStock(stock: number): number {
  if (!Number.isInteger(stock) || stock < 0 || stock > MAX_STOCK) throw new Refusal(`库存请填写0到${MAX_STOCK}的整数`)
  return stock
}

/** A new goods item or package, off sale until staff put it on sale. */
export async function createGoods(db: Db, staffId: number, input: GoodsInput, stock: number, now: number): Promise<number> {
  // Checked before the transaction opens, so a refusal costs none. A new item has no earlier
  // pictures, hence the empty list.
  const checked = await checkedGoods(db, input, [])
  const pieces = checkedStock(stock)
  return inTransaction(db, async (trx) => {
    const id = await insertedId(trx.insertInto('goods').values({ kind: input.kind, ...checked, stock: pieces, on_sale: 0, created_at: now }))
    await recordAudit(trx, { staffId, kind: 'goods.create', target: `goods:${id}`, before: null, after: { kind: input.kind, ...audited(checked), stock: pieces } }, now)
    return id
  })
}

/** Everything but the stock, the sales and whether it is on sale. Orders placed keep the price they copied. */
export async function updateGoods(db: Db, staffId: number, id: number, input: Omit<GoodsInput, 'kind'>, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await lockedGoods(trx, id)
    // The kind comes from the stored row, so an edit cannot turn goods into a package. The row's
    // own pictures may stay.
    const checked = await checkedGoods(trx, { ...input, kind: row.kind }, picturesOf(row))
    await trx.updateTable('goods').set(checked).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'goods.update', target: `goods:${id}`, before: audited(row), after: audited(checked) }, now)
  })
}

export async function setOnSale(db: Db, staffId: number, id: number, onSale: boolean, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await lockedGoods(trx, id)
    const value = onSale ? 1 : 0
    // Already in the wanted state: nothing is written and no audit entry is made.
    if (row.on_sale === value) return
    await trx.updateTable('goods').set({ on_sale: value }).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'goods.on_sale', target: `goods:${id}`, before: { on_sale: row.on_sale === 1 }, after: { on_sale: onSale } }, now)
  })
}

/**
 * Adds (or, negative, takes) pieces to the stock. Relative, under the row lock orders take, so an order's
 * decrement between the staff member's read and this change is kept, never overwritten.
 */
export async function adjustStock(db: Db, staffId: number, id: number, change: number, now: number): Promise<number> {
  if (!Number.isInteger(change) || change === 0 || Math.abs(change) > MAX_STOCK) throw new Refusal('请填写要增加或减少的件数')
  return inTransaction(db, async (trx) => {
    const row = await lockedGoods(trx, id)
    // With 5 in stock, a change of -3 gives 2, while -6 gives -1 and is refused with a message
    // naming the 5 left.
    const stock = row.stock + change
    if (stock < 0) throw new Refusal(`库存只剩${row.stock}件，不能减少${-change}件`)
    if (stock > MAX_STOCK) throw new Refusal(`库存不能超过${MAX_STOCK}件`)
    // The database adds to the value it holds; the sum computed above serves the limits, the audit
    // and the reply.
    await trx.updateTable('goods').set({ stock: sql<number>`stock + ${change}` }).where('id', '=', id).execute()
    await recordAudit(trx, { staffId, kind: 'goods.stock', target: `goods:${id}`, before: { stock: row.stock }, after: { stock, change } }, now)
    return stock
  })
}

/**
 * Both amounts are checked before the transaction opens, so a bad one leaves the stored rule
 * untouched.
 */
export async function saveDeliveryRule(db: Db, staffId: number, input: { free_from: string, price: string }, now: number): Promise<DeliveryRule> {
  const freeFromCents = centsOfYuanText(input.free_from)
  if (freeFromCents === null) throw new Refusal('包邮门槛请填写金额，最多两位小数')
  const priceCents = centsOfYuanText(input.price, 9_999)
  if (priceCents === null) throw new Refusal('运费请填写0到9999元的金额，最多两位小数')
  return inTransaction(db, async (trx) => {
    const rule = { free_from_cents: freeFromCents, price_cents: priceCents }
    // the row exists from the first save on; locked, so two saves at once are audited each with what it replaced
    await trx.insertInto('delivery_rule').values({ id: 1, free_from_cents: OPENING_RULE.freeFromCents, price_cents: OPENING_RULE.priceCents, updated_at: now })
      .onConflict((oc) => oc.column('id').doNothing()).execute()
    let query = trx.selectFrom('delivery_rule').select(['free_from_cents', 'price_cents']).where('id', '=', 1)
    if (engineOf(trx) === 'postgres') query = query.forUpdate()
    // The insert above guarantees a row, so on the very first save the audited "before" is the
    // opening rule.
    const before = await query.executeTakeFirstOrThrow()
    await trx.updateTable('delivery_rule').set({ ...rule, updated_at: now }).where('id', '=', 1).execute()
    await recordAudit(trx, { staffId, kind: 'delivery.rule', target: 'delivery_rule:1', before, after: rule }, now)
    return { freeFromCents, priceCents }
  })
}
