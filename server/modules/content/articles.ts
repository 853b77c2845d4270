import type { Db } from '../../db/open'
import { isNewVisit, type Visit } from '../../lib/visits'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

export interface ArticleRowData {
  id: number
  title: string
  image: string
  description: string
  content: string
  views: number
  created_at: number
}

export async function listArticleCategories(db: Db): Promise<{ id: number, name: string }[]> {
  return db.selectFrom('article_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function articleCategoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

const columns = ['id', 'title', 'image', 'description', 'content', 'views', 'created_at'] as const

/** One page of a category's articles, newest first; category 0 pages every category's articles together. */
export async function listArticles(db: Db, categoryId: number, page: number): Promise<{ rows: ArticleRowData[], total: number }> {
  let articles = db.selectFrom('articles')
  if (categoryId !== 0) articles = articles.where('category_id', '=', categoryId)
  const { total } = await articles.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await articles.select(columns).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

export async function findArticle(db: Db, id: number): Promise<ArticleRowData | undefined> {
  return db.selectFrom('articles').select(columns).where('id', '=', id).executeTakeFirst()
}

/** Counts the view unless the visitor's last one is inside the window; false when the article does not exist. */
export async function countArticleView(db: Db, id: number, visit: Visit): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await trx.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst() === undefined) return false
    if (await isNewVisit(trx, 'article', id, visit)) {
      await trx.updateTable('articles').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', id).execute()
    }
    return true
  })
}
