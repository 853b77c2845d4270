/*
 * Reads shop goods, renovation packages and categories from the database and turns goods rows into
 * the records sent to clients. Goods and packages share one table, told apart by kind, and both
 * lists work alike: count first, get an offset from the total, then fetch one page in the order of
 * sort and id. A keyword search adds a shortcut that may fall back to the full query. Rows keep
 * cents and stored addresses until goodsRecord converts them.
 */
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { gramSearch, withoutIndex } from '../../db/grams'
import type { Db } from '../../db/open'
import { countOnce, countRows, walkedWindow, windowHoldsPage } from '../../lib/list-counts'
import { contains, containsPattern } from '../../db/text'
import type { GoodsRecord } from '../../../shared/types/home'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { yuan } from '../home/display'

/**
 * A goods or package as stored: prices are whole cents, and images is the JSON text of a list of
 * addresses, not yet parsed.
 */
export interface GoodsRow {
  id: number
  title: string
  description: string
  image: string
  images: string
  price_cents: number
  old_price_cents: number
  sales: number
  stock: number
  content: string
}

const columns = ['id', 'title', 'description', 'image', 'images', 'price_cents', 'old_price_cents', 'sales', 'stock', 'content'] as const

/**
 * One page of rows; total counts all matching rows, so it stays filled in when the page lies past
 * the end and rows is empty.
 */
export interface Paged<T> { rows: T[], total: number }

/** The renovation packages of the home page. */
export async function listPackages(db: Db, page: number): Promise<Paged<GoodsRow>> {
  const packages = db.selectFrom('goods').where('kind', '=', 'package').where('on_sale', '=', 1)
  const total = await countOnce(db, 'goods', 'packages', () => countRows(packages))
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  // The id breaks ties between equal sort values; without it, rows could repeat or go missing from
  // one page to the next.
  const rows = await packages.select(columns).orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

export interface GoodsListQuery {
  /** category; absent lists every shop goods item */
  cate?: number
  /**
   * An empty keyword means no title filter.
   */
  keyword: string
  page: number
}

/** Shop goods of a category whose title holds the keyword literally. */
export async function listGoods(db: Db, { cate, keyword, page }: GoodsListQuery): Promise<Paged<GoodsRow>> {
  // beside a keyword's gram condition, the filters are checked on the rows it finds ("+": no index of theirs)
  const goodsOf = (aside: boolean) => {
    // Both variants must select the same goods and differ only in index use, because the totals of
    // the two are set against each other below.
    const column = <T>(name: 'kind' | 'on_sale' | 'cate_id') => (aside ? withoutIndex<T>(db, name) : sql<T>`${sql.ref(name)}`)
    const listed = db.selectFrom('goods').where(column<string>('kind'), '=', 'goods').where(column<number>('on_sale'), '=', 1)
    return cate === undefined ? listed : listed.where(column<number>('cate_id'), '=', cate)
  }
  const listed = goodsOf(false)
  const scan = contains(db, 'title', containsPattern(keyword))
  // When gramSearch yields no condition, the plain title match takes its place.
  const matching = keyword === '' ? listed : goodsOf(true).where((await gramSearch(db, 'goods', keyword, 'goods'))?.condition ?? scan)
  // The key has to hold whatever changes the count. The JSON list keeps category and keyword
  // apart, and an absent category becomes null.
  const counted = (query: typeof listed, withKeyword: boolean) => countOnce(db, 'goods', JSON.stringify([cate ?? null, withKeyword ? keyword : '']), () => countRows(query))
  const total = await counted(matching, true)
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const window = keyword === '' ? null : walkedWindow(offset, total, await counted(listed, false))
  if (window !== null) {
    // Takes the first goods in display order before the keyword is applied, so the title match
    // runs on this window instead of the whole list.
    const first = listed.select(['id', 'title']).orderBy('sort').orderBy('id').limit(window)
    const matched = db.selectFrom(first.as('w')).select('w.id').where(contains(db, 'w.title', containsPattern(keyword)))
    // The order is stated again since an IN condition keeps none. The offset counts matches, not
    // listed goods: offset 10 skips the first ten matches in the window.
    const rows = await db.selectFrom('goods').where('id', 'in', matched).select(columns).orderBy('sort').orderBy('id')
      .limit(PAGE_SIZE).offset(offset).execute()
    // The window may hold too few matches. With 14 matches, offset 10 should give 4 rows; a window
    // with only 12 of them gives 2, and the full query below has to answer.
    if (windowHoldsPage(rows.length, offset, total)) return { rows, total }
  }
  const rows = await matching.select(columns).orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

/** A goods item or package as customers may see it; one taken off sale is answered as such, without its record. */
export async function findGoods(db: Db, id: number): Promise<GoodsRow | 'off-sale' | undefined> {
  const row = await db.selectFrom('goods').select([...columns, 'on_sale']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // on_sale is read only to decide the answer and is taken out here, so the result has just the
  // fields of GoodsRow.
  const { on_sale: onSale, ...goods } = row
  return onSale === 1 ? goods : 'off-sale'
}

export async function listCates(db: Db): Promise<{ id: number, title: string, image: string }[]> {
  return db.selectFrom('goods_cates').select(['id', 'title', 'image']).orderBy('sort').orderBy('id').execute()
}

export function goodsRecord(request: FastifyRequest, row: GoodsRow): GoodsRecord {
  // The column must hold a JSON list: text that does not parse throws and fails the whole reply,
  // not just this goods.
  const images = (JSON.parse(row.images) as string[]).map((address) => absoluteUrl(request, address))
  return {
    id: row.id,
    title: row.title,
    desc: row.description,
    image: absoluteUrl(request, row.image),
    images,
    price: yuan(row.price_cents),
    old_price: yuan(row.old_price_cents),
    sales: row.sales,
    stock: row.stock,
    content: absoluteMarkup(request, row.content),
  }
}
