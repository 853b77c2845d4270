/*
 * Reads single_categories, either as the whole ordered list or to tell whether one id is present.
 */
import type { Db } from '../../db/open'

export interface CategoryRow {
  id: number
  name: string
  type: '1' | '2'
  content: string
  image: string
  icon_image: string
}

/** The categories in display order; the first is the company presentation. */
export async function listCategories(db: Db): Promise<CategoryRow[]> {
  // Equal sort values fall back to the id, so the order stays the same between requests.
  return db.selectFrom('single_categories').select(['id', 'name', 'type', 'content', 'image', 'icon_image'])
    .orderBy('sort').orderBy('id').execute()
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('single_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
