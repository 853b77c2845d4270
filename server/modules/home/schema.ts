import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'
import { createGoodsTable } from '../shop/schema'

export interface HomeTables {
  /** site configuration (getInit): one row per field; picture values are relative addresses */
  site_config: { key: string, value: string }
  /** the home template: blocks in screen order; content is the block's JSON settings */
  home_blocks: { id: Generated<number>, sort: number, type: string, content: string }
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
  // the goods table was made with the home tables; the shop area owns it now
  await createGoodsTable(db, kit)
}
