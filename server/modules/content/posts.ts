import type { CreateTableBuilder, Generated, Selectable } from 'kysely'
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import type { SchemaKit } from '../../db/schema-kit'
import { countOnce, countRows } from '../../lib/list-counts'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'
import { isNewVisit, type Visit } from '../../lib/visits'

// Articles and single pages are alike: titled texts of a category, listed newest first, each counting its views.

/** The tables of such texts, and the kind their visits are recorded under. */
const visitKinds = { articles: 'article', single_pages: 'single' } as const
export type PostTable = keyof typeof visitKinds

/** The table of such texts. */
export interface PostColumns {
  id: Generated<number>
  category_id: number
  title: string
  image: Generated<string>
  description: Generated<string>
  content: Generated<string>
  views: Generated<number>
  created_at: number
}

export type PostRow = Selectable<PostColumns>

const columns = ['id', 'category_id', 'title', 'image', 'description', 'content', 'views', 'created_at'] as const

/** One page of a category's texts, newest first; a null category pages every category's texts together. */
export async function listPosts(db: Db, table: PostTable, categoryId: number | null, page: number): Promise<{ rows: PostRow[], total: number }> {
  let posts = db.selectFrom(table)
  if (categoryId !== null) posts = posts.where('category_id', '=', categoryId)
  const total = await countOnce(db, table, String(categoryId), () => countRows(posts))
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await posts.select(columns).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset(offset).execute()
  return { rows, total }
}

export async function findPost(db: Db, table: PostTable, id: number): Promise<PostRow | undefined> {
  return db.selectFrom(table).select(columns).where('id', '=', id).executeTakeFirst()
}

/** Counts the view unless the visitor's last one is inside the window; false when the text does not exist. */
export async function countPostView(db: Db, table: PostTable, id: number, visit: Visit): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst() === undefined) return false
    if (await isNewVisit(trx, visitKinds[table], id, visit)) {
      await trx.updateTable(table).set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', id).execute()
    }
    return true
  })
}

/** The columns of such a text after its category, as both tables were first made. */
export function addPostColumns<T extends string, C extends string>(table: CreateTableBuilder<T, C>, kit: SchemaKit) {
  return table
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', kit.ms, (col) => col.notNull())
}
