/*
 * Runs the case detail and visit-counting endpoints against a server filled with seeded teams and
 * cases. Expected values are read straight from the database and compared with what the HTTP
 * replies say, so formatting and address building are covered as well as the lookup. The visit
 * tests also steer the server's clock and the sender's address to show when a visit counts as new.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { login, post, queryRow, queryValue, testServer } from '../../test/helpers'
import { seedCases } from './seed'
import { seedTeams } from '../teams/seed'

const detailPath = '/addons/quorin/anli/detail'
const visitPath = '/addons/quorin/anli/postCaseVisit'

/**
 * Teams go in before cases, since the rows linking a case to its members reference team_members.
 */
async function seededServer() {
  const server = await testServer()
  await seedTeams(server.db, server.uploadDir)
  await seedCases(server.db, server.uploadDir)
  return server
}

/**
 * Refusals also arrive with HTTP status 200. Success or failure is told by the envelope's code, so
 * callers check that themselves.
 */
async function detail(app: FastifyInstance, id: string) {
  const reply = await app.inject({ method: 'GET', url: `${detailPath}?id=${id}` })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/** A seeded case with two designers. */
async function caseWithTwoDesigners(server: Awaited<ReturnType<typeof seededServer>>): Promise<number> {
  // Member type 1 is a designer, so crews don't count towards the two. The lowest matching case id
  // is taken, which keeps the choice stable.
  return await queryValue(server.db, sql`SELECT l.case_id FROM case_team_members l JOIN team_members m ON m.id = l.member_id
    WHERE m.type = 1 GROUP BY l.case_id HAVING COUNT(*) = 2 ORDER BY l.case_id LIMIT 1`) as number
}

describe('getCaseDetail', () => {
  it('gives the case with its pictures, its designers (crews left out) and absolute addresses', async () => {
    const server = await seededServer()
    const id = await caseWithTwoDesigners(server)
    const stored = await queryRow(server.db, sql`SELECT title, price, area, visit FROM cases WHERE id = ${id}`) as
      { title: string, price: number, area: number, visit: number }
    const { code, data } = await detail(server.app, String(id))
    expect(code).toBe(1)
    // The reply's price text is rounded to two decimals, so this comparison holds for prices in
    // whole hundreds of yuan, such as 128000 giving "12.8".
    expect(data).toMatchObject({
      id, title: stored.title, visit: stored.visit,
      price: String(stored.price / 10_000), area_text: `${stored.area}㎡`,
      style_text: expect.any(String), type_text: expect.any(String),
    })
    expect(data.title).toContain(data.style_text)
    expect(data.images.length).toBeGreaterThanOrEqual(3)
    expect(data.image).toBe(data.images[0])
    // An injected request has localhost:80 as its default host, which is where the host part of
    // the absolute addresses comes from.
    for (const image of data.images) expect(image).toMatch(/^http:\/\/localhost:80\/uploads\/demo\/.+\.png$/)
    // Only the path is passed on, to prove that the address in the reply leads to a file this
    // server delivers.
    const served = await server.app.inject({ method: 'GET', url: new URL(data.images[1]).pathname })
    expect(served.statusCode).toBe(200)

    expect(data.designers).toHaveLength(2)
    for (const designer of data.designers) {
      expect(designer).toMatchObject({ type: 1, name: expect.any(String), grade_text: expect.any(String) })
      expect(designer.avatar).toMatch(/^http:\/\/localhost:80\/uploads\//)
      expect(designer.content).toContain('<p>')
    }
    // The picture inside the description must be rewritten to the same absolute address as in the
    // carousel, or the markup would point at a bare path.
    expect(data.content).toContain(`<img src="${data.images[1]}"`)
  })

  // 99999 is a well-formed id that fails only at the lookup, hence its different message. The
  // others are refused as malformed, 0 included.
  it.each([
    ['99999', '案例不存在'],
    ['0', '案例编号不正确'],
    ['-1', '案例编号不正确'],
    ['abc', '案例编号不正确'],
    ['1.5', '案例编号不正确'],
    ['', '案例编号不正确'],
  ])('refuses the id "%s" with code 0', async (id, msg) => {
    const { app } = await seededServer()
    expect(await detail(app, id)).toEqual({ code: 0, msg })
  })
})

describe('postCaseVisit', () => {
  it('counts one visit per user or address in the window, with the id as number or text, shown in the list and the detail', async () => {
    const { app, db, clock } = await seededServer()
    const me = await login(app, '13800000001')
    const id = await queryValue(db, sql`SELECT id FROM cases ORDER BY created_at DESC LIMIT 1`) as number
    const before = (await detail(app, String(id))).data.visit as number
    // Without a token the visitor is known by address only; with one, by the user.
    const visit = (body: object, remoteAddress: string, token?: string) =>
      app.inject({ method: 'POST', url: visitPath, payload: body, remoteAddress, headers: token ? { token } : {} })
    // The first call counts. The second repeats the id as text from the same address and still
    // succeeds, but adds nothing, so the total is before + 1.
    expect((await visit({ id }, '203.0.113.1')).json()).toEqual({ code: 1, msg: '操作成功', data: null })
    expect((await visit({ id: String(id) }, '203.0.113.1')).json().code).toBe(1)
    expect((await detail(app, String(id))).data.visit).toBe(before + 1)
    // A new address adds one and the logged-in user adds one, even from an address already counted
    // as a guest. The user's second call adds none, giving before + 3.
    await visit({ id }, '203.0.113.2')
    await visit({ id }, '203.0.113.1', me.token)
    // the same user from elsewhere is the same visitor
    await visit({ id }, '198.51.100.9', me.token)
    expect((await detail(app, String(id))).data.visit).toBe(before + 3)
    // After a full day the first address counts again, which makes before + 4.
    clock.advance(24 * 3_600_000)
    await visit({ id }, '203.0.113.1')
    // The case under test was picked as the newest, so it is the first row of the newest-first
    // list.
    const listed = (await app.inject({ method: 'GET', url: '/addons/quorin/anli/index?page=1' })).json().data.data[0]
    expect(listed).toMatchObject({ id, visit: before + 4 })
  })

  it.each([
    [{ id: 99999 }, '案例不存在'],
    [{ id: 'x' }, '案例编号不正确'],
    [{}, '缺少案例编号'],
    [{ id: [1] }, '案例编号不正确'],
  ])('refuses %o and counts nothing', async (body, msg) => {
    const { app, db } = await seededServer()
    // The sum over all cases would reveal a visit booked on any case, not just on the one asked
    // for.
    const total = () => queryValue(db, sql`SELECT SUM(visit) FROM cases`)
    const before = await total()
    expect((await post(app, visitPath, body)).json()).toEqual({ code: 0, msg })
    expect(await total()).toBe(before)
  })
})
