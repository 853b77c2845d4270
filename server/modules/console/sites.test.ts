/*
 * Runs the console's construction-site endpoints from the staff side and checks what comes of it
 * in three places: the customers' endpoints, the database tables and the audit rows. Every test
 * calls desk() first, because the request bodies need a logged-in staff member, an uploaded
 * picture and ids that really exist. fields() turns that desk into a valid site body, create()
 * posts it, and the tests then edit the site, move it through its stages or report on it. A
 * refusal comes back as code 0 with a message, a success as code 1 or with data.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { PICTURE_NOT_IMAGE } from '../../../shared/picture'
import { VIDEO_MAX_BYTES, VIDEO_NOT_VIDEO, VIDEO_TOO_LARGE } from '../../../shared/video'
import { getJson } from '../home/fixture'
import { queryColumn, queryRows, queryValue, type TestServer } from '../../test/helpers'
import { sitesServer } from '../sites/fixture'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'

/** the EBML magic a WebM file opens with */
const webmHead = Buffer.from([0x1a, 0x45, 0xdf, 0xa3])

/**
 * What a test carries from call to call. The picture is the address of an image uploaded during
 * setup, so it passes the check that a cover must be an upload.
 */
interface Desk { server: TestServer, staff: StaffLogin, picture: string, options: Options }
/**
 * Just the parts of the options reply these tests read. It is applied with a cast, so a changed
 * reply shows up as a failing test and not as a type error here.
 */
interface Options {
  cities: { id: number }[], residentials: { id: number, name: string }[], styles: { id: number }[], stages: { id: number, name: string }[], members: { id: number, type: number }[]
}

/**
 * The order matters: the account must exist before it can log in, and the upload and the options
 * call both need that login.
 */
async function desk(): Promise<Desk> {
  const server = await sitesServer()
  await addStaff(server.db, 'foreman', 'sites')
  const staff = await staffLogin(server.app, 'foreman')
  const picture = (await consoleCall(server.app, 'POST', '/console/api/sites/pictures', staff, multipartPicture())).json().data.url as string
  const options = (await consoleCall(server.app, 'GET', '/console/api/sites/options', staff)).json().data as Options
  return { server, staff, picture, options }
}

/**
 * A body that is accepted as it stands. The overrides are spread last, so a case can replace one
 * field and leave the rest valid. The team is one member of type 1 followed by one of type 2, in
 * the order the site should keep.
 */
const fields = (d: Desk, over: Record<string, unknown> = {}) => ({
  name: '3幢1201', residential_id: d.options.residentials[0].id, new_residential: null, district: '西湖区', address: '文三路100号',
  latitude: 30.27, longitude: 120.15, style_id: d.options.styles[0].id, house_type: '三室两厅', area: 120.5, budget_yuan: 200_000, image: d.picture,
  member_ids: [d.options.members.find((m) => m.type === 1)!.id, d.options.members.find((m) => m.type === 2)!.id], ...over,
})

/**
 * Throws the server's own message when the site is refused, so a broken setup fails here and not
 * at some later expectation.
 */
async function create(d: Desk, over: Record<string, unknown> = {}) {
  const reply = (await consoleCall(d.server.app, 'POST', '/console/api/sites', d.staff, { body: fields(d, over) })).json()
  if (reply.code !== 1) throw new Error(reply.msg)
  return reply.data as { id: number, stage_id: number, residential_id: number, members: { id: number }[] }
}

/**
 * Hands back the whole reply without throwing, since the stage test expects refusals as well as
 * moves.
 */
const nextStage = (d: Desk, id: number, stageId: number) =>
  consoleCall(d.server.app, 'POST', `/console/api/sites/${id}/next-stage`, d.staff, { body: { stage_id: stageId } }).then((r) => r.json())
/**
 * Ordered by id, so the kinds come in the order they were written.
 */
const auditKinds = (d: Desk, id: number) => queryColumn<string>(d.server.db, sql`SELECT kind FROM audit WHERE target = ${`site:${id}`} ORDER BY id`)

describe('sites from the console', () => {
  it('creates a site at the first stage with its team, finds it, edits it; the team pages count it', async () => {
    const d = await desk()
    // The same two ids that create(d) will send, since fields() takes them from the desk alone.
    const [designer, crew] = fields(d).member_ids
    const countOf = (member: number) => queryValue(d.server.db, sql`SELECT gongdi_num FROM team_members WHERE id = ${member}`).then(Number)
    // Compared as a difference, because the member may already have sites in the fixture.
    const before = await countOf(designer)
    const site = await create(d)
    expect(site).toMatchObject({ stage_id: d.options.stages[0].id, members: [{ id: designer }, { id: crew }] })
    expect(await countOf(designer)).toBe(before + 1)

    // Both filters apply together: the text must match and the site must be at the first stage.
    const found = (await consoleCall(d.server.app, 'GET', '/console/api/sites', d.staff, { query: { q: '3幢1201', stage_id: d.options.stages[0].id } })).json().data
    expect(found.data.map((s: { id: number }) => s.id)).toEqual([site.id])

    // The customers' search. The keyword used below sits in the middle of 3幢1201, so a match on
    // the start of the name would not be enough.
    const searched = async (keyword: string) => (await getJson(d.server.app, '/addons/quorin/construction/getConstructions', { page: '1', keyword }))
      .data.data.map((s: { id: number }) => Number(s.id))
    expect(await searched('幢12')).toEqual([site.id])
    // Drops the designer, keeps the crew and renames the site in one edit; the later checks follow
    // each of these changes.
    const edited = (await consoleCall(d.server.app, 'POST', `/console/api/sites/${site.id}`, d.staff, { body: fields(d, { member_ids: [crew], area: 98, name: '滨江8幢' }) })).json()
    expect(edited.data).toMatchObject({ area: 98, members: [{ id: crew }] })
    expect(await searched('幢12')).toEqual([])
    expect(await searched('江8')).toEqual([site.id])
    // The designer is no longer in the list that was sent, so the count falls only if an edit also
    // recounts the members it removed.
    expect(await countOf(designer)).toBe(before)
    // The customers see the new area at the stage the site was created in: an edit never moves the
    // stage.
    expect((await getJson(d.server.app, '/addons/quorin/construction/detail', { id: String(site.id) })).data).toMatchObject({ area: 98, quorin_stage_id: site.stage_id })
    expect(await auditKinds(d, site.id)).toEqual(['site.create', 'site.update'])
  })

  it('creates a new compound once, and the customers\' filter lists it', async () => {
    const d = await desk()
    const city = d.options.cities[0].id
    const a = await create(d, { residential_id: null, new_residential: { city_id: city, name: '新建花园' } })
    // Names the same compound in the same city again; only the site's name differs. Both sites
    // must share one compound id, and the filter must list it once.
    const b = await create(d, { residential_id: null, new_residential: { city_id: city, name: '新建花园' }, name: '5幢' })
    expect(a.residential_id).toBe(b.residential_id)
    const listed = (await getJson(d.server.app, '/addons/quorin/construction/getCityAndResidential')).data.residential
    expect(listed.filter((r: { name: string }) => r.name === '新建花园')).toEqual([{ id: a.residential_id, name: '新建花园' }])
  })

  it.each([
    ['a latitude out of range', { latitude: 91 }],
    ['a longitude out of range', { longitude: -180.5 }],
    ['no compound', { residential_id: null }],
    ['a compound that does not exist', { residential_id: 999_999 }],
    ['a city that does not exist', { residential_id: null, new_residential: { city_id: 999_999, name: '某小区' } }],
    ['a style that does not exist', { style_id: 999_999 }],
    ['a team member that does not exist', { member_ids: [999_999] }],
    ['a cover from elsewhere', { image: 'https://evil.example/a.png' }],
    ['no name', { name: ' ' }],
    ['no area', { area: 0 }],
  ])('refuses %s and stores nothing', async (_case, over) => {
    // Everything except the overridden fields is valid, so the case named in the title is the
    // reason for the refusal. For a missing compound, nulling residential_id is enough, as
    // new_residential is null by default.
    const d = await desk()
    const count = () => queryValue(d.server.db, sql`SELECT COUNT(*) FROM construction_sites`).then(Number)
    const before = await count()
    const reply = (await consoleCall(d.server.app, 'POST', '/console/api/sites', d.staff, { body: fields(d, over) })).json()
    expect(reply.code).toBe(0)
    // The message must open with a Chinese character, which tells a refusal written for staff from
    // a raw English error.
    expect(reply.msg).toMatch(/^[\u4e00-\u9fff]/u)
    expect(await count()).toBe(before)
  })

  it('moves a site through every stage in order, never skipping, going back or moving twice', async () => {
    const d = await desk()
    const site = await create(d)
    const stages = d.options.stages.map((s) => s.id)
    // With fewer than three stages, stages[2] below would not be a skipped stage.
    expect(stages.length).toBeGreaterThan(2)
    // The site is at stages[0], so only stages[1] would be accepted: stages[2] skips one, and
    // stages[0] is where the site already stands.
    expect((await nextStage(d, site.id, stages[2])).code).toBe(0)
    expect((await nextStage(d, site.id, stages[0])).code).toBe(0)
    for (const stage of stages.slice(1)) {
      const reply = await nextStage(d, site.id, stage)
      expect(reply.data.stage_id, reply.msg).toBe(stage)
      // the same tap again, from a page that still shows the stage before
      expect((await nextStage(d, site.id, stage)).code).toBe(0)
    }
    // At the last stage there is no next one, so this message wins whatever stage is asked for.
    expect(await nextStage(d, site.id, stages[0])).toEqual({ code: 0, msg: '已是最后一个阶段' })
    const moves = await queryRows<{ before: string, after: string }>(d.server.db, sql`SELECT before, after FROM audit WHERE kind = 'site.stage' AND target = ${`site:${site.id}`} ORDER BY id`)
    // With stages A, B, C the rows must read A to B, then B to C. The refused calls in between
    // left no row.
    expect(moves.map((m) => JSON.parse(m.after).stage_id)).toEqual(stages.slice(1))
    expect(moves.map((m) => JSON.parse(m.before).stage_id)).toEqual(stages.slice(0, -1))
  })

  it('posts a report of the current stage that the customer\'s site detail shows at once, typed text shown as text', async () => {
    const d = await desk()
    const site = await create(d)
    // Moved on first, so that the report's stage name can't be right merely by being the first
    // stage.
    await nextStage(d, site.id, d.options.stages[1].id)
    // A second upload gives the report two different addresses; the same address twice would be
    // refused as a duplicate.
    const second = (await consoleCall(d.server.app, 'POST', '/console/api/sites/pictures', d.staff, multipartPicture())).json().data.url
    const reply = (await consoleCall(d.server.app, 'POST', `/console/api/sites/${site.id}/reports`, d.staff, {
      body: { content: '水电已验收\n<img src=x onerror=alert(1)>', pictures: [d.picture, second] },
    })).json()
    expect(reply.code, reply.msg).toBe(1)
    const reports = (await getJson(d.server.app, '/addons/quorin/construction/getStageInfos', { id: String(site.id) })).data
    expect(reports).toHaveLength(1)
    // Two typed lines become two paragraphs, and the typed angle brackets come back as entities.
    // The request sent no video, which reads back as an empty string.
    expect(reports[0]).toMatchObject({ name: d.options.stages[1].name, content: '<p>水电已验收</p><p>&lt;img src=x onerror=alert(1)&gt;</p>', video_file: '' })
    expect(reports[0].images).toEqual([d.picture, second].map((path) => `http://localhost:80${path}`))
    const audit = await queryRows<{ kind: string, staff_id: number }>(d.server.db, sql`SELECT kind, staff_id FROM audit WHERE kind = 'site.report' AND target = ${`site:${site.id}`}`)
    expect(audit).toEqual([{ kind: 'site.report', staff_id: d.staff.id }])
  })

  it.each([
    ['no text', { content: '  ', pictures: [] }, '请填写汇报内容'],
    ['a picture from elsewhere', { content: '开工', pictures: ['https://evil.example/a.png'] }, '图片地址不正确，请重新上传'],
    ['a file store path that is no upload', { content: '开工', pictures: ['/uploads/../config.json'] }, '图片地址不正确，请重新上传'],
  ])('refuses a report with %s', async (_case, body, msg) => {
    const d = await desk()
    const site = await create(d)
    // Compares the whole reply, so each case must be refused for its own reason and carry no data.
    expect((await consoleCall(d.server.app, 'POST', `/console/api/sites/${site.id}/reports`, d.staff, { body })).json()).toEqual({ code: 0, msg })
    expect(await queryValue(d.server.db, sql`SELECT COUNT(*) FROM construction_stage_reports WHERE site_id = ${site.id}`).then(Number)).toBe(0)
  })

  it('posts a report with a video, which the customer\'s site detail plays', async () => {
    const d = await desk()
    const site = await create(d)
    // larger than a picture may be: the video upload has its own limit
    const clip = Buffer.concat([webmHead, Buffer.alloc(6 * 1024 * 1024)])
    const video = (await consoleCall(d.server.app, 'POST', '/console/api/sites/videos', d.staff, multipartPicture(clip, 'clip.webm', 'video/webm'))).json()
    expect(video.code, video.msg).toBe(1)
    // The stored name is eight digits, a slash and 32 hex digits; nothing of the name clip.webm
    // survives but the extension.
    expect(video.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.webm$/)
    const reply = (await consoleCall(d.server.app, 'POST', `/console/api/sites/${site.id}/reports`, d.staff, {
      body: { content: '开工', pictures: [], video: video.data.url },
    })).json()
    expect(reply.code, reply.msg).toBe(1)
    const [report] = (await getJson(d.server.app, '/addons/quorin/construction/getStageInfos', { id: String(site.id) })).data
    expect(report.video_file).toBe(`http://localhost:80${video.data.url}`)
    // The file must be served whole, at the length that was uploaded.
    expect((await d.server.app.inject({ url: video.data.url })).rawPayload.length).toBe(clip.length)
  })

  it.each([
    ['a picture', multipartPicture(), VIDEO_NOT_VIDEO],
    ['a QuickTime movie', multipartPicture(Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0qt  '), 'clip.mov', 'video/quicktime'), VIDEO_NOT_VIDEO],
    ['a video over the limit', multipartPicture(Buffer.concat([webmHead, Buffer.alloc(VIDEO_MAX_BYTES)]), 'clip.webm', 'video/webm'), VIDEO_TOO_LARGE],
  ])('refuses %s as a report video', async (_case, upload, msg) => {
    const d = await desk()
    // The QuickTime sample opens with an ftyp box as MP4 files do, but with the qt brand, and is
    // still refused. The oversized one is the four head bytes plus VIDEO_MAX_BYTES zeros, four
    // bytes over the limit.
    expect((await consoleCall(d.server.app, 'POST', '/console/api/sites/videos', d.staff, upload)).json()).toEqual({ code: 0, msg })
  })

  it('refuses a report whose video is no upload', async () => {
    const d = await desk()
    const site = await create(d)
    // Ends in .mp4 like a real video, but lies on another host and not among the uploads.
    const body = { content: '开工', pictures: [], video: 'https://evil.example/a.mp4' }
    expect((await consoleCall(d.server.app, 'POST', `/console/api/sites/${site.id}/reports`, d.staff, { body })).json()).toEqual({ code: 0, msg: '视频地址不正确，请重新上传' })
  })

  it('takes only pictures as report pictures, checked by their content', async () => {
    const d = await desk()
    // SVG is text that can carry script. It goes out under the helper's default name and type, so
    // only its bytes give it away.
    const disguised = multipartPicture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'))
    expect((await consoleCall(d.server.app, 'POST', '/console/api/sites/pictures', d.staff, disguised)).json()).toEqual({ code: 0, msg: PICTURE_NOT_IMAGE })
  })
})
