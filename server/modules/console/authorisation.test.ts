/*
 * Tries the operations of the roles table against a test server, once per staff role and twice
 * without a staff session. The input tables turn an operation's key into a request drawn from a
 * shared world, send logs in and sends it, and the expected reply is worked out from
 * consoleOperations. beforeAll fills server, world and customerToken before a test runs, so inputs
 * are functions that read the world late. Tries change shared rows, so an operation that uses up a
 * record takes a spare one from a list.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { storeLead } from '../leads/leads'
import { login, openTestServer, type OpenTestServer } from '../../test/helpers'
import { addStaff, consoleCall, staffLogin, testPassword, type ConsoleCall } from './fixture'
import { consoleOperations, PUBLIC, staffRoles, type StaffRole } from './roles'
import { createGoods } from './goods'
import { multipartPicture } from './goods-fixture'
import { bareSites } from './sites-fixture'
import { addCaseWorld, caseFields, teamFields, type CaseWorld } from './cases-fixture'
import { contentWorld, postFields, siteFields, vrFields, type ContentWorld } from './content-fixture'

// Every console operation, as the server registers them, tried by every role, without a session and with a
// customer's token: let through exactly when the roles table says so (401 without a session, 403 for a role
// the table leaves out).

interface World {
  lead: number
  /**
   * The account that the role, disable, enable and password requests act on, so that the accounts
   * the tests log in with keep their own role and password.
   */
  target: number
  /** orders of each state, one taken by each allowed request that changes one */
  orders: Record<'any' | 'paid' | 'unpaid' | 'asked', number[]>
  /** a package, so its fields need no category */
  goods: number
  /**
   * One stored picture address, shared by the goods, case, team and site report bodies.
   */
  picture: string
  /** sites at the first stage, one taken by each allowed move to the next */
  sites: number[]
  /**
   * The next-stage request sends the second of these, so there must be at least two.
   */
  stages: number[]
  /**
   * The body for both adding and editing a site; empty until beforeAll copies it from bareSites.
   */
  siteFields: object
  cases: CaseWorld
  content: ContentWorld
}

/**
 * Takes the first order of a kind but leaves the last one in place, so a list never runs empty: of
 * [7, 8], the first call returns 7 and later calls return 8. Refund and refuse draw on the same
 * asked list.
 */
const next = (w: World, kind: keyof World['orders']) => w.orders[kind].length > 1 ? w.orders[kind].shift()! : w.orders[kind][0]

/**
 * Shared by the package made in beforeAll and the requests that add or edit one. It reads the
 * picture from the world, so the world must exist first.
 */
const goodsFields = (w: World) => ({ title: '测试套餐', desc: '环保', price: '100', old_price: '90', pictures: [w.picture], cate_id: null, sort: 0, content: '<p>详情</p>' })

/**
 * Numbers the titles of new styles and new area ranges alike, so no two of those requests send the
 * same title. It goes up when an input is built, whether or not the request is then allowed.
 */
let madeStyles = 0
// every try takes one, allowed or not: the roles' and the sessionless ones
const taken = (list: number[]) => list.shift()!
/**
 * Keyed by method and route pattern, like the roles table. The entries are functions because the
 * ids they need do not exist until beforeAll has run, and because notice and draftVersion are
 * declared further down. This table must stand above inputs, which spreads it while the module
 * loads.
 */
const contentInputs: Record<string, (w: World) => Input> = {
  'GET /console/api/articles': (w) => ({ query: { page: 1, q: '客厅', cate_id: w.content.articleCate } }),
  'GET /console/api/articles/:id': (w) => ({ url: `/console/api/articles/${w.content.article}` }),
  'POST /console/api/articles': (w) => ({ body: postFields(w.content.articleCate) }),
  'POST /console/api/articles/:id': (w) => ({ url: `/console/api/articles/${w.content.article}`, body: postFields(w.content.articleCate) }),
  'POST /console/api/articles/:id/delete': (w) => ({ url: `/console/api/articles/${taken(w.content.spare.articles)}/delete` }),
  'GET /console/api/article-cates': () => ({}),
  'POST /console/api/article-cates': () => ({ body: { name: '新分类', sort: 1 } }),
  'POST /console/api/article-cates/:id': (w) => ({ url: `/console/api/article-cates/${w.content.articleCate}`, body: { name: '攻略', sort: 0 } }),
  'POST /console/api/article-cates/:id/delete': (w) => ({ url: `/console/api/article-cates/${taken(w.content.spare.articleCates)}/delete` }),
  'GET /console/api/singles': (w) => ({ query: { page: 1, cate_id: w.content.singleCate } }),
  'GET /console/api/singles/:id': (w) => ({ url: `/console/api/singles/${w.content.single}` }),
  'POST /console/api/singles': (w) => ({ body: postFields(w.content.singleCate) }),
  'POST /console/api/singles/:id': (w) => ({ url: `/console/api/singles/${w.content.single}`, body: postFields(w.content.singleCate) }),
  'POST /console/api/singles/:id/delete': (w) => ({ url: `/console/api/singles/${taken(w.content.spare.singles)}/delete` }),
  'GET /console/api/single-cates': () => ({}),
  'POST /console/api/single-cates': () => ({ body: { name: '关于我们', sort: 1, type: '1', content: '<p>简介</p>' } }),
  'POST /console/api/single-cates/:id': (w) => ({ url: `/console/api/single-cates/${w.content.singleCate}`, body: { name: '服务', sort: 0, type: '2' } }),
  'POST /console/api/single-cates/:id/delete': (w) => ({ url: `/console/api/single-cates/${taken(w.content.spare.singleCates)}/delete` }),
  'GET /console/api/vr/options': () => ({}),
  'GET /console/api/vr': () => ({ query: { page: 1, q: '三居' } }),
  'GET /console/api/vr/:id': (w) => ({ url: `/console/api/vr/${w.content.vr}` }),
  'POST /console/api/vr': (w) => ({ body: vrFields(w.content.designer) }),
  'POST /console/api/vr/:id': (w) => ({ url: `/console/api/vr/${w.content.vr}`, body: vrFields(w.content.designer) }),
  'POST /console/api/vr/:id/delete': (w) => ({ url: `/console/api/vr/${taken(w.content.spare.vrs)}/delete` }),
  'POST /console/api/content/pictures': () => ({ multipart: true }),
  'GET /console/api/settings': () => ({}),
  'POST /console/api/settings/site': () => ({ body: siteFields }),
  'POST /console/api/settings/calc': () => ({ body: { image: '', tips: '仅供参考' } }),
  'POST /console/api/settings/rates': () => ({ body: { labour: 320, material: 580, design: 60, quality: 15, bathroom_labour: 1500, bathroom_material: 1500, extra_room_material: 1500 } }),
  'POST /console/api/settings/zero': () => ({ body: { image: '', tips: '免费量房' } }),
  'POST /console/api/settings/feedback': () => ({ body: { pictures: [] } }),
  'GET /console/api/home': () => ({}),
  // the version is read when the request is sent: every save let through moves it on
  'POST /console/api/home/draft': () => ({ prepare: async () => ({ body: { version: await draftVersion(), blocks: [notice] } }) }),
  'POST /console/api/home/publish': () => ({
    // Saves a draft as the editor first, so there is something to publish whichever role is being
    // tried. This setup also runs for tries that end in a refusal.
    prepare: async () => {
      const editor = await staffLogin(server.app, 'as-editor')
      const version = await draftVersion()
      await consoleCall(server.app, 'POST', '/console/api/home/draft', editor, { body: { version, blocks: [notice] } })
      // The save above moves the version on by one: with a draft at 3, the save sends 3 and the
      // publish request sends 4.
      return { body: { version: version + 1 } }
    },
  }),
  'POST /console/api/home/pictures': () => ({ multipart: true }),
}

/**
 * The one block that both home page requests save. Its null id is sent as it stands.
 */
const notice = { id: null, type: 'notice', content: { text: '公告' } }
/**
 * Without a draft row the version counts as 0, which is what the first save sends.
 */
const draftVersion = async () => (await server.db.selectFrom('home_draft').select('version').executeTakeFirst())?.version ?? 0

/**
 * What an entry may add to a plain call. url replaces the route pattern where the path holds a
 * parameter; multipart is true for the default picture or holds an upload of its own; prepare runs
 * just before sending, and its fields win over the entry's. send does not run prepare for a
 * multipart entry.
 */
type Input = ConsoleCall & { url?: string, multipart?: true | ConsoleCall, prepare?: () => Promise<ConsoleCall> }

/** A request each operation accepts; a registered operation missing here fails the first test. */
const inputs: Record<string, (w: World) => Input> = {
  'POST /console/api/login': () => ({ body: { username: 'target', password: testPassword } }),
  'POST /console/api/logout': () => ({}),
  'GET /console/api/me': () => ({}),
  'POST /console/api/me/password': () => ({ body: { current: testPassword, password: testPassword } }),
  'GET /console/api/staff': () => ({}),
  'POST /console/api/staff': () => ({ body: { username: 'newcomer', display_name: '新人', role: 'editor', password: testPassword } }),
  'POST /console/api/staff/:id/role': (w) => ({ url: `/console/api/staff/${w.target}/role`, body: { role: 'sites' } }),
  'POST /console/api/staff/:id/disable': (w) => ({ url: `/console/api/staff/${w.target}/disable` }),
  'POST /console/api/staff/:id/enable': (w) => ({ url: `/console/api/staff/${w.target}/enable` }),
  'POST /console/api/staff/:id/password': (w) => ({ url: `/console/api/staff/${w.target}/password`, body: { password: testPassword } }),
  'GET /console/api/audit': () => ({ query: { page: 1 } }),
  'GET /console/api/leads/options': () => ({}),
  'GET /console/api/leads': () => ({ query: { page: 1, q: '张' } }),
  'GET /console/api/leads/export': () => ({ query: { type: '6' } }),
  'GET /console/api/leads/events': () => ({ stream: true }),
  'GET /console/api/leads/:id': (w) => ({ url: `/console/api/leads/${w.lead}` }),
  'POST /console/api/leads/:id/status': (w) => ({ url: `/console/api/leads/${w.lead}/status`, body: { status: 2 } }),
  'POST /console/api/leads/:id/assign': (w) => ({ url: `/console/api/leads/${w.lead}/assign`, body: { staff_id: null } }),
  'POST /console/api/leads/:id/notes': (w) => ({ url: `/console/api/leads/${w.lead}/notes`, body: { text: '已电话联系' } }),
  'GET /console/api/figures': () => ({}),
  'GET /console/api/orders/options': () => ({}),
  'GET /console/api/orders': () => ({ query: { page: 1, status: 'paid', q: '张' } }),
  'GET /console/api/orders/:id': (w) => ({ url: `/console/api/orders/${w.orders.any[0]}` }),
  'POST /console/api/orders/:id/ship': (w) => ({ url: `/console/api/orders/${next(w, 'paid')}/ship`, body: { company: '顺丰速运', number: 'SF1234567890' } }),
  'POST /console/api/orders/:id/refund': (w) => ({ url: `/console/api/orders/${next(w, 'asked')}/refund` }),
  'POST /console/api/orders/:id/refuse': (w) => ({ url: `/console/api/orders/${next(w, 'asked')}/refuse`, body: { reason: '已安装' } }),
  'POST /console/api/orders/:id/cancel': (w) => ({ url: `/console/api/orders/${next(w, 'unpaid')}/cancel` }),
  'POST /console/api/orders/:id/notes': (w) => ({ url: `/console/api/orders/${w.orders.any[0]}/notes`, body: { text: '已电话联系' } }),
  'GET /console/api/goods/options': () => ({}),
  'GET /console/api/goods': () => ({ query: { kind: 'goods', page: 1 } }),
  'GET /console/api/goods/:id': (w) => ({ url: `/console/api/goods/${w.goods}` }),
  'POST /console/api/goods': (w) => ({ body: { kind: 'package', ...goodsFields(w), stock: 1 } }),
  'POST /console/api/goods/:id': (w) => ({ url: `/console/api/goods/${w.goods}`, body: goodsFields(w) }),
  'POST /console/api/goods/:id/on-sale': (w) => ({ url: `/console/api/goods/${w.goods}/on-sale`, body: { on_sale: true } }),
  'POST /console/api/goods/:id/stock': (w) => ({ url: `/console/api/goods/${w.goods}/stock`, body: { change: 1 } }),
  'POST /console/api/goods/pictures': () => ({ multipart: true }),
  'GET /console/api/delivery': () => ({}),
  'POST /console/api/delivery': () => ({ body: { free_from: '199', price: '10' } }),
  'GET /console/api/sites/options': () => ({}),
  'GET /console/api/sites': () => ({ query: { page: 1, q: '幢', stage_id: 1 } }),
  'GET /console/api/sites/:id': (w) => ({ url: `/console/api/sites/${w.sites[0]}` }),
  'POST /console/api/sites': (w) => ({ body: w.siteFields }),
  'POST /console/api/sites/:id': (w) => ({ url: `/console/api/sites/${w.sites[0]}`, body: w.siteFields }),
  'POST /console/api/sites/:id/next-stage': (w) => ({ url: `/console/api/sites/${w.sites.length > 1 ? w.sites.pop() : w.sites[0]}/next-stage`, body: { stage_id: w.stages[1] } }),
  'POST /console/api/sites/:id/reports': (w) => ({ url: `/console/api/sites/${w.sites[0]}/reports`, body: { content: '开工', pictures: [w.picture] } }),
  'POST /console/api/sites/pictures': () => ({ multipart: true }),
  'POST /console/api/sites/videos': () => ({ multipart: multipartPicture(Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0]), 'clip.webm', 'video/webm') }),
  'GET /console/api/cases/options': () => ({}),
  'GET /console/api/cases': (w) => ({ query: { page: 1, q: '北欧', style_id: w.cases.style } }),
  'GET /console/api/cases/:id': (w) => ({ url: `/console/api/cases/${w.cases.kept}` }),
  'POST /console/api/cases': (w) => ({ body: caseFields(w.cases, w.picture) }),
  'POST /console/api/cases/:id': (w) => ({ url: `/console/api/cases/${w.cases.kept}`, body: caseFields(w.cases, w.picture) }),
  'POST /console/api/cases/:id/delete': (w) => ({ url: `/console/api/cases/${w.cases.spare.shift()}/delete` }),
  'POST /console/api/cases/pictures': () => ({ multipart: true }),
  'POST /console/api/case-options/:group': () => ({ url: `/console/api/case-options/style`, body: { title: `新风格${++madeStyles}`, sort: 0 } }),
  'POST /console/api/case-options/:group/:id': (w) => ({ url: `/console/api/case-options/type/${w.cases.type}`, body: { title: '三居', sort: 1 } }),
  'POST /console/api/case-options/:group/:id/delete': (w) => ({ url: `/console/api/case-options/style/${w.cases.spareStyles.shift()}/delete` }),
  'POST /console/api/case-areas': () => ({ body: { title: `面积${++madeStyles}`, min_area: '60', max_area: '90', sort: 0 } }),
  'POST /console/api/case-areas/:id': (w) => ({ url: `/console/api/case-areas/${w.cases.area}`, body: { title: '90㎡以下', min_area: '', max_area: '90', sort: 0 } }),
  'POST /console/api/case-areas/:id/delete': (w) => ({ url: `/console/api/case-areas/${w.cases.spareAreas.shift()}/delete` }),
  'GET /console/api/teams': () => ({ query: { type: 1, q: '王', page: 1 } }),
  'GET /console/api/teams/:id': (w) => ({ url: `/console/api/teams/${w.cases.member}` }),
  'POST /console/api/teams': (w) => ({ body: { type: 2, ...teamFields(w.picture) } }),
  'POST /console/api/teams/:id': (w) => ({ url: `/console/api/teams/${w.cases.member}`, body: teamFields(w.picture) }),
  ...contentInputs,
}

/** Orders written as they stand (the roles are under test here, not the orders' steps): many of each state an action starts from. */
async function ordersOfEachState(db: OpenTestServer['db']): Promise<World['orders']> {
  // Ids grouped by the state an action needs. The any list stays apart from paid, though both hold
  // the same kind of order, so reading and noting an order does not touch one that is being
  // shipped.
  const orders: World['orders'] = { any: [], paid: [], unpaid: [], asked: [] }
  // The pairs are the status and refund_asked columns: an asked order, for one, is written with
  // status 30 and refund_asked 1.
  const states = { any: [20, 0], paid: [20, 0], unpaid: [10, 0], asked: [30, 1] } as const
  // Runs on across the four kinds, so the 64 orders get different numbers and fingerprints. The
  // first paid order has n = 16, giving order_no 202400000016 and fingerprint f16.
  let n = 0
  for (const [kind, [status, asked]] of Object.entries(states) as [keyof World['orders'], readonly [number, number]][]) {
    // Sixteen of a kind leave room for a state-changing action to be tried by the roles and by the
    // two tries without a session.
    for (let i = 0; i < 16; i++, n++) {
      // Inserted directly, with no customer attached. Date.UTC counts months from zero, so
      // created_at is 1 May 2024, 02:00 UTC.
      const { id } = await db.insertInto('orders').values({
        user_id: null, order_no: `2024${String(n).padStart(8, '0')}`, status, refund_asked: asked, goods_cents: 100, delivery_cents: 0, pieces: 1,
        address_name: '张三', address_phone: '13900000000', address_city: '杭州', address_address: '文三路', remark: '', fingerprint: `f${n}`, created_at: Date.UTC(2024, 4, 1, 2),
      }).returning('id').executeTakeFirstOrThrow()
      orders[kind].push(id)
    }
  }
  return orders
}

/**
 * These three are assigned in beforeAll, so code that runs while tests are being collected must
 * not read them.
 */
let server: OpenTestServer
let world: World
let customerToken: string

beforeAll(async () => {
  server = await openTestServer()
  const { db, app } = server
  // The names as-<role> are a contract with send and with the publish input, which log in by them.
  for (const role of staffRoles) await addStaff(db, `as-${role}`, role)
  world = {
    lead: await storeLead(db, { type: '6', name: '张三', phone: '13900000001', remark: '想问问' }, null, Date.UTC(2024, 3, 1)),
    target: await addStaff(db, 'target', 'sales'),
    orders: await ordersOfEachState(db),
    goods: 0,
    picture: '/uploads/20240501/0123456789abcdef0123456789abcdef.png',
    sites: [], stages: [], siteFields: {},
    cases: await addCaseWorld(db, 10),
    content: undefined as unknown as ContentWorld,
  }
  // A separate owner makes the goods, sites and content, so the as-owner account is used by the
  // tries alone.
  const owner = await addStaff(db, 'goods-owner', 'owner')
  // goodsFields reads world.picture, so this cannot move into the object literal above.
  world.goods = await createGoods(db, owner, { kind: 'package', ...goodsFields(world) }, 5, Date.UTC(2024, 3, 1))
  // Four sites: the next-stage request takes from the end of the list while more than one is left,
  // and reading, editing and reporting use the first. With four, three tries get a site of their
  // own and later ones share the first.
  const bare = await bareSites(db, owner, 4)
  Object.assign(world, { sites: bare.sites, stages: bare.stages, siteFields: bare.fields })
  // Eight spares of each kind of content: a delete request removes one from its list per try, so
  // the number must cover the roles plus the two tries without a session.
  world.content = await contentWorld(db, owner, 8)
  // A genuine customer session, used to show that it does not pass for a staff one.
  customerToken = (await login(app, '13800000001')).token
})
afterAll(() => server.close())

/**
 * Builds the same "METHOD /path/:id" strings that serve as keys in the roles table and in inputs.
 */
const registered = () => server.app.consoleOperations.map((op) => `${op.method} ${op.url}`)

// Comparing whole sorted lists catches a difference in either direction: a route the table lacks,
// and a table entry with no route behind it.
it('the roles table and the inputs hold every console operation the server registers, and no other', () => {
  expect(registered().sort()).toEqual(Object.keys(consoleOperations).sort())
  // Without this, an operation lacking an input would show up as a failed function call in send
  // instead of by its name.
  expect(Object.keys(inputs).sort()).toEqual(Object.keys(consoleOperations).sort())
})

/**
 * Builds the request at once and returns a function that logs in and sends it. A null role means
 * no staff session; headers can then carry the customer's token. The path falls back to the one in
 * the key when the input gives no url.
 */
function send(key: string, headers: Record<string, string> | null, role: StaffRole | null) {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  // Calling the entry here uses up its spare id even if the reply turns out to be 401 or 403. A
  // delete whose list has run out would ask for ".../undefined/delete", so a new role may call for
  // more spares in beforeAll.
  const input = inputs[key](world)
  return async () => {
    // Logs in anew for each try, so a logout tried earlier does not end the session used here.
    const who = role === null ? null : await staffLogin(server.app, `as-${role}`)
    if (input.multipart) {
      // Uploads are built at this point, so two tries do not share a body. The upload's own
      // headers are kept, with the caller's laid over them.
      const upload = input.multipart === true ? multipartPicture() : input.multipart
      return consoleCall(server.app, method, input.url ?? path, who, { ...upload, headers: { ...upload.headers, ...headers } })
    }
    // prepare is awaited after the login and right before the call, so a draft version it reads is
    // still current when the request goes out.
    const call = input.prepare ? { ...input, ...await input.prepare() } : input
    return consoleCall(server.app, method, input.url ?? path, who, { ...call, headers: { ...call.headers, ...headers } })
  }
}

// The keys come from the imported table and not from the server, since the blocks are laid out
// before beforeAll has opened one.
describe.each(Object.keys(consoleOperations))('%s', (key) => {
  const allowed = consoleOperations[key]
  // A public operation lets every role through; otherwise the role must be in the list. With a
  // list of owner alone, owner gives 'allowed' and editor gives 403.
  const expectation = (role: StaffRole) => (allowed === PUBLIC || allowed.includes(role) ? 'allowed' : 403)

  // The expectation is part of the test's name, so a report shows what the table promised for the
  // role.
  it.each(staffRoles.map((role) => [role, expectation(role)] as const))('as %s: %s', async (role, expected) => {
    const reply = await send(key, null, role)()
    if (expected === 'allowed') {
      expect(reply.statusCode, reply.body).toBe(200)
      // A 200 alone does not show that the operation went through, so a JSON reply must also carry
      // code 1. Replies of another content type, such as a stream, are judged by status.
      if (reply.headers['content-type']?.toString().startsWith('application/json')) expect(reply.json().code, reply.body).toBe(1)
    } else {
      // Status and body are compared together, so a 403 with some other message does not count as
      // the role check.
      expect([reply.statusCode, reply.json()]).toEqual([403, { code: 403, msg: '没有权限' }])
    }
  })

  // Both cases send no staff session and differ in the token header alone. They must get the same
  // 401, which shows that a customer's token counts for nothing here.
  it.each([['without a session', null], ['with a customer token', 'customer']] as const)('%s', async (_name, kind) => {
    const reply = await send(key, kind === 'customer' ? { token: customerToken } : {}, null)()
    // Public operations must still answer 200 with a customer's token present.
    if (allowed === PUBLIC) expect(reply.statusCode).toBe(200)
    else expect([reply.statusCode, reply.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
  })
})

// Covers the check at startup: adding a console route without deciding its roles must stop the
// server, not leave the route open.
it('refuses to start with a console route missing from the roles table', async () => {
  const { buildServer } = await import('../../app')
  // A second server on the same database and settings, so the failed start does not touch the one
  // the other tests use.
  const app = await buildServer({ db: server.db, settings: server.settings })
  // Fastify runs a registered plugin while it boots, so the error is awaited on ready() and not
  // expected from register itself.
  await expect(app.register(async (scope) => {
    scope.get('/console/api/secret', { schema: { querystring: { type: 'object' } } }, async () => 'open')
  }).ready()).rejects.toThrow(/GET \/console\/api\/secret is not in the console's roles table/)
  // Closing an app whose start failed may reject as well. That is ignored, as the assertion has
  // already been made.
  await app.close().catch(() => undefined)
})
