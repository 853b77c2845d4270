import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder, Seeder } from '../../seed/index'
import { demoPicture } from '../../seed/pictures'
import { demoCrews, demoDesigners, type DemoMember } from './demo-content'

const joinedAt = Date.UTC(2024, 5, 1, 2, 0, 0)

async function insertMembers(db: Db, uploadDir: string, type: 1 | 2, members: DemoMember[]): Promise<number[]> {
  const ids: number[] = []
  for (const [i, m] of members.entries()) {
    const avatar = demoPicture(uploadDir, `team-${type}-${i + 1}`)
    ids.push(await insertedId(db.insertInto('team_members').values({
      type, avatar, name: m.name, grade_text: m.grade_text, year: m.year, tags: m.tags, sign: m.sign, collect: m.collect,
      money: m.money, content: m.content, sort: i, created_at: joinedAt,
    })))
  }
  return ids
}

/** The designers and crews of the ids, in their list order. */
export async function memberIds(db: Db, type: 1 | 2): Promise<number[]> {
  const rows = await db.selectFrom('team_members').select('id').where('type', '=', type).orderBy('sort').orderBy('id').execute()
  return rows.map((row) => row.id)
}

/**
 * The crew of the n-th case or site: every other one goes to the first crew, so that its lists run over
 * several pages; the rest are shared by the others.
 */
export function crewIndexOf(n: number, crews: number): number {
  return n % 2 === 0 || crews < 2 ? 0 : 1 + (Math.floor(n / 2) % (crews - 1))
}

/** Gives every seeded site one designer and one crew, and the members their site figures. */
async function linkSites(db: Db, designers: number[], crews: number[]): Promise<void> {
  const sites = await db.selectFrom('construction_sites').select('id').orderBy('id').execute()
  for (const [n, site] of sites.entries()) {
    await db.insertInto('team_member_sites').values([
      { member_id: designers[n % designers.length], site_id: site.id, sort: 0 },
      { member_id: crews[crewIndexOf(n, crews.length)], site_id: site.id, sort: 1 },
    ]).execute()
  }
  await sql`UPDATE team_members SET
    gongdi_num = (SELECT COUNT(*) FROM team_member_sites l WHERE l.member_id = team_members.id)`.execute(db)
}

export const seedTeams: Seeder = async (db, uploadDir) => {
  const designers = await insertMembers(db, uploadDir, 1, demoDesigners)
  const crews = await insertMembers(db, uploadDir, 2, demoCrews)
  await linkSites(db, designers, crews)
}

/** Runs after the sites (it links them) and before the cases (they link its members). */
export const teamsSeeder: AreaSeeder = {
  area: 'teams',
  tables: ['team_members', 'team_member_sites'],
  seed: seedTeams,
}
