/*
 * Tests the site detail routes and the following of sites by sending requests to a server filled
 * with demo data. Expected values mostly come from SQL on the same database, so the tests name no
 * particular seed row but need the seed to offer fitting ones: a site with more than two reports,
 * one with a video, one nobody follows. Each test builds its own server, so follows toggled in one
 * do not carry over to the next.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { getJson } from '../home/fixture'
import { login, post, queryColumn, queryRow, queryValue } from '../../test/helpers'
import { sitesServer } from './fixture'

const base = '/addons/quorin/construction'
type App = Awaited<ReturnType<typeof sitesServer>>['app']

/**
 * Without a token the header is left out altogether, which gives the anonymous visitor's view.
 * Only data is returned, so a refused request shows up as undefined.
 */
const followInfo = (app: App, id: number, token?: string) =>
  app.inject({ method: 'GET', url: `${base}/follow?id=${id}`, headers: token ? { token } : {} }).then((r) => r.json().data)
/**
 * Resolves to the paged object, not the rows; callers read its data once more for those.
 */
const fans = (app: App, id: number, page = 1) => post(app, '/addons/quorin/fans/index', { id, page }).then((r) => r.json().data)

describe('the site detail', () => {
  it('gives the head, the current stage id, the reports latest first and the team', async () => {
    const { app, db } = await sitesServer()
    // More than two reports are asked for so that the order checked below means something;
    // ordering by id makes the choice repeatable.
    const site = await queryRow<{ id: number, stage_id: number }>(db, sql`SELECT s.id, s.stage_id FROM construction_sites s
      WHERE (SELECT COUNT(*) FROM construction_stage_reports p WHERE p.site_id = s.id) > 2 ORDER BY s.id LIMIT 1`)
    const detail = (await getJson(app, `${base}/detail`, { id: String(site!.id) })).data
    expect(detail).toMatchObject({ quorin_stage_id: site!.stage_id, name: expect.stringMatching(/·/), house_style_text: expect.any(String) })

    const reports = (await getJson(app, `${base}/getStageInfos`, { id: String(site!.id) })).data
    const stageName = await queryValue(db, sql`SELECT name FROM construction_stages WHERE id = ${site!.stage_id}`)
    // Ties the two replies together: the newest report must belong to the stage the site is in
    // now.
    expect(reports[0].name).toBe(stageName)
    const dates = reports.map((r: { start_time: string }) => r.start_time)
    // Comparing as text works as long as the dates are written year first. The copy matters: sort
    // and reverse change an array in place, so without it dates would be compared with itself and
    // always pass.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(reports[0].content).toMatch(/<p>/)

    // Looks for a site of its own, as the one above need not have a video. One matching report is
    // enough, since the rest may have none.
    const withVideo = await queryValue<number>(db, sql`SELECT site_id FROM construction_stage_reports WHERE video_file <> '' LIMIT 1`)
    const videoReports = (await getJson(app, `${base}/getStageInfos`, { id: String(withVideo) })).data
    expect(videoReports.some((r: { video_file: string }) => r.video_file.endsWith('.webm'))).toBe(true)

    const team = (await getJson(app, `${base}/getConstructionDesigners`, { id: String(site!.id) })).data
    expect(team.map((m: { type: number }) => m.type)).toContain(1)
    expect(team.map((m: { type: number }) => m.type)).toContain(2)
    expect(team[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), grade_text: expect.any(String), avatar: expect.stringMatching(/^http/) })
  })

  // The id lies beyond the seeded ones. toEqual compares the whole reply, so a refusal that also
  // carried data would fail.
  it.each(['detail', 'getStageInfos', 'getFollowAvatar', 'follow', 'getConstructionDesigners'])('answers %s of an unknown site with its message', async (op) => {
    const { app } = await sitesServer()
    expect(await getJson(app, `${base}/${op}`, { id: '99999' })).toEqual({ code: 0, msg: '工地不存在' })
  })
})

describe('following a site', () => {
  it('toggles for the token user only; the count, the avatars and the followers follow', async () => {
    const { app, db } = await sitesServer()
    // Starting from a site without followers lets the counts below be written as plain numbers.
    const id = await queryValue<number>(db, sql`SELECT id FROM construction_sites s
      WHERE NOT EXISTS (SELECT 1 FROM construction_follows f WHERE f.site_id = s.id) ORDER BY id LIMIT 1`) as number
    const [me, other] = [await login(app, '13800000101'), await login(app, '13800000102')]
    expect(await followInfo(app, id, me.token)).toEqual({ count: 0, is_follow: 0 })

    // data is the state after the toggle: 1 when now following, 0 when the follow was taken back.
    expect((await post(app, '/addons/quorin/follows/postFollow', { id }, me.token)).json()).toMatchObject({ code: 1, data: 1 })
    expect(await followInfo(app, id, me.token)).toEqual({ count: 1, is_follow: 1 })
    expect(await followInfo(app, id, other.token)).toEqual({ count: 1, is_follow: 0 })
    // The count is public, but a visitor without a token never counts as following.
    expect(await followInfo(app, id)).toEqual({ count: 1, is_follow: 0 })
    expect((await getJson(app, `${base}/getFollowAvatar`, { id: String(id) })).data).toHaveLength(1)
    expect((await fans(app, id)).data).toEqual([expect.objectContaining({ nickname: me.nickname, jointime: expect.any(String) })])

    expect((await post(app, '/addons/quorin/follows/postFollow', { id }, other.token)).json().data).toBe(1)
    // The count runs 1, 2, 1 here: the first user's second call removes that user's follow and
    // leaves the other's in place.
    expect((await post(app, '/addons/quorin/follows/postFollow', { id }, me.token)).json().data).toBe(0)
    expect(await followInfo(app, id, me.token)).toEqual({ count: 1, is_follow: 0 })
    expect(await followInfo(app, id, other.token)).toEqual({ count: 1, is_follow: 1 })
  })

  // The third column is just a flag for logging in; its text is never sent. An empty body keeps
  // the id of 1 set below, while 99999 overrides it.
  it.each([
    ['without a session', {}, undefined, 401],
    ['of an unknown site', { id: 99999 }, 'token', 0],
  ])('is refused %s', async (_case, body, withToken, code) => {
    const { app } = await sitesServer()
    const token = withToken ? (await login(app, '13800000103')).token : undefined
    // This is the code inside the reply's body, not the HTTP status.
    expect((await post(app, '/addons/quorin/follows/postFollow', { id: 1, ...body }, token)).json().code).toBe(code)
  })

  it('pages the followers of a site, and for id 0 everyone who follows a site, once each', async () => {
    const { app, db } = await sitesServer()
    // DISTINCT works on nicknames while the route lists users, so the comparison relies on no two
    // seeded followers sharing a nickname.
    const everyone = await queryColumn<string>(db, sql`SELECT DISTINCT u.nickname FROM construction_follows f JOIN users u ON u.id = f.user_id`)
    const first = await fans(app, 0)
    // A page holds 10 rows, so 12 followers would make a last_page of 2.
    expect(first).toMatchObject({ total: everyone.length, last_page: Math.ceil(everyone.length / 10) })
    // Reads two pages, which covers up to 20 followers; a larger seed would need a loop here.
    const listed = [...first.data, ...(await fans(app, 0, 2)).data].map((r: { nickname: string }) => r.nickname)
    expect(listed.sort()).toEqual([...everyone].sort())
    // The most followed site is the likeliest to reach a second page; site_id settles a tie.
    const busiest = await queryRow<{ site_id: number, n: number }>(db, sql`SELECT site_id, COUNT(*) AS n FROM construction_follows
      GROUP BY site_id ORDER BY n DESC, site_id LIMIT 1`)
    const names = await queryColumn(db, sql`SELECT u.nickname FROM construction_follows f JOIN users u ON u.id = f.user_id
      WHERE f.site_id = ${busiest!.site_id}`)
    const rows = [...(await fans(app, busiest!.site_id)).data, ...(await fans(app, busiest!.site_id, 2)).data]
    expect(rows.map((r: { nickname: string }) => r.nickname).sort()).toEqual([...names].sort())
    // Id 0 means everyone, but an id that matches no site is still refused.
    expect((await post(app, '/addons/quorin/fans/index', { id: 99999, page: 1 })).json()).toEqual({ code: 0, msg: '工地不存在' })
  })
})
