import type { Db } from '../../db/open'
import type { AreaSeeder, Seeder } from '../../seed/index'
import { demoPicture } from '../../seed/pictures'
import {
  demoAreaRanges, demoCase, demoCaseContent, demoCrews, demoDesigners, demoHouseTypes, demoStyles, type DemoMember,
} from './demo-content'

export const demoCaseCount = 72

const newestCaseAt = Date.UTC(2024, 5, 1, 2, 0, 0)
const dayMs = 86_400_000
const rooms = ['客厅', '餐厅', '主卧', '厨房', '卫生间', '儿童房']

interface Ids {
  styles: number[]
  types: number[]
  designers: number[]
  crews: number[]
}

function insertedIds(db: Db, sql: string, rows: unknown[][]): number[] {
  const statement = db.prepare(sql)
  return rows.map((row) => Number(statement.run(...row).lastInsertRowid))
}

function insertMembers(db: Db, uploadDir: string, type: 1 | 2, members: DemoMember[]): number[] {
  return insertedIds(db, `INSERT INTO team_members (type, avatar, name, grade_text, year, tags, sign, collect, money,
      gongdi_num, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  members.map((m, i) => {
    const avatar = demoPicture(uploadDir, `team-${type}-${i + 1}`, m.name.slice(0, 3), 20 + i * 41, 200, 200)
    return [type, avatar, m.name, m.grade_text, m.year, m.tags, m.sign, m.collect, m.money, m.gongdi_num, m.content,
      i, newestCaseAt]
  }))
}

/** Writes the n-th demo case with its pictures (the first is the cover) and its team. */
function caseWriter(db: Db, ids: Ids): (n: number, pictures: string[], createdAt: number) => void {
  const addCase = db.prepare(`INSERT INTO cases (title, image, style_id, type_id, area, price, visit, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const addContent = db.prepare('INSERT INTO case_contents (case_id, content) VALUES (?, ?)')
  const addImage = db.prepare('INSERT INTO case_images (case_id, path, sort) VALUES (?, ?, ?)')
  const addMember = db.prepare('INSERT INTO case_team_members (case_id, member_id, sort) VALUES (?, ?, ?)')
  return (n, pictures, createdAt) => {
    const demo = demoCase(n)
    const caseId = addCase.run(demo.title, pictures[0], ids.styles[demo.styleIndex], ids.types[demo.typeIndex],
      demo.area, demo.price, demo.visit, createdAt).lastInsertRowid
    addContent.run(caseId, demoCaseContent(demo, n, pictures[1] ?? pictures[0]))
    pictures.forEach((picture, sort) => addImage.run(caseId, picture, sort))
    // One designer, every third case two, and one crew.
    const team = [ids.designers[n % ids.designers.length]]
    if (n % 3 === 0) team.push(ids.designers[(n + 3) % ids.designers.length])
    team.push(ids.crews[n % ids.crews.length])
    team.forEach((member, sort) => addMember.run(caseId, member, sort))
  }
}

/** Keeps the team's case figures equal to the cases they are linked to. */
function countMemberCases(db: Db): void {
  db.exec(`UPDATE team_members SET
    case_num_d = CASE type WHEN 1 THEN (SELECT COUNT(*) FROM case_team_members l WHERE l.member_id = team_members.id) ELSE 0 END,
    case_num_w = CASE type WHEN 2 THEN (SELECT COUNT(*) FROM case_team_members l WHERE l.member_id = team_members.id) ELSE 0 END`)
}

export const seedCases: Seeder = (db, uploadDir) => {
  const ids: Ids = {
    styles: insertedIds(db, 'INSERT INTO case_styles (title, sort) VALUES (?, ?)', demoStyles.map((t, i) => [t, i])),
    types: insertedIds(db, 'INSERT INTO case_house_types (title, sort) VALUES (?, ?)',
      demoHouseTypes.map((t, i) => [t.title, i])),
    designers: insertMembers(db, uploadDir, 1, demoDesigners),
    crews: insertMembers(db, uploadDir, 2, demoCrews),
  }
  insertedIds(db, 'INSERT INTO case_area_ranges (title, min_area, max_area, sort) VALUES (?, ?, ?, ?)',
    demoAreaRanges.map((r, i) => [r.title, r.min, r.max, i]))

  const write = caseWriter(db, ids)
  for (let n = 0; n < demoCaseCount; n++) {
    const demo = demoCase(n)
    const label = `${demoStyles[demo.styleIndex]}${demoHouseTypes[demo.typeIndex].title}`
    const pictures = Array.from({ length: 3 + (n % 4) }, (_, k) =>
      demoPicture(uploadDir, `case-${n + 1}-${k + 1}`, k === 0 ? label : rooms[k - 1], demo.styleIndex * 45 + k * 12, 750, 500))
    write(n, pictures, newestCaseAt - demo.ageDays * dayMs)
  }
  countMemberCases(db)
}

/**
 * Adds `count` more cases, older than the demo ones, reusing the demo pictures; for load measurements
 * on a seeded database. Runs in one transaction.
 */
export function addGeneratedCases(db: Db, count: number): void {
  const column = (sql: string) => db.prepare(sql).pluck().all() as number[]
  const ids: Ids = {
    styles: column('SELECT id FROM case_styles ORDER BY sort, id'),
    types: column('SELECT id FROM case_house_types ORDER BY sort, id'),
    designers: column('SELECT id FROM team_members WHERE type = 1 ORDER BY sort, id'),
    crews: column('SELECT id FROM team_members WHERE type = 2 ORDER BY sort, id'),
  }
  const pictures = db.prepare('SELECT path FROM case_images ORDER BY id').pluck().all() as string[]
  if (ids.designers.length === 0 || ids.crews.length === 0 || pictures.length < 4) {
    throw new Error('addGeneratedCases needs the seeded demo cases and team')
  }
  const write = caseWriter(db, ids)
  const oldestDemo = newestCaseAt - demoCaseCount * dayMs
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const first = (i * 4) % (pictures.length - 3)
      write(demoCaseCount + i, pictures.slice(first, first + 4), oldestDemo - (i + 1) * 60_000)
    }
    countMemberCases(db)
  })()
}

export const caseSeeder: AreaSeeder = {
  area: 'cases',
  tables: ['team_members', 'cases', 'case_contents', 'case_images', 'case_team_members', 'case_styles', 'case_house_types', 'case_area_ranges'],
  seed: seedCases,
}
