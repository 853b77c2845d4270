/*
 * Checks the article routes over seeded demo data, asking through the HTTP routes as the client
 * would. Most cases start with articleServer, and those that need whole lists collect them with
 * allPages. Expectations rest on lower bounds and on values read earlier in the same case, so the
 * demo texts can change without breaking them. The last case uses a server without the article
 * seed to cover empty lists.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleCategory, ArticleRow } from '../../../shared/types/content'
import { seedAreas } from '../../seed/index'
import { post, testServer } from '../../test/helpers'
import { getJson } from '../home/fixture'
import { articleSeeder } from './article-seed'

const cate = '/addons/quorin/article/cate'
const list = '/addons/quorin/article/article'
const detail = '/addons/quorin/article/detail'
const view = '/addons/quorin/article/view'

async function articleServer() {
  const server = await testServer()
  await seedAreas(server.db, server.uploadDir, [articleSeeder])
  return server
}

/**
 * Follows the pages until the reply's own last_page. The loop has no other end, and relies on
 * last_page being at least 1 even for an empty list.
 */
async function allPages(app: Parameters<typeof getJson>[0], cateId: string): Promise<ArticleRow[]> {
  const rows: ArticleRow[] = []
  for (let page = 1; ; page += 1) {
    const reply = (await getJson(app, list, { cate_id: cateId, page: String(page) })).data
    rows.push(...reply.data)
    if (page >= reply.last_page) return rows
  }
}

describe('articles', () => {
  it('each category pages its own articles newest first; together they are every article', async () => {
    const { app } = await articleServer()
    const categories: ArticleCategory[] = (await getJson(app, cate)).data
    expect(categories.length).toBeGreaterThanOrEqual(3)
    // toEqual also fails on extra fields, so the sort value must not appear in the reply.
    expect(categories[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })

    const first = (await getJson(app, list, { cate_id: String(categories[0].id), page: '1' })).data
    // A page holds ten rows, fewer if the category has fewer.
    expect(first.data).toHaveLength(Math.min(10, first.total))
    expect(first.data[0]).toEqual({
      id: expect.any(Number), image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/demo\//), title: expect.any(String),
      desc: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), view: expect.any(Number),
    })
    const perCategory = await Promise.all(categories.map((c) => allPages(app, String(c.id))))
    for (const rows of perCategory) {
      expect(rows.length).toBeGreaterThan(0)
      const dates = rows.map((a) => a.createtime)
      // Dates written year first sort as text in time order, so the reversed sort must equal the
      // list as served. Equal dates can't upset this, being equal strings.
      expect([...dates].sort().reverse()).toEqual(dates)
    }
    const ids = perCategory.flat().map((a) => a.id)
    // A repeated id would mean an article listed in two categories or on two pages.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBeGreaterThanOrEqual(25)
  })

  it('gives every article a picture of its own', async () => {
    const { app } = await articleServer()
    const categories: ArticleCategory[] = (await getJson(app, cate)).data
    const articles = (await Promise.all(categories.map((c) => allPages(app, String(c.id))))).flat()
    const pictures = new Map<string, string>()
    for (const article of articles) {
      // The list gives absolute addresses, while inject needs just the path.
      const served = await app.inject({ method: 'GET', url: new URL(article.image).pathname })
      expect(served.statusCode, article.title).toBe(200)
      // Pictures are compared by their bytes, which catches two files with different names and the
      // same content.
      const key = served.rawPayload.toString('base64')
      expect(pictures.get(key), `${article.title} shows the picture of another`).toBeUndefined()
      pictures.set(key, article.title)
    }
  })

  it('category 0 pages the first category by the categories\' own order, not by id', async () => {
    const { app, db } = await articleServer()
    const byId: ArticleCategory[] = (await getJson(app, cate)).data
    const last = byId[byId.length - 1]
    // Seeded sort values start at 10, so -1 moves the last category to the front. Until then sort
    // order and id order agree, and the case could not tell them apart. The categories were
    // already requested once, so the next reply must also reflect the change.
    await db.updateTable('article_categories').set({ sort: -1 }).where('id', '=', Number(last.id)).execute()
    expect((await getJson(app, cate)).data[0]).toEqual(last)
    expect(await allPages(app, '0')).toEqual(await allPages(app, String(last.id)))
  })

  // The unknown category passes the schema and is refused by the handler; the other two break a
  // schema minimum, so their messages name the field.
  it.each([
    ['an unknown category', { cate_id: '999', page: '1' }, '分类不存在'],
    ['a negative category', { cate_id: '-1', page: '1' }, '分类编号不正确'],
    ['page 0', { cate_id: '0', page: '0' }, '页码不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const { app } = await articleServer()
    expect(await getJson(app, list, query)).toEqual({ code: 0, msg })
  })

  it('opens an article and counts one view per visitor, the id as text or number', async () => {
    const { app } = await articleServer()
    const [article] = (await getJson(app, list, { cate_id: '0', page: '1' })).data.data as ArticleRow[]
    expect((await getJson(app, detail, { id: String(article.id) })).data)
      .toEqual({ title: article.title, createtime: article.createtime, content: expect.stringContaining('<img src="http://localhost:80/uploads/') })

    // The remote address is what makes one visitor differ from another here.
    const viewFrom = (id: unknown, remoteAddress: string) => app.inject({ method: 'POST', url: view, payload: { id }, remoteAddress })
    expect((await viewFrom(String(article.id), '203.0.113.1')).json()).toEqual({ code: 1, msg: '操作成功', data: null })
    await viewFrom(article.id, '203.0.113.1')
    await viewFrom(article.id, '203.0.113.2')
    const [again] = (await getJson(app, list, { cate_id: '0', page: '1' })).data.data as ArticleRow[]
    // Three views from two addresses add 2: the repeat from the first address isn't counted,
    // although its id came as a number instead of text.
    expect(again).toMatchObject({ id: article.id, view: Number(article.view) + 2 })
  })

  it.each([[detail, 'GET'], [view, 'POST']])('answers %s of an unknown article with a message', async (url, method) => {
    const { app } = await articleServer()
    // The id goes as text in the query and as a number in the body, so both forms are tried on a
    // missing article.
    const reply = method === 'GET' ? await getJson(app, url, { id: '9999' }) : (await post(app, url, { id: 9999 })).json()
    expect(reply).toEqual({ code: 0, msg: '文章不存在' })
  })

  it('answers empty lists without content', async () => {
    const { app } = await testServer()
    expect((await getJson(app, cate)).data).toEqual([])
    // Category 0 has no first category to fall back on here, and still gets a normal empty page
    // with last_page 1.
    expect((await getJson(app, list, { cate_id: '0', page: '1' })).data).toMatchObject({ data: [], last_page: 1 })
  })
})
