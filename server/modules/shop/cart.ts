import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import type { Paged } from './goods'

export interface CartItemRow {
  id: number
  nums: number
  price_cents: number
  goods_id: number
  title: string
  image: string
  stock: number
}

/** Pieces in the user's cart. */
export async function cartPieces(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('cart_items').where('user_id', '=', userId)
    .select((eb) => eb.fn.sum<number | null>('nums').as('pieces')).executeTakeFirstOrThrow()
  return Number(row.pieces ?? 0)
}

export type AddResult = 'added' | 'missing' | 'stock'

/**
 * One more piece of the goods; a goods already in the cart gets its row's quantity raised, never past the stock.
 * Renovation packages are not sold through the shop: they are no goods of the cart.
 */
export async function addToCart(db: Db, userId: number, goodsId: number, now: number): Promise<AddResult> {
  const goods = await db.selectFrom('goods').select('stock').where('id', '=', goodsId).where('kind', '=', 'goods').where('on_sale', '=', 1).executeTakeFirst()
  if (!goods) return 'missing'
  if (goods.stock < 1) return 'stock'
  // one statement: two taps at once add two pieces at most up to the stock, never a second row
  const result = await db.insertInto('cart_items')
    .values({ user_id: userId, goods_id: goodsId, nums: 1, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ nums: sql<number>`cart_items.nums + 1` })
      .where(sql<boolean>`cart_items.nums + 1 <= ${goods.stock}`))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'added' : 'stock'
}

export type UpdateResult = { missing: true } | { missing: false, stock_full: 0 | 1, stock: number }

/** Sets the quantity of the user's own row, lowered to the stock when it asks for more. */
export async function updateCartItem(db: Db, userId: number, rowId: number, nums: number): Promise<UpdateResult> {
  const row = await db.selectFrom('cart_items as c').innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'g.stock']).where('c.id', '=', rowId).where('c.user_id', '=', userId).executeTakeFirst()
  if (!row) return { missing: true }
  const full = nums > row.stock
  // a row keeps at least one piece; a goods sold out meanwhile shows its stock 0 and cannot be ordered
  const kept = full ? Math.max(1, row.stock) : nums
  await db.updateTable('cart_items').set({ nums: kept }).where('id', '=', rowId).where('user_id', '=', userId).execute()
  return { missing: false, stock_full: full ? 1 : 0, stock: row.stock }
}

/** Removes those of the rows that are the user's own; answers how many went. */
export async function deleteCartItems(db: Db, userId: number, rowIds: number[]): Promise<number> {
  if (rowIds.length === 0) return 0
  const result = await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', rowIds).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** The user's cart, the latest row first, with the goods' current price and stock. */
export async function listCart(db: Db, userId: number, page: number): Promise<Paged<CartItemRow>> {
  const { total } = await db.selectFrom('cart_items').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await db.selectFrom('cart_items as c').innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.nums', 'g.price_cents', 'g.id as goods_id', 'g.title', 'g.image', 'g.stock'])
    .where('c.user_id', '=', userId).orderBy('c.id', 'desc').limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}
