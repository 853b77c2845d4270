import type { Db } from '../../db/open'
import { isNewVisit, type Visit } from '../../lib/visits'
import { offsetOf, PAGE_SIZE } from '../../lib/paging'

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
export function listCategories(db: Db): CategoryRow[] {
  return db.prepare('SELECT id, name, type, content, image, icon_image FROM single_categories ORDER BY sort, id')
    .all() as CategoryRow[]
}

export function categoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM single_categories WHERE id = ?').get(id) !== undefined
}

export function listPages(db: Db, categoryId: number, page: number): { rows: SinglePageRow[], total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM single_pages WHERE category_id = ?').pluck().get(categoryId) as number
  const rows = db.prepare(`SELECT * FROM single_pages WHERE category_id = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(categoryId, PAGE_SIZE, offsetOf(page)) as SinglePageRow[]
  return { rows, total }
}

export function findPage(db: Db, id: number): SinglePageRow | undefined {
  return db.prepare('SELECT * FROM single_pages WHERE id = ?').get(id) as SinglePageRow | undefined
}

/** Counts the view unless the visitor's last one is inside the window; false when the page does not exist. */
export function countView(db: Db, id: number, visit: Visit): boolean {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM single_pages WHERE id = ?').get(id) === undefined) return false
    if (isNewVisit(db, 'single', id, visit)) db.prepare('UPDATE single_pages SET views = views + 1 WHERE id = ?').run(id)
    return true
  })()
}
