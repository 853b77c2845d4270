import { sql } from 'kysely'
import type { PaymentReply } from '../../shared/types/shop'
import { orderRequest } from '../modules/orders/fixture'
import { seedAreas } from '../seed/index'
import { login, pngBytes, post, queryValue, upload, type LoggedIn, type TestServer } from './helpers'

// A user who owns one of every kind of record, on a server holding all the demo content: the fixture of the
// suites that walk every operation.

export interface OrderRef {
  id: number
  orderNo: string
  payment: PaymentReply
}

export interface Owner extends LoggedIn {
  mobile: string
  /** goods with plenty of stock, in the cart */
  goods: number
  cartRow: number
  address: number
  /** an unpaid order */
  unpaid: OrderRef
  /** a paid order (status 20) */
  paid: OrderRef
  /** a shipped order (status 30) */
  shipped: OrderRef
  /** the owner's calculator lead */
  estimate: number
  /** a case the owner saved and a site the owner follows */
  saved: number
  followed: number
  /** the site that is the owner's own home ("my sites") */
  home: number
  /** the owner's uploaded picture, which is the owner's avatar */
  picture: { url: string, fullurl: string }
}

/** Ids of demo records anyone may read. */
export interface DemoIds {
  site: number
  case: number
  designer: number
  crew: number
  single: number
  singleCate: number
  article: number
  articleCate: number
  panorama: number
  goodsCate: number
}

export async function seedAll(server: TestServer): Promise<DemoIds> {
  await seedAreas(server.db, server.uploadDir)
  const first = async (query: ReturnType<typeof sql>) => Number(await queryValue(server.db, query))
  return {
    site: await first(sql`SELECT MIN(id) FROM construction_sites`),
    case: await first(sql`SELECT MIN(id) FROM cases`),
    designer: await first(sql`SELECT MIN(id) FROM team_members WHERE type = 1`),
    crew: await first(sql`SELECT MIN(id) FROM team_members WHERE type = 2`),
    single: await first(sql`SELECT MIN(id) FROM single_pages`),
    singleCate: await first(sql`SELECT MIN(category_id) FROM single_pages`),
    article: await first(sql`SELECT MIN(id) FROM articles`),
    articleCate: await first(sql`SELECT MIN(category_id) FROM articles`),
    panorama: await first(sql`SELECT MIN(id) FROM vr_panoramas`),
    goodsCate: await first(sql`SELECT MIN(id) FROM goods_cates`),
  }
}

/** A new order of one piece of `goods` for the user, answered with its signed payment parameters. */
export async function newOrder(server: TestServer, token: string, address: number, goods: number, remark = ''): Promise<OrderRef> {
  const body = { ...await orderRequest(server, address, [{ id: goods, nums: 1 }]), remark }
  const reply = (await post(server.app, '/addons/quorin/order/createOrder', body, token)).json()
  if (reply.code !== 1) throw new Error(`order refused: ${reply.msg}`)
  const payment = reply.data as PaymentReply
  const orderNo = payment.package.replace('prepay_id=', '')
  const id = Number(await queryValue(server.db, sql`SELECT id FROM orders WHERE order_no = ${orderNo}`))
  return { id, orderNo, payment }
}

export async function paidOrder(server: TestServer, owner: Pick<Owner, 'token' | 'address' | 'goods'>, remark = ''): Promise<OrderRef> {
  const order = await newOrder(server, owner.token, owner.address, owner.goods, remark)
  const paid = (await post(server.app, '/addons/quorin/payment/sandbox/confirm', order.payment)).json()
  if (paid.code !== 1) throw new Error(`payment refused: ${paid.msg}`)
  return order
}

export async function shippedOrder(server: TestServer, owner: Pick<Owner, 'token' | 'address' | 'goods'>): Promise<OrderRef> {
  const order = await paidOrder(server, owner, '发货')
  await sql`UPDATE orders SET status = 30 WHERE id = ${order.id}`.execute(server.db)
  return order
}

/** Logs `mobile` in and gives the user a record of every kind. */
export async function owner(server: TestServer, ids: DemoIds, mobile: string): Promise<Owner> {
  const { app, db } = server
  const session = await login(app, mobile)
  const { token } = session
  const goods = Number(await queryValue(db, sql`SELECT MAX(id) FROM goods WHERE kind = 'goods'`))
  // every order of the suites takes one piece
  await sql`UPDATE goods SET stock = 1000000 WHERE id = ${goods}`.execute(db)
  await post(app, '/addons/quorin/cart/addCart', { id: goods }, token)
  const cartRow = Number(await queryValue(db, sql`SELECT id FROM cart_items WHERE user_id = ${session.user_id}`))
  const address = (await post(app, '/addons/quorin/address/updateAddress', {
    name: '张三', phone: '13900000000', city: '北京市 东城区', address: '东四十条 1 号', default: true,
  }, token)).json().data as number
  const base = { token, address, goods }
  const unpaid = await newOrder(server, token, address, goods, '未付')
  const paid = await paidOrder(server, base, '已付')
  const shipped = await shippedOrder(server, base)
  const estimate = (await post(app, '/addons/quorin/form/submit', {
    type: '2', name: '张三', phone: '13900000000', area: '90', house_type: ['2室', '1厅', '1厨', '1卫', '1阳台'],
  }, token)).json().data as number
  await post(app, '/addons/quorin/anli/postCollect', { id: ids.case }, token)
  await post(app, '/addons/quorin/follows/postFollow', { id: ids.site }, token)
  await sql`UPDATE construction_sites SET user_id = ${session.user_id} WHERE id = ${ids.site}`.execute(db)
  const picture = (await upload(app, pngBytes, { token })).json().data as { url: string, fullurl: string }
  await post(app, '/addons/quorin/user/updateProfile', { form: { avatarUrl: picture.fullurl, nickName: '业主老张' } }, token)
  return {
    ...session, mobile, goods, cartRow, address, unpaid, paid, shipped, estimate, saved: ids.case, followed: ids.site, home: ids.site, picture,
  }
}
