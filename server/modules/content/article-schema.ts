/*
 * Declares the row types of the article and panorama tables and the migration that creates them.
 * Columns marked Generated may be left out of an insert because the database fills them, so the
 * types and the defaults in the migration have to change together.
 */
import type { Generated } from 'kysely'
import type { Migration } from '../../db/schema-kit'
import { addPostColumns, type PostColumns } from './posts'

export interface ArticleTables {
  article_categories: {
    id: Generated<number>
    name: string
    sort: Generated<number>
  }
  articles: PostColumns
  /** a panorama's `url` is its web page: an outside https address or one of this server's demo pages */
  vr_panoramas: {
    id: Generated<number>
    title: string
    url: string
    image: Generated<string>
    /** JSON list of texts */
    tags: Generated<string>
    /**
     * Required, and tied to team_members with a cascade: deleting the member deletes the panorama
     * too.
     */
    designer_id: number
    /** the wide picture a demo page of this server shows; empty for outside pages */
    scene: Generated<string>
    sort: Generated<number>
  }
}

export const createArticleTables: Migration = async (db, kit) => {
  await kit.withId(db.schema.createTable('article_categories'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // The category column is added here because its reference differs per table; addPostColumns adds
  // the rest.
  await addPostColumns(kit.withId(db.schema.createTable('articles'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('article_categories.id').onDelete('cascade')), kit)
    .execute()
  // Same order as listPosts uses within one category, with id settling equal times.
  await db.schema.createIndex('articles_category').on('articles')
    .columns(['category_id', 'created_at desc', 'id desc']).execute()
  // Serves the list of category 0, which has no category condition for the index above to start
  // from.
  await db.schema.createIndex('articles_time').on('articles').columns(['created_at desc', 'id desc']).execute()
  await kit.withId(db.schema.createTable('vr_panoramas'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('tags', 'text', (col) => col.notNull().defaultTo('[]').check(kit.json('tags')))
    .addColumn('designer_id', 'integer', (col) => col.notNull().references('team_members.id').onDelete('cascade'))
    .addColumn('scene', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}
