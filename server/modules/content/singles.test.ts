/*
 * Exercises the single-page routes by requests to a server in the test process. homeServer
 * supplies one with demo content, testServer one whose category list is empty. Ids are read from
 * the category and list replies and carried on into the detail and view requests, so the tests
 * don't depend on which ids the database hands out. Refusals are compared whole, as code 0 with
 * the message and nothing else.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { SingleCategory, SingleRow } from '../../../shared/types/content'
import { post, queryValue, testServer } from '../../test/helpers'
import { getJson, homeServer } from '../home/fixture'

const cate = '/addons/quorin/single/cate'
const single = '/addons/quorin/single/single'
const detail = '/addons/quorin/single/detail'
const view = '/addons/quorin/single/view'

async function categories(app: Parameters<typeof getJson>[0]): Promise<SingleCategory[]> {
  return (await getJson(app, cate)).data
}

/**
 * Type '2' marks a category with a list of pages. The non-null assertion relies on the server
 * being seeded with one, so this helper doesn't work on an empty server.
 */
async function listCategory(app: Parameters<typeof getJson>[0]) {
  const list = (await categories(app)).find((category) => category.type === '2')!
  return { list, rows: (await getJson(app, single, { cate: String(list.id), page: '1' })).data.data as SingleRow[] }
}

describe('single-page categories', () => {
  it('puts the company presentation first, as one page of markup with absolute pictures', async () => {
    const { app } = await homeServer()
    const [company, ...rest] = await categories(app)
    expect(company).toMatchObject({ name: '公司介绍', type: '1' })
    // The dots don't match a line break, so this asks for heading, list and picture in that order
    // within a single line of markup.
    expect(company.content).toMatch(/<h2>.*<ul><li>.*<img src="http:\/\/localhost:80\/uploads\/demo\/[^"]+"/)
    expect(company.image).toMatch(/^http:\/\/localhost:80\/uploads\//)
    expect(company.icon_image).toMatch(/^http:\/\/localhost:80\/uploads\//)
    expect(rest.map((category) => category.type)).toContain('2')
  })

  it('answers an empty list without content', async () => {
    const { app } = await testServer()
    expect((await getJson(app, cate)).data).toEqual([])
  })
})

describe('single pages', () => {
  it('pages a list category 10 at a time with the row fields', async () => {
    const { app, db } = await homeServer()
    const { list, rows } = await listCategory(app)
    // The count is read from the table itself, so the expected total and second page follow the
    // seed: 12 stored pages would mean 12 - 10 = 2 on page two.
    const count = await queryValue(db, sql`SELECT COUNT(*) FROM single_pages WHERE category_id = ${list.id}`) as number
    // With ten pages or fewer there would be no second page to check, so a shrunken seed fails
    // here first.
    expect(count).toBeGreaterThan(10)
    expect(rows).toHaveLength(10)
    expect(rows[0]).toEqual({
      id: expect.any(Number), image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//), title: expect.any(String),
      desc: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), views: expect.any(Number),
    })
    const second = (await getJson(app, single, { cate: String(list.id), page: '2' })).data
    expect(second).toMatchObject({ last_page: 2, total: count })
    expect(second.data).toHaveLength(count - 10)
  })

  // The unknown category is well formed and fails at the route's lookup; the other two cases break
  // the query's own rules, a missing id and a page below 1.
  it.each([
    ['an unknown category', { cate: '999', page: '1' }, '分类不存在'],
    ['no category', { page: '1' }, '缺少分类编号'],
    ['page 0', { cate: '1', page: '0' }, '页码不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const { app } = await homeServer()
    expect(await getJson(app, single, query)).toEqual({ code: 0, msg })
  })

  it('opens a page and counts its views once per address, the id given as text or number', async () => {
    const { app } = await homeServer()
    const { list, rows } = await listCategory(app)
    const page = rows[0]
    const opened = (await getJson(app, detail, { id: String(page.id) })).data
    // An exact comparison: the detail reply carries no id and no views.
    expect(opened).toEqual({ title: page.title, createtime: page.createtime, content: expect.stringContaining('<p>') })

    // The remote address is set for each request because it tells visitors apart when views are
    // counted.
    const viewFrom = (id: unknown, remoteAddress: string) => app.inject({ method: 'POST', url: view, payload: { id }, remoteAddress })
    expect((await viewFrom(String(page.id), '203.0.113.1')).json()).toEqual({ code: 1, msg: '操作成功', data: null })
    // A repeated visit still answers code 1, because countPostView reports whether the page
    // exists, not whether the view was counted.
    expect((await viewFrom(page.id, '203.0.113.1')).json().code).toBe(1)
    expect((await viewFrom(page.id, '203.0.113.2')).json().code).toBe(1)
    // one view per address in the window
    const again = (await getJson(app, single, { cate: String(list.id), page: '1' })).data.data as SingleRow[]
    // Three requests from two addresses add 2. A result of 3 would mean the repeat was counted,
    // for instance because the id as text and as number were taken for different pages.
    expect(again.find((row) => row.id === page.id)!.views).toBe(Number(page.views) + 2)
  })

  it.each([
    [detail, 'GET'], [view, 'POST'],
  ])('answers %s of an unknown page with a message', async (url, method) => {
    const { app } = await homeServer()
    const reply = method === 'GET' ? await getJson(app, url, { id: '9999' }) : (await post(app, url, { id: 9999 })).json()
    expect(reply).toEqual({ code: 0, msg: '内容不存在' })
  })
})
