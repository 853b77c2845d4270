/*
 * Sends malformed and unusual values to the console's operations and collects the replies that
 * break the envelope contract. The setup creates one record of each kind and signs an owner in;
 * the table of valid requests then supplies a working request per operation, in which send swaps a
 * single field for a hostile value and fault judges the reply. The operations and their field
 * paths come from the running server's own schemas, so the first test holds the table to that list
 * and the second walks it. The table is built when the module loads, before the setup has run, so
 * record ids must be looked up at sending time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { storeLead } from '../leads/leads'
import { openTestServer, type OpenTestServer } from '../../test/helpers'
import { hostileValues, jsonToken, type Hostile } from '../../test/hostile-values'
import { fieldPaths, queryKey, queryText, withPath } from '../../test/walk'
import { addStaff, consoleOrigin, staffLogin, testPassword, type StaffLogin } from './fixture'
import { createGoods } from './goods'
import { bareSites } from './sites-fixture'
import { addCaseWorld, caseFields, teamFields, type CaseWorld } from './cases-fixture'
import { contentWorld, postFields, siteFields, testPicture, vrFields, type ContentWorld } from './content-fixture'

// Hostile values in every field of every console operation, sent by an owner with a live session and its CSRF
// token: each answered with the envelope (a success, or a refusal in Chinese), never a server error. Every tenth
// string of the naughty list: the values that differ in how they are bound are all in the table's head.

const values = hostileValues.filter((_value, i) => i < 60 || i % 10 === 0)

/**
 * Shared by the setup, which stores it as a package, and by the valid bodies for creating and
 * editing goods. Its picture path is also reused in the site report, case and team bodies, so a
 * change to it reaches those requests too.
 */
const goodsFields = {
  title: '套餐', desc: '环保', price: '100', old_price: '90', pictures: ['/uploads/20240501/0123456789abcdef0123456789abcdef.png'], cate_id: null, sort: 0, content: '<p>详情</p>',
}

/**
 * The small part of a JSON schema that is needed here: the names of the fields and what nests
 * under them.
 */
interface SchemaNode { properties?: Record<string, SchemaNode> }

/**
 * These are assigned in beforeAll and are undefined while the table of valid requests is being
 * built. Code that runs at load time must not read them; the getters in that table, contentIds and
 * send run later and may.
 */
let server: OpenTestServer
let owner: StaffLogin
let lead: number
let target: number
let order: number
let goods: number
let sites: Awaited<ReturnType<typeof bareSites>>
let cases: CaseWorld
let content: ContentWorld

beforeAll(async () => {
  // every wrong "current password" counts against the owner's logins: the limits are set out of the way
  server = await openTestServer({ consoleLoginAccountLimit: 1_000_000, consoleLoginIpLimitPerHour: 1_000_000 })
  await addStaff(server.db, 'boss', 'owner')
  // A second account takes the role, disable and password operations, so that a valid id in those
  // requests does not point at the owner whose session sends everything.
  target = await addStaff(server.db, 'target', 'sales')
  lead = await storeLead(server.db, { type: '6', name: '张三', phone: '13900000001' }, null, Date.UTC(2024, 3, 1))
  // The login needs the account added above. Its cookie and CSRF token are kept and go out with
  // every request that send makes.
  owner = await staffLogin(server.app, 'boss')
  // The order is inserted straight into the table, without going through a purchase, because the
  // requests need no more than an existing id.
  order = (await server.db.insertInto('orders').values({
    user_id: null, order_no: '202404010000000001', status: 20, goods_cents: 100, delivery_cents: 0, pieces: 1, address_name: '张三',
    address_phone: '13900000001', address_city: '杭州', address_address: '文三路', remark: '', fingerprint: 'f', created_at: Date.UTC(2024, 3, 1),
  }).returning('id').executeTakeFirstOrThrow()).id
  goods = await createGoods(server.db, target, { kind: 'package', ...goodsFields }, 5, Date.UTC(2024, 3, 1))
  // The site bodies in the table are getters because they read sites.fields and sites.stages,
  // which exist from this point on.
  sites = await bareSites(server.db, target, 1)
  cases = await addCaseWorld(server.db, 1)
  content = await contentWorld(server.db, target)
})
afterAll(() => server.close())

/** A valid request of each operation that has fields; the hostile value replaces one field at a time. */
const valid: Record<string, { params?: Record<string, string>, query?: Record<string, unknown>, body?: Record<string, unknown> }> = {
  'POST /console/api/login': { body: { username: 'boss', password: testPassword } },
  'POST /console/api/me/password': { body: { current: testPassword, password: testPassword } },
  'POST /console/api/staff': { body: { username: 'newcomer', display_name: '新人', role: 'editor', password: testPassword } },
  'POST /console/api/staff/:id/role': { params: { id: '' }, body: { role: 'sites' } },
  'POST /console/api/staff/:id/disable': { params: { id: '' }, body: {} },
  'POST /console/api/staff/:id/enable': { params: { id: '' }, body: {} },
  'POST /console/api/staff/:id/password': { params: { id: '' }, body: { password: testPassword } },
  'GET /console/api/audit': { query: { page: 1, kind: 'lead.status', staff_id: 1 } },
  'GET /console/api/leads': { query: { page: 1, type: '6', status: 0, from: '2024-01-01', to: '2024-12-31', assigned_to: 0, q: '张' } },
  'GET /console/api/leads/export': { query: { type: '6', status: 0, from: '2024-01-01', to: '2024-12-31', assigned_to: 0, q: '张' } },
  'GET /console/api/leads/:id': { params: { id: '' } },
  'POST /console/api/leads/:id/status': { params: { id: '' }, body: { status: 2 } },
  'POST /console/api/leads/:id/assign': { params: { id: '' }, body: { staff_id: null } },
  'POST /console/api/leads/:id/notes': { params: { id: '' }, body: { text: '备注' } },
  'GET /console/api/orders': { query: { page: 1, status: 'paid', from: '2024-01-01', to: '2024-12-31', q: '张' } },
  'GET /console/api/orders/:id': { params: { id: '' } },
  'POST /console/api/orders/:id/ship': { params: { id: '' }, body: { company: '顺丰速运', number: 'SF1234567890' } },
  'POST /console/api/orders/:id/refund': { params: { id: '' }, body: {} },
  'POST /console/api/orders/:id/refuse': { params: { id: '' }, body: { reason: '已安装' } },
  'POST /console/api/orders/:id/cancel': { params: { id: '' }, body: {} },
  'POST /console/api/orders/:id/notes': { params: { id: '' }, body: { text: '备注' } },
  'GET /console/api/goods': { query: { kind: 'goods', q: '砖', cate_id: 1, on_sale: 1, page: 1 } },
  'GET /console/api/goods/:id': { params: { id: '' } },
  'POST /console/api/goods': { body: { kind: 'package', ...goodsFields, stock: 1 } },
  'POST /console/api/goods/:id': { params: { id: '' }, body: goodsFields },
  'POST /console/api/goods/:id/on-sale': { params: { id: '' }, body: { on_sale: true } },
  'POST /console/api/goods/:id/stock': { params: { id: '' }, body: { change: 1 } },
  'POST /console/api/delivery': { body: { free_from: '199', price: '10' } },
  'GET /console/api/sites': { query: { q: '幢', residential_id: 1, stage_id: 1, page: 1 } },
  'GET /console/api/sites/:id': { params: { id: '' } },
  'POST /console/api/sites': { get body() { return { ...sites.fields } } },
  'POST /console/api/sites/:id': { params: { id: '' }, get body() { return { ...sites.fields } } },
  'POST /console/api/sites/:id/next-stage': { params: { id: '' }, get body() { return { stage_id: sites.stages[1] } } },
  'POST /console/api/sites/:id/reports': { params: { id: '' }, body: { content: '开工', pictures: [goodsFields.pictures[0]], video: '' } },
  'GET /console/api/cases': { query: { q: '北欧', style_id: 1, type_id: 1, page: 1 } },
  'GET /console/api/cases/:id': { params: { id: '' } },
  'POST /console/api/cases': { body: caseFields({ style: 1, type: 1 }, goodsFields.pictures[0]) },
  'POST /console/api/cases/:id': { params: { id: '' }, body: caseFields({ style: 1, type: 1 }, goodsFields.pictures[0]) },
  'POST /console/api/cases/:id/delete': { params: { id: '' }, body: {} },
  'POST /console/api/case-options/:group': { params: { group: '' }, body: { title: '新风格', sort: 0 } },
  'POST /console/api/case-options/:group/:id': { params: { group: '', id: '' }, body: { title: '三居', sort: 0 } },
  'POST /console/api/case-options/:group/:id/delete': { params: { group: '', id: '' }, body: {} },
  'POST /console/api/case-areas': { body: { title: '新面积', min_area: '60', max_area: '90', sort: 0 } },
  'POST /console/api/case-areas/:id': { params: { id: '' }, body: { title: '90㎡以下', min_area: '', max_area: '90', sort: 0 } },
  'POST /console/api/case-areas/:id/delete': { params: { id: '' }, body: {} },
  'GET /console/api/teams': { query: { type: 1, q: '王', page: 1 } },
  'GET /console/api/teams/:id': { params: { id: '' } },
  'POST /console/api/teams': { body: { type: 1, ...teamFields(goodsFields.pictures[0]) } },
  'POST /console/api/teams/:id': { params: { id: '' }, body: teamFields(goodsFields.pictures[0]) },
  ...contentValid(),
}

/** The content operations; the ids are read when the request is sent (contentIds), after the records exist. */
function contentValid(): typeof valid {
  // Creating and editing use the same fields, so one object serves both requests. This function is
  // called while the module loads, so it must work without the content records and leave their ids
  // to contentIds.
  const post = postFields(1)
  const vr = vrFields(1)
  // Just the key matters here: send loops over the parameter names and takes the actual value from
  // its own ids map.
  const byId = { params: { id: '' } }
  return {
    'GET /console/api/articles': { query: { page: 1, q: '客厅', cate_id: 1 } },
    'GET /console/api/articles/:id': byId,
    'POST /console/api/articles': { body: post },
    'POST /console/api/articles/:id': { ...byId, body: post },
    'POST /console/api/articles/:id/delete': { ...byId, body: {} },
    'POST /console/api/article-cates': { body: { name: '分类', sort: 1 } },
    'POST /console/api/article-cates/:id': { ...byId, body: { name: '分类', sort: 1 } },
    'POST /console/api/article-cates/:id/delete': { ...byId, body: {} },
    'GET /console/api/singles': { query: { page: 1, q: '客厅', cate_id: 1 } },
    'GET /console/api/singles/:id': byId,
    'POST /console/api/singles': { body: post },
    'POST /console/api/singles/:id': { ...byId, body: post },
    'POST /console/api/singles/:id/delete': { ...byId, body: {} },
    'POST /console/api/single-cates': { body: { name: '分类', sort: 1, type: '1', content: '<p>x</p>', image: '', icon_image: '' } },
    'POST /console/api/single-cates/:id': { ...byId, body: { name: '分类', sort: 1, type: '2', content: '', image: '', icon_image: '' } },
    'POST /console/api/single-cates/:id/delete': { ...byId, body: {} },
    'GET /console/api/vr': { query: { page: 1, q: '三居' } },
    'GET /console/api/vr/:id': byId,
    'POST /console/api/vr': { body: vr },
    'POST /console/api/vr/:id': { ...byId, body: vr },
    'POST /console/api/vr/:id/delete': { ...byId, body: {} },
    'POST /console/api/settings/site': { body: siteFields },
    'POST /console/api/settings/calc': { body: { image: '', tips: '仅供参考' } },
    'POST /console/api/settings/rates': { body: { labour: 320, material: 580, design: 60, quality: 15, bathroom_labour: 1500, bathroom_material: 1500, extra_room_material: 1500 } },
    'POST /console/api/settings/zero': { body: { image: '', tips: '免费量房' } },
    'POST /console/api/settings/feedback': { body: { pictures: [testPicture] } },
    'POST /console/api/home/draft': { body: { version: 0, blocks: [{ id: null, type: 'banner', content: { height: 200, list: [{ image: testPicture, type: 'url', url: '/pages/calc/calc', is_tabs: 0 }] } }] } },
    'POST /console/api/home/publish': { body: { version: 0 } },
  }
}

/** The record a content operation's id names. */
function contentIds(key: string): string | undefined {
  // The slashes on both sides keep the parts apart: '/article-cates/:id' does not contain
  // '/articles/', so it finds the category and not the article. A route without an id, such as
  // 'POST /console/api/articles', has no closing slash and matches nothing.
  const found = [['/article-cates/', content.articleCate], ['/single-cates/', content.singleCate], ['/articles/', content.article], ['/singles/', content.single], ['/vr/', content.vr]] as const
  const hit = found.find(([part]) => key.includes(part))
  // Undefined tells send to fall back to its own choice among staff, orders, goods, sites and
  // leads.
  return hit ? String(hit[1]) : undefined
}

/**
 * Returns null for an acceptable reply and otherwise a short description for the failure list.
 * Bodies are cut to 120 to 200 characters, since many faults may be printed together.
 */
function fault(reply: LightMyRequestResponse, csv: boolean): string | null {
  if (reply.statusCode >= 500) return `HTTP ${reply.statusCode} ${reply.body.slice(0, 200)}`
  // A successful export is CSV and would fail the JSON parsing below. A refused export does not
  // match this line and is judged as an envelope like any other reply.
  if (csv && reply.statusCode === 200 && String(reply.headers['content-type']).startsWith('text/csv')) return null
  let body: { code?: unknown, msg?: unknown }
  try {
    body = reply.json()
  } catch {
    return `HTTP ${reply.statusCode}, not JSON: ${reply.body.slice(0, 120)}`
  }
  if (reply.statusCode === 200 && body.code === 1) return null
  // The message must begin with a Chinese character in the range U+4E00 to U+9FFF. '类型不正确' passes,
  // while a validator's default English text such as 'body must be object' counts as a fault.
  const readable = typeof body.msg === 'string' && /^[\u4e00-\u9fff]/u.test(body.msg)
  // A refusal needs code 0, a readable message and one of these statuses. 401 and 403 are not
  // among them, so if the owner's session or CSRF token stopped working, the replies would show up
  // as faults instead of passing as refusals.
  if (body.code !== 0 || !readable || ![200, 400, 404, 413, 414, 415, 431].includes(reply.statusCode)) return `HTTP ${reply.statusCode}: ${reply.body.slice(0, 160)}`
  return null
}

/**
 * Builds the valid request for the key and puts the hostile value at one path in one place; the
 * other fields keep their valid values, so that a refusal can be put down to that value.
 */
function send(key: string, place: 'params' | 'query' | 'body', path: string, value: Hostile) {
  const [method, route] = key.split(' ')
  const input = valid[key]
  // Picks the record by the resource named in the route, with the content records first and the
  // lead as the last resort. 'POST /console/api/orders/:id/ship' gets the order's id; 'GET
  // /console/api/leads/:id' falls through to the lead.
  const ids: Record<string, string> = { id: contentIds(key) ?? String(key.includes('/staff/') ? target : key.includes('/orders/') ? order : key.includes('/goods/') ? goods : key.includes('/sites/') ? sites.sites[0] : lead) }
  // Case routes are sorted out after the general choice and overwrite it. '/case-areas/' also
  // matches here and is first given the style's id, which the line for areas below replaces, so
  // that line must stay after this one.
  if (key.includes('/case')) Object.assign(ids, { id: String(key.includes('/cases/') ? cases.kept : cases.style), group: 'style' })
  if (key.includes('/teams/')) ids.id = String(cases.member)
  if (key.includes('/case-areas/')) ids.id = String(cases.area)
  let url = route
  for (const name of Object.keys(input.params ?? {})) {
    // Text is percent-encoded, which also turns a slash into %2F and keeps the value inside one
    // path segment. A value without text can only be had as a ready query pair, so it is asked for
    // under the one-letter name x and the two characters 'x=' are cut off.
    const raw = place === 'params' && path === name ? (value.text === undefined ? value.query('x').slice(2) : encodeURIComponent(value.text)) : ids[name]
    url = url.replace(`:${name}`, raw)
  }
  if (input.query) {
    // The valid value is taken out first, because the hostile pair is added as raw text on the
    // next line and the field would otherwise be sent twice.
    const rest = place === 'query' ? withPath(input.query, path, undefined) : input.query
    // Dropping empty parts avoids a stray '&' when the hostile field is the sole one or the value
    // adds no text.
    const query = [queryText(rest), place === 'query' ? value.query(queryKey(path)) : ''].filter(Boolean).join('&')
    if (query) url += `?${query}`
  }
  let payload: string | undefined
  if (method === 'POST') {
    // Reading body here is what runs the getters of the site requests, by which time the setup has
    // filled in their fields.
    const body = input.body ?? {}
    payload = place === 'body'
      ? JSON.stringify(withPath(body, path, '\u0000hole\u0000')).replace('"\\u0000hole\\u0000"', jsonToken(value, path))
      : JSON.stringify(body)
  }
  // The request is injected into the app without a network socket. The origin and content type go
  // with POST requests, which are the ones that carry a body.
  return server.app.inject({
    method: method as 'GET' | 'POST', url, payload,
    headers: {
      cookie: owner.cookie, 'x-csrf-token': owner.csrf, ...(method === 'POST' ? { origin: consoleOrigin, 'content-type': 'application/json' } : {}),
    },
  })
}

// Compares both ways. An operation with fields but no example fails, and so does an example whose
// operation is gone or no longer has fields. Operations with empty schemas stay out of the list.
it('covers every console operation that reads a field', () => {
  const withFields = server.app.consoleOperations
    .filter((op) => ['params', 'querystring', 'body'].some((place) => Object.keys((op.schema[place as 'body'] as SchemaNode | undefined)?.properties ?? {}).length > 0))
    .map((op) => `${op.method} ${op.url}`)
  expect(withFields.sort()).toEqual(Object.keys(valid).sort())
})

// Requests go out one at a time, since many of them change the same records. Faults are gathered
// and compared at the end, so one run reports them together. The time limit is 240000 ms, four
// minutes.
it('answers hostile values in every field with the envelope, never a server error', async () => {
  const faults: string[] = []
  for (const op of server.app.consoleOperations) {
    const key = `${op.method} ${op.url}`
    // An operation without an example is skipped silently; the test above makes sure that such an
    // operation has no fields.
    if (!valid[key]) continue
    for (const place of ['params', 'query', 'body'] as const) {
      // The route schema calls the query 'querystring', while the table and send call it 'query'.
      const schema = op.schema[place === 'query' ? 'querystring' : place] as SchemaNode | undefined
      for (const path of schema ? fieldPaths(schema) : []) {
        for (const value of values) {
          const reply = await send(key, place, path, value)
          const problem = fault(reply, key.endsWith('/export'))
          if (problem) faults.push(`${key} ${place}.${path} = ${value.name}: ${problem}`)
        }
      }
    }
  }
  expect(faults).toEqual([])
}, 240_000)
