/*
 * Drives the case and team models through a logged-in console session against an in-process
 * server, with no page rendered. Each test starts its own server, so what one adds or removes does
 * not reach the next. The tests follow the order a user would: open the list, fill a draft, meet
 * the refusals, save, then search for the result. One also reads the customers' list to check that
 * a saved case appears there.
 */
import { describe, expect, it } from 'vitest'
import { getJson, homeServer } from '../../server/modules/home/fixture'
import { NotAllowed } from '../src/api'
import { CaseDesk, CaseDraft } from '../src/cases/cases'
import { TeamDesk, TeamDraft } from '../src/teams/teams'
import { loggedIn, png } from './desk'

// The case and team screens' models against a real server holding the demo cases and teams.

const contentDesk = async (role: 'editor' | 'shop' = 'editor') => loggedIn(await homeServer(), 'xiaowen', role)

describe('case desk', () => {
  it('shows editors the case and team sections; the server refuses them to shop staff', async () => {
    const { session } = await contentDesk()
    expect(session.sections.map((s) => s.key)).toEqual(['cases', 'teams', 'articles', 'singles', 'vr', 'home'])
    const shop = await contentDesk('shop')
    expect(shop.session.can('cases')).toBe(false)
    // The menu hiding a section is not enough: the call is made anyway and has to be turned down
    // by the server.
    await expect(new CaseDesk(shop.api).remove(1)).rejects.toBeInstanceOf(NotAllowed)
  })

  it('adds a case with uploaded pictures in their order; the phone list finds it; edit reopens it whole', async () => {
    const { api, app } = await contentDesk()
    const desk = new CaseDesk(api)
    await desk.open()
    expect(desk.rows.length).toBeGreaterThan(0)
    const style = desk.options.styles[0]

    const draft = new CaseDraft(api)
    Object.assign(draft, { title: '江景复式', style_id: style.id, type_id: desk.options.types[0].id, area: '140', price: '320000', content: '<p>挑高客厅</p>' })
    // The other fields are filled in, so the missing picture is the one thing left to refuse.
    expect(await draft.save()).toBeNull()
    expect(draft.error).toBe('请上传至少一张图片')
    // The refused file must not join the draft's pictures: the saved case below has exactly the
    // two good ones.
    expect(await draft.upload(new Blob(['not a picture']))).toBe(false)
    expect(draft.error).toBe('只能上传PNG、JPEG、GIF或WebP图片')
    expect(await draft.upload(png())).toBe(true)
    expect(await draft.upload(png())).toBe(true)
    // Taken before the move, so the names keep the upload order: [first, second] becomes [second,
    // first] once the picture at index 1 moves up by one.
    const [first, second] = draft.pictures
    draft.move(1, -1)
    draft.member_ids = [desk.options.members[0].id]
    const saved = await draft.save()
    // The picture now in front also becomes the case's cover image.
    expect(saved).toMatchObject({ title: '江景复式', pictures: [second.url, first.url], image: second.url, member_ids: [desk.options.members[0].id] })

    const listed = (await getJson(app, '/addons/quorin/anli/index', { page: '1', keyword: '江景复式' })).data.data
    expect(listed.map((c: { id: number }) => c.id)).toEqual([saved!.id])

    desk.filters.q = '江景'
    await desk.search()
    expect(desk.rows.map((row) => row.id)).toEqual([saved!.id])
    // Reopened by id from the server, which shows that the order, the text and the numbers were
    // stored. The form holds area and price as strings, hence '140' and not 140.
    const reopened = await CaseDraft.open(api, saved!.id)
    expect([reopened.title, reopened.area, reopened.price, reopened.pictures.map((p) => p.url), reopened.content])
      .toEqual(['江景复式', '140', '320000', [second.url, first.url], '<p>挑高客厅</p>'])
  })

  it('renames and removes a style no case uses, adds and removes an area range; a style in use is refused with the server\'s reason', async () => {
    const { api } = await contentDesk()
    const desk = new CaseDesk(api)
    await desk.open()
    // A name of blanks counts as empty. These calls return '' on success and the reason otherwise.
    expect(await desk.saveOption('style', null, '  ', 0)).toBe('请输入风格名称')
    expect(await desk.saveOption('style', null, '法式', 5)).toBe('')
    const added = desk.options.styles.find((s) => s.title === '法式')!
    expect(added.cases).toBe(0)
    expect(await desk.saveOption('style', added.id, '法式轻奢', 5)).toBe('')
    expect(desk.titleOf('style', added.id)).toBe('法式轻奢')
    expect(await desk.removeOption('style', added.id)).toBe('')
    expect(desk.options.styles.some((s) => s.id === added.id)).toBe(false)

    expect(await desk.saveArea(null, { title: '260㎡以上', min_area: '260', max_area: '', sort: 9 })).toBe('')
    const area = desk.options.areas.find((a) => a.title === '260㎡以上')!
    // The form's strings come back as numbers, and an empty upper limit as null, meaning the range
    // is open at the top.
    expect([area.min_area, area.max_area]).toEqual([260, null])
    // 260 to 100 is upside down, so the edit is refused and the range stays as it was.
    expect(await desk.saveArea(area.id, { title: '260㎡以上', min_area: '260', max_area: '100', sort: 9 })).toBe('面积下限要小于上限')
    expect(await desk.removeArea(area.id)).toBe('')
    expect(desk.options.areas.some((a) => a.id === area.id)).toBe(false)

    // Needs a demo case that uses some style. The count and title in the message are taken from
    // the same option, so the test holds for whichever style is found.
    const used = desk.options.styles.find((s) => s.cases > 0)!
    expect(await desk.removeOption('style', used.id)).toBe(`还有${used.cases}个案例使用风格“${used.title}”，不能删除`)
  })
})

describe('team desk', () => {
  it('adds a crew with its picture and edits it in place in the list', async () => {
    const { api } = await contentDesk()
    const desk = new TeamDesk(api)
    await desk.showType(2)
    expect(desk.rows.every((row) => row.type === 2)).toBe(true)

    const draft = TeamDraft.create(api, 2)
    Object.assign(draft, { name: '匠心一队', grade_text: '金牌施工队', year: 8, tags: '水电,木工' })
    expect(await draft.save()).toBeNull()
    // The wording follows the type: a crew is asked for a picture, a designer for a portrait.
    expect(draft.error).toBe('请上传图片')
    expect(await draft.uploadAvatar(png())).toBe(true)
    const created = await draft.save()
    expect(created).toMatchObject({ type: 2, name: '匠心一队', avatar: draft.avatar })

    desk.q = '匠心'
    await desk.search()
    expect(desk.rows.map((row) => row.id)).toEqual([created!.id])
    const edit = TeamDraft.edit(api, desk.rows[0])
    edit.year = 9
    // Puts the saved crew into its row without another search, so the new year must show at once.
    desk.updated((await edit.save())!)
    expect(desk.rows[0].year).toBe(9)
  })
})
