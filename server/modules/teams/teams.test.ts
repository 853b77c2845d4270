/*
 * Runs the team routes against a server filled with the demo data and compares the replies with
 * direct SQL on the same database. Each test seeds its own server, so no state passes between
 * tests. The expected totals come partly from the demo lists and partly from the figures stored on
 * the members, which ties routes, seeders and figures together.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { queryColumn, queryRows, queryValue, testServer } from '../../test/helpers'
import { seedAreas } from '../../seed/index'
import { caseSeeder } from '../cases/seed'
import { sitesSeeder } from '../sites/seed'
import { teamsSeeder } from './seed'

async function seededServer() {
  const server = await testServer()
  // Sites come before teams and teams before cases, because the team seeder links existing sites
  // and the cases link existing members.
  await seedAreas(server.db, server.uploadDir, [sitesSeeder, teamsSeeder, caseSeeder])
  return server
}

async function get(app: FastifyInstance, url: string) {
  const reply = await app.inject({ method: 'GET', url })
  // Refusals also answer with status 200, so the tests tell them apart by the code in the body: 1
  // for success, 0 for failure.
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

describe('getTeams', () => {
  // Each row holds type, total and page count: 26 designers in tens make three pages, 8 crews make
  // one.
  it.each([
    [1, 26, 3],
    [2, 8, 1],
  ])('lists the members of type %i only, %i of them over %i pages, in their order', async (type, total, pages) => {
    const { app, db } = await seededServer()
    // Uses the same sort and id order as the route, so the names gathered over all pages can be
    // compared as one list; a repeated, missing or misplaced member would fail it.
    const expected = await queryColumn(db, sql`SELECT name FROM team_members WHERE type = ${type} ORDER BY sort, id`)
    const names: string[] = []
    for (let page = 1; page <= pages; page++) {
      const { code, data } = await get(app, `/addons/quorin/teams/index?page=${page}&type=${type}`)
      expect(code).toBe(1)
      expect(data).toMatchObject({ total, last_page: pages, current_page: page })
      for (const row of data.data) {
        expect(row.type).toBe(type)
        expect(row.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\//)
      }
      names.push(...data.data.map((row: { name: string }) => row.name))
    }
    expect(names).toEqual(expected)
    // One page past the end still has a data list, and it is empty.
    expect((await get(app, `/addons/quorin/teams/index?page=${pages + 1}&type=${type}`)).data.data).toEqual([])
  })

  it('refuses a type other than designers or crews', async () => {
    const { app } = await seededServer()
    expect(await get(app, '/addons/quorin/teams/index?page=1&type=3')).toMatchObject({ code: 0, msg: '团队类型不正确' })
  })
})

describe('getDesigner', () => {
  it('gives a designer or a crew with its figures, and refuses an unknown id', async () => {
    const { app, db } = await seededServer()
    // The ordering by type puts the designer first, which the destructuring depends on.
    const [designer, crew] = await queryRows(db, sql`SELECT id, type, name, case_num_d, case_num_w, gongdi_num FROM team_members
      WHERE id IN ((SELECT MIN(id) FROM team_members WHERE type = 1), (SELECT MIN(id) FROM team_members WHERE type = 2)) ORDER BY type`)
    const one = await get(app, `/addons/quorin/teams/detail?id=${designer.id}`)
    // Spreading the database row checks the reply's figures against the stored ones; '500' belongs
    // to the first demo designer.
    expect(one.data).toMatchObject({ ...designer, money: '500' })
    expect(one.data.content).toContain('<p>')
    expect(one.data.tags.split(',').length).toBe(3)
    expect((await get(app, `/addons/quorin/teams/detail?id=${crew.id}`)).data).toMatchObject(crew)
    expect(await get(app, '/addons/quorin/teams/detail?id=99999')).toMatchObject({ code: 0, msg: '设计师或施工队不存在' })
    // The two refusals arise in different places: 99999 is a valid id without a member, while abc
    // already fails the id schema and so gets another message.
    expect(await get(app, '/addons/quorin/teams/detail?id=abc')).toMatchObject({ code: 0, msg: '编号不正确' })
  })
})

describe('the lists of one member', () => {
  it('pages the first crew\'s cases and sites, as many as its figures, each linked to it', async () => {
    const { app, db } = await seededServer()
    // The first crew is chosen because the seeder gives it every other site, which makes its lists
    // long enough to page.
    const crew = (await queryRows(db, sql`SELECT id, case_num_w, gongdi_num FROM team_members WHERE type = 2 ORDER BY sort, id LIMIT 1`))[0] as
      { id: number, case_num_w: number, gongdi_num: number }
    // More than ten of each is needed, or the second page would be empty and the paging below
    // would prove little.
    expect(crew.case_num_w).toBeGreaterThan(10)
    expect(crew.gongdi_num).toBeGreaterThan(10)
    // Each entry holds the route's last path part, the stored figure it must match, and a query
    // for the linked ids. `as const` keeps the entries as tuples, so each destructured part has
    // its own type.
    const lists = [
      ['anlis', crew.case_num_w, sql`SELECT case_id FROM case_team_members WHERE member_id = ${crew.id}`],
      ['gongdis', crew.gongdi_num, sql`SELECT site_id FROM team_member_sites WHERE member_id = ${crew.id}`],
    ] as const
    for (const [path, total, linked] of lists) {
      const first = (await get(app, `/addons/quorin/teams/${path}?id=${crew.id}&page=1`)).data
      const second = (await get(app, `/addons/quorin/teams/${path}?id=${crew.id}&page=2`)).data
      expect(first).toMatchObject({ total, last_page: Math.ceil(total / 10) })
      const ids = [...first.data, ...second.data].map((row: { id: number }) => row.id)
      // Two pages hold at most 20 records: a total of 13 gives 13 ids, a total of 25 gives 20.
      expect(ids).toHaveLength(Math.min(total, 20))
      // A set drops duplicates, so equal sizes show that no record appears on both pages.
      expect(new Set(ids).size).toBe(ids.length)
      const own = new Set(await queryColumn(db, linked))
      // The second argument names the list and the id in the failure message.
      for (const id of ids) expect(own.has(id), `${path} ${id}`).toBe(true)
    }
    const site = (await get(app, `/addons/quorin/teams/gongdis?id=${crew.id}&page=1`)).data.data[0]
    // The exact key list is checked, so adding or renaming a field in memberSiteRecord means
    // changing this line.
    expect(Object.keys(site).sort()).toEqual(['area', 'house_style_text', 'id', 'image', 'name', 'price', 'stage_text'])
    expect(site.name).toContain('·')
    expect(Number(site.price)).toBeGreaterThan(0)
  })

  it('gives a designer\'s cases newest first as case cards, and refuses an unknown member', async () => {
    const { app, db } = await seededServer()
    const designer = await queryValue(db, sql`SELECT MIN(id) FROM team_members WHERE type = 1`) as number
    const { data } = await get(app, `/addons/quorin/teams/anlis?id=${designer}&page=1`)
    // The stored figure must equal the number of linked cases that the route counts.
    expect(data.total).toBe(await queryValue(db, sql`SELECT case_num_d FROM team_members WHERE id = ${designer}`))
    expect(Object.keys(data.data[0]).sort()).toEqual(['area_text', 'id', 'image', 'price', 'style_text', 'title', 'visit'])
    // Repeats the route's order, including the id as tie-break, and its page size of ten.
    const newest = await queryColumn(db, sql`SELECT c.id FROM cases c JOIN case_team_members l ON l.case_id = c.id
      WHERE l.member_id = ${designer} ORDER BY c.created_at DESC, c.id DESC LIMIT 10`)
    expect(data.data.map((row: { id: number }) => row.id)).toEqual(newest)
    for (const path of ['anlis', 'gongdis']) {
      expect(await get(app, `/addons/quorin/teams/${path}?id=99999&page=1`)).toMatchObject({ code: 0, msg: '设计师或施工队不存在' })
    }
  })

  it('gives every demo site one designer and one crew, and each member its site figure', async () => {
    const { db } = await seededServer()
    // Counting in subqueries keeps sites without links in the result with a count of 0; a plain
    // join would drop them and hide the error.
    const perSite = await queryRows(db, sql`SELECT s.id,
        (SELECT COUNT(*) FROM team_member_sites l JOIN team_members m ON m.id = l.member_id WHERE l.site_id = s.id AND m.type = 1) AS designers,
        (SELECT COUNT(*) FROM team_member_sites l JOIN team_members m ON m.id = l.member_id WHERE l.site_id = s.id AND m.type = 2) AS crews
      FROM construction_sites s`)
    // Guards the loop below, which would pass without checking anything if there were no sites.
    expect(perSite.length).toBeGreaterThan(0)
    for (const row of perSite) expect(row).toMatchObject({ designers: 1, crews: 1 })
    // Counts the members whose stored figure differs from their real number of links, so 0 means
    // that all agree.
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM team_members m
      WHERE m.gongdi_num != (SELECT COUNT(*) FROM team_member_sites l WHERE l.member_id = m.id)`)).toBe(0)
  })
})
