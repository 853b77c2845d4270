import type { Db } from '../../db/open'
import { caseExists, type CaseRow } from './cases'
import { pageOffset, PAGE_SIZE } from '../../lib/paging'

export async function isCollected(db: Db, userId: number, caseId: number): Promise<boolean> {
  const row = await db.selectFrom('case_collects').select('id').where('user_id', '=', userId).where('case_id', '=', caseId)
    .executeTakeFirst()
  return row !== undefined
}

/** Saves the case when it is not a favourite of the user, else takes it back; null when there is no such case. */
export async function toggleCollect(db: Db, userId: number, caseId: number, now: number): Promise<boolean | null> {
  if (!await caseExists(db, caseId)) return null
  // Each step is one statement, so two taps at once (on two instances) leave one favourite or none, never an error.
  const removed = await db.deleteFrom('case_collects').where('user_id', '=', userId).where('case_id', '=', caseId)
    .executeTakeFirst()
  if (removed.numDeletedRows > 0n) return false
  await db.insertInto('case_collects').values({ user_id: userId, case_id: caseId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'case_id']).doNothing())
    .execute()
  return true
}

export interface CollectRow extends CaseRow {
  designer_avatar: string | null
  designer_name: string | null
  designer_grade: string | null
}

/** The user's favourites, the latest first, each with the first designer of its case. */
export async function findCollects(db: Db, userId: number, page: number): Promise<{ rows: CollectRow[], total: number }> {
  const { total } = await db.selectFrom('case_collects').where('user_id', '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const offset = pageOffset(page, total)
  if (offset === null) return { rows: [], total }
  const rows = await db.selectFrom('case_collects as f')
    .innerJoin('cases as c', 'c.id', 'f.case_id')
    .innerJoin('case_styles as s', 's.id', 'c.style_id')
    .leftJoin('team_members as m', (join) => join.on((eb) => eb('m.id', '=', eb.selectFrom('case_team_members as l')
      .innerJoin('team_members as d', 'd.id', 'l.member_id')
      .select('l.member_id')
      .whereRef('l.case_id', '=', 'c.id').where('d.type', '=', 1)
      .orderBy('l.sort').orderBy('l.member_id').limit(1))))
    .select(['c.id', 'c.title', 'c.image', 's.title as style_text', 'c.area', 'c.price', 'c.visit',
      'm.avatar as designer_avatar', 'm.name as designer_name', 'm.grade_text as designer_grade'])
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc').limit(PAGE_SIZE).offset(offset)
    .execute()
  return { rows, total }
}
