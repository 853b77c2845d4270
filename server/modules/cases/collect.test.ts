/*
 * Checks favourites through the HTTP endpoints: one toggles a case, one tells whether it is saved,
 * and one lists a user's saved cases in pages. Tests start from a fresh server with seeded teams
 * and cases, and use the seeded case ids in ascending order. Some also look into the tables
 * directly, to show that a refused request left no row or that a deleted account took its rows
 * along.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { login, post, queryColumn, queryRow, queryValue, testServer } from '../../test/helpers'
import { seedCases } from './seed'
import { seedTeams } from '../teams/seed'

const toggle = '/addons/quorin/anli/postCollect'
const userCollect = '/addons/quorin/user/userCollect'

/**
 * Members are seeded before cases, because the rows linking a case to its workers refer to both.
 */
async function seededServer() {
  const server = await testServer()
  await seedTeams(server.db, server.uploadDir)
  await seedCases(server.db, server.uploadDir)
  const caseIds = await queryColumn(server.db, sql`SELECT id FROM cases ORDER BY id`) as number[]
  return { ...server, caseIds }
}

/**
 * The token travels in a header named "token"; without one the request is a guest's.
 */
function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { token } : {} })
}

/**
 * Expects success even for a guest, since this endpoint answers 0 where the others answer 401.
 */
async function isCollect(app: FastifyInstance, id: number, token?: string) {
  const reply = (await get(app, `/addons/quorin/anli/collect?id=${id}`, token)).json()
  expect(reply.code).toBe(1)
  return reply.data.is_collect
}

/**
 * Ids come in the order the server lists them, so callers can check the sorting too.
 */
async function collectedIds(app: FastifyInstance, token: string, page = 1): Promise<number[]> {
  const reply = (await get(app, `${userCollect}?page=${page}`, token)).json()
  expect(reply.code).toBe(1)
  return reply.data.data.map((row: { id: number }) => row.id)
}

describe('favourites', () => {
  it('toggles per user: A\'s favourite is not B\'s, and B toggling leaves A\'s alone', async () => {
    const { app, caseIds: [first] } = await seededServer()
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000002')

    expect((await post(app, toggle, { id: first }, a.token)).json()).toEqual({ code: 1, msg: '收藏成功', data: 1 })
    expect(await isCollect(app, first, a.token)).toBe(1)
    expect(await isCollect(app, first, b.token)).toBe(0)
    expect(await collectedIds(app, b.token)).toEqual([])

    // The id is sent as a string here and as a number elsewhere; both have to be accepted.
    expect((await post(app, toggle, { id: String(first) }, b.token)).json().data).toBe(1)
    // B's second toggle deletes by user and case together, so A's row for the same case must
    // survive, as the checks below confirm.
    expect((await post(app, toggle, { id: first }, b.token)).json()).toEqual({ code: 1, msg: '取消收藏', data: 0 })
    expect(await isCollect(app, first, b.token)).toBe(0)
    expect(await isCollect(app, first, a.token)).toBe(1)
    expect(await collectedIds(app, a.token)).toEqual([first])
  })

  it('shows a guest, or a dead token, every case as not saved', async () => {
    const { app, caseIds: [first] } = await seededServer()
    const a = await login(app, '13800000001')
    await post(app, toggle, { id: first }, a.token)
    expect(await isCollect(app, first)).toBe(0)
    // A token that no login gave out is treated like none at all, not refused.
    expect(await isCollect(app, first, 'x'.repeat(43))).toBe(0)
  })

  it('asks a guest to log in before it looks at what was sent', async () => {
    const { app } = await seededServer()
    // With a token, 'abc' would get the message about a bad case number; the 401 shows that the
    // login check comes first.
    const reply = await app.inject({ method: 'POST', url: toggle, payload: { id: 'abc' } })
    expect([reply.statusCode, reply.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
  })

  it.each([
    ['postCollect', () => ['POST', toggle] as const],
    ['userCollect', () => ['GET', `${userCollect}?page=1`] as const],
  ])('%s needs a token', async (_name, target) => {
    const { app, caseIds: [first] } = await seededServer()
    const [method, url] = target()
    const reply = await app.inject({ method, url, payload: method === 'POST' ? { id: first } : undefined })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  // 99999 is a well-formed id, refused because toggleCollect finds no such case; the other two are
  // refused for their form.
  it.each([
    [{ id: 99999 }, '案例不存在'],
    [{ id: 'abc' }, '案例编号不正确'],
    [{}, '缺少案例编号'],
  ])('refuses to save %o and stores nothing', async (body, msg) => {
    const { app, db } = await seededServer()
    const a = await login(app, '13800000001')
    expect((await post(app, toggle, body, a.token)).json()).toEqual({ code: 0, msg })
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM case_collects`)).toBe(0)
  })

  it('lists the latest favourite first, with the case\'s first designer', async () => {
    const { app, db, caseIds: [first, second, third] } = await seededServer()
    const a = await login(app, '13800000001')
    // The first case is toggled three times: saved, taken back, saved again. Its last save makes a
    // new row with the highest id, so it leads the list, ahead of the third and the second.
    for (const id of [first, second, third, first, first]) await post(app, toggle, { id }, a.token)
    expect(await collectedIds(app, a.token)).toEqual([first, third, second])

    // Finds the expected designer independently of the endpoint: type 1 marks designers, and the
    // lowest sort comes first.
    const designer = await queryRow(db, sql`SELECT m.name, m.grade_text FROM case_team_members l JOIN team_members m ON m.id = l.member_id
      WHERE l.case_id = ${first} AND m.type = 1 ORDER BY l.sort LIMIT 1`) as { name: string, grade_text: string }
    const row = (await get(app, `${userCollect}?page=1`, a.token)).json().data.data[0]
    expect(row).toMatchObject({
      id: first, title: expect.any(String), style_text: expect.any(String), area_text: expect.stringMatching(/㎡$/),
      price: expect.stringMatching(/^\d+(\.\d+)?$/),
      designer: { name: designer.name, grade_text: designer.grade_text, avatar: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//) },
    })
  })

  it('pages 25 favourites by 10, each once, and refuses a bad page', async () => {
    const { app, caseIds } = await seededServer()
    const a = await login(app, '13800000001')
    // Needs at least 25 seeded cases; they fill pages of 10, 10 and 5, hence a last_page of 3.
    const saved = caseIds.slice(0, 25)
    for (const id of saved) await post(app, toggle, { id }, a.token)
    const firstPage = (await get(app, `${userCollect}?page=1`, a.token)).json().data
    expect(firstPage).toMatchObject({ last_page: 3, total: 25 })
    const shown = [...firstPage.data.map((r: { id: number }) => r.id), ...await collectedIds(app, a.token, 2),
      ...await collectedIds(app, a.token, 3)]
    // Cases were saved in ascending order and are listed latest first, so the three pages joined
    // give the exact reverse, with no case repeated or skipped at a page border.
    expect(shown).toEqual([...saved].reverse())
    // A page past the end is a successful, empty answer, while page 0 is an error.
    expect(await collectedIds(app, a.token, 4)).toEqual([])
    expect((await get(app, `${userCollect}?page=0`, a.token)).json()).toEqual({ code: 0, msg: '页码不正确' })
  })

  it('gives a user without favourites an empty first and last page', async () => {
    const { app } = await seededServer()
    const a = await login(app, '13800000001')
    // An empty list still has one page, so last_page is 1 and not 0.
    expect((await get(app, `${userCollect}?page=1`, a.token)).json().data).toMatchObject({ data: [], last_page: 1 })
  })

  it('goes with the account when it is deleted', async () => {
    const { app, db, caseIds: [first] } = await seededServer()
    const a = await login(app, '13800000001')
    await post(app, toggle, { id: first }, a.token)
    await post(app, '/addons/smsbao/Index/delUser', {}, a.token)
    // Counts the whole table, which works because only this user saved anything.
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM case_collects`)).toBe(0)
  })
})
