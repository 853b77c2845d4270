/*
 * Reads article categories for the routes: the list in display order, with id settling equal sort
 * values, and a check that one exists.
 */
import type { Db } from '../../db/open'

export async function listArticleCategories(db: Db): Promise<{ id: number, name: string }[]> {
  return db.selectFrom('article_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function articleCategoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
