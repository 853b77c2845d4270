/*
 * Checks over HTTP how articles, single pages and VR entries edited in the console reach the
 * customers' endpoints. A desk provides the server, a logged-in editor and one uploaded picture;
 * call sends a request as that editor and unwraps the JSON, while created also insists on success
 * and hands back the new id. The tests then read the same content through the customers' addresses
 * and compare the audit rows. Refused requests are expected to leave no audit row behind.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queryRows, testServer, type TestServer } from '../../test/helpers'
import { getJson } from '../home/fixture'
import { addDesigner } from './content-fixture'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'

interface Desk { server: TestServer, editor: StaffLogin, picture: string }

/**
 * The picture is uploaded through the console because the cover checks accept only addresses of
 * uploads; its url is reused as cover and inside the content.
 */
async function desk(): Promise<Desk> {
  const server = await testServer()
  await addStaff(server.db, 'writer', 'editor')
  const editor = await staffLogin(server.app, 'writer')
  const uploaded = (await consoleCall(server.app, 'POST', '/console/api/content/pictures', editor, multipartPicture())).json()
  return { server, editor, picture: uploaded.data.url as string }
}

/**
 * The body is optional even for a POST, so the method is given explicitly; the deletes here send
 * none.
 */
const call = async (d: Desk, method: 'GET' | 'POST', url: string, body?: object, query?: Record<string, string | number>) =>
  (await consoleCall(d.server.app, method, url, d.editor, { body, query })).json()

/**
 * Throws the server's message on failure, so a broken setup step shows its cause instead of an
 * undefined id later on.
 */
async function created(d: Desk, url: string, body: object): Promise<number> {
  const reply = await call(d, 'POST', url, body)
  if (reply.code !== 1) throw new Error(reply.msg)
  // Some endpoints answer with a whole list and others with the single record. For a list the last
  // entry is taken as the new one, so a test that creates several categories gives later ones a
  // higher sort.
  return Array.isArray(reply.data) ? reply.data[reply.data.length - 1].id : reply.data.id
}

/**
 * A valid article for the given category; over is spread last, so a test replaces just the field
 * it is about.
 */
const article = (d: Desk, categoryId: number, over: Record<string, unknown> = {}) => ({
  category_id: categoryId, title: '小户型收纳', desc: '十个技巧', image: d.picture, content: '<p>多用墙面</p>', ...over,
})

/**
 * The prefix decides the scope: 'article' also takes in the article_cate rows, while 'article.'
 * with its dot leaves them out.
 */
const audits = (d: Desk, prefix: string) => queryRows<{ kind: string, target: string, staff_id: number }>(d.server.db,
  sql`SELECT kind, target, staff_id FROM audit WHERE kind LIKE ${`${prefix}%`} ORDER BY id`)

describe('articles from the console', () => {
  it('publishes an article the customers list in its category and open cleaned; edits, searches, deletes; all audited', async () => {
    const d = await desk()
    const cate = await created(d, '/console/api/article-cates', { name: '装修攻略', sort: 0 })
    const other = await created(d, '/console/api/article-cates', { name: '公司动态', sort: 1 })
    const id = await created(d, '/console/api/articles', article(d, cate, {
      content: '<p onclick="steal()">多用墙面<script>alert(1)</script><a href="javascript:alert(1)">看</a><img src="' + d.picture + '"></p>',
    }))
    const stored = (await call(d, 'GET', `/console/api/articles/${id}`)).data
    // Compared as a whole string, to pin down what cleaning keeps. The onclick goes, the script
    // goes together with its text, the link loses its javascript address but keeps its label, and
    // the uploaded image stays.
    expect(stored.content).toBe(`<p>多用墙面<a>看</a><img src="${d.picture}" /></p>`)
    expect(stored.image_url).toMatch(/^http:\/\/localhost:80\/uploads\//)

    const listed = (await getJson(d.server.app, '/addons/quorin/article/article', { cate_id: String(cate), page: '1' })).data.data
    expect(listed).toEqual([expect.objectContaining({ id, title: '小户型收纳', desc: '十个技巧', image: expect.stringContaining(d.picture) })])
    expect((await getJson(d.server.app, '/addons/quorin/article/article', { cate_id: String(other), page: '1' })).data.data).toEqual([])

    // The edit changes title and category at once; the next two lookups must then find the article
    // under the new category and no longer under the old.
    expect((await call(d, 'POST', `/console/api/articles/${id}`, article(d, other, { title: '小户型收纳（新）' }))).code).toBe(1)
    const found = (await call(d, 'GET', '/console/api/articles', undefined, { q: '新', cate_id: other })).data
    // The staff list leaves the content out of its rows; it comes only with a single article.
    expect([found.total, found.data[0].id, 'content' in found.data[0]]).toEqual([1, id, false])
    expect((await call(d, 'GET', '/console/api/articles', undefined, { cate_id: cate })).data.total).toBe(0)

    // The category still holds the moved article, so its delete is refused here and succeeds
    // further down, after the article has gone.
    expect(await call(d, 'POST', `/console/api/article-cates/${other}/delete`)).toMatchObject({ code: 0, msg: '该分类下还有文章，请先删除或移到其他分类' })
    expect((await call(d, 'POST', `/console/api/articles/${id}/delete`)).code).toBe(1)
    expect((await getJson(d.server.app, '/addons/quorin/article/detail', { id: String(id) })).msg).toBe('文章不存在')
    expect((await call(d, 'POST', `/console/api/article-cates/${other}/delete`)).code).toBe(1)

    // The refused category delete doesn't appear: six successful changes give six rows, in the
    // order they were made.
    expect((await audits(d, 'article')).map((row) => `${row.kind} ${row.target}`)).toEqual([
      `article_cate.create article_cate:${cate}`, `article_cate.create article_cate:${other}`, `article.create article:${id}`,
      `article.update article:${id}`, `article.delete article:${id}`, `article_cate.delete article_cate:${other}`,
    ])
    expect(new Set((await audits(d, 'article')).map((row) => row.staff_id))).toEqual(new Set([d.editor.id]))
  })

  // Each row spoils one field. The title of 101 characters is one over the limit, and the path
  // with '..' begins like an upload without being one.
  it.each([
    ['no title', { title: '  ' }, '请输入标题'],
    ['no cover', { image: '' }, '请上传封面图片'],
    ['a cover from elsewhere', { image: 'https://evil.example/x.png' }, '图片地址不正确，请重新上传'],
    ['a cover outside the uploads', { image: '/uploads/../config.png' }, '图片地址不正确，请重新上传'],
    ['an unknown category', { category_id: 999 }, '分类不存在'],
    ['a title too long', { title: '长'.repeat(101) }, '标题不能超过100个字'],
  ])('refuses an article with %s', async (_case, over, msg) => {
    const d = await desk()
    const cate = await created(d, '/console/api/article-cates', { name: '攻略', sort: 0 })
    expect(await call(d, 'POST', '/console/api/articles', article(d, cate, over))).toMatchObject({ code: 0, msg })
    // The category made in the setup has left its own audit row, so the prefix ends in a dot to
    // look at article rows alone.
    expect(await audits(d, 'article.')).toEqual([])
  })

  it('the customers\' category tabs follow a renamed category at once', async () => {
    const d = await desk()
    const cate = await created(d, '/console/api/article-cates', { name: '攻略', sort: 0 })
    // Reading the tabs before the rename matters: if the first reply were held and served again,
    // the old name would show up in the second check.
    expect((await getJson(d.server.app, '/addons/quorin/article/cate')).data).toEqual([{ id: cate, name: '攻略' }])
    await call(d, 'POST', `/console/api/article-cates/${cate}`, { name: '装修攻略', sort: 0 })
    expect((await getJson(d.server.app, '/addons/quorin/article/cate')).data).toEqual([{ id: cate, name: '装修攻略' }])
  })
})

describe('single pages from the console', () => {
  it('keeps a page category\'s own content cleaned, lists its pages, and serves both to customers', async () => {
    const d = await desk()
    // Type '1' is a category that carries its own content. The heading must survive without its
    // style and event attributes, and the iframe must vanish.
    const about = await created(d, '/console/api/single-cates', { name: '公司简介', sort: 0, type: '1', content: '<h2 style="color:red" onmouseover="x()">匠心</h2><iframe src="https://a.example"></iframe>', image: d.picture })
    // Type '2' lists pages instead, so the content sent with it isn't kept and customers get an
    // empty string.
    const list = await created(d, '/console/api/single-cates', { name: '服务承诺', sort: 1, type: '2', content: '<p>不存</p>' })
    const page = await created(d, '/console/api/singles', article(d, list, { title: '十年质保' }))
    const cates = (await getJson(d.server.app, '/addons/quorin/single/cate')).data
    expect(cates.map((c: { id: number, type: string, content: string }) => [c.id, c.type, c.content]))
      .toEqual([[about, '1', '<h2>匠心</h2>'], [list, '2', '']])
    expect((await getJson(d.server.app, '/addons/quorin/single/single', { cate: String(list), page: '1' })).data.data.map((r: { id: number }) => r.id)).toEqual([page])
    const staffCates = (await call(d, 'GET', '/console/api/single-cates')).data
    // The first category has no pages and the second has the one just created, which shows that
    // posts are counted per category.
    expect(staffCates.map((c: { id: number, posts: number }) => [c.id, c.posts])).toEqual([[about, 0], [list, 1]])
    expect(await call(d, 'POST', '/console/api/single-cates', { name: 'x', sort: 0, type: '1', image: 'javascript:alert(1)' })).toMatchObject({ code: 0, msg: '图片地址不正确，请重新上传' })
    // The refused category with the bad image address leaves no row, so only the three creations
    // are there.
    expect((await audits(d, 'single')).map((row) => row.kind)).toEqual(['single_cate.create', 'single_cate.create', 'single.create'])
  })
})

describe('VR entries from the console', () => {
  // One tag is padded with spaces on purpose: the customers' list must show it trimmed.
  const vr = (d: Desk, designer: number, over: Record<string, unknown> = {}) => ({
    title: '现代三居', url: 'https://vr.example.com/t/1', image: d.picture, tags: ['三居', ' 现代 '], designer_id: designer, sort: 0, ...over,
  })

  it('adds an entry the customers\' VR list opens at its https address; edits and deletes it, audited', async () => {
    const d = await desk()
    const designer = await addDesigner(d.server.db)
    const id = await created(d, '/console/api/vr', vr(d, designer))
    expect((await getJson(d.server.app, '/addons/quorin/vr/index', { page: '1' })).data.data)
      .toEqual([expect.objectContaining({ url: 'https://vr.example.com/t/1', title: '现代三居', tags: ['三居', '现代'] })])
    // The new address has another host and a query string, and has to come back unchanged.
    expect((await call(d, 'POST', `/console/api/vr/${id}`, vr(d, designer, { url: 'https://pano.example.org/a?b=1' }))).data.url).toBe('https://pano.example.org/a?b=1')
    expect((await call(d, 'POST', `/console/api/vr/${id}/delete`)).code).toBe(1)
    expect((await getJson(d.server.app, '/addons/quorin/vr/index', { page: '1' })).data.data).toEqual([])
    expect((await audits(d, 'vr.')).map((row) => row.kind)).toEqual(['vr.create', 'vr.update', 'vr.delete'])
  })

  // Beside other schemes, these cover addresses that a loose check might take for https: one
  // without a scheme, one starting with '//', a path on the own site and one with a user name and
  // password in it.
  it.each([
    ['http://vr.example.com/t/1'], ['javascript:alert(1)'], ['//vr.example.com/t'], ['/vr/demo/1'], ['https://user:pw@vr.example.com/'], ['data:text/html,x'], ['vr.example.com'],
  ])('refuses the panorama address %s', async (url) => {
    const d = await desk()
    const designer = await addDesigner(d.server.db)
    expect(await call(d, 'POST', '/console/api/vr', vr(d, designer, { url }))).toMatchObject({ code: 0, msg: '全景地址请填写以 https:// 开头的网址' })
  })

  it('keeps a demo page\'s own address on edit, and refuses a designer that is not one', async () => {
    const d = await desk()
    const designer = await addDesigner(d.server.db)
    const id = await created(d, '/console/api/vr', vr(d, designer))
    // The address is put straight into the table, because the console refuses such a path as new
    // input. The edit that follows is accepted since the entry already has it.
    await d.server.db.updateTable('vr_panoramas').set({ url: `/vr/demo/${id}` }).where('id', '=', id).execute()
    expect((await call(d, 'POST', `/console/api/vr/${id}`, vr(d, designer, { url: `/vr/demo/${id}`, title: '改名' }))).data).toMatchObject({ url: `/vr/demo/${id}`, title: '改名' })
    // Inserted directly with type 2, so the id belongs to an existing team member who isn't a
    // designer. The refusal thus depends on the type and not on a missing row.
    const crew = (await d.server.db.insertInto('team_members').values({ type: 2, avatar: d.picture, name: '施工队', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    expect(await call(d, 'POST', '/console/api/vr', vr(d, crew))).toMatchObject({ code: 0, msg: '设计师不存在' })
    // The crew is in the same table but must not be offered as a choice.
    expect((await call(d, 'GET', '/console/api/vr/options')).data.designers).toEqual([{ id: designer, name: '王设计' }])
  })
})
