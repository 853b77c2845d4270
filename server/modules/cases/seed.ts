/*
 * Fills the case tables with repeatable demo content and can add many more cases for load
 * measurements. Both ways gather the ids of styles, house types, designers and crews, then hand
 * them to one writer that stores a case with its description, pictures and team. The case number n
 * decides the content and the team, while the caller chooses the pictures and the creation time.
 * The members must already exist, and their case figures are recounted once after the last case is
 * written.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/open'
import { insertedId } from '../../db/rows'
import type { AreaSeeder, Seeder } from '../../seed/index'
import { demoPicture, namedRoomPicture } from '../../seed/pictures'
import { crewIndexOf, memberIds } from '../teams/seed'
import { demoAreaRanges, demoCase, demoCaseContent, demoHouseTypes, demoStyles } from './demo-content'

/**
 * Eight styles times six house types make 48 pairs, so 72 cases cover each pair once and the pairs
 * of the first three house types twice.
 */
export const demoCaseCount = 72

/**
 * A fixed moment instead of the clock, so seeding again gives the same creation times.
 */
const newestCaseAt = Date.UTC(2024, 5, 1, 2, 0, 0)
const dayMs = 86_400_000
const rooms = ['客厅', '餐厅', '主卧', '厨房', '卫生间', '儿童房']

/**
 * The styles and types must stand in the order of demoStyles and demoHouseTypes, because demoCase
 * gives positions in those lists, not ids.
 */
interface Ids {
  styles: number[]
  types: number[]
  designers: number[]
  crews: number[]
}

/**
 * Inserts one title at a time so that the ids come back in list order. The position is also stored
 * as sort, by which addGeneratedCases later restores that order.
 */
async function insertTitles(db: Db, table: 'case_styles' | 'case_house_types', titles: string[]): Promise<number[]> {
  const ids: number[] = []
  for (const [sort, title] of titles.entries()) ids.push(await insertedId(db.insertInto(table).values({ title, sort })))
  return ids
}

/** Writes the n-th demo case with its pictures (the first is the cover) and its team. */
function caseWriter(db: Db, ids: Ids): (n: number, pictures: string[], createdAt: number) => Promise<void> {
  return async (n, pictures, createdAt) => {
    const demo = demoCase(n)
    // The case row goes first, since the description, pictures and team rows refer to its id. The
    // pictures list must not be empty, as its first entry is the cover.
    const caseId = await insertedId(db.insertInto('cases').values({
      title: demo.title, image: pictures[0], style_id: ids.styles[demo.styleIndex], type_id: ids.types[demo.typeIndex],
      area: demo.area, price: demo.price, visit: demo.visit, created_at: createdAt,
    }))
    // The description shows the second picture, so that it does not repeat the cover, and falls
    // back to the cover when there is just one.
    await db.insertInto('case_contents').values({ case_id: caseId, content: demoCaseContent(demo, n, pictures[1] ?? pictures[0]) }).execute()
    await db.insertInto('case_images').values(pictures.map((path, sort) => ({ case_id: caseId, path, sort }))).execute()
    // One designer, every third case two, and one crew.
    const team = [ids.designers[n % ids.designers.length]]
    // The second designer stands three places further on, wrapping around: with 25 designers, case
    // 24 gets positions 24 and 2. The two must differ, because a member can be linked to a case
    // only once; a list of one or three designers would give the same member twice.
    if (n % 3 === 0) team.push(ids.designers[(n + 3) % ids.designers.length])
    team.push(ids.crews[crewIndexOf(n, ids.crews.length)])
    // The list position becomes sort, so the first designer pushed is the one shown with the case
    // among a user's favourites.
    await db.insertInto('case_team_members').values(team.map((member, sort) => ({ case_id: caseId, member_id: member, sort }))).execute()
  }
}

/** Keeps the members' case figures equal to the cases they are linked to. */
async function countMemberCases(db: Db): Promise<void> {
  // Counts from the links instead of adding to the old figures, so it can be repeated, but it has
  // to run after the links are written. The figure of the other type is set to 0.
  await sql`UPDATE team_members SET
    case_num_d = CASE type WHEN 1 THEN (SELECT COUNT(*) FROM case_team_members l WHERE l.member_id = team_members.id) ELSE 0 END,
    case_num_w = CASE type WHEN 2 THEN (SELECT COUNT(*) FROM case_team_members l WHERE l.member_id = team_members.id) ELSE 0 END`
    .execute(db)
}

export const seedCases: Seeder = async (db, uploadDir) => {
  const ids: Ids = {
    styles: await insertTitles(db, 'case_styles', demoStyles),
    types: await insertTitles(db, 'case_house_types', demoHouseTypes.map((t) => t.title)),
    designers: await memberIds(db, 1),
    crews: await memberIds(db, 2),
  }
  // With an empty list, the remainder by its length would be NaN and a case would get an undefined
  // member id.
  if (ids.designers.length === 0 || ids.crews.length === 0) throw new Error('the demo cases need the seeded team members')
  for (const [sort, r] of demoAreaRanges.entries()) {
    await db.insertInto('case_area_ranges').values({ title: r.title, min_area: r.min, max_area: r.max, sort }).execute()
  }

  const write = caseWriter(db, ids)
  // Case n gets 3 to 6 pictures, starting at room n and wrapping around the six rooms, so no room
  // comes twice in a case. Case 5 has four pictures and starts at the last room, then goes on from
  // the first.
  for (let n = 0; n < demoCaseCount; n++) {
    const demo = demoCase(n)
    const style = demoStyles[demo.styleIndex]
    // each picture shows one room of the flat; the covers of neighbouring cases show different rooms
    const pictures = Array.from({ length: 3 + (n % 4) }, (_, k) =>
      demoPicture(uploadDir, `case-${n + 1}-${k + 1}`, namedRoomPicture(rooms[(n + k) % rooms.length], style, 480, 320)))
    await write(n, pictures, newestCaseAt - demo.ageDays * dayMs)
  }
  await countMemberCases(db)
}

/**
 * Adds `count` more cases, older than the demo ones, reusing the demo pictures; for load measurements
 * on a seeded database. Runs in one transaction.
 */
export async function addGeneratedCases(db: Db, count: number): Promise<void> {
  const column = async (rows: Promise<{ id: number }[]>) => (await rows).map((row) => row.id)
  const ids: Ids = {
    styles: await column(db.selectFrom('case_styles').select('id').orderBy('sort').orderBy('id').execute()),
    types: await column(db.selectFrom('case_house_types').select('id').orderBy('sort').orderBy('id').execute()),
    designers: await memberIds(db, 1),
    crews: await memberIds(db, 2),
  }
  // In id order, neighbouring pictures mostly come from the same demo case.
  const pictures = (await db.selectFrom('case_images').select('path').orderBy('id').execute()).map((row) => row.path)
  if (ids.designers.length === 0 || ids.crews.length === 0 || pictures.length < 4) {
    throw new Error('addGeneratedCases needs the seeded demo cases and team')
  }
  // The oldest demo case is 71 days before the newest, so this point lies one more day back, and
  // the generated cases go back from it by a minute each.
  const oldestDemo = newestCaseAt - demoCaseCount * dayMs
  // The writer and the recount both use trx, so a failure part way leaves neither new cases nor
  // changed figures.
  await db.transaction().execute(async (trx) => {
    const write = caseWriter(trx, ids)
    for (let i = 0; i < count; i++) {
      // Moves on four pictures per case and wraps so that four are left from the start chosen.
      // With the 324 demo pictures, i = 80 starts at 320 and takes the last four, and i = 81
      // starts at 324 % 321 = 3.
      const first = (i * 4) % (pictures.length - 3)
      await write(demoCaseCount + i, pictures.slice(first, first + 4), oldestDemo - (i + 1) * 60_000)
    }
    await countMemberCases(trx)
  })
}

/**
 * The list holds the tables that seedCases inserts into; team_members, where it just updates the
 * figures, is not among them.
 */
export const caseSeeder: AreaSeeder = {
  area: 'cases',
  tables: ['cases', 'case_contents', 'case_images', 'case_team_members', 'case_styles', 'case_house_types', 'case_area_ranges'],
  seed: seedCases,
}
