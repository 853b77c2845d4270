import type { Db } from '../../db/open'
import { isNewVisit, type Visit } from '../../lib/visits'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

export interface CategoryRow {
  id: number
  name: string
  type: '1' | '2'
  content: string
  image: string
  icon_image: string
}

export interface SinglePageRow {
  id: number
  category_id: number
  title: string
  image: string
  description: string
  content: string
  views: number
  created_at: number
}

/** The categories in display order; the first is the company presentation. */
export async function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('single_categories').select(['id', 'name', 'type', 'content', 'image', 'icon_image'])
    .orderBy('sort').orderBy('id').execute()
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('single_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

const pageColumns = ['id', 'category_id', 'title', 'image', 'description', 'content', 'views', 'created_at'] as const

export async function listPages(db: Db, categoryId: number, page: number): Promise<{ rows: SinglePageRow[], total: number }> {
  const pages = db.selectFrom('single_pages').where('category_id', '=', categoryId)
  const { total } = await pages.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await pages.select(pageColumns).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

export async function findPage(db: Db, id: number): Promise<SinglePageRow | undefined> {
  return db.selectFrom('single_pages').select(pageColumns).where('id', '=', id).executeTakeFirst()
}

/** Counts the view unless the visitor's last one is inside the window; false when the page does not exist. */
export async function countView(db: Db, id: number, visit: Visit): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await trx.selectFrom('single_pages').select('id').where('id', '=', id).executeTakeFirst() === undefined) return false
    if (await isNewVisit(trx, 'single', id, visit)) {
      await trx.updateTable('single_pages').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', id).execute()
    }
    return true
  })
}
