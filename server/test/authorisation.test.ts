/*
 * Sends a table of HTTP requests to one test server, each row as three different callers, and
 * holds the reply and the owner's stored rows against what the row allows. The setup seeds the
 * data, builds one owner and keeps it in module variables; the rows' input functions read it only
 * when a case runs, so the table can be declared before the server is open. Each case makes a new
 * stranger, snapshots the owner's rows, sends the request, then checks the reply and the rows
 * again. The owner is shared by the cases, so a case that did change something would disturb later
 * ones too.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PaymentReply } from '../../shared/types/shop'
import { startSession } from '../lib/auth'
import { maskMobile } from '../modules/account/users'
import { orderRequest } from '../modules/orders/fixture'
import { login, openTestServer, pngBytes, post, queryValue, upload, type OpenTestServer } from './helpers'
import type { Input } from './operation-inputs'
import { freshMobile } from './operation-inputs'
import { newOrder, owner, seedAll, type Owner } from './owner'
import { ownedRows } from './writes'

// Every operation that reads or changes what a user owns, tried on the owner's records by another user, by a
// guest and with the owner's own expired token: each refused (or answered with the caller's own, empty, view) and
// nothing of the owner's changed or shown.

interface Stranger {
  token: string
  /**
   * Id of an address the stranger owns. An order naming the owner's cart row must carry it, since
   * one with the owner's address is refused for the address alone.
   */
  address: number
  /** the stranger's own order's payment parameters */
  payment: PaymentReply
}

/** 401: the login is asked for; else the reply's envelope, matched as far as it is given. */
type Expected = 401 | { code: 0 | 1, msg?: string, data?: unknown }

/**
 * Adds to the owner the id of an order already cancelled, for the deleteOrder row, and a builder
 * of createOrder bodies that takes the address id and the cart ids.
 */
type Me = Owner & { cancelled: number, orderBody: (address: number, cartIds: string) => Record<string, unknown> }

interface Row {
  name: string
  /**
   * Method and path parted by one space, because request() splits on it. Two rows may share a key,
   * as the two createOrder rows do; the name tells them apart in the test titles.
   */
  key: string
  /**
   * A function rather than a value: the table is evaluated when the module loads, while the owner
   * and the stranger exist only once the setup and the case have run.
   */
  input: (o: Me, s: Stranger) => Input
  /** with another user's token */
  other: Expected
  /** without a token, and with the owner's expired one */
  guest: Expected
}

const login401 = 401 as const
/**
 * A refusal of this kind travels with HTTP status 200 and code 0 in the body; only the missing
 * login answers with status 401.
 */
const refused = (msg: string) => ({ code: 0 as const, msg })
/** the caller's own records: nothing of the owner's shows (checked for every row) */
const own = { code: 1 as const }
/**
 * The match is partial for object keys but not for arrays: an empty list here matches only an
 * empty list, so one leaked row fails the case.
 */
const emptyPage = { code: 1 as const, data: { data: [], total: 0 } }
/**
 * The stranger's genuine payment parameters with only the order number swapped for that of the
 * owner's unpaid order. The rest still belongs to the stranger's order, which is why the rows
 * expect the signature to be rejected.
 */
const forged = (o: Owner, s: Stranger) => ({ body: { ...s.payment, package: `prepay_id=${o.unpaid.orderNo}` } })

/**
 * Code 1 under `other` does not mean the owner's record was reached: delGoods answers that 0 rows
 * were deleted, and postCollect succeeds for the stranger alone. The checks on the owner's rows
 * and marks, made in every case, give such rows their force.
 */
const matrix: Row[] = [
  // favourites
  { name: 'getCollectInfo', key: 'GET /addons/quorin/anli/collect', input: (o) => ({ query: { id: o.saved } }), other: { code: 1, data: { is_collect: 0 } }, guest: { code: 1, data: { is_collect: 0 } } },
  { name: 'postCollect', key: 'POST /addons/quorin/anli/postCollect', input: (o) => ({ body: { id: o.saved } }), other: { code: 1, data: 1 }, guest: login401 },
  { name: 'getUserCollect', key: 'GET /addons/quorin/user/userCollect', input: () => ({ query: { page: 1 } }), other: emptyPage, guest: login401 },
  // follows
  { name: 'getConstructionFollowInfo', key: 'GET /addons/quorin/construction/follow', input: (o) => ({ query: { id: o.followed } }), other: { code: 1, data: { is_follow: 0 } }, guest: { code: 1, data: { is_follow: 0 } } },
  { name: 'postFollow', key: 'POST /addons/quorin/follows/postFollow', input: (o) => ({ body: { id: o.followed } }), other: { code: 1, data: 1 }, guest: login401 },
  { name: 'getConstructions (my sites)', key: 'GET /addons/quorin/construction/getConstructions', input: () => ({ query: { page: 1, my: true } }), other: emptyPage, guest: emptyPage },
  // leads and bookings
  { name: 'getYuyue', key: 'GET /addons/quorin/yuyue/index', input: () => ({ query: { page: 1 } }), other: emptyPage, guest: login401 },
  { name: 'getCalcResult', key: 'GET /addons/quorin/calc/getResult', input: (o) => ({ query: { id: o.estimate } }), other: refused('报价不存在'), guest: refused('报价不存在') },
  // cart
  { name: 'addCart', key: 'POST /addons/quorin/cart/addCart', input: (o) => ({ body: { id: o.goods } }), other: { code: 1, data: 1 }, guest: login401 },
  { name: 'getCartNums', key: 'POST /addons/quorin/cart/getCartNums', input: () => ({ body: {} }), other: { code: 1, data: 0 }, guest: login401 },
  { name: 'getCartList', key: 'GET /addons/quorin/cart/getCartList', input: () => ({ query: { page: 1 } }), other: emptyPage, guest: login401 },
  { name: 'updateCart', key: 'POST /addons/quorin/cart/updateCart', input: (o) => ({ body: { id: o.cartRow, nums: 5 } }), other: refused('购物车商品不存在'), guest: login401 },
  { name: 'delGoods', key: 'POST /addons/quorin/cart/delGoods', input: (o) => ({ body: { ids: JSON.stringify([o.cartRow]) } }), other: { code: 1, data: 0 }, guest: login401 },
  // addresses
  { name: 'getAddress', key: 'GET /addons/quorin/address/getAddressList', input: () => ({ query: { page: 1 } }), other: own, guest: login401 },
  { name: 'getAddressDetail', key: 'GET /addons/quorin/address/detail', input: (o) => ({ query: { id: o.address } }), other: refused('地址不存在'), guest: login401 },
  { name: 'getDefaultAddress', key: 'GET /addons/quorin/address/getDefaultAddress', input: () => ({ query: {} }), other: own, guest: login401 },
  {
    name: 'updateAddress', key: 'POST /addons/quorin/address/updateAddress',
    // The other fields are filled in, so the expected refusal, that the address does not exist,
    // concerns the id and not a missing field.
    input: (o) => ({ body: { id: o.address, name: '冒名', phone: '13900000002', city: '上海市', address: '某路 1 号', default: true } }),
    other: refused('地址不存在'), guest: login401,
  },
  { name: 'deleteAddress', key: 'POST /addons/quorin/address/deleteAddress', input: (o) => ({ body: { id: o.address } }), other: refused('地址不存在'), guest: login401 },
  // orders and their actions
  { name: 'getDeliveryPrices', key: 'POST /addons/quorin/goods/getDeliveryPrices', input: (o) => ({ body: { data: [{ id: o.goods, nums: 1 }] } }), other: own, guest: login401 },
  { name: 'createOrder with the owner\'s address', key: 'POST /addons/quorin/order/createOrder', input: (o) => ({ body: o.orderBody(o.address, '') }), other: refused('请选择收货地址'), guest: login401 },
  { name: 'createOrder naming the owner\'s cart row', key: 'POST /addons/quorin/order/createOrder', input: (o, s) => ({ body: o.orderBody(s.address, `${o.cartRow},`) }), other: own, guest: login401 },
  { name: 'getOrderList', key: 'GET /addons/quorin/order/getList', input: () => ({ query: { status: 'all', page: 1 } }), other: own, guest: login401 },
  { name: 'getOrderDetail', key: 'GET /addons/quorin/order/detail', input: (o) => ({ query: { id: o.unpaid.id } }), other: refused('订单不存在'), guest: login401 },
  { name: 'getOrderStatusCount', key: 'GET /addons/quorin/order/statusCount', input: () => ({ query: {} }), other: { code: 1, data: { 20: 0, 30: 0, 50: 0 } }, guest: login401 },
  { name: 'cancelOrder', key: 'POST /addons/quorin/order/cancel', input: (o) => ({ body: { id: o.unpaid.id } }), other: refused('订单不存在'), guest: login401 },
  { name: 'deleteOrder', key: 'POST /addons/quorin/order/delete', input: (o) => ({ body: { id: o.cancelled } }), other: refused('订单不存在'), guest: login401 },
  { name: 'receiveOrder', key: 'POST /addons/quorin/order/receive', input: (o) => ({ body: { id: o.shipped.id } }), other: refused('订单不存在'), guest: login401 },
  { name: 'applyRefundOrder', key: 'POST /addons/quorin/order/applyRefund', input: (o) => ({ body: { id: o.paid.id, refund_reason: '冒名退款' } }), other: refused('订单不存在'), guest: login401 },
  // payment
  { name: 'payOrder', key: 'POST /addons/quorin/order/pay', input: (o) => ({ body: { order_no: o.unpaid.orderNo } }), other: refused('订单不存在'), guest: login401 },
  { name: 'sandbox confirm of the owner\'s order', key: 'POST /addons/quorin/payment/sandbox/confirm', input: forged, other: refused('支付签名不正确'), guest: refused('支付签名不正确') },
  { name: 'sandbox cancel of the owner\'s order', key: 'POST /addons/quorin/payment/sandbox/cancel', input: forged, other: refused('支付签名不正确'), guest: refused('支付签名不正确') },
  { name: 'sandbox amount of the owner\'s order', key: 'POST /addons/quorin/payment/sandbox/order', input: forged, other: refused('支付签名不正确'), guest: refused('支付签名不正确') },
  // profile, upload and the account
  {
    name: 'updateProfile taking the owner\'s picture', key: 'POST /addons/quorin/user/updateProfile',
    // The owner's picture is what gets refused here: the next row sends the same nickname without
    // it and is accepted.
    input: (o) => ({ body: { form: { avatarUrl: o.picture.fullurl, nickName: '冒名' } } }), other: refused('头像地址无效，请重新选择头像'), guest: login401,
  },
  { name: 'updateProfile', key: 'POST /addons/quorin/user/updateProfile', input: () => ({ body: { form: { avatarUrl: '', nickName: '冒名' } } }), other: own, guest: login401 },
  { name: 'upload', key: 'POST /api/common/upload', input: () => ({}), other: own, guest: login401 },
  { name: 'logout', key: 'POST /addons/smsbao/Index/logout', input: () => ({ body: {} }), other: { code: 1, msg: '退出成功' }, guest: login401 },
  { name: 'delUser naming the owner', key: 'POST /addons/smsbao/Index/delUser', input: (o) => ({ body: { user_id: o.user_id } }), other: own, guest: login401 },
]

let server: OpenTestServer
let me: Me
/**
 * Raised once a reply has arrived, so a case that fails earlier is missing from the printed total.
 */
let cases = 0
/** each order of the suite has a remark of its own, so none is taken for a repeated tap */
let orders = 0

beforeAll(async () => {
  // every case logs a new stranger in from the one test address
  server = await openTestServer({ smsIpLimitPerHour: 1_000_000, loginIpLimitPerHour: 1_000_000 })
  // Seeding comes first because the owner is built from the ids it returns.
  const ids = await seedAll(server)
  const base = await owner(server, ids, '13800000001')
  const cancelled = await newOrder(server, base.token, base.address, base.goods, '取消')
  await post(server.app, '/addons/quorin/order/cancel', { id: cancelled.id }, base.token)
  const request = await orderRequest(server, base.address, [{ id: base.goods, nums: 1 }])
  // Copies the request and its nested address, so the shared template stays unchanged between
  // cases. The counter rises on each call: two createOrder rows with three callers each give the
  // remarks 单1 to 单6.
  const orderBody = (address: number, cartIds: string) => ({ ...request, address: { ...request.address, id: address }, cartIds, remark: `单${++orders}` })
  me = { ...base, cancelled: cancelled.id, orderBody }
}, 120_000)

afterAll(async () => {
  // Rows and operations differ because keys repeat: the 37 rows hold 35 distinct keys, and three
  // callers each make 111 cases.
  console.log(`authorisation: ${cases} cases over ${matrix.length} rows of ${new Set(matrix.map((row) => row.key)).size} operations (another user, no token, an expired token)`)
  // The server is still undefined if opening it failed, and then there is nothing to close.
  await server?.close()
})

/**
 * Made anew for each case, since some rows log the caller out or delete the caller's account,
 * which would spoil a shared stranger for the cases after them.
 */
async function stranger(): Promise<Stranger> {
  const { token } = await login(server.app, freshMobile())
  // Sent without an id, this operation creates the address and answers with the new id, which the
  // order below needs.
  const address = (await post(server.app, '/addons/quorin/address/updateAddress',
    { name: '路人', phone: '13900000003', city: '天津市', address: '南开 3 号' }, token)).json().data as number
  return { token, address, payment: (await newOrder(server, token, address, me.goods, '路人')).payment }
}

/** A token of the owner's whose session ended a day ago. */
async function expiredToken(): Promise<string> {
  const ttl = server.settings.tokenTtlDays
  // The start is set back by the lifetime plus one day, in milliseconds on the server's own clock.
  // With a lifetime of 30 days the session began 31 days ago.
  return (await startSession(server.db, me.user_id, server.clock.now() - (ttl + 1) * 86_400_000, ttl)).token
}

function request(key: string, input: Input, token?: string) {
  const [method, url] = key.split(' ')
  // A guest's request has no token header at all, rather than an empty one.
  const headers = token ? { token } : {}
  // The upload sends picture bytes through its own helper, so the row's input is not used.
  if (url === '/api/common/upload') return upload(server.app, pngBytes, { token })
  return method === 'GET'
    ? server.app.inject({ method: 'GET', url, query: input.query as Record<string, string>, headers })
    : server.app.inject({ method: 'POST', url, payload: input.body ?? {}, headers })
}

/** What of the owner's must never show in another caller's reply. */
const ownerMarks = () => [me.unpaid.orderNo, me.paid.orderNo, me.shipped.orderNo, '东四十条', '业主老张', me.picture.url, maskMobile(me.mobile)]

describe('other users\' data', () => {
  it.each(matrix.flatMap((row) => (['another user', 'no token', 'an expired token'] as const).map((caller) => ({ ...row, caller }))))(
    '$name with $caller', async ({ key, input, other, guest, caller }) => {
      const s = await stranger()
      const token = caller === 'another user' ? s.token : caller === 'an expired token' ? await expiredToken() : undefined
      // Taken after the stranger and any expired session are made, so the comparison covers the
      // request alone.
      const before = await ownedRows(server.db, server.engine, me.user_id)
      const reply = await request(key, input(me, s), token)
      cases++
      const expected = caller === 'another user' ? other : guest
      if (expected === 401) {
        // Compared exactly, unlike the partial match below: an extra field beside the code and
        // message would fail.
        expect([reply.statusCode, reply.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
      } else {
        expect(reply.statusCode).toBe(200)
        expect(reply.json()).toMatchObject(expected)
      }
      // Searches the raw reply text, so a mark is found at any depth and in refusals as well.
      for (const mark of ownerMarks()) expect(reply.body).not.toContain(mark)
      expect(await ownedRows(server.db, server.engine, me.user_id)).toEqual(before)
      // the owner's own session still works
      const own = await server.app.inject({ method: 'GET', url: '/addons/quorin/yuyue/index', headers: { token: me.token } })
      // A total above zero shows that the owner was neither logged out nor deleted, and that the
      // empty pages given to others were not empty for want of data. This `own` hides the table's
      // constant of the same name.
      expect(own.json().data.total).toBeGreaterThan(0)
    })

  it('an expired token is removed when it is used, and its owner is asked to log in again', async () => {
    const token = await expiredToken()
    const sessions = async () => Number(await queryValue(server.db, sql`SELECT COUNT(*) FROM sessions WHERE user_id = ${me.user_id}`))
    // Counted after the expired session is stored, so that session is included: 2 before must
    // become 1 after. The check is relative because earlier cases start sessions for the same
    // owner.
    const before = await sessions()
    const reply = await request('GET /addons/quorin/yuyue/index', { query: { page: 1 } }, token)
    expect(reply.statusCode).toBe(401)
    expect(await sessions()).toBe(before - 1)
  })
})
