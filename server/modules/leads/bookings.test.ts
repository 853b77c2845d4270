/*
 * Follows leads from the submit form to the two places that read them back, the booking list and
 * the estimate's range, and checks who may see them. Most tests log in with a fresh phone number,
 * so the user starts without leads and the rows can be compared exactly. Some leads are inserted
 * straight into the table to get a state or a creation time the form would not give. The last
 * tests cover the estimate's arithmetic and the configuration and adverts seeded along with the
 * leads.
 */
import { describe, expect, it } from 'vitest'
import type { BookingRecord } from '../../../shared/types/leads'
import { seedAreas } from '../../seed/index'
import { login, post, queryValue, type TestServer } from '../../test/helpers'
import { homeServer } from '../home/fixture'
import { sql } from 'kysely'
import { estimateFigures, estimateRange } from './estimate'
import { leadsSeeder } from './seed'

const submit = '/addons/quorin/form/submit'
/**
 * Shared by the submitted leads and the direct calls of `estimateFigures`, so both sides of a
 * comparison use the same rooms.
 */
const layout = ['3室', '2厅', '1厨', '2卫', '1阳台']

/**
 * Adds the leads area on top of the home server. Tests that need the state before that seeding use
 * `homeServer` directly.
 */
async function leadsServer(): Promise<TestServer> {
  const server = await homeServer()
  await seedAreas(server.db, server.uploadDir, [leadsSeeder])
  return server
}

/**
 * Returns the raw reply and not its data, so a test can look at the status code too. Without a
 * token no header is sent at all, which is how a visitor without a session is played.
 */
async function bookings(server: TestServer, token: string | undefined, page = 1) {
  const reply = await server.app.inject({ method: 'GET', url: '/addons/quorin/yuyue/index', query: { page: String(page) }, headers: token ? { token } : {} })
  return reply
}

describe('getYuyue', () => {
  it('lists only the token\'s user\'s leads, newest first, each with its details', async () => {
    const server = await leadsServer()
    const { app, db, clock } = server
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const site = await queryValue<number>(db, sql`SELECT MIN(id) FROM construction_sites`)
    const designer = await queryValue<number>(db, sql`SELECT MIN(id) FROM team_members WHERE type = 1`)
    // One lead of each kind the list has to describe, apart from type 5. Type 4 appears twice,
    // with and without a site, because the two are labelled differently.
    const sent = [
      { type: '1', designer_id: designer, name: '李先生', phone: '13700000001', address: '金宝花园', area: '80㎡以下', remark: '' },
      { type: '2', name: '张女士', phone: '13700000002', area: '95', house_type: layout },
      { type: '3', name: '刘先生', phone: '13700000003', address: '', house_type: '平层' },
      { phone: '13700000004', type: '4', name: '工地预约', con_id: site },
      { type: '4', name: '王女士', phone: '13700000005', address: '天坛东里' },
      { type: '6', name: '陈女士', phone: '13700000006', remark: '好' },
    ]
    for (const lead of sent) {
      expect((await post(app, submit, lead, me.token)).json().code).toBe(1)
      // Moves the clock a minute after each lead, so no two of them share a creation time and
      // newest first has a single right answer.
      clock.advance(60_000)
    }
    // A lead of someone else, which must be missing from the first list and be the only one in the
    // second.
    await post(app, submit, { type: '6', name: '别人', phone: '13700000009', remark: '' }, other.token)

    const reply = (await bookings(server, me.token)).json()
    const rows: BookingRecord[] = reply.data.data
    expect(reply.data.last_page).toBe(1)
    // The order is the reverse of `sent`. The type alone does not fix the label: type 4 reads
    // '工地预约' with a site and '免费报价' without one.
    expect(rows.map((row) => [row.type, row.type_text, row.name])).toEqual([
      ['6', '意见反馈', '陈女士'], ['4', '免费报价', '王女士'], ['4', '工地预约', '工地预约'],
      ['3', '0元设计', '刘先生'], ['2', '装修报价', '张女士'], ['1', '预约设计师', '李先生'],
    ])
    const siteName = await queryValue<string>(db, sql`SELECT name FROM construction_sites WHERE id = ${site}`)
    const designerName = await queryValue<string>(db, sql`SELECT name FROM team_members WHERE id = ${designer}`)
    // The details depend on the type: feedback and zero-cost design have null, a quote without a
    // site an empty object, a site visit the site's name, and a cost lead its computed figures.
    // The area was sent as the text '95' and must count as the number 95.
    expect(rows.map((row) => row.value)).toEqual([
      null, {}, { con_name: siteName }, null, estimateFigures(95, layout),
      { designer_name: designerName, address: '金宝花园', area: '80㎡以下', remark: '' },
    ])
    expect(rows.every((row) => row.status === '0' && row.status_text === '待处理')).toBe(true)
    expect((await bookings(server, other.token)).json().data.data.map((row: BookingRecord) => row.name)).toEqual(['别人'])
  })

  it('gives a cost lead kept without an area no figures, and no range', async () => {
    const server = await leadsServer()
    const me = await login(server.app, '13800000001')
    // Written directly to the table with empty `fields`, to get a type 2 lead that has no area to
    // calculate from. The list still shows it, while the range is refused as not found.
    const id = await server.db.insertInto('leads').values({ user_id: me.user_id, type: '2', name: '张', phone: '13700000002', fields: '{}', created_at: 1 })
      .returning('id').executeTakeFirstOrThrow()
    expect((await bookings(server, me.token)).json().data.data[0].value).toEqual({})
    const reply = await server.app.inject({ method: 'GET', url: '/addons/quorin/calc/getResult', query: { id: String(id.id) }, headers: { token: me.token } })
    expect(reply.json()).toEqual({ code: 0, msg: '报价不存在' })
  })

  it('needs a session', async () => {
    const server = await leadsServer()
    expect((await bookings(server, undefined)).statusCode).toBe(401)
  })

  it('pages ten at a time and answers an empty page past the last', async () => {
    const server = await leadsServer()
    const me = await login(server.app, '13800000001')
    // The creation times 0 to 11 put '客户11' first. Page one holds ten rows, page two the remaining
    // two, and page three is empty while still reporting 2 as the last page.
    for (let i = 0; i < 12; i++) await server.db.insertInto('leads').values({ user_id: me.user_id, type: '6', name: `客户${i}`, phone: '13700000006', created_at: i }).execute()
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await bookings(server, me.token, page)).json().data))
    expect(pages.map((page) => [page.data.length, page.last_page])).toEqual([[10, 2], [2, 2], [0, 2]])
    expect(pages[0].data[0].name).toBe('客户11')
  })

  it('seeds demo customers with leads of all six types, handled and not', async () => {
    const server = await leadsServer()
    const rows: BookingRecord[] = []
    // Neither customer has to hold all types alone; the rows of both are put together before they
    // are compared.
    for (const mobile of ['13612340001', '13612340002']) {
      const me = await login(server.app, mobile)
      rows.push(...(await bookings(server, me.token)).json().data.data)
    }
    expect(new Set(rows.map((row) => row.type))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['0', '1']))
    // Expects exactly one type 5 lead across both customers, and that its case was resolved to a
    // name.
    expect(rows.filter((row) => row.type === '5').map((row) => row.value?.case_name)).toEqual([expect.any(String)])
  })
})

describe('getCalcResult', () => {
  it('answers the range of the stored estimate, agreeing with its booking', async () => {
    const server = await leadsServer()
    const me = await login(server.app, '13800000001')
    const id = (await post(server.app, submit, { type: '2', name: '张', phone: '13700000002', area: '95', house_type: layout }, me.token)).json().data
    const result = (await server.app.inject({ method: 'GET', url: '/addons/quorin/calc/getResult', query: { id: String(id) }, headers: { token: me.token } })).json()
    const booking: BookingRecord = (await bookings(server, me.token)).json().data.data[0]
    // The range is computed again from the total the booking shows, so the two replies cannot
    // drift apart unnoticed. The user is new, which makes the first booking the one just
    // submitted.
    expect(result).toEqual({ code: 1, msg: expect.any(String), data: estimateRange(Number(booking.value?.total)) })
    expect(Number(result.data.start)).toBeLessThan(Number(result.data.end))
  })

  it('refuses another user\'s estimate, a lead of another type and an unknown id', async () => {
    const server = await leadsServer()
    const me = await login(server.app, '13800000001')
    const other = await login(server.app, '13800000002')
    const estimate = (await post(server.app, submit, { type: '2', name: '张', phone: '13700000002', area: '95', house_type: layout }, me.token)).json().data
    const feedback = (await post(server.app, submit, { type: '6', name: '陈', phone: '13700000006', remark: '' }, me.token)).json().data
    // Four reasons for a refusal: another user, no session, a lead that is not an estimate, and an
    // id that does not exist. The reply is the same for all four, so it does not reveal whether
    // the estimate exists.
    for (const [id, token] of [[estimate, other.token], [estimate, undefined], [feedback, me.token], [99999, me.token]] as const) {
      const reply = await server.app.inject({ method: 'GET', url: '/addons/quorin/calc/getResult', query: { id: String(id) }, headers: token ? { token } : {} })
      expect(reply.json()).toEqual({ code: 0, msg: '报价不存在' })
    }
  })
})

describe('estimate', () => {
  // Runs from a tiny area to a very large one. The tiny ones matter because rounding brings the
  // ends of a small range together most easily.
  it.each([[0.01], [1], [60], [95], [140.5], [100000]])('keeps start below end for %s ㎡', (area) => {
    const { start, end } = estimateRange(estimateFigures(area, layout).total)
    expect(Number(start)).toBeLessThan(Number(end))
  })

  it('sums its parts and grows with the rooms and bathrooms', () => {
    // The area is 90 in both cases, so the higher total of `large` can come from the rooms alone.
    const small = estimateFigures(90, ['2室', '1厅', '1厨', '1卫', '1阳台'])
    const large = estimateFigures(90, ['4室', '2厅', '1厨', '2卫', '2阳台'])
    expect(small.total).toBe(small.artificial + small.science + small.design + small.quality)
    expect(large.total).toBeGreaterThan(small.total)
  })
})

describe('screen configuration and adverts', () => {
  it('answers the calculator\'s and the zero-cost design\'s banner and notes, and the feedback adverts in order', async () => {
    const { app } = await leadsServer()
    // Sends no token, so these replies are also shown to be open to visitors without a session.
    const get = async (url: string, query: Record<string, string> = {}) => (await app.inject({ method: 'GET', url, query })).json().data
    for (const url of ['/addons/quorin/calc/config', '/addons/quorin/zero/config']) {
      expect(await get(url)).toEqual({ image: expect.stringMatching(/^http:\/\/.+\.png$/), tips: expect.any(String) })
    }
    // Comparing whole arrays checks the order and that there are exactly two adverts, each with a
    // picture and nothing else.
    expect(await get('/addons/quorin/adv/index', { position: 'feedback' })).toEqual([
      { image: expect.stringContaining('feedback-1') }, { image: expect.stringContaining('feedback-2') },
    ])
    // An unknown position is not an error; it simply has no adverts.
    expect(await get('/addons/quorin/adv/index', { position: 'nowhere' })).toEqual([])
  })

  it('answers an empty configuration before any is kept', async () => {
    // Uses the home server without the leads seeder, so nothing has written the calculator's
    // configuration yet.
    const { app } = await homeServer()
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/calc/config' })).json().data).toEqual({})
  })
})
