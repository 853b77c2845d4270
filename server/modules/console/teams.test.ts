/*
 * Drives the console's team calls through a running server, from staff login to the stored audit
 * rows. Each case starts from desk, which gives it a fresh server, a logged-in editor and one
 * picture already uploaded. The first case follows a single designer through adding, the phone
 * client's view, editing and searching; the table after it changes one field at a time to reach
 * each refusal.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryRows } from '../../test/helpers'
import { getJson, homeServer } from '../home/fixture'
import { addStaff, consoleCall, staffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'

/**
 * The order matters: the staff member must exist to log in, and the upload needs that login. The
 * picture's stored address is what lets later saves pass the avatar check.
 */
async function desk() {
  const server = await homeServer()
  await addStaff(server.db, 'writer', 'editor')
  const editor = await staffLogin(server.app, 'writer')
  const picture = (await consoleCall(server.app, 'POST', '/console/api/cases/pictures', editor, multipartPicture())).json().data.url as string
  // A call with a body is sent as POST, one without as GET.
  const call = (path: string, body?: object, query?: Record<string, string | number>) =>
    consoleCall(server.app, body ? 'POST' : 'GET', path, editor, { body, query })
  return { server, editor, picture, call }
}

/**
 * The defaults are untidy on purpose: a Chinese comma, a space, an empty speciality and a script
 * link, which saving has to clean up. Keys in over come last and win.
 */
const fields = (picture: string, over: Record<string, unknown> = {}) => ({
  name: '林一', grade_text: '首席设计师', avatar: picture, year: 9, tags: '北欧， 现代,,日式', money: '300',
  sort: 0, content: '<p>十年<a href="javascript:alert(1)">作品</a></p>', ...over,
})

describe('designers and crews from the console', () => {
  it('adds a designer the phone client shows with cleaned introduction and split specialities; edits keep the type and are audited', async () => {
    const d = await desk()
    const created = (await d.call('/console/api/teams', { type: 1, ...fields(d.picture) })).json()
    expect(created.data).toMatchObject({ type: 1, name: '林一', tags: '北欧,现代,日式', year: 9 })
    expect(created.data.content).not.toContain('javascript')
    const id = created.data.id as number

    const shown = (await getJson(d.server.app, '/addons/quorin/teams/detail', { id: String(id) })).data
    expect(shown).toMatchObject({ name: '林一', grade_text: '首席设计师', tags: '北欧,现代,日式' })
    expect(shown.content).not.toContain('javascript')

    const edited = (await d.call(`/console/api/teams/${id}`, fields(d.picture, { name: '林一一', year: 10 }))).json()
    expect(edited.data).toMatchObject({ type: 1, name: '林一一', year: 10 })
    const found = (await d.call('/console/api/teams', undefined, { type: 1, q: '林一一' })).json().data.data
    expect(found.map((m: { id: number }) => m.id)).toEqual([id])
    // The same name under type 2 finds nothing, so the search stays within one type.
    expect((await d.call('/console/api/teams', undefined, { type: 2, q: '林一一' })).json().data.data).toEqual([])

    const audit = await queryRows<{ kind: string, staff_id: number }>(d.server.db, sql`SELECT kind, staff_id FROM audit WHERE target = ${`team:${id}`} ORDER BY id`)
    expect(audit).toEqual([{ kind: 'team.create', staff_id: d.editor.id }, { kind: 'team.update', staff_id: d.editor.id }])
  })

  // The blank name is a single space, which gets through the schema and counts as missing only
  // after cleaning.
  it.each([
    ['a designer without a name', 1, { name: ' ' }, '请输入设计师姓名'],
    ['a crew without a name', 2, { name: '' }, '请输入施工队名称'],
    ['no grade', 1, { grade_text: '' }, '请输入等级'],
    ['no avatar', 1, { avatar: '' }, '请上传头像'],
    ['a picture from elsewhere', 2, { avatar: 'https://evil.example/a.png' }, '图片地址不正确，请重新上传'],
  ])('refuses %s', async (_case, type, over, msg) => {
    const d = await desk()
    expect((await d.call('/console/api/teams', { type, ...fields(d.picture, over) })).json()).toEqual({ code: 0, msg })
  })
})
