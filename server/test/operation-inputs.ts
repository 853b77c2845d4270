import type { LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import type { PaymentReply } from '../../shared/types/shop'
import { login, post, queryValue, type TestServer } from './helpers'
import { newOrder, paidOrder, shippedOrder, type DemoIds, type Owner } from './owner'

// A valid request of every operation, the records a request may use up, and where an accepted text is stored:
// the table the suites walk. An operation the server registers and this table lacks fails the suites.

export interface World {
  server: TestServer
  ids: DemoIds
  me: Owner
  mapKey: string
  /** the price of the owner's goods, as the client sends it */
  price: string
}

export interface Input {
  query?: Record<string, unknown>
  body?: Record<string, unknown>
  params?: Record<string, string>
}

/**
 * Only valid is required. With no prepare the shared world is used as it is, and with no stored
 * reader for a field an accepted value of it is not compared.
 */
export interface OperationInput {
  /** a valid request, for the field under attack (the lead form kept differs by field) */
  valid: (w: World, field: string) => Input
  /** makes what an accepted request uses up (a new account for delUser, an order in the right status) */
  prepare?: (w: World) => Promise<World>
  /** where an accepted text of a field is kept, read back */
  stored?: Record<string, (w: World, reply: LightMyRequestResponse) => Promise<unknown>>
  /** why a refused request of this operation writes a row */
  refusedWrites?: string
  /** true: needs a user */
  user?: true
}

const lead = { name: '王女士', phone: '13912345678' }
const layout = ['2室', '1厅', '1厨', '1卫', '1阳台']
/**
 * A full form of type 3, whose house_type is a single text; the type 2 form takes the five-part
 * layout list under the same name.
 */
const zeroLead = {
  type: '3', ...lead, address: '南池子', house_type: '二手房', together: '三口之家', older: '无', house_style: '现代',
  freestyle: ['简约'], health: '无', other: ['收纳'], house_status: '毛坯',
}

/** The lead form that keeps the field, so an accepted value of it is stored. */
function leadFor(w: World, field: string): Record<string, unknown> {
  // A path such as house_type.0 is cut to its first part, house_type. The empty path of a
  // whole-request case matches nothing below and gets the last form.
  const top = field.split('.')[0]
  if (top === 'designer_id') return { type: '1', designer_id: w.ids.designer, ...lead, address: '东城', area: '90', remark: '无' }
  if (top === 'con_id') return { type: '4', con_id: w.ids.site, ...lead }
  if (top === 'case_id') return { type: '5', case_id: w.ids.case, ...lead }
  // Must come before the list below, which also holds house_type: house_type.0 needs the form with
  // a list, while a bare house_type falls through to the one with a text.
  if (top === 'area' || field === 'house_type.0') return { type: '2', ...lead, area: '90', house_type: layout }
  if (top === 'remark') return { type: '6', ...lead, remark: '很好' }
  if (['house_type', 'together', 'older', 'house_style', 'freestyle', 'health', 'other', 'house_status'].includes(top)) return zeroLead
  return { type: '4', ...lead, address: '南池子' }
}

/**
 * The newest row is the case's own lead as long as the reader runs right after its reply, with no
 * other request in between. Name and fields are joined by a newline so that one query fetches
 * both.
 */
const lastLead = (w: World) => queryValue<string>(w.server.db, sql`SELECT name || '\n' || fields FROM leads ORDER BY id DESC LIMIT 1`)
async function leadField(w: World, field: string): Promise<unknown> {
  const text = await lastLead(w) ?? ''
  const [name, fields] = [text.slice(0, text.indexOf('\n')), JSON.parse(text.slice(text.indexOf('\n') + 1)) as Record<string, unknown>]
  if (field === 'name') return name
  // freestyle.0 reads item 0 of the stored freestyle list, while a path with no dot, such as area,
  // returns the whole value. A missing field gives undefined, which equals no expected text and so
  // counts as a fault.
  const [top, index] = field.split('.')
  const value = fields[top]
  return index === undefined ? value : (value as unknown[] | undefined)?.[Number(index)]
}

/**
 * Maps each field to a reader of the newest lead. The type, the phone number and the record ids
 * are not listed, so accepted values of them go uncompared.
 */
const storedLead = Object.fromEntries(['name', 'address', 'area', 'remark', 'house_type', 'house_type.0', 'together', 'older',
  'house_style', 'freestyle.0', 'health', 'other.0', 'house_status'].map((field) => [field, (w: World) => leadField(w, field)]))

/**
 * sql.ref writes the column as an identifier; put in directly, it would be bound as a value and
 * the query would return the column's name.
 */
const addressColumn = (column: 'name' | 'phone' | 'city' | 'address') => (w: World) =>
  queryValue(w.server.db, sql`SELECT ${sql.ref(column)} FROM delivery_addresses WHERE id = ${w.me.address}`)

/**
 * Counts up for the whole run: the first number is 13700000001, the second 13700000002. Padding to
 * 8 digits keeps the length at 11.
 */
let mobiles = 0
/** A number no other test of the run logs in with. */
export const freshMobile = () => `137${String(++mobiles).padStart(8, '0')}`

async function orderStatus(w: World, id: number): Promise<number | undefined> {
  return queryValue<number>(w.server.db, sql`SELECT status FROM orders WHERE id = ${id}`)
}

/** The owner's unpaid order while it is unpaid, else a new one. */
async function withUnpaid(w: World): Promise<World> {
  // Status 10 is the one taken as unpaid. A deleted order reads as undefined and is replaced too.
  // The result is a new world, so the caller's keeps its own order.
  if (await orderStatus(w, w.me.unpaid.id) === 10) return w
  return { ...w, me: { ...w.me, unpaid: await newOrder(w.server, w.me.token, w.me.address, w.me.goods) } }
}

/**
 * The owner's address, cart row and unpaid order again, where an accepted request of an earlier operation used
 * them up (a hostile id of "1" deletes record 1, which may be the owner's).
 */
export async function restored(w: World): Promise<World> {
  const { app, db } = w.server
  // Copied so that the world passed in keeps its old ids.
  const me = { ...w.me }
  if (await queryValue(db, sql`SELECT id FROM delivery_addresses WHERE id = ${me.address}`) === undefined) {
    // With no id the request adds an address, and the reply's data is the id of the new row.
    me.address = (await post(app, '/addons/quorin/address/updateAddress',
      { name: '张三', phone: '13900000000', city: '北京市 东城区', address: '东四十条 1 号', default: true }, me.token)).json().data as number
  }
  if (await queryValue(db, sql`SELECT id FROM cart_items WHERE id = ${me.cartRow}`) === undefined) {
    await post(app, '/addons/quorin/cart/addCart', { id: me.goods }, me.token)
    me.cartRow = Number(await queryValue(db, sql`SELECT id FROM cart_items WHERE user_id = ${me.user_id}`))
  }
  // Comes last because a new order is placed with me.address, which must not name a deleted row by
  // then.
  return withUnpaid({ ...w, me })
}

/** the address deleteAddress may delete, made again once it is gone */
let spareAddress = 0

/**
 * Takes a picker instead of an id, since the id is known only once prepare has made the order for
 * the case.
 */
const orderId = (pick: (me: Owner) => number) => (w: World) => ({ body: { id: pick(w.me) } })

const payment = (w: World) => ({ body: { ...w.me.unpaid.payment } })

export const operationInputs: Record<string, OperationInput> = {
  // account
  'POST /addons/smsbao/Index/get_sms_code': { valid: () => ({ body: { mobile: '13911112222' } }) },
  'POST /addons/smsbao/Index/do_login': {
    valid: (w) => ({ body: { mobile: w.me.mobile, code: '000000' } }),
    refusedWrites: 'a wrong code is counted against the code',
  },
  'POST /addons/smsbao/Index/logout': {
    user: true,
    valid: () => ({ body: {} }),
    prepare: async (w) => ({ ...w, me: { ...w.me, ...await login(w.server.app, freshMobile()) } }),
  },
  'POST /addons/smsbao/Index/delUser': {
    user: true,
    valid: (w) => ({ body: { user_id: w.me.user_id } }),
    prepare: async (w) => ({ ...w, me: { ...w.me, ...await login(w.server.app, freshMobile()) } }),
  },
  'POST /addons/quorin/user/updateProfile': {
    user: true,
    valid: () => ({ body: { form: { avatarUrl: '', nickName: '小王' } } }),
    stored: { 'form.nickName': (w) => queryValue(w.server.db, sql`SELECT nickname FROM users WHERE id = ${w.me.user_id}`) },
  },
  'POST /api/common/upload': { user: true, valid: () => ({ query: {} }) },
  'POST /addons/quorin/user/wxLogin': { user: true, valid: () => ({ body: { type: 'web', code: '071abc', state: 'st' } }) },
  'POST /addons/smsbao/Index/wxGetLogin': { valid: () => ({ body: { code: '071abc' } }) },
  'POST /addons/smsbao/Index/wxGetPhone': { valid: () => ({ body: { ticket: 'tk', code: '071abc' } }) },
  'POST /addons/smsbao/Index/do_login_by_phone': { valid: () => ({ body: { ticket: 'tk' } }) },
  // home
  'GET /addons/quorin/index/init': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/index/template': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/goods/index': { valid: () => ({ query: { page: 1 } }) },
  'GET /map/geocoder': { valid: (w) => ({ query: { location: '39.9,116.4', key: w.mapKey } }) },
  // sites
  'GET /addons/quorin/construction/getNearConstruction': { valid: () => ({ query: { latitude: 39.9, longitude: 116.4 } }) },
  'GET /addons/quorin/construction/getCityAndResidential': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/construction/getHouseStyle': { valid: () => ({ query: { type: 1 } }) },
  'GET /addons/quorin/construction/getStage': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/construction/getConstructions': {
    valid: () => ({
      query: { page: 1, keyword: '', my: false, filter: { city: 0, residential: 0, style: 0, stage: 0, sort: 0 }, location: { latitude: 39.9, longitude: 116.4 } },
    }),
  },
  'GET /addons/quorin/construction/detail': { valid: (w) => ({ query: { id: w.ids.site } }) },
  'GET /addons/quorin/construction/getStageInfos': { valid: (w) => ({ query: { id: w.ids.site } }) },
  'GET /addons/quorin/construction/getFollowAvatar': { valid: (w) => ({ query: { id: w.ids.site } }) },
  'GET /addons/quorin/construction/follow': { valid: (w) => ({ query: { id: w.ids.site } }) },
  'POST /addons/quorin/follows/postFollow': { user: true, valid: (w) => ({ body: { id: w.ids.site } }) },
  'GET /addons/quorin/construction/getConstructionDesigners': { valid: (w) => ({ query: { id: w.ids.site } }) },
  'POST /addons/quorin/fans/index': { valid: (w) => ({ body: { id: w.ids.site, page: 1 } }) },
  // leads
  'POST /addons/quorin/form/submit': { valid: (w, field) => ({ body: leadFor(w, field) }), stored: storedLead },
  'GET /addons/quorin/yuyue/index': { user: true, valid: () => ({ query: { page: 1 } }) },
  'GET /addons/quorin/calc/config': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/zero/config': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/calc/getResult': { valid: (w) => ({ query: { id: w.me.estimate } }) },
  'GET /addons/quorin/adv/index': { valid: () => ({ query: { position: 'feedback' } }) },
  // content
  'GET /addons/quorin/single/cate': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/single/single': { valid: (w) => ({ query: { page: 1, cate: w.ids.singleCate } }) },
  'GET /addons/quorin/single/detail': { valid: (w) => ({ query: { id: w.ids.single } }) },
  'POST /addons/quorin/single/view': { valid: (w) => ({ body: { id: w.ids.single } }) },
  'GET /addons/quorin/article/cate': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/article/article': { valid: (w) => ({ query: { page: 1, cate_id: w.ids.articleCate } }) },
  'GET /addons/quorin/article/detail': { valid: (w) => ({ query: { id: w.ids.article } }) },
  'POST /addons/quorin/article/view': { valid: (w) => ({ body: { id: w.ids.article } }) },
  'GET /addons/quorin/vr/index': { valid: () => ({ query: { page: 1 } }) },
  'GET /vr/demo/:id': { valid: (w) => ({ params: { id: String(w.ids.panorama) }, query: {} }) },
  // cases
  'GET /addons/quorin/anli/getCaseFilter': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/anli/index': { valid: () => ({ query: { page: 1, keyword: '', filter: { style: 0, type: 0, area: 0, all: 0 } } }) },
  'GET /addons/quorin/anli/detail': { valid: (w) => ({ query: { id: w.ids.case } }) },
  'GET /addons/quorin/anli/collect': { valid: (w) => ({ query: { id: w.ids.case } }) },
  'POST /addons/quorin/anli/postCollect': { user: true, valid: (w) => ({ body: { id: w.ids.case } }) },
  'POST /addons/quorin/anli/postCaseVisit': { valid: (w) => ({ body: { id: w.ids.case } }) },
  'GET /addons/quorin/anli/getCaseHotList': { valid: () => ({ query: { page: 1 } }) },
  'GET /addons/quorin/anli/getCaseWorkers': { valid: (w) => ({ query: { id: w.ids.case } }) },
  'GET /addons/quorin/user/userCollect': { user: true, valid: () => ({ query: { page: 1 } }) },
  // teams
  'GET /addons/quorin/teams/index': { valid: () => ({ query: { page: 1, type: 1 } }) },
  'GET /addons/quorin/teams/detail': { valid: (w) => ({ query: { id: w.ids.designer } }) },
  'GET /addons/quorin/teams/anlis': { valid: (w) => ({ query: { id: w.ids.designer, page: 1 } }) },
  'GET /addons/quorin/teams/gongdis': { valid: (w) => ({ query: { id: w.ids.crew, page: 1 } }) },
  // shop
  'GET /addons/quorin/goods_cate/index': { valid: () => ({ query: {} }) },
  'GET /addons/quorin/goods/lists': { valid: (w) => ({ query: { id: w.ids.goodsCate, page: 1, keyword: '' } }) },
  'GET /addons/quorin/goods/detail': { valid: (w) => ({ query: { id: w.me.goods } }) },
  'POST /addons/quorin/cart/addCart': { user: true, valid: (w) => ({ body: { id: w.me.goods } }) },
  'POST /addons/quorin/cart/getCartNums': { user: true, valid: () => ({ body: {} }) },
  'GET /addons/quorin/cart/getCartList': { user: true, valid: () => ({ query: { page: 1 } }) },
  'POST /addons/quorin/cart/updateCart': { user: true, valid: (w) => ({ body: { id: w.me.cartRow, nums: 1 } }) },
  'POST /addons/quorin/cart/delGoods': {
    user: true,
    valid: (w) => ({ body: { ids: JSON.stringify([w.me.cartRow]) } }),
    prepare: async (w) => {
      await post(w.server.app, '/addons/quorin/cart/addCart', { id: w.me.goods }, w.me.token)
      const cartRow = Number(await queryValue(w.server.db, sql`SELECT id FROM cart_items WHERE user_id = ${w.me.user_id}`))
      return { ...w, me: { ...w.me, cartRow } }
    },
  },
  'GET /addons/quorin/address/getAddressList': { user: true, valid: () => ({ query: { page: 1 } }) },
  'GET /addons/quorin/address/detail': { user: true, valid: (w) => ({ query: { id: w.me.address } }) },
  'GET /addons/quorin/address/getDefaultAddress': { user: true, valid: () => ({ query: {} }) },
  'POST /addons/quorin/address/updateAddress': {
    user: true,
    valid: (w) => ({ body: { id: w.me.address, name: '张三', phone: '13900000000', city: '北京市 东城区', address: '东四十条 1 号', default: true } }),
    stored: { name: addressColumn('name'), phone: addressColumn('phone'), city: addressColumn('city'), address: addressColumn('address') },
  },
  'POST /addons/quorin/address/deleteAddress': {
    user: true,
    valid: (w) => ({ body: { id: w.me.address } }),
    prepare: async (w) => {
      if (await queryValue(w.server.db, sql`SELECT id FROM delivery_addresses WHERE id = ${spareAddress}`) === undefined) {
        spareAddress = (await post(w.server.app, '/addons/quorin/address/updateAddress',
          { name: '李四', phone: '13900000001', city: '北京市', address: '西四 2 号' }, w.me.token)).json().data as number
      }
      return { ...w, me: { ...w.me, address: spareAddress } }
    },
  },
  // orders
  'POST /addons/quorin/goods/getDeliveryPrices': { user: true, valid: (w) => ({ body: { data: [{ id: w.me.goods, nums: 1 }] } }) },
  'POST /addons/quorin/order/createOrder': {
    user: true,
    valid: (w) => ({
      body: {
        goods: [{ id: w.me.goods, nums: 1, price: w.price, total_price: w.price }],
        address: { id: w.me.address }, remark: '', total_price: w.price, goodIds: `${w.me.goods},`, cartIds: '', paytype: 'wechat', method: 'miniapp',
      },
    }),
    // an identical order of the last seconds is answered again, so the reply names the order
    stored: {
      remark: (w, reply) => queryValue(w.server.db,
        sql`SELECT remark FROM orders WHERE order_no = ${(reply.json().data as PaymentReply).package.replace('prepay_id=', '')}`),
    },
  },
  'POST /addons/quorin/order/pay': { user: true, valid: (w) => ({ body: { order_no: w.me.unpaid.orderNo } }), prepare: withUnpaid },
  'POST /addons/quorin/payment/sandbox/confirm': { valid: payment, prepare: withUnpaid },
  'POST /addons/quorin/payment/sandbox/cancel': { valid: payment },
  'POST /addons/quorin/payment/sandbox/order': { valid: payment },
  'GET /addons/quorin/order/getList': { user: true, valid: () => ({ query: { status: 'all', page: 1 } }) },
  'GET /addons/quorin/order/detail': { user: true, valid: (w) => ({ query: { id: w.me.unpaid.id } }) },
  'GET /addons/quorin/order/statusCount': { user: true, valid: () => ({ query: {} }) },
  'POST /addons/quorin/order/cancel': { user: true, valid: orderId((me) => me.unpaid.id), prepare: withUnpaid },
  'POST /addons/quorin/order/delete': {
    user: true,
    valid: orderId((me) => me.unpaid.id),
    prepare: async (w) => {
      const order = await newOrder(w.server, w.me.token, w.me.address, w.me.goods)
      await post(w.server.app, '/addons/quorin/order/cancel', { id: order.id }, w.me.token)
      return { ...w, me: { ...w.me, unpaid: order } }
    },
  },
  'POST /addons/quorin/order/receive': {
    user: true,
    valid: orderId((me) => me.shipped.id),
    prepare: async (w) => ({ ...w, me: { ...w.me, shipped: await shippedOrder(w.server, w.me) } }),
  },
  'POST /addons/quorin/order/applyRefund': {
    user: true,
    valid: (w) => ({ body: { id: w.me.paid.id, refund_reason: '不想要了' } }),
    prepare: async (w) => ({ ...w, me: { ...w.me, paid: await paidOrder(w.server, w.me) } }),
    stored: { refund_reason: (w) => queryValue(w.server.db, sql`SELECT refund_reason FROM orders WHERE id = ${w.me.paid.id}`) },
  },
}
