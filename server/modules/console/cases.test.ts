/*
 * Runs the console's case endpoints over HTTP against a seeded test server and checks what follows
 * from a change: the replies, the phone client's lists and detail page, the home page and team
 * page counts, and the audit rows. A test starts by building a desk, which logs in an editor,
 * uploads pictures and picks an existing style, house type and designer. The fields helper turns
 * that desk into a complete case, of which a test overrides only what it is about. Counts are
 * compared with a filtered list, a direct query or an earlier reading, so they don't depend on how
 * many cases the fixture brings.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryRows, queryValue, type TestServer } from '../../test/helpers'
import { getJson, homeServer } from '../home/fixture'
import { storeLead } from '../leads/leads'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'

interface Desk { server: TestServer, editor: StaffLogin, pictures: string[], style: number, type: number, designer: number }

/**
 * The editor must exist and be logged in before the uploads and the options request, since both
 * are sent with that login. Two pictures are uploaded so that order, cover and removal of one can
 * be told apart. The ids come from the options reply, so the fixture has to hold at least one
 * style, one house type and one designer.
 */
async function desk(): Promise<Desk> {
  const server = await homeServer()
  await addStaff(server.db, 'writer', 'editor')
  const editor = await staffLogin(server.app, 'writer')
  const pictures: string[] = []
  for (let i = 0; i < 2; i++) pictures.push((await consoleCall(server.app, 'POST', '/console/api/cases/pictures', editor, multipartPicture())).json().data.url)
  const options = (await consoleCall(server.app, 'GET', '/console/api/cases/options', editor)).json().data
  // Type 1 marks a designer and type 2 a crew. If the fixture had no designer, find would give
  // undefined and the test would stop here.
  const designer = options.members.find((m: { type: number }) => m.type === 1).id as number
  return { server, editor, pictures, style: options.styles[0].id, type: options.types[0].id, designer }
}

/**
 * A case that passes every check unless over spoils it; over is spread last, so its keys win. Area
 * and price are strings, as the form sends them, and the description carries an event attribute
 * and a script element that must not survive saving.
 */
const fields = (d: Desk, over: Record<string, unknown> = {}) => ({
  title: '湖畔北欧三居', pictures: d.pictures, style_id: d.style, type_id: d.type, area: '118.5', price: '260000', member_ids: [d.designer],
  content: '<p>客厅<img src="x" onerror="alert(1)"></p><script>alert(2)</script>', ...over,
})

/**
 * The presence of a body picks the method, so the delete calls pass an empty object: {} is truthy
 * and gives a POST, while leaving it out gives a GET.
 */
const call = (d: Desk, path: string, body?: object) => consoleCall(d.server.app, body ? 'POST' : 'GET', path, d.editor, body ? { body } : {})

/** What the home page's case block shows for each style and house type, beside the case list's total for that filter. */
async function homeCounts(d: Desk) {
  // Only the first case block is read, so the fixture needs at least one.
  const blocks = await queryRows<{ content: string }>(d.server.db, sql`SELECT content FROM home_blocks WHERE type = 'case'`)
  const content = JSON.parse(blocks[0].content) as { styleList: { id: number, count: number }[], typeList: { id: number, count: number }[] }
  const listed = async (filter: string) => (await d.server.app.inject({ method: 'GET', url: `/addons/quorin/anli/index?page=1&${filter}` })).json().data.total as number
  // Both arrays hold [group, id, count] in the same order, because Promise.all keeps the order of
  // its input. A plain toEqual therefore pairs each stored count with the list total for the same
  // filter.
  const shown = [...content.styleList.map((s) => ['style', s.id, s.count]), ...content.typeList.map((t) => ['type', t.id, t.count])]
  const counted = await Promise.all(shown.map(async ([group, id]) => [group, id, await listed(`filter[${group}]=${id}`)]))
  return { shown, counted }
}

describe('cases from the console', () => {
  it('adds a case with its pictures, team and cleaned description; the phone client lists and shows it; edits and deletes are audited', async () => {
    const d = await desk()
    const created = (await call(d, '/console/api/cases', fields(d))).json()
    expect(created.msg).toBe('已添加')
    const id = created.data.id as number
    // The typed '118.5' and '260000' come back as numbers, and the first picture doubles as the
    // cover image.
    expect(created.data).toMatchObject({ pictures: d.pictures, image: d.pictures[0], area: 118.5, price: 260_000, member_ids: [d.designer] })
    expect(created.data.content).not.toMatch(/onerror|script/)
    expect(created.data.content).toContain('客厅')

    const list = (await getJson(d.server.app, '/addons/quorin/anli/index', { page: '1', keyword: '湖畔' })).data.data
    // The phone list gives the price in units of ten thousand yuan: 260000 / 10000 = '26'.
    expect(list).toEqual([expect.objectContaining({ id, title: '湖畔北欧三居', price: '26' })])
    const detail = (await getJson(d.server.app, '/addons/quorin/anli/detail', { id: String(id) })).data
    expect(JSON.stringify(detail)).not.toMatch(/onerror|<script/)
    // The second picture is looked for because the first is also the cover and could appear
    // without the gallery.
    expect(JSON.stringify(detail)).toContain(d.pictures[1])

    // Dropping the first picture moves the cover to the remaining one, and an empty member list
    // has to clear the team rather than leave it as it was.
    const edited = (await call(d, `/console/api/cases/${id}`, fields(d, { title: '湖畔北欧三居 改', pictures: [d.pictures[1]], member_ids: [] }))).json()
    expect(edited.data).toMatchObject({ title: '湖畔北欧三居 改', pictures: [d.pictures[1]], image: d.pictures[1], member_ids: [] })
    const found = (await consoleCall(d.server.app, 'GET', '/console/api/cases', d.editor, { query: { q: '改', style_id: d.style } })).json().data
    expect(found.data.map((c: { id: number }) => c.id)).toEqual([id])
    const searched = async (keyword: string) => (await getJson(d.server.app, '/addons/quorin/anli/index', { page: '1', keyword })).data
      .data.map((c: { id: number }) => c.id)
    // The keyword takes in the last character of the new title, which the old title lacks, so a
    // hit shows that the edit reached the phone's search.
    expect(await searched('居 改')).toEqual([id])

    expect((await call(d, `/console/api/cases/${id}/delete`, {})).json().msg).toBe('已删除')
    expect(await searched('湖畔')).toEqual([])
    expect((await call(d, `/console/api/cases/${id}`)).json()).toEqual({ code: 0, msg: '案例不存在' })
    // Reading the case already fails at this point; the direct count shows that its picture rows
    // went with it.
    expect(Number(await queryValue(d.server.db, sql`SELECT COUNT(*) FROM case_images WHERE case_id = ${id}`))).toBe(0)
    // Ordering by id gives the rows in the order they were written, one for each successful
    // change.
    const audit = await queryRows<{ kind: string, staff_id: number }>(d.server.db, sql`SELECT kind, staff_id FROM audit WHERE target = ${`case:${id}`} ORDER BY id`)
    expect(audit).toEqual(['case.create', 'case.update', 'case.delete'].map((kind) => ({ kind, staff_id: d.editor.id })))
  })

  // Each row spoils one field of an otherwise valid case, so the message can only come from that
  // field's check.
  it.each([
    ['an empty title', { title: ' ' }, '请输入标题'],
    ['no picture', { pictures: [] }, '请上传至少一张图片'],
    ['a picture from elsewhere', { pictures: ['https://evil.example/a.png'] }, '图片地址不正确，请重新上传'],
    ['a zero area', { area: '0' }, '面积请填写平方米数，最多两位小数'],
    ['an area with three decimals', { area: '1.234' }, '面积请填写平方米数，最多两位小数'],
    ['a price in fractions', { price: '12.5' }, '造价请填写整数元'],
    ['a style that does not exist', { style_id: 999_999 }, '风格不存在'],
    ['a house type that does not exist', { type_id: 999_999 }, '户型不存在'],
    ['a team member who does not exist', { member_ids: [999_999] }, '设计师或施工队不存在'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const d = await desk()
    // The fixture has cases of its own, so the count is compared with its earlier value and not
    // with zero.
    const before = Number(await queryValue(d.server.db, sql`SELECT COUNT(*) FROM cases`))
    expect((await call(d, '/console/api/cases', fields(d, over))).json()).toEqual({ code: 0, msg })
    expect(Number(await queryValue(d.server.db, sql`SELECT COUNT(*) FROM cases`))).toBe(before)
  })

  it('keeps the home page case counts equal to the filtered lists through adds, moves and deletes', async () => {
    const d = await desk()
    const start = await homeCounts(d)
    // The seeded counts must already agree, or a later mismatch would say nothing about the change
    // just made.
    expect(start.shown).toEqual(start.counted)
    const id = (await call(d, '/console/api/cases', fields(d))).json().data.id as number
    const added = await homeCounts(d)
    expect(added.shown).toEqual(added.counted)
    // Without this, the test would also pass if the new case were missing from the block and the
    // lists alike.
    expect(added.shown).not.toEqual(start.shown)

    const options = (await call(d, '/console/api/cases/options')).json().data
    // Style and house type both change, so two counts must fall and two must rise. The fixture
    // needs a second entry in each list.
    await call(d, `/console/api/cases/${id}`, fields(d, { style_id: options.styles[1].id, type_id: options.types[1].id }))
    const moved = await homeCounts(d)
    expect(moved.shown).toEqual(moved.counted)

    await call(d, `/console/api/cases/${id}/delete`, {})
    // Once the case is gone the block has to return to exactly the numbers it started with.
    expect((await homeCounts(d)).shown).toEqual(start.shown)
  })

  it('keeps the team pages\' case counts equal to the cases each designer and crew is named on', async () => {
    const d = await desk()
    const crew = (await call(d, '/console/api/cases/options')).json().data.members.find((m: { type: number }) => m.type === 2).id as number
    // The detail reply keeps the figure under a different key for each type: case_num_d for a
    // designer, case_num_w for a crew.
    const shown = async (id: number) => {
      const member = (await getJson(d.server.app, '/addons/quorin/teams/detail', { id: String(id) })).data
      return member.type === 1 ? member.case_num_d : member.case_num_w
    }
    // Counts the link rows themselves, as a reference that doesn't depend on the stored figure.
    // Number evens out drivers that return a count as a string.
    const linked = (id: number) => queryValue(d.server.db, sql`SELECT COUNT(*) FROM case_team_members WHERE member_id = ${id}`).then(Number)
    const [designerBefore, crewBefore] = [await shown(d.designer), await shown(crew)]
    const id = (await call(d, '/console/api/cases', fields(d))).json().data.id as number
    expect([await shown(d.designer), await shown(crew)]).toEqual([designerBefore + 1, crewBefore])
    // Replacing the designer by the crew shows that members who were dropped are recounted too,
    // not just those newly named.
    await call(d, `/console/api/cases/${id}`, fields(d, { member_ids: [crew] }))
    expect([await shown(d.designer), await shown(crew)]).toEqual([designerBefore, crewBefore + 1])
    await call(d, `/console/api/cases/${id}/delete`, {})
    expect([await shown(d.designer), await shown(crew)]).toEqual([designerBefore, crewBefore])
    // The earlier checks compare the figures only with each other; this one ties them to the link
    // rows, which are back at their starting state after the delete.
    expect([designerBefore, crewBefore]).toEqual([await linked(d.designer), await linked(crew)])
  })

  it('refuses to delete a case a customer booked', async () => {
    const d = await desk()
    const id = (await call(d, '/console/api/cases', fields(d))).json().data.id as number
    // The lead holds case_id as a number and has type '5', the two things the delete looks for
    // when it counts bookings.
    await storeLead(d.server.db, { type: '5', name: '李四', phone: '13900000002', case_id: id }, null, Date.UTC(2024, 4, 1))
    expect((await call(d, `/console/api/cases/${id}/delete`, {})).json()).toEqual({ code: 0, msg: '有1条客户预约了这个案例，不能删除' })
  })
})

describe('case filter options from the console', () => {
  it('adds, renames and removes a style; the phone filter follows; a style or house type in use cannot be removed', async () => {
    const d = await desk()
    const added = (await call(d, '/console/api/case-options/style', { title: '侘寂', sort: 99 })).json()
    expect(added.msg).toBe('已添加')
    expect((await call(d, '/console/api/case-options/style', { title: '侘寂', sort: 1 })).json()).toEqual({ code: 0, msg: '风格“侘寂”已存在' })
    await call(d, `/console/api/case-options/style/${added.data.id}`, { title: '侘寂风', sort: 99 })
    // Fetches the phone filter anew at each call, so the checks see its state after the rename and
    // after the delete.
    const filter = async () => (await getJson(d.server.app, '/addons/quorin/anli/getCaseFilter')).data.style.map((s: { title: string }) => s.title)
    expect(await filter()).toContain('侘寂风')
    expect((await call(d, `/console/api/case-options/style/${added.data.id}/delete`, {})).json().msg).toBe('已删除')
    expect(await filter()).not.toContain('侘寂风')

    const options = (await call(d, '/console/api/cases/options')).json().data
    // Needs a fixture style that some case uses; the refusal must then quote that same count and
    // title.
    const usedStyle = options.styles.find((s: { cases: number }) => s.cases > 0)
    const usedType = options.types.find((t: { cases: number }) => t.cases > 0)
    expect((await call(d, `/console/api/case-options/style/${usedStyle.id}/delete`, {})).json())
      .toEqual({ code: 0, msg: `还有${usedStyle.cases}个案例使用风格“${usedStyle.title}”，不能删除` })
    expect((await call(d, `/console/api/case-options/type/${usedType.id}/delete`, {})).json())
      .toEqual({ code: 0, msg: `还有${usedType.cases}个案例使用户型“${usedType.title}”，不能删除` })
    // The refused duplicate and the refused delete leave no row, so only the three successful
    // changes appear.
    const kinds = await queryRows<{ kind: string }>(d.server.db, sql`SELECT kind FROM audit WHERE kind LIKE 'case_style.%' ORDER BY id`)
    expect(kinds.map((row) => row.kind)).toEqual(['case_style.create', 'case_style.update', 'case_style.delete'])
  })

  it('adds an open-ended floor-area range the phone filter lists and applies; refuses bounds that hold nothing', async () => {
    const d = await desk()
    // The empty upper bound leaves the range open, so it takes in any area from 300 upwards.
    const id = (await call(d, '/console/api/case-areas', { title: '300㎡以上', min_area: '300', max_area: '', sort: 99 })).json().data.id as number
    expect((await getJson(d.server.app, '/addons/quorin/anli/getCaseFilter')).data.area).toContainEqual({ id, title: '300㎡以上' })
    const big = (await call(d, '/console/api/cases', fields(d, { area: '320' }))).json().data.id as number
    const listed = (await d.server.app.inject({ method: 'GET', url: `/addons/quorin/anli/index?page=1&filter[area]=${id}` })).json().data
    expect(listed.data.map((c: { id: number }) => c.id)).toContain(big)
    // Number.parseFloat reads the leading number and ignores text after it, so a unit in area_text
    // does no harm.
    expect(listed.data.every((c: { area_text: string }) => Number.parseFloat(c.area_text) >= 300)).toBe(true)

    // The bounds are tried as edits of the existing range: none given, a lower bound of 90 above
    // an upper one of 60, and a negative number, which the digits-only pattern rejects.
    for (const [bounds, msg] of [
      [{ min_area: '', max_area: '' }, '请至少填写一个面积界限'],
      [{ min_area: '90', max_area: '60' }, '面积下限要小于上限'],
      [{ min_area: '-1', max_area: '' }, '面积界限请填写平方米数，最多两位小数'],
    ] as const) {
      expect((await call(d, `/console/api/case-areas/${id}`, { title: '300㎡以上', sort: 0, ...bounds })).json()).toEqual({ code: 0, msg })
    }
    expect((await call(d, `/console/api/case-areas/${id}/delete`, {})).json().msg).toBe('已删除')
    expect((await getJson(d.server.app, '/addons/quorin/anli/getCaseFilter')).data.area.map((a: { id: number }) => a.id)).not.toContain(id)
  })
})
