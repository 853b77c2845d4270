/*
 * Sends malformed numbers and search texts through inject and expects a readable refusal: HTTP
 * 200, code 0 and a Chinese message. The first suite walks a table of targets, prepares the
 * requests for one target, then sends them in order and gathers the failures. The second pins the
 * exact refusals of the case search, and checks that odd but legal keywords are matched literally.
 * Both add to one counter, which is printed at the end.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { homeServer } from '../modules/home/fixture'
import { addFixtureCases, addFixtureGroups } from '../modules/cases/fixture'
import { login, testServer } from './helpers'

// Values an operation must refuse rather than read some way (each number of the list and detail operations, the
// case search's keyword and filter), with the message it gives; each test has a server of its own.

let cases = 0
// Hooked at file level, so the count is read after both suites have added to it.
afterAll(() => console.log(`hostile input, refused numbers and search texts: ${cases} cases`))

/** A list or detail operation, one number it reads, and the other fields, valid. */
interface Target {
  /**
   * Decides how the bad value travels: GET puts it in the query string, POST in a JSON body, and
   * each has its own list of bad values.
   */
  method: 'GET' | 'POST'
  url: string
  field: string
  /**
   * Valid values for the operation's other fields, so that a refusal points at the field under
   * test and not at a missing neighbour.
   */
  rest?: Record<string, string | number>
  /**
   * When set, the test logs in first and sends the token; otherwise the request goes out as a
   * guest.
   */
  user?: true
}

/**
 * An operation that reads several numbers has a row for each. updateCart, for example, is tried
 * with a bad id beside nums 1, then with a bad nums beside id 1.
 */
const targets: Target[] = [
  { method: 'GET', url: '/addons/quorin/goods/index', field: 'page' },
  { method: 'GET', url: '/addons/quorin/goods/detail', field: 'id' },
  { method: 'GET', url: '/addons/quorin/goods/lists', field: 'page' },
  { method: 'GET', url: '/addons/quorin/goods/lists', field: 'id', rest: { page: 1 } },
  { method: 'POST', url: '/addons/quorin/cart/addCart', field: 'id', user: true },
  { method: 'POST', url: '/addons/quorin/cart/updateCart', field: 'id', rest: { nums: 1 }, user: true },
  { method: 'POST', url: '/addons/quorin/cart/updateCart', field: 'nums', rest: { id: 1 }, user: true },
  { method: 'GET', url: '/addons/quorin/cart/getCartList', field: 'page', user: true },
  { method: 'GET', url: '/addons/quorin/address/getAddressList', field: 'page', user: true },
  { method: 'GET', url: '/addons/quorin/address/detail', field: 'id', user: true },
  { method: 'POST', url: '/addons/quorin/address/deleteAddress', field: 'id', user: true },
  { method: 'GET', url: '/addons/quorin/single/single', field: 'page', rest: { cate: 1 } },
  { method: 'GET', url: '/addons/quorin/single/single', field: 'cate', rest: { page: 1 } },
  { method: 'GET', url: '/addons/quorin/single/detail', field: 'id' },
  { method: 'POST', url: '/addons/quorin/single/view', field: 'id' },
  { method: 'GET', url: '/addons/quorin/anli/index', field: 'page' },
  { method: 'GET', url: '/addons/quorin/anli/index', field: 'filter[style]' },
  { method: 'GET', url: '/addons/quorin/anli/detail', field: 'id' },
  { method: 'GET', url: '/addons/quorin/anli/collect', field: 'id' },
  { method: 'POST', url: '/addons/quorin/anli/postCollect', field: 'id', user: true },
  { method: 'POST', url: '/addons/quorin/anli/postCaseVisit', field: 'id' },
  { method: 'GET', url: '/addons/quorin/user/userCollect', field: 'page', user: true },
  { method: 'GET', url: '/addons/quorin/anli/getCaseHotList', field: 'page' },
  { method: 'GET', url: '/addons/quorin/anli/getCaseWorkers', field: 'id' },
  { method: 'GET', url: '/addons/quorin/construction/getNearConstruction', field: 'latitude', rest: { longitude: 116.4 } },
  { method: 'GET', url: '/addons/quorin/construction/getNearConstruction', field: 'longitude', rest: { latitude: 39.9 } },
  { method: 'POST', url: '/addons/quorin/form/submit', field: 'con_id', rest: { type: '4', name: '工地预约', phone: '13912345678' } },
  { method: 'POST', url: '/addons/quorin/form/submit', field: 'designer_id', rest: { type: '1', name: '李先生', phone: '13912345678' } },
]

/** Query texts put in place of the number (raw, already encoded). */
const queryValues = [
  'Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '9'.repeat(400), String(2 ** 31 * 181), 'abc', '%00', '%EF%BC%91',
  '1%001', '[]', '{}', 'null', 'true',
]
/** Query shapes that are no single value. */
const queryShapes = (name: string) => [`${name}=1&${name}=2`, `${name}[]=1`, `${name}[0]=1`, `${name}[a]=1`, `${name}[a][b][c][d]=1`]

/** JSON texts put in place of the number in a body. */
const bodyValues = ['1e400', '-1e400', '"Infinity"', '"NaN"', '1.5', '-1', String(2 ** 31 * 181), '[1]', '{"a":1}', '"1 OR 1=1"', '""', '"\\u0000"']

describe('hostile numbers', () => {
  it.each(targets)('$method $url refuses a bad $field with code 0', async (target) => {
    const { app } = await homeServer()
    const headers = target.user ? { token: (await login(app, '13800000001')).token } : {}
    const rest = Object.entries(target.rest ?? {})
    // Requests are held as functions, so nothing is sent until the loop below awaits them one by
    // one. A GET target yields 20 of them (15 values and 5 shapes), a POST target 12.
    const sends: { what: string, send: () => Promise<LightMyRequestResponse> }[] = []
    if (target.method === 'GET') {
      // Only the valid fields are encoded here. Encoding the bad ones again would turn %00 into
      // the harmless three-character text instead of a NUL.
      const restQuery = rest.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      const queries = [...queryValues.map((raw) => `${target.field}=${raw}`), ...queryShapes(target.field)]
      for (const query of queries) {
        const url = `${target.url}?${[...restQuery, query].join('&')}`
        sends.push({ what: query, send: () => app.inject({ method: 'GET', url, headers }) })
      }
    } else {
      for (const raw of bodyValues) {
        // The body is joined as text because JSON.stringify cannot write some of these values:
        // 1e400 becomes Infinity in JavaScript, which it would print as null. For updateCart and
        // nums the result is {"id":1,"nums":1e400}.
        const payload = `{${[...rest.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`), `"${target.field}":${raw}`].join(',')}}`
        sends.push({
          what: raw,
          send: () => app.inject({ method: 'POST', url: target.url, payload, headers: { ...headers, 'content-type': 'application/json' } }),
        })
      }
    }
    // Gathered rather than thrown, so one run names all the values that were answered wrongly.
    const wrong: string[] = []
    for (const { what, send } of sends) {
      const reply = await send()
      cases++
      // A reply that is not JSON makes json() throw, which fails the test at once instead of
      // adding to the list.
      const body = reply.json() as { code: unknown, msg: unknown }
      // a Chinese message, never a stack trace or a validator's English
      const readable = typeof body.msg === 'string' && /^[\u4e00-\u9fff]/.test(body.msg)
      if (reply.statusCode !== 200 || body.code !== 0 || !readable) wrong.push(`${what} → ${reply.statusCode} ${reply.body}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('hostile texts', () => {
  // The text past the limit decodes to 51 characters, one more than its message allows, although
  // it is 459 characters long in the URL.
  it.each([
    ['a list', 'keyword[]=a&keyword[]=b', '搜索关键词不正确'],
    ['a record', 'keyword[a]=b', '搜索关键词不正确'],
    ['a repeated name', 'keyword=a&keyword=b', '搜索关键词不正确'],
    ['a text past the limit', `keyword=${'%E5%AD%97'.repeat(51)}`, '搜索关键词不能超过50个字'],
    ['a NUL, which SQLite would end the pattern at', 'keyword=%00', '搜索关键词不正确'],
    ['a control character', 'keyword=%E8%8A%B1%1B', '搜索关键词不正确'],
    ['a filter that is a text', 'filter=abc', '筛选条件不正确'],
    ['a filter that is a list', 'filter[]=1', '筛选条件不正确'],
  ])('the case search refuses %s as its keyword or filter', async (_case, query, msg) => {
    const { app } = await homeServer()
    const reply = await app.inject({ method: 'GET', url: `/addons/quorin/anli/index?${query}` })
    cases++
    // The whole body is compared, so a refusal that also carried data would fail.
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 0, msg }])
  })

  // Decoded, these are ' OR 1=1--, %, _ and an emoji. The two single signs are LIKE wildcards:
  // unescaped in a pattern, either would match both titles below.
  it.each([['%27%20OR%201%3D1--'], ['%25'], ['_'], ['%F0%9F%8F%A0']])('the case search takes the keyword %s as plain text', async (keyword) => {
    const { app, db } = await testServer()
    await addFixtureGroups(db)
    await addFixtureCases(db, [{ title: '温馨两居', style: 1, type: 1, area: 80 }, { title: '雅致三居', style: 2, type: 2, area: 120 }])
    const reply = await app.inject({ method: 'GET', url: `/addons/quorin/anli/index?keyword=${keyword}` })
    cases += 2
    expect(reply.json()).toMatchObject({ code: 1, data: { data: [], total: 0 } })
    // A search without a keyword finds both cases, which proves that the zero above came from the
    // keyword and not from missing rows.
    expect((await app.inject({ method: 'GET', url: '/addons/quorin/anli/index?keyword=' })).json().data.total).toBe(2)
  })
})
