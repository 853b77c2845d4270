/*
 * Tests the list of sites: its filters, keyword, sort orders, distances, paging and refusals. Most
 * tests gather the complete list with everyPage, which calls page until the last one, and compare
 * the ids with an expectation worked out separately by SQL or by distanceM. Because the pages are
 * joined in the order received, a row repeated or lost at a page border shows up as a difference.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { SiteRow } from '../../../shared/types/sites'
import { distanceM } from '../../lib/position'
import { login, queryColumn, queryRows, queryValue } from '../../test/helpers'
import { sitesServer } from './fixture'
import { demoCentre, demoSiteCount } from './seed'

const list = '/addons/quorin/construction/getConstructions'
type App = Awaited<ReturnType<typeof sitesServer>>['app']

/**
 * Expects success, with the server's msg as the failure text, so an unexpected refusal names its
 * reason. Tests of refusals must therefore call app.inject themselves.
 */
async function page(app: App, query: string, token?: string): Promise<{ data: SiteRow[], last_page: number, total: number }> {
  const reply = await app.inject({ method: 'GET', url: `${list}?${query}`, headers: token ? { token } : {} })
  const body = reply.json()
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/**
 * The first page tells how many there are: with a last_page of 3 the loop fetches 2 and 3, with 1
 * it does not run. Rows keep the order the server gave, which the sorting tests depend on.
 */
async function everyPage(app: App, query: string, token?: string): Promise<SiteRow[]> {
  const first = await page(app, `page=1&${query}`, token)
  const rows = [...first.data]
  for (let n = 2; n <= first.last_page; n++) rows.push(...(await page(app, `page=${n}&${query}`, token)).data)
  return rows
}

const at = (p: { latitude: number, longitude: number }) => `location[latitude]=${p.latitude}&location[longitude]=${p.longitude}`
/**
 * Keeps the order of the rows; tests that care just about membership sort the result themselves.
 */
const ids = (rows: SiteRow[]) => rows.map((row) => Number(row.id))

describe('getConstructions', () => {
  it('lists every demo site with what a card shows, no distance without a position', async () => {
    const { app } = await sitesServer()
    // Sends the filters empty or switched off, which must count the same as not filtering.
    const rows = await everyPage(app, 'keyword=&location=&my=false&filter[sort]=0')
    expect(rows).toHaveLength(demoSiteCount)
    // The length alone would not notice one site listed twice and another left out.
    expect(new Set(ids(rows)).size).toBe(demoSiteCount)
    for (const row of rows) {
      expect(row).toMatchObject({ distance: 0, distance_text: '', createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    }
    // Both kinds of card have to occur: a site without a report has null here, and the next lines
    // need one with pictures.
    expect(rows.some((row) => row.stageInfo === null)).toBe(true)
    const reported = rows.find((row) => row.stageInfo?.images?.length)
    // The host is the default that inject uses for a request without one, so this proves the
    // stored path was made absolute.
    expect(reported?.stageInfo?.images?.[0]).toMatch(/^http:\/\/localhost:80\/uploads\//)
    expect(rows.every((row) => row.designerInfo?.name && row.gradeName)).toBe(true)
  })

  it.each([
    ['city', 'city_id'], ['residential', 'residential_id'], ['style', 'style_id'], ['stage', 'stage_id'],
  ])('narrows by %s', async (field, column) => {
    const { app, db } = await sitesServer()
    // Takes the value from an existing site, so at least one row must match. sql.ref inserts the
    // column as an identifier, while value below is bound as a parameter.
    const value = await queryValue<number>(db, sql`SELECT ${sql.ref(column)} FROM construction_sites ORDER BY id DESC LIMIT 1`)
    const expected = await queryColumn<number>(db, sql`SELECT id FROM construction_sites WHERE ${sql.ref(column)} = ${value} ORDER BY id`)
    const rows = await everyPage(app, `filter[${field}]=${value}`)
    expect(ids(rows).sort((a, b) => a - b)).toEqual(expected)
    // Guards the test itself: if every site matched, a filter the server ignored would pass
    // unnoticed.
    expect(expected.length).toBeLessThan(demoSiteCount)
  })

  it('matches the keyword literally in the site name', async () => {
    const { app } = await sitesServer()
    const rows = await everyPage(app, `keyword=${encodeURIComponent('女士')}`)
    // Needed because every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.name.includes('女士'))).toBe(true)
    // %25 decodes to a percent sign. Taken as LIKE wildcards, it and the underscore would match
    // names in plenty; taken literally they match none of the demo names.
    expect(await everyPage(app, 'keyword=%25')).toEqual([])
    expect(await everyPage(app, 'keyword=_')).toEqual([])
  })

  // the order is exact within a region; cities a thousand kilometres apart come in the order of a plane's distance
  it('sorts by distance from the sent position over every page, with the distance of each', async () => {
    const { app, db } = await sitesServer()
    const positions = await queryRows<{ id: number, latitude: number, longitude: number }>(db,
      sql`SELECT id, latitude, longitude FROM construction_sites`)
    for (const from of [demoCentre, { latitude: 23.1199, longitude: 113.3245 }]) {
      const rows = await everyPage(app, `filter[sort]=1&${at(from)}`)
      expect(rows).toHaveLength(demoSiteCount)
      // The expectation is computed in JavaScript from the raw coordinates, apart from the
      // ordering done by the server.
      const exact = positions.map((p) => ({ id: p.id, d: distanceM(from, p) })).sort((a, b) => a.d - b.d)
      // The order is compared for sites within 200 km; those further away are still checked below
      // for the distance they report.
      const near = exact.filter((p) => p.d < 200_000)
      expect(near.length).toBeGreaterThan(5)
      expect(ids(rows).slice(0, near.length)).toEqual(near.map((p) => p.id))
      for (const row of rows) {
        // Distances go out as whole metres, so the exact value is rounded before comparing.
        expect(row.distance).toBe(Math.round(exact.find((p) => p.id === row.id)!.d))
        // Accepts whole metres or kilometres with one decimal, such as 850m or 12.3km.
        expect(row.distance_text).toMatch(/^\d+(m|\.\dkm)$/)
      }
    }
  })

  it('pages nearest first in exactly the order of a sort of every site, ties by id, however near or far the position', async () => {
    const { app, db } = await sitesServer()
    const template = await db.selectFrom('construction_sites').selectAll().orderBy('id').executeTakeFirstOrThrow()
    // The copy drops the id so that the database assigns a new one to each inserted site.
    const { id: _id, ...site } = template
    // pairs at one spot (a tie each), and spots on and about the edges of the searched circles
    const metres = [0, 0, 499.9, 500, 500.1, 999, 1_000, 1_000, 1_001, 3_000, 7_777, 64_000, 64_000, 900_000, 2_500_000]
    for (const [n, m] of metres.entries()) {
      // Turns the direction by 0.7 radians per site. Metres become degrees at 111,320 to a degree
      // of latitude, so 500 m due north is about 0.0045 degrees; longitude is also divided by the
      // cosine of the latitude, as its degrees narrow away from the equator. The two sites at 0
      // metres share the centre whatever the bearing, so only their ids can order them.
      const bearing = n * 0.7
      await db.insertInto('construction_sites').values({
        ...site, name: `${site.name}边${n}`, stage_id: n % 2 === 0 ? site.stage_id : template.stage_id,
        latitude: demoCentre.latitude + (m * Math.cos(bearing)) / 111_320,
        longitude: demoCentre.longitude + (m * Math.sin(bearing)) / (111_320 * Math.cos(demoCentre.latitude * Math.PI / 180)),
      }).execute()
    }
    // Sorts the whole table in one query by squared flat distance, then id. The root is left out
    // because it would not change the order. kx is the length of a degree of longitude at the
    // sender's latitude.
    const everySorted = async (from: { latitude: number, longitude: number }, where = sql`TRUE`) => {
      const kx = 111_320 * Math.cos(from.latitude * Math.PI / 180)
      return queryColumn<number>(db, sql`SELECT id FROM construction_sites WHERE ${where} ORDER BY
        ((latitude - ${from.latitude}) * ${111_320}) * ((latitude - ${from.latitude}) * ${111_320})
        + ((longitude - ${from.longitude}) * ${kx}) * ((longitude - ${from.longitude}) * ${kx}), id`)
    }
    // The further positions put the sites a long way off, the last from south of the equator with
    // a negative latitude.
    for (const from of [demoCentre, { latitude: 43.8256, longitude: 87.6168 }, { latitude: -33.86, longitude: 151.2 }]) {
      // Neither side is sorted here: the sequence itself is under test, ties included.
      expect(ids(await everyPage(app, `filter[sort]=1&${at(from)}`))).toEqual(await everySorted(from))
    }
    const stage = template.stage_id
    // Combines the distance order with two filters. The sites inserted above carry 边 in their
    // names, so the keyword finds them among the demo ones.
    expect(ids(await everyPage(app, `filter[sort]=1&filter[stage]=${stage}&keyword=${encodeURIComponent('边')}&${at(demoCentre)}`)))
      .toEqual(await everySorted(demoCentre, sql`stage_id = ${stage} AND name LIKE '%边%'`))
  })

  it('sorts by popularity, and newest first without a sort', async () => {
    const { app, db } = await sitesServer()
    // Equal view counts fall back to the higher id first, and the start dates below do the same.
    const byViews = await queryColumn<number>(db, sql`SELECT id FROM construction_sites ORDER BY views DESC, id DESC`)
    expect(ids(await everyPage(app, 'filter[sort]=2'))).toEqual(byViews)
    const byStart = await queryColumn<number>(db, sql`SELECT id FROM construction_sites ORDER BY started_at DESC, id DESC`)
    expect(ids(await everyPage(app, 'filter[sort]=0'))).toEqual(byStart)
  })

  it('lists only the own sites of the token user with my', async () => {
    const { app, db } = await sitesServer()
    const owner = await login(app, '13512340001')
    const owned = await queryColumn<number>(db, sql`SELECT id FROM construction_sites WHERE user_id = ${owner.user_id} ORDER BY id`)
    // Fixes the seed's side of the test: this owner has three sites, so the comparison below
    // cannot pass on two empty lists.
    expect(owned.length).toBe(3)
    expect(ids(await everyPage(app, 'my=true', owner.token)).sort((a, b) => a - b)).toEqual(owned)
    expect(await everyPage(app, 'my=true', (await login(app, '13800000077')).token)).toEqual([])
    // Without a token, my=true gives an empty list, neither an error nor the full one.
    expect(await everyPage(app, 'my=true')).toEqual([])
    // A token alone does not narrow the list; my has to be true.
    expect(await everyPage(app, 'my=false', owner.token)).toHaveLength(demoSiteCount)
  })

  it.each([
    ['a sort code beyond 2', 'filter[sort]=3', '筛选条件不正确'],
    ['a latitude beyond 90', 'location[latitude]=91&location[longitude]=116', '位置信息不正确'],
    ['a keyword with a control character', 'keyword=%00', '搜索关键词不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const { app } = await sitesServer()
    // Calls inject directly because page() insists on success.
    expect((await app.inject({ method: 'GET', url: `${list}?${query}` })).json()).toEqual({ code: 0, msg })
  })
})
