/*
 * Declares the single page tables and the migration that creates them. The pages share their
 * columns with the articles through PostColumns and addPostColumns, so a change there touches
 * both.
 */
import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'
import { addPostColumns, type PostColumns } from './posts'

export interface ContentTables {
  /** type '1' is one page of its own content, '2' a list of single pages; the first by sort is the company presentation */
  single_categories: {
    id: Generated<number>
    name: string
    type: '1' | '2'
    content: Generated<string>
    image: Generated<string>
    icon_image: Generated<string>
    sort: Generated<number>
  }
  single_pages: PostColumns
}

/**
 * The check on type repeats the union in the interface, so the database refuses other values as
 * well. Deleting a category deletes its pages.
 */
export const createContentTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('single_categories'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull().check(kit.check("type IN ('1', '2')")))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('icon_image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await addPostColumns(kit.withId(db.schema.createTable('single_pages'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('single_categories.id').onDelete('cascade')), kit)
    .execute()
  // One index is enough here, since the route lists these pages by category; articles have a
  // second one for the list across categories.
  await db.schema.createIndex('single_pages_category').on('single_pages')
    .columns(['category_id', 'created_at desc', 'id desc']).execute()
}
