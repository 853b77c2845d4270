/*
 * Plays a customer placing an order through the shop's routes, so that tests start from rows the
 * server itself wrote. A test calls buyer, passes its address id to orderRequest and its token to
 * placeOrder, and may alter the request body between the last two.
 */
import { sql } from 'kysely'
import type { CreateOrderRequest, PaymentReply } from '../../../shared/types/shop'
import { login, post, queryRow, type TestServer } from '../../test/helpers'
import { yuan } from '../home/display'

export { shopServer, goodsWithStock, goodsInStock } from '../shop/fixture'

/** A logged-in user with one saved address. */
export async function buyer(server: TestServer, mobile = '13800000001') {
  const { token } = await login(server.app, mobile)
  const saved = (await post(server.app, '/addons/quorin/address/updateAddress', {
    name: '张三', phone: '13900000000', city: '浙江省 杭州市 西湖区', address: '文三路 1 号', default: true,
  }, token)).json()
  return { token, addressId: saved.data as number }
}

/** The order request the confirmation screen sends for these goods, at their price of today. */
export async function orderRequest(server: TestServer, addressId: number, lines: Array<{ id: number, nums: number, cart_id?: number }>): Promise<CreateOrderRequest> {
  const goods = []
  let cents = 0
  for (const line of lines) {
    const row = await queryRow<{ title: string, image: string, price_cents: number }>(server.db,
      sql`SELECT title, image, price_cents FROM goods WHERE id = ${line.id}`)
    if (!row) throw new Error(`no goods ${line.id}`)
    cents += row.price_cents * line.nums
    goods.push({ ...line, title: row.title, image: row.image, price: yuan(row.price_cents), total_price: yuan(row.price_cents * line.nums) })
  }
  // Of the address only the id matters: the stored order still gets the saved name and street
  // although they are blank here. Ids carry a trailing comma, so goods 7 and 9 give '7,9,', and
  // lines without a cart_id are left out of cartIds.
  return {
    goods, address: { id: addressId, name: '', phone: '', city: '', address: '', default: 1 }, remark: '',
    total_price: yuan(cents), goodIds: lines.map((line) => `${line.id},`).join(''),
    cartIds: lines.filter((line) => line.cart_id).map((line) => `${line.cart_id},`).join(''), paytype: 'wechat', method: 'miniapp',
  }
}

/**
 * Returns the reply without checking its code; a refusal has code 0 and no data, so look at the
 * code before using data.
 */
export async function placeOrder(server: TestServer, token: string, body: CreateOrderRequest) {
  return (await post(server.app, '/addons/quorin/order/createOrder', body, token)).json() as { code: number, msg: string, data: PaymentReply }
}
