/*
 * Checks the demo content by seeding a test server and looking at the result from two sides: the
 * HTTP replies and direct SQL on the tables. The first test walks through the filter options over
 * HTTP, the second counts pictures, team links and member figures in the database, and the third
 * adds generated cases on top of the seeded ones. Each test seeds a server of its own through the
 * same helper.
 */
import { sql } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { queryColumn, queryRows, queryValue, testServer } from '../../test/helpers'
import { addGeneratedCases, demoCaseCount, seedCases } from './seed'
import { seedTeams } from '../teams/seed'

/**
 * The teams must be seeded first: seedCases reads the members' ids and throws when there are no
 * designers or no crews.
 */
async function seededServer() {
  const server = await testServer()
  await seedTeams(server.db, server.uploadDir)
  await seedCases(server.db, server.uploadDir)
  return server
}

describe('case demo content', () => {
  it('gives every filter option cases and the whole list at least three pages', async () => {
    const { app } = await seededServer()
    const get = async (url: string) => (await app.inject({ method: 'GET', url })).json().data
    const groups = await get('/addons/quorin/anli/getCaseFilter')
    // A filter value of 0 stands for "all", so this is the unfiltered list.
    const all = await get('/addons/quorin/anli/index?page=1&keyword=&filter[type]=0&filter[style]=0&filter[area]=0')
    expect(all.total).toBeGreaterThanOrEqual(60)
    expect(Number(all.last_page)).toBeGreaterThanOrEqual(3)
    for (const group of ['style', 'type', 'area'] as const) {
      expect(groups[group].length).toBeGreaterThanOrEqual(group === 'style' ? 6 : 5)
      for (const option of groups[group]) {
        const found = await get(`/addons/quorin/anli/index?filter[${group}]=${option.id}`)
        expect(found.total, `${group} ${option.title}`).toBeGreaterThan(0)
      }
    }
  })

  it('gives each case 3 to 6 pictures, one or two designers and a crew, and the team its figures', async () => {
    const { db, dataDir } = await seededServer()
    // Each count is its own subquery. Joining pictures and members in one query would multiply
    // them: 6 pictures and 3 members would count as 18. Member type 1 is a designer and type 2 a
    // crew.
    const perCase = await queryRows(db, sql`SELECT c.id,
        (SELECT COUNT(*) FROM case_images i WHERE i.case_id = c.id) AS images,
        (SELECT COUNT(*) FROM case_team_members l JOIN team_members m ON m.id = l.member_id WHERE l.case_id = c.id AND m.type = 1) AS designers,
        (SELECT COUNT(*) FROM case_team_members l JOIN team_members m ON m.id = l.member_id WHERE l.case_id = c.id AND m.type = 2) AS crews
      FROM cases c`) as { images: number, designers: number, crews: number }[]
    expect(perCase).toHaveLength(demoCaseCount)
    for (const row of perCase) {
      expect(row.images).toBeGreaterThanOrEqual(3)
      expect(row.images).toBeLessThanOrEqual(6)
      expect([1, 2]).toContain(row.designers)
      expect(row.crews).toBe(1)
    }
    // UNION drops duplicate paths, so a picture shared by several rows is looked up on disk once.
    const pictures = await queryColumn(db, sql`SELECT path FROM case_images UNION SELECT avatar FROM team_members`) as string[]
    for (const picture of pictures) expect(fs.existsSync(path.join(dataDir, picture)), picture).toBe(true)

    // The minimum lengths let one row per type speak for all its members: a single empty text
    // brings the minimum down to 0.
    const team = await queryRows(db, sql`SELECT type, COUNT(*) AS n, MIN(length(tags)) AS tags, MIN(length(content)) AS content,
        MIN(length(grade_text)) AS grade FROM team_members GROUP BY type ORDER BY type`) as
      { type: number, n: number, tags: number, content: number, grade: number }[]
    // The rows are ordered by type, so the 25 designers come before the 8 crews.
    expect(team.map((t) => t.n)).toEqual([25, 8])
    for (const t of team) expect(Math.min(t.tags, t.content, t.grade)).toBeGreaterThan(0)
    // Counts the members whose stored figure differs from their links in case_team_members;
    // designers keep theirs in case_num_d, crews in case_num_w.
    const wrongFigures = await queryValue(db, sql`SELECT COUNT(*) FROM team_members m WHERE
      (CASE m.type WHEN 1 THEN m.case_num_d ELSE m.case_num_w END) != (SELECT COUNT(*) FROM case_team_members l WHERE l.member_id = m.id)`)
    expect(wrongFigures).toBe(0)
  })

  it('adds generated cases older than the demo ones, linked to the team', async () => {
    const { app, db } = await seededServer()
    await addGeneratedCases(db, 30)
    const list = (await app.inject({ method: 'GET', url: '/addons/quorin/anli/index?page=8' })).json().data
    expect(list.total).toBe(demoCaseCount + 30)
    // Newest by id, which is the case written last. Generated cases go back in time as they are
    // written, so the same row must also have the earliest created_at, as the last check expects.
    const newest = await queryValue(db, sql`SELECT MAX(id) FROM cases`) as number
    const detail = (await app.inject({ method: 'GET', url: `/addons/quorin/anli/detail?id=${newest}` })).json().data
    // A generated case takes a run of exactly four demo pictures.
    expect(detail.images).toHaveLength(4)
    expect(detail.designers.length).toBeGreaterThan(0)
    expect(await queryValue(db, sql`SELECT id FROM cases ORDER BY created_at LIMIT 1`)).toBe(newest)
  })
})
