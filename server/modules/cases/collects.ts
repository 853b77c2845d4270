import type { Db } from '../../db/open'
import { caseExists, type CaseRow } from './cases'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

export function isCollected(db: Db, userId: number, caseId: number): boolean {
  return db.prepare('SELECT 1 FROM case_collects WHERE user_id = ? AND case_id = ?').get(userId, caseId) !== undefined
}

/** Saves the case when it is not a favourite of the user, else takes it back; null when there is no such case. */
export function toggleCollect(db: Db, userId: number, caseId: number, now: number): boolean | null {
  return db.transaction(() => {
    if (!caseExists(db, caseId)) return null
    const removed = db.prepare('DELETE FROM case_collects WHERE user_id = ? AND case_id = ?').run(userId, caseId)
    if (removed.changes > 0) return false
    db.prepare('INSERT INTO case_collects (user_id, case_id, created_at) VALUES (?, ?, ?)').run(userId, caseId, now)
    return true
  }).immediate()
}

export interface CollectRow extends CaseRow {
  designer_avatar: string | null
  designer_name: string | null
  designer_grade: string | null
}

/** The user's favourites, the latest first, each with the first designer of its case. */
export function findCollects(db: Db, userId: number, page: number): { rows: CollectRow[], total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM case_collects WHERE user_id = ?').pluck().get(userId) as number
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = db.prepare(`SELECT c.id, c.title, c.image, s.title AS style_text, c.area, c.price, c.visit,
      m.avatar AS designer_avatar, m.name AS designer_name, m.grade_text AS designer_grade
    FROM case_collects f
      JOIN cases c ON c.id = f.case_id
      JOIN case_styles s ON s.id = c.style_id
      LEFT JOIN team_members m ON m.id = (
        SELECT l.member_id FROM case_team_members l JOIN team_members d ON d.id = l.member_id
        WHERE l.case_id = c.id AND d.type = 1 ORDER BY l.sort, l.member_id LIMIT 1)
    WHERE f.user_id = ?
    ORDER BY f.id DESC LIMIT ? OFFSET ?`).all(userId, PAGE_SIZE, offset) as CollectRow[]
  return { rows, total }
}
