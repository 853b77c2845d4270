import type { Db } from '../../db/open'

// The records the data-bound home blocks list, read the same way by the demo seed and by the console's publish.

export interface CaseGroup { id: number, title: string, count: number, cover: string }

/** The styles or house types that cases use, in their order, each with its number of cases and its newest case's cover. */
export async function caseGroups(db: Db, kind: 'style' | 'type'): Promise<CaseGroup[]> {
  const groups = kind === 'style'
    ? db.selectFrom('case_styles as g').innerJoin('cases as c', 'c.style_id', 'g.id')
    : db.selectFrom('case_house_types as g').innerJoin('cases as c', 'c.type_id', 'g.id')
  const rows = await groups
    .select((eb) => ['g.id', 'g.title', eb.fn.countAll<number>().as('count'), eb.fn.max('c.id').as('newest')])
    .groupBy(['g.id', 'g.title', 'g.sort']).orderBy('g.sort').orderBy('g.id').execute()
  const newest = rows.map((row) => Number(row.newest))
  const covers = newest.length === 0 ? [] : await db.selectFrom('cases').select(['id', 'image']).where('id', 'in', newest).execute()
  // PostgreSQL counts in bigint, which its driver hands over as text
  return rows.map((row) => ({
    id: row.id, title: row.title, count: Number(row.count), cover: covers.find((c) => c.id === Number(row.newest))?.image ?? '',
  }))
}

export interface Estate { id: number, name: string, address: string, sites: number }

/** The compounds with the most construction sites. */
export async function busiestEstates(db: Db, limit: number): Promise<Estate[]> {
  const rows = await db.selectFrom('construction_residentials as r').innerJoin('construction_sites as s', 's.residential_id', 'r.id')
    .select((eb) => ['r.id', 'r.name', 'r.address', eb.fn.count<number>('s.id').as('sites')])
    .groupBy(['r.id', 'r.name', 'r.address', 'r.sort'])
    .orderBy((eb) => eb.fn.count('s.id'), 'desc').orderBy('r.sort').limit(limit).execute()
  return rows.map((row) => ({ ...row, sites: Number(row.sites) }))
}

export interface Designer { id: number, name: string, grade: string, year: number, avatar: string }

/** The first designers in the customers' order. */
export async function firstDesigners(db: Db, limit: number): Promise<Designer[]> {
  return db.selectFrom('team_members').select(['id', 'name', 'grade_text as grade', 'year', 'avatar'])
    .where('type', '=', 1).orderBy('sort').orderBy('id').limit(limit).execute()
}
