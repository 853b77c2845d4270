/*
 * Covers the public case list: its filter groups, filters, keyword search, paging and refusal of
 * bad input. Most tests use five fixed cases whose titles start with a distinct letter, so an
 * expected result can be written as a row of letters. Requests go through the real query string,
 * which means parsing and validation are tested along with the database query.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers'
import { addFixtureCases, addFixtureGroups, type FixtureCase } from './fixture'

const listPath = '/addons/quorin/anli/index'

/**
 * Bad input is answered with status 200 too, so this helper serves both the accepted and the
 * refused requests.
 */
async function list(app: FastifyInstance, query: string) {
  const reply = await app.inject({ method: 'GET', url: `${listPath}?${query}` })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/**
 * Returns the titles in reply order, so comparing them checks the sorting as well as the
 * selection.
 */
async function titles(app: FastifyInstance, query: string): Promise<string[]> {
  const body = await list(app, query)
  expect(body.code).toBe(1)
  return body.data.data.map((row: { title: string }) => row.title)
}

// Oldest first; lists come back newest first.
const cases: FixtureCase[] = [
  { title: 'A 保利天悦 温馨两居', style: 1, type: 1, area: 80 },
  { title: 'B 万科城 100% 实木之家', style: 1, type: 2, area: 100 },
  { title: 'C a_b 花园 雅致', style: 2, type: 2, area: 120 },
  { title: 'D axb 花园 清爽', style: 3, type: 1, area: 90 },
  { title: 'E back\\slash 公寓', style: 3, type: 2, area: 150 },
]

/**
 * The groups come first because the cases reference their ids.
 */
async function fixtureServer() {
  const server = await testServer()
  await addFixtureGroups(server.db)
  await addFixtureCases(server.db, cases)
  return server
}

/**
 * Builds the bracketed parameters that are parsed into one nested filter record. A 0 leaves that
 * group unrestricted.
 */
const filter = (style: number | string, type: number | string, area: number | string) =>
  `filter[type]=${type}&filter[style]=${style}&filter[area]=${area}`

describe('getCaseFilter', () => {
  // The ids start at 1, as 0 is reserved for "all" in a filter; the client has to supply that
  // entry itself.
  it('gives the three groups as id and title in their order, without an "all" entry', async () => {
    const { app } = await fixtureServer()
    const reply = (await app.inject({ method: 'GET', url: '/addons/quorin/anli/getCaseFilter' })).json()
    expect(reply).toEqual({
      code: 1, msg: '操作成功', data: {
        style: [{ id: 1, title: '现代简约' }, { id: 2, title: '新中式' }, { id: 3, title: '北欧' }],
        type: [{ id: 1, title: '二居室' }, { id: 2, title: '三居室' }],
        area: [{ id: 1, title: '90㎡以下' }, { id: 2, title: '90-120㎡' }, { id: 3, title: '120㎡以上' }],
      },
    })
  })
})

describe('getCases filters', () => {
  // Ranges include their lower bound and exclude their upper one. D with 90 therefore falls in
  // range 2 and not range 1, and C with 120 in range 3 and not range 2. Unknown ids are no error;
  // they match nothing.
  it.each([
    ['nothing (the search tab\'s query)', `page=1&keyword=&${filter(0, 0, 0)}`, ['E', 'D', 'C', 'B', 'A']],
    ['a style', filter(1, 0, 0), ['B', 'A']],
    ['a house type', filter(0, 2, 0), ['E', 'C', 'B']],
    ['the lowest area range (open below)', filter(0, 0, 1), ['A']],
    ['a middle range, its lower bound included', filter(0, 0, 2), ['D', 'B']],
    ['the top range, 120 itself included (open above)', filter(0, 0, 3), ['E', 'C']],
    ['style and type', filter(3, 1, 0), ['D']],
    ['all three', filter(1, 2, 2), ['B']],
    ['a combination nothing fits', filter(2, 0, 1), []],
    ['the filter bar\'s all=0 beside the groups', `${filter(1, 0, 0)}&filter[all]=0`, ['B', 'A']],
    ['no filter at all', '', ['E', 'D', 'C', 'B', 'A']],
    ['an empty filter record', 'filter=', ['E', 'D', 'C', 'B', 'A']],
    ['percent-encoded brackets', 'filter%5Bstyle%5D=2', ['C']],
    ['an unknown style', filter(99, 0, 0), []],
    ['an unknown area range', filter(0, 0, 999999999), []],
  ])('by %s', async (_case, query, expected) => {
    const { app } = await fixtureServer()
    // The first character of a title is the case's letter.
    expect((await titles(app, query)).map((title) => title[0])).toEqual(expected)
  })

  it('answers the CaseSummary fields, price in units of 10,000 yuan as text', async () => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    // 128000 yuan divided by 10,000 gives the text "12.8". The first fixture case gets picture
    // number 0, hence the image name expected below.
    const [id] = await addFixtureCases(db, [{ title: '保利天悦 128㎡ 现代简约三居室', style: 1, type: 2, area: 128, price: 128_000, visit: 42 }])
    const body = await list(app, filter(0, 0, 0))
    expect(body.data).toEqual({
      data: [{
        id, title: '保利天悦 128㎡ 现代简约三居室', image: `http://localhost:80/uploads/demo/fixture-0.svg`,
        style_text: '现代简约', area_text: '128㎡', price: '12.8', visit: 42,
      }],
      last_page: 1, current_page: 1, total: 1, per_page: 10,
    })
  })
})

describe('getCases keyword', () => {
  // The characters %, _ and \ have a meaning in SQL LIKE and must be matched as themselves.
  // Unescaped, "%" would find all five cases and "a_b" would also find D with its "axb". The
  // keyword 新中式 appears in no title and finds C through its style name, and surrounding spaces are
  // dropped before matching.
  it.each([
    ['%', ['B']],
    ['100%', ['B']],
    ['_', ['C']],
    ['a_b', ['C']],
    // letters match whatever their case, on either engine
    ['A_B', ['C']],
    ['BACK\\SLASH', ['E']],
    ['\\', ['E']],
    ['花园', ['D', 'C']],
    ['  花园  ', ['D', 'C']],
    ['新中式', ['C']],
    ['别墅', []],
  ])('matches %j literally in the title or the style name', async (keyword, expected) => {
    const { app } = await fixtureServer()
    // Encoding is needed for keywords such as "100%", whose bare percent sign is not valid in a
    // query string.
    const found = await titles(app, `page=1&keyword=${encodeURIComponent(keyword)}&${filter(0, 0, 0)}`)
    expect(found.map((title) => title[0])).toEqual(expected)
  })

  it('narrows a filtered list', async () => {
    const { app } = await fixtureServer()
    // Style 3 alone holds D and E; the keyword then leaves only D, so both conditions must apply
    // together.
    expect(await titles(app, `${filter(3, 0, 0)}&keyword=${encodeURIComponent('花园')}`)).toEqual(['D axb 花园 清爽'])
  })
})

describe('getCases paging', () => {
  it('gives 10 rows a page, newest first, each case once, and an empty page past the end', async () => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    await addFixtureCases(db, Array.from({ length: 25 }, (_, i) => ({ title: `案例${i}`, style: 1, type: 1, area: 80 })))
    const pages = []
    // Page 4 is requested on purpose: 25 cases fill three pages, and the one past the end must
    // still report the true total and last page.
    for (const page of [1, 2, 3, 4]) pages.push((await list(app, `page=${page}&${filter(0, 0, 0)}`)).data)
    expect(pages.map((p) => [p.data.length, p.last_page, p.total])).toEqual([[10, 3, 25], [10, 3, 25], [5, 3, 25], [0, 3, 25]])
    const shown = pages.flatMap((p) => p.data.map((row: { title: string }) => row.title))
    // The joined pages must run from 案例24 down to 案例0. A row repeated or lost at a page boundary
    // would break this sequence.
    expect(shown).toEqual(Array.from({ length: 25 }, (_, i) => `案例${24 - i}`))
  })

  it('answers an empty list with last_page 1', async () => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    // Zero rows still make one page, so last_page doesn't drop to 0.
    expect((await list(app, filter(0, 0, 0))).data).toMatchObject({ data: [], last_page: 1, total: 0 })
  })
})

describe('getCases bad values', () => {
  // Pages must be whole numbers from 1 to 2147483647, written once. A repeated or bracketed
  // parameter doesn't parse to a single value and is refused too. An empty filter as a whole is
  // accepted, but an empty value inside it, as in filter[type]=, is not.
  it.each([
    ['page=0', '页码不正确'],
    ['page=-1', '页码不正确'],
    ['page=abc', '页码不正确'],
    ['page=1.5', '页码不正确'],
    ['page=Infinity', '页码不正确'],
    ['page=-Infinity', '页码不正确'],
    ['page=1e400', '页码不正确'],
    ['page=NaN', '页码不正确'],
    ['page[a]=1', '页码不正确'],
    [`page=${2 ** 31}`, '页码不正确'],
    ['page=1&page=2', '页码不正确'],
    [`page=${'9'.repeat(20)}`, '页码不正确'],
    [`page=${10 ** 12}`, '页码不正确'],
    ['filter[style]=abc', '筛选条件不正确'],
    ['filter[style]=-1', '筛选条件不正确'],
    ['filter[type]=1.5', '筛选条件不正确'],
    ['filter[area]=99999999999', '筛选条件不正确'],
    ['filter[all]=x', '筛选条件不正确'],
    ['filter[type]=', '筛选条件不正确'],
    ['filter[style]=1&filter[style]=2', '筛选条件不正确'],
    ['filter=abc', '筛选条件不正确'],
    [`keyword=${'字'.repeat(51)}`, '搜索关键词不能超过50个字'],
    ['keyword=a&keyword=b', '搜索关键词不正确'],
  ])('refuses %s with code 0', async (query, msg) => {
    const { app } = await fixtureServer()
    expect(await list(app, query)).toEqual({ code: 0, msg })
  })

  // These are valid page numbers, so they get an empty page and not an error. All 5 cases fit on
  // one page, hence last_page 1.
  it.each([
    ['a page far past the end', 'page=1000'],
    ['the largest page number taken', `page=${2 ** 31 - 1}`],
  ])('answers %s with an empty page', async (_case, query) => {
    const { app } = await fixtureServer()
    expect((await list(app, query)).data).toMatchObject({ data: [], last_page: 1, total: 5 })
  })

  // The limit is inclusive: 50 characters pass, while 51 are refused above.
  it('takes a 50-character keyword', async () => {
    const { app } = await fixtureServer()
    expect((await list(app, `keyword=${'字'.repeat(50)}`)).code).toBe(1)
  })
})
