/*
 * Exercises the article, VR and settings models as an editor or an owner against an in-process
 * server that starts without articles. The tests go through drafts and desks as the screens do,
 * including the refusals a user would meet on the way. Results are then read back through a new
 * form, a reloaded list or the customers' own endpoint, so that a value merely kept in the form
 * cannot pass for a saved one.
 */
import { describe, expect, it } from 'vitest'
import { addDesigner } from '../../server/modules/console/content-fixture'
import { testServer } from '../../server/test/helpers'
import { NotAllowed } from '../src/api'
import { PostDesk, PostDraft, SettingsForm, VrDesk, VrDraft } from '../src/content/content'
import { loggedIn, png } from './desk'

// The articles, single pages, VR and settings screens' models against a real server.

const contentDesk = async (role: 'editor' | 'owner' = 'editor') => loggedIn(await testServer(), 'xiaoli', role)

describe('content desk', () => {
  it('shows editors the articles, single pages and VR, never the settings, which the server refuses them', async () => {
    const { session, api } = await contentDesk()
    expect(session.sections.map((s) => s.key)).toEqual(['cases', 'teams', 'articles', 'singles', 'vr', 'home'])
    // The form turns a refusal into false, or into `loadError` when loading, while the bare api
    // call below throws it.
    await expect(new SettingsForm(api).save('calc')).resolves.toBe(false)
    const form = new SettingsForm(api)
    await form.load()
    expect(form.loadError).toBe('没有权限')
    await expect(api.get('/settings')).rejects.toBeInstanceOf(NotAllowed)
  })

  it('publishes an article with a cover under a new category, finds it, edits its body and deletes it', async () => {
    const { api } = await contentDesk()
    const desk = new PostDesk(api, 'articles')
    await desk.open()
    expect([desk.cates, desk.rows]).toEqual([[], []])
    await desk.saveCate(null, { name: '装修攻略', sort: 0 })
    const cate = desk.cates[0].id

    const draft = new PostDraft(api, 'articles')
    draft.category_id = cate
    draft.title = '玄关收纳'
    expect(await draft.save()).toBeNull()
    // Category and title are set, so the cover is what is still missing.
    expect(draft.error).toBe('请上传封面图片')
    expect(await draft.uploadCover(png(), 'cover.png')).toBe(true)
    expect(draft.preview).toMatch(/^http:\/\/localhost(:80)?\/uploads\//)
    const inBody = await draft.uploadForContent(png())
    // The script is there to be removed: the body comes back with the picture kept, its tag
    // closed, and neither the script element nor its text.
    draft.content = `<p>鞋柜<img src="${inBody}"><script>x()</script></p>`
    const saved = await draft.save()
    expect(saved?.content).toBe(`<p>鞋柜<img src="${inBody}" /></p>`)

    desk.filters.q = '玄关'
    await desk.search()
    expect(desk.rows.map((row) => [row.title, desk.cateName(row.category_id)])).toEqual([['玄关收纳', '装修攻略']])
    // The category was read before the article existed, so its count has to be fetched again to
    // show 1.
    await desk.loadCates()
    expect(desk.cates[0].posts).toBe(1)
    // A category that still holds an article cannot be removed; the same call succeeds below once
    // the article is deleted.
    await expect(desk.removeCate(cate)).rejects.toThrow('该分类下还有文章，请先删除或移到其他分类')

    // Opened by id, so body and cover come from the server and must equal what the first save
    // returned.
    const again = await PostDraft.edit(api, 'articles', desk.rows[0].id)
    expect([again.content, again.image]).toEqual([saved?.content, saved?.image])
    again.title = '玄关收纳技巧'
    expect((await again.save())?.title).toBe('玄关收纳技巧')

    expect(await desk.remove(again.id!)).toBe('已删除')
    // Removing the article refreshes both the rows and the category's count, with no further load
    // by the caller.
    expect([desk.rows, desk.cates[0].posts]).toEqual([[], 0])
    await desk.removeCate(cate)
    expect(desk.cates).toEqual([])
  })

  it('adds a VR entry only at an https address, with a designer', async () => {
    const { api, db } = await contentDesk()
    const designer = await addDesigner(db, '陈设计')
    const desk = new VrDesk(api)
    await desk.open()
    expect(desk.designers).toEqual([{ id: designer, name: '陈设计' }])
    const draft = new VrDraft(api)
    // The tags mix a full-width comma and a space on purpose; they are split at both into three.
    Object.assign(draft, { title: '北欧两居', url: 'http://vr.example.com/1', designer_id: designer, tags: '两居，北欧 小户型' })
    // With the cover in place, the http address is the one reason left for the refusal.
    await draft.uploadCover(png())
    expect(await draft.save()).toBeNull()
    expect(draft.error).toBe('全景地址请填写以 https:// 开头的网址')
    draft.url = 'https://vr.example.com/1'
    expect((await draft.save())?.tags).toEqual(['两居', '北欧', '小户型'])
    await desk.load()
    expect(desk.rows.map((row) => [row.title, desk.designerName(row.designer_id)])).toEqual([['北欧两居', '陈设计']])
  })

  it('lets an owner change the customer-service phone, checked before it is sent and by the server', async () => {
    const { api, app } = await contentDesk('owner')
    const form = new SettingsForm(api)
    await form.load()
    // '400-12' is too short for a 400 number and is stopped with a message; the full number below
    // passes.
    Object.assign(form.site, { name: '匠心家装', kf_phone: '400-12' })
    expect(await form.save('site')).toBe(false)
    expect(form.error).toBe('客服电话请填写手机号、带区号的座机或400电话')
    form.site.kf_phone = '400-888-9999'
    expect(await form.save('site')).toBe(true)
    // Read without a login from the customers' endpoint, which must already give the new name and
    // phone.
    const init = await app.inject({ method: 'GET', url: '/addons/quorin/index/init' })
    expect(init.json().data).toMatchObject({ name: '匠心家装', kf_phone: '400-888-9999' })
    // Each group of settings is saved by its own name, so this save is separate from the one for
    // the site.
    form.zero.tips = '免费量房'
    expect(await form.save('zero')).toBe(true)
    expect(form.zero.tips).toBe('免费量房')
  })

  it('lets an owner change the calculator\'s rates, a cleared one caught before it is sent', async () => {
    const { api } = await contentDesk('owner')
    const form = new SettingsForm(api)
    await form.load()
    expect(form.rates.labour).toBe(320)
    // A cleared number field holds null. It must be refused, not saved as a rate of 0, which the
    // allowed range would accept.
    form.rates.labour = null
    expect(await form.save('rates')).toBe(false)
    expect(form.error).toBe('计算器单价请填写0到100000的整数')
    form.rates.labour = 400
    expect(await form.save('rates')).toBe(true)
    // A new form has no memory of the edit, so 400 must come from the server; the material rate,
    // which was not touched, is still 580.
    const again = new SettingsForm(api)
    await again.load()
    expect(again.rates).toMatchObject({ labour: 400, material: 580 })
  })
})
