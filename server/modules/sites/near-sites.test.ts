/*
 * Runs the nearest-sites route through a served app and checks its answer against distances worked
 * out here. homeServer gives each test its app and database; nearby sends a position and hands
 * back the rows, while the refusal tests read the whole reply. Expected ids come from reading the
 * sites table directly, so the route's own query is not used to judge itself.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { NearSite } from '../../../shared/types/sites'
import { getJson, homeServer } from '../home/fixture'
import { nearLimit, nearRadiusM } from './near-sites'
import { demoCentre } from './seed'
import { queryRows } from '../../test/helpers'

const near = '/addons/quorin/construction/getNearConstruction'

type Row = NearSite & { distance: number, address: string }

// A flat-earth approximation, independent of the server's formula; good to a few metres at these distances.
function roughDistanceM(from: { latitude: number, longitude: number }, row: NearSite): number {
  const dy = (Number(row.lat) - from.latitude) * 111_320
  // A degree of longitude shrinks with the cosine of the latitude: at 39.9 degrees the factor is
  // about 0.767, so one degree is about 85,400 m instead of 111,320 m.
  const dx = (Number(row.lng) - from.longitude) * 111_320 * Math.cos(from.latitude * Math.PI / 180)
  return Math.hypot(dx, dy)
}

/**
 * Fails at once when the reply is a refusal, so the tests that use it compare rows only.
 * Coordinates go out as text, as a query string carries them.
 */
async function nearby(app: Parameters<typeof getJson>[0], position: { latitude: number, longitude: number }): Promise<Row[]> {
  const reply = await getJson(app, near, { latitude: String(position.latitude), longitude: String(position.longitude) })
  expect(reply.code).toBe(1)
  return reply.data.data
}

describe('getNearConstruction', () => {
  it('lists the nearest sites first, each with what the map block shows', async () => {
    const { app, db } = await homeServer()
    const rows = await nearby(app, demoCentre)
    expect(rows.length).toBe(nearLimit)
    const distances = rows.map((row) => roughDistanceM(demoCentre, row))
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const [index, row] of rows.entries()) {
      expect(row).toMatchObject({
        id: expect.any(Number), name: expect.stringMatching(/·/), image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//),
        stage_text: expect.any(String), house_style_text: expect.any(String), area: expect.any(Number), address: expect.any(String),
      })
      // The reply rounds to whole metres and the two formulas differ slightly, hence a tolerance
      // instead of equality.
      expect(Math.abs(row.distance - distances[index])).toBeLessThan(20)
    }
    // the seed has more sites within 5 km than the map shows: the farthest of them is the one left out
    const all = await queryRows(db, sql`SELECT id, latitude AS lat, longitude AS lng FROM construction_sites`) as NearSite[]
    const within = all.filter((site) => roughDistanceM(demoCentre, site) < 5_000)
      .sort((a, b) => roughDistanceM(demoCentre, a) - roughDistanceM(demoCentre, b))
    // With nearLimit sites or fewer in this range the slice below would cut nothing, and the limit
    // would go untested.
    expect(within.length).toBeGreaterThan(nearLimit)
    expect(rows.map((row) => row.id)).toEqual(within.slice(0, nearLimit).map((site) => site.id))
  })

  it('orders by the asked position and leaves out sites beyond the radius', async () => {
    const { app, db } = await homeServer()
    const tianjin = await queryRows(db, sql`SELECT s.id, s.latitude, s.longitude FROM construction_sites s
      JOIN construction_cities c ON c.id = s.city_id WHERE c.city = '天津市' ORDER BY s.id`) as
      { id: number, latitude: number, longitude: number }[]
    expect(tianjin.length).toBeGreaterThan(0)

    const fromTianjin = await nearby(app, tianjin[0])
    // Both sides are in id order, because the reply itself comes by distance. The match holds only
    // while the city's sites all lie within the radius of the first one and number no more than
    // nearLimit.
    expect(fromTianjin.map((row) => row.id).sort((a, b) => Number(a) - Number(b))).toEqual(tianjin.map((site) => site.id))
    expect(fromTianjin[0].id).toBe(tianjin[0].id)
    // The asked position is the site's own stored one, and a number written with String reads back
    // as the same number, so nothing is left to round.
    expect(fromTianjin[0].distance).toBe(0)

    const fromCentre = await nearby(app, demoCentre)
    expect(fromCentre.some((row) => tianjin.some((site) => site.id === row.id))).toBe(false)
    for (const row of fromCentre) expect(row.distance).toBeLessThanOrEqual(nearRadiusM)

    // A position with no site around it is a success with an empty list, not a refusal: nearby has
    // already checked the code.
    expect(await nearby(app, { latitude: 31.2317, longitude: 121.4845 })).toEqual([])
  })

  // An absent coordinate gets a different message from one that is present but unusable, which the
  // next table covers.
  it.each([
    ['no position', {}, '缺少位置信息'],
    ['no longitude', { latitude: '39.9' }, '缺少位置信息'],
  ])('refuses %s with a message', async (_case, query, msg) => {
    const { app } = await homeServer()
    expect(await getJson(app, near, query)).toEqual({ code: 0, msg })
  })

  // Several of these would slip through a plain Number(): an empty text becomes 0, which is within
  // range, and 1e400 becomes Infinity.
  it.each([
    ['empty texts', { latitude: '', longitude: '' }],
    ['words', { latitude: 'abc', longitude: '116.4' }],
    ['a latitude above 90', { latitude: '91', longitude: '116.4' }],
    ['a longitude below -180', { latitude: '39.9', longitude: '-181' }],
    ['NaN', { latitude: 'NaN', longitude: '116.4' }],
    ['Infinity', { latitude: '39.9', longitude: 'Infinity' }],
    ['an overflowing exponent', { latitude: '1e400', longitude: '116.4' }],
    ['a record', { 'latitude[a]': '1', longitude: '116.4' }],
  ])('refuses %s with a message', async (_case, query) => {
    const { app } = await homeServer()
    expect(await getJson(app, near, query)).toEqual({ code: 0, msg: '位置信息不正确' })
  })

  it('refuses a repeated coordinate', async () => {
    const { app } = await homeServer()
    // The address is written out by hand because an object of query fields can hold each name only
    // once.
    const reply = await app.inject({ method: 'GET', url: `${near}?latitude=39.9&latitude=40&longitude=116.4` })
    expect(reply.json()).toEqual({ code: 0, msg: '位置信息不正确' })
  })
})
