/*
 * Checks the home template's draft in two stages: the shared block checks alone, then reading,
 * saving and publishing through the console API on a test server. The API tests share one server
 * and database and depend on their order, since each starts from the draft the earlier ones left.
 * The first expects version 0 and the second an exact audit list, so a test that saves or
 * publishes cannot be put before them.
 */
import { sql } from 'kysely'
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { seedAreas } from '../../seed/index'
import { openTestServer, queryRows, type OpenTestServer } from '../../test/helpers'
import { getJson } from '../home/fixture'
import { contentProblem, templateProblem, type DraftBlock } from '../../../shared/home-blocks/check'
import { BLOCK_KINDS, BLOCK_TYPE_KEYS } from '../../../shared/home-blocks/schemas'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'

/**
 * Used wherever a row needs an acceptable picture, so that the refusal comes from the field under
 * test.
 */
const upload = '/uploads/20240501/0123456789abcdef0123456789abcdef.png'
/**
 * A list entry with a good picture; over replaces or adds the fields a case wants to break.
 */
const item = (over: object = {}) => ({ image: upload, ...over })

// What each block type must refuse: the phone could not draw it, or would draw something else than meant.
const refused: [type: string, content: object, message: string][] = [
  ['banner', { height: 601 }, '高度应在0到600之间'],
  ['banner', { list: Array.from({ length: 11 }, () => item()) }, '轮播图片最多10项'],
  ['banner', { list: [item({ image: 'https://elsewhere.example/a.png' })] }, '图片不正确'],
  ['banner', { list: [item({ type: 'url', url: 'javascript:alert(1)' })] }, '链接页面不正确'],
  ['banner', { list: [item({ type: 'url', url: '/pages/nowhere/nowhere' })] }, '链接页面不正确'],
  ['banner', { list: [item({ type: 'url', url: '/pages/case/case', is_tabs: 0 })] }, '链接页面的标签页设置不正确'],
  ['banner', { list: [item({ type: 'url' })] }, '链接页面不能为空'],
  ['banner', { list: [item({ type: 'weburl', weburl: 'http://plain.example/' })] }, '链接网址不正确'],
  ['banner', { list: [item({ type: 'other' })] }, '链接类型不正确'],
  ['grid', { style: 0 }, '每行个数应在1到5之间'],
  ['grid', { list: [{ name: '报价' }] }, '图标不能为空'],
  ['adv', { list: [item({ image: '/uploads/../app.db' })] }, '图片不正确'],
  ['three', { list: [item(), item(), item(), item()] }, '图片最多3项'],
  ['three', { bgColor: 'red' }, '背景色不正确'],
  ['xuanfu', { right: 101 }, '距右边应在0到100之间'],
  ['title', { titleFontColor: 'url(x)' }, '标题颜色不正确'],
  ['title', { titleFontSize: 41 }, '标题字号应在0到40之间'],
  ['btn', { width: 120 }, '宽度（%）应在0到100之间'],
  ['btn', { type: 'tel', tel: 'javascript:1' }, '链接电话不正确'],
  ['business', { image: 'data:image/png;base64,AAAA' }, '标志不正确'],
  ['notice', { text: '公'.repeat(201) }, '公告内容最多200个字'],
  ['new-title', { padding: -1 }, '边距应在0到48之间'],
  ['card', { headerTextPos: 'justify' }, '标题对齐不正确'],
  ['block', { bgColor: '#12345' }, '背景色不正确'],
  ['video', { url: 'javascript:alert(1)' }, '视频地址不正确'],
  ['video', { padding: '10px; position: fixed' }, '边距不正确'],
  ['news', { list: Array.from({ length: 11 }, () => ({ title: '攻略' })) }, '条目最多10项'],
  ['liebiao', { list: [{ title: '无图' }] }, '图片不能为空'],
  ['gundong', { radius: 1.5 }, '图片圆角不正确'],
  ['case', { styleList: [{ id: 1, title: '北欧', count: 1, image: 'https://x.example/a.png' }] }, '图片不正确'],
  ['teams', { list: [{ name: '王', image: upload, onclick: 'x' }] }, '含有无法显示的设置“onclick”'],
  ['xiaoqu', { numsFontColor: 'blue' }, '工地数颜色不正确'],
  ['gongdi', { show: 2 }, '显示工地列表不正确'],
  ['fans', { images: Array.from({ length: 7 }, () => upload) }, '头像最多6项'],
  ['form', { show: 'yes' }, '显示不正确'],
  ['rich-text', { content: 1 }, '内容不正确'],
  ['marquee', {}, '类型“marquee”无法显示'],
]

describe('the home blocks\' schemas', () => {
  // The tuple is reordered because the %s marks in the title are filled in order: type, then
  // message. The content comes last and stays out of the title.
  it.each(refused.map(([type, content, message]) => [type, message, content] as const))('refuses a %s block: %s', (type, message, content) => {
    expect(contentProblem(type, content)).toBe(message)
  })

  it('takes every type\'s defaults and names the block and field of a refusal', () => {
    // The type is given as the assertion's message, so a failure in this loop says which block's
    // defaults were refused.
    for (const type of BLOCK_TYPE_KEYS) expect(contentProblem(type, BLOCK_KINDS[type].defaults), type).toBeNull()
    // The notice passes with empty content, so the refusal must name the second block. Positions
    // in the message count from 1.
    const blocks: DraftBlock[] = [{ id: null, type: 'notice', content: {} }, { id: null, type: 'three', content: { bgColor: 'red' } }]
    expect(templateProblem(blocks)).toBe('第2个区块（三图）：背景色不正确')
  })
})

let server: OpenTestServer
let editor: StaffLogin
let other: StaffLogin

// Both accounts have the editor role, so when one is refused below, the cause is the version or
// the content and not a lack of rights.
beforeAll(async () => {
  server = await openTestServer()
  await seedAreas(server.db, server.uploadDir)
  await addStaff(server.db, 'editor', 'editor')
  await addStaff(server.db, 'editor2', 'editor')
  editor = await staffLogin(server.app, 'editor')
  other = await staffLogin(server.app, 'editor2')
})
afterAll(() => server.close())

/**
 * A body makes the call a POST, its absence a GET. The result is the parsed reply, whose code is 1
 * for success and 0 for a refusal.
 */
const call = async (who: StaffLogin, url: string, body?: object) =>
  (await consoleCall(server.app, body ? 'POST' : 'GET', url, who, { body })).json()

describe('the home template\'s draft', () => {
  it('starts as the seeded demo template, which every schema accepts', async () => {
    // Nothing has been saved yet, so this reads the live template itself, under version 0.
    const draft = (await call(editor, '/console/api/home')).data
    expect(draft).toMatchObject({ version: 0, unpublished: false })
    // Compared as sets: each block type must occur at least once, whatever the order or the
    // repeats.
    expect(new Set(draft.blocks.map((block: DraftBlock) => block.type))).toEqual(new Set(BLOCK_TYPE_KEYS))
    expect(templateProblem(draft.blocks)).toBeNull()
  })

  it('saves and publishes: the phone sees the draft only once published, the server fills the data-bound lists; audited', async () => {
    const start = (await call(editor, '/console/api/home')).data
    const picture = (await consoleCall(server.app, 'POST', '/console/api/home/pictures', editor, multipartPicture())).json().data.url as string
    // The draft sent has this new banner first, then the seeded blocks without the notice and with
    // the case lists emptied, then a second, new case block.
    const banner: DraftBlock = { id: null, type: 'banner', content: { ...BLOCK_KINDS.banner.defaults, list: [{ image: picture, type: 'url', url: '/pages/case/case', is_tabs: 1 }] } }
    // the case block's lists sent back are not the company's to set: the server keeps its own
    const blocks = [banner, ...start.blocks.filter((block: DraftBlock) => block.type !== 'notice')
      .map((block: DraftBlock) => (block.type === 'case' ? { ...block, content: { ...block.content, styleList: [] } } : block)),
    { id: null, type: 'case', content: BLOCK_KINDS.case.defaults }]
    const saved = await call(editor, '/console/api/home/draft', { version: start.version, blocks })
    expect(saved).toMatchObject({ code: 1, data: { version: start.version + 1, unpublished: true, saved_by: 'editor 姓名' } })
    const cases = saved.data.blocks.filter((block: DraftBlock) => block.type === 'case')
    // The seeded case block was sent with an empty styleList, yet it comes back with the list it
    // has in the live template.
    expect(cases[0].content.styleList).toEqual(start.blocks.find((block: DraftBlock) => block.type === 'case').content.styleList)
    // The added case block has no published list to keep, so it is filled from the records; only
    // its not being empty is checked.
    expect(cases[1].content.styleList.length).toBeGreaterThan(0)

    // Read after the save but before publishing: the notice dropped from the draft must still be
    // on the phone.
    const before = (await getJson(server.app, '/addons/quorin/index/template')).data
    expect(before[0].type).toBe('banner')
    expect(before.some((block: { type: string }) => block.type === 'notice')).toBe(true)

    const published = await call(editor, '/console/api/home/publish', { version: saved.data.version })
    expect(published).toMatchObject({ code: 1, msg: '首页已发布', data: { unpublished: false } })
    const after = (await getJson(server.app, '/addons/quorin/index/template')).data
    // The phone gets an absolute address, while the banner was saved with the path the upload
    // returned.
    expect(after[0]).toMatchObject({ type: 'banner', content: { list: [{ image: `http://localhost:80${picture}` }] } })
    expect(after.some((block: { type: string }) => block.type === 'notice')).toBe(false)
    // One block for each sent. The id check that follows leaves out the first and last, which are
    // new and got their ids on publishing.
    expect(after.length).toBe(blocks.length)
    // a block kept keeps its id, so the phone keeps its state
    expect(after.map((block: { id: number }) => block.id).slice(1, -1)).toEqual(start.blocks.filter((block: DraftBlock) => block.type !== 'notice').map((block: DraftBlock) => block.id))

    const audit = await queryRows<{ kind: string, staff_id: number }>(server.db, sql`SELECT kind, staff_id FROM audit WHERE kind LIKE 'home.%' ORDER BY id`)
    // An exact match, so it also shows that the picture upload wrote no audit entry of a home
    // kind.
    expect(audit).toEqual([{ kind: 'home.draft', staff_id: editor.id }, { kind: 'home.publish', staff_id: editor.id }])
  })

  it('refuses a save or publish from a stale version, and a draft the phone could not draw, keeping what was saved', async () => {
    const { version, blocks } = (await call(editor, '/console/api/home')).data
    // This raises the version by one, so the number read above is now out of date for everyone.
    expect((await call(editor, '/console/api/home/draft', { version, blocks: blocks.slice(1) })).code).toBe(1)
    // the second editor still holds the page loaded before that save
    expect(await call(other, '/console/api/home/draft', { version, blocks })).toEqual({ code: 0, msg: '首页草稿已被其他人修改，请重新载入后再试' })
    expect(await call(other, '/console/api/home/publish', { version })).toEqual({ code: 0, msg: '首页草稿已被其他人修改，请重新载入后再试' })
    const bad = [{ id: null, type: 'notice', content: { color: 'expression(alert(1))' } }]
    // Names the current version, so the refusal comes from the colour and not from staleness.
    expect(await call(editor, '/console/api/home/draft', { version: version + 1, blocks: bad })).toEqual({ code: 0, msg: '第1个区块（公告）：文字颜色不正确' })
    const kept = (await call(editor, '/console/api/home')).data
    // Still just one above the start: none of the three refused calls raised the version or
    // replaced the blocks.
    expect(kept).toMatchObject({ version: version + 1, unpublished: true, blocks: blocks.slice(1).map((b: DraftBlock) => ({ type: b.type })) })
    expect((await call(editor, '/console/api/home/publish', { version: version + 1 })).code).toBe(1)
    // Publishing leaves the version number as it was, so the second attempt is not stale; it is
    // refused because the draft now equals the live template.
    expect(await call(editor, '/console/api/home/publish', { version: version + 1 })).toEqual({ code: 0, msg: '草稿与线上首页相同，没有需要发布的修改' })
  })

  it('lets one of two publishes of the same version through', async () => {
    const { version, blocks } = (await call(editor, '/console/api/home')).data
    // Both publishes need a real change to compete for; without this save each would be refused as
    // having nothing to publish.
    await call(editor, '/console/api/home/draft', { version, blocks: blocks.slice(1) })
    const replies = await Promise.all([editor, other].map((who) => call(who, '/console/api/home/publish', { version: version + 1 })))
    // Either editor may win, so the codes are sorted before comparing: one refusal and one
    // success.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    // One block fewer than at the start, so the save was applied once.
    expect((await getJson(server.app, '/addons/quorin/index/template')).data.length).toBe(blocks.length - 1)
  })
})
