import { sql, type Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

export interface ShopTables {
  /**
   * Goods of the catalogue. kind 'package' are the renovation packages of the home page; for them
   * old_price holds the reference floor area. Money is kept in cents.
   */
  goods: {
    id: Generated<number>
    kind: 'package' | 'goods'
    title: string
    description: Generated<string>
    image: string
    images: Generated<string>
    price_cents: number
    old_price_cents: Generated<number>
    sales: Generated<number>
    stock: Generated<number>
    content: Generated<string>
    sort: Generated<number>
    created_at: number
    /** the shop category of a goods item; none for packages */
    cate_id: Generated<number | null>
    /** 0: taken off sale by staff, hidden from every customer list and refused to the cart and orders */
    on_sale: Generated<number>
  }
  /** the delivery price rule staff set: one row, id 1; none yet means the rule the shop opened with */
  delivery_rule: { id: number, free_from_cents: number, price_cents: number, updated_at: number }
  /** goods categories of the shop (getGoodsCate) */
  goods_cates: { id: Generated<number>, title: string, image: string, sort: Generated<number> }
  /** the server-side cart: one row per user and goods; the price is always the goods' own */
  cart_items: { id: Generated<number>, user_id: number, goods_id: number, nums: number, created_at: number }
  /** delivery addresses; at most one per user has is_default 1 */
  delivery_addresses: {
    id: Generated<number>
    user_id: number
    name: string
    phone: string
    city: string
    address: string
    is_default: number
    created_at: number
  }
}

/** The goods table as the first schema built it (version 2). */
export const createGoodsTable: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('goods'))
    .addColumn('kind', 'text', (col) => col.notNull().check(kit.check("kind IN ('package', 'goods')")))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]').check(kit.json('images')))
    .addColumn('price_cents', 'integer', (col) => col.notNull().check(kit.check('price_cents >= 0')))
    .addColumn('old_price_cents', 'integer', (col) => col.notNull().defaultTo(0).check(kit.check('old_price_cents >= 0')))
    .addColumn('sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (col) => col.notNull().defaultTo(0).check(kit.check('stock >= 0')))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('goods_kind_sort').on('goods').columns(['kind', 'sort', 'id']).execute()
}

/** Categories, the goods' category, the cart and the delivery addresses. */
export const createShopTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('goods_cates'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('goods').addColumn('cate_id', 'integer', (col) => col.references('goods_cates.id')).execute()
  await db.schema.createIndex('goods_cate_sort').on('goods').columns(['cate_id', 'sort', 'id']).execute()
  await kit.withId(db.schema.createTable('cart_items'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('nums', 'integer', (col) => col.notNull().check(kit.check('nums >= 1')))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .addUniqueConstraint('cart_items_user_goods', ['user_id', 'goods_id'])
    .execute()
  await kit.withId(db.schema.createTable('delivery_addresses'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0).check(kit.check('is_default IN (0, 1)')))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('delivery_addresses_user').on('delivery_addresses').columns(['user_id', 'is_default', 'id']).execute()
}

/**
 * One default address per user, held by the database: of defaults that parallel saves left, the latest stays.
 */
export const oneDefaultAddress: Migration = async (db) => {
  await sql`UPDATE delivery_addresses SET is_default = 0 WHERE is_default = 1 AND id <> (
    SELECT MAX(d.id) FROM delivery_addresses d WHERE d.user_id = delivery_addresses.user_id AND d.is_default = 1)`.execute(db)
  await db.schema.createIndex('delivery_addresses_one_default').on('delivery_addresses').column('user_id').unique()
    .where(sql.ref('is_default'), '=', 1).execute()
}

/** Goods staff take off sale, and the delivery rule staff edit. */
export const goodsOnSaleAndDeliveryRule: Migration = async (db, kit) => {
  await db.schema.alterTable('goods')
    .addColumn('on_sale', 'integer', (col) => col.notNull().defaultTo(1).check(kit.check('on_sale IN (0, 1)'))).execute()
  await db.schema.createTable('delivery_rule')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(kit.check('id = 1')))
    .addColumn('free_from_cents', 'integer', (col) => col.notNull().check(kit.check('free_from_cents >= 0')))
    .addColumn('price_cents', 'integer', (col) => col.notNull().check(kit.check('price_cents >= 0')))
    .addColumn('updated_at', kit.ms, (col) => col.notNull())
    .execute()
}

/** The shop list's filters (goods, not packages, on sale, of a category or not) in its order. */
export const createGoodsListIndexes: Migration = async (db) => {
  await db.schema.createIndex('goods_listed').on('goods').columns(['kind', 'on_sale', 'sort', 'id']).execute()
  await db.schema.createIndex('goods_listed_cate').on('goods').columns(['kind', 'on_sale', 'cate_id', 'sort', 'id']).execute()
}
