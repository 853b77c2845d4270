import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'

export interface HomeTables {
  /** site configuration (getInit): one row per field; picture values are relative addresses */
  site_config: { key: string, value: string }
  /** the home template: blocks in screen order; content is the block's JSON settings */
  home_blocks: { id: Generated<number>, sort: number, type: string, content: string }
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
  }
}

export const createHomeTables: Migration = async (db, kit) => {
  await db.schema.createTable('site_config')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()
  await kit.withId(db.schema.createTable('home_blocks'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().check(kit.json('content')))
    .execute()
  await db.schema.createIndex('home_blocks_sort').on('home_blocks').columns(['sort', 'id']).execute()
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
