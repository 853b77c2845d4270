/*
 * Tries each cart and address operation on records belonging to someone else, first as another
 * logged-in user and then without a token. A table describes the operations, and both test blocks
 * run through it, so a new route is covered by adding an entry. For each case a new server is
 * filled with an owner's cart row and address, the owner's stored state is read before and after
 * the request, and the two must be equal.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow } from '../../../shared/types/shop'
import { login, post, queryValue } from '../../test/helpers'
import { sql } from 'kysely'
import { goodsInStock, shopServer } from './fixture'

/**
 * Ids of the owner's records, which a table entry puts into its request where the operation takes
 * an id.
 */
interface Owned {
  cartRow: number
  address: number
}

// Every operation on a user's cart rows or addresses, as another user would try it on the owner's records.
const operations: Array<{ name: string, method: 'GET' | 'POST', url: string, input: (own: Owned) => Record<string, unknown>, refused: string | null }> = [
  { name: 'getCartList', method: 'GET', url: '/addons/quorin/cart/getCartList', input: () => ({ page: '1' }), refused: null },
  { name: 'getCartNums', method: 'POST', url: '/addons/quorin/cart/getCartNums', input: () => ({}), refused: null },
  { name: 'addCart', method: 'POST', url: '/addons/quorin/cart/addCart', input: () => ({}), refused: null },
  { name: 'updateCart', method: 'POST', url: '/addons/quorin/cart/updateCart', input: (own) => ({ id: own.cartRow, nums: 1 }), refused: '购物车商品不存在' },
  { name: 'delGoods', method: 'POST', url: '/addons/quorin/cart/delGoods', input: (own) => ({ ids: JSON.stringify([own.cartRow]) }), refused: null },
  { name: 'getAddress', method: 'GET', url: '/addons/quorin/address/getAddressList', input: () => ({ page: '1' }), refused: null },
  { name: 'getAddressDetail', method: 'GET', url: '/addons/quorin/address/detail', input: (own) => ({ id: String(own.address) }), refused: '地址不存在' },
  { name: 'getDefaultAddress', method: 'GET', url: '/addons/quorin/address/getDefaultAddress', input: () => ({}), refused: null },
  {
    name: 'updateAddress', method: 'POST', url: '/addons/quorin/address/updateAddress', refused: '地址不存在',
    // The fields are filled in properly so that the refusal comes from ownership and not from a
    // form rule. Asking for the default would also show up a save that clears the owner's mark.
    input: (own) => ({ id: own.address, name: '冒名', phone: '13900000000', city: '上海市', address: '某路1号', default: true }),
  },
  { name: 'deleteAddress', method: 'POST', url: '/addons/quorin/address/deleteAddress', input: (own) => ({ id: own.address }), refused: '地址不存在' },
]

/**
 * Builds the owner's side through the real routes: one goods in the cart and one default address.
 * The second goods stays out of the cart, for the addCart case.
 */
async function ownerWithRecords() {
  const server = await shopServer()
  const owner = await login(server.app, '13800000001')
  const [goods, other] = await goodsInStock(server, 2)
  await post(server.app, '/addons/quorin/cart/addCart', { id: goods }, owner.token)
  const rows: CartRow[] = (await server.app.inject({ method: 'GET', url: '/addons/quorin/cart/getCartList', headers: { token: owner.token } })).json().data.data
  const address = (await post(server.app, '/addons/quorin/address/updateAddress',
    { name: '张三', phone: '13800000009', city: '北京市', address: '东城区1号', default: true }, owner.token)).json().data as number
  // A function, so that each call reads the database anew. It covers the row's quantity, the
  // address name with its default mark, and the owner's number of cart rows (pieces counts rows
  // here, not quantities).
  const snapshot = async () => ({
    cart: await queryValue(server.db, sql`SELECT nums FROM cart_items WHERE id = ${rows[0].id}`),
    address: await queryValue(server.db, sql`SELECT name || '/' || is_default FROM delivery_addresses WHERE id = ${address}`),
    pieces: await queryValue(server.db, sql`SELECT COUNT(*) FROM cart_items WHERE user_id = ${owner.user_id}`),
  })
  return { server, own: { cartRow: Number(rows[0].id), address }, other, snapshot }
}

/**
 * Input travels as the query for GET and as the JSON body for POST. Without a token the header is
 * left out entirely rather than sent empty.
 */
function send(app: Awaited<ReturnType<typeof shopServer>>['app'], op: typeof operations[number], input: Record<string, unknown>, token?: string) {
  const headers = token ? { token } : {}
  return op.method === 'GET'
    ? app.inject({ method: 'GET', url: op.url, query: input as Record<string, string>, headers })
    : app.inject({ method: 'POST', url: op.url, payload: input, headers })
}

describe('one user never reads or changes another user\'s cart rows or addresses', () => {
  it.each(operations)('$name with another user\'s token', async (op) => {
    const { server, own, other, snapshot } = await ownerWithRecords()
    const before = await snapshot()
    const stranger = await login(server.app, '13800000002')
    // addCart takes a goods id, which the owner's records do not include, so it is supplied here
    // instead of by the table.
    const input = op.name === 'addCart' ? { id: other } : op.input(own)
    const reply = (await send(server.app, op, input, stranger.token)).json()
    // Operations that name a foreign record by id answer as if it did not exist. Those with
    // refused null succeed, but only on the stranger's own data, which the checks below confirm.
    if (op.refused) expect(reply).toEqual({ code: 0, msg: op.refused })
    else expect(reply.code).toBe(1)
    // nothing of the owner's shows in the stranger's replies
    const text = JSON.stringify(reply.data ?? null)
    // This is the consignee's name in the owner's address, so finding it anywhere in the reply
    // means that the address leaked.
    expect(text).not.toContain('张三')
    if (op.name === 'getCartList') expect(reply.data.data).toEqual([])
    // Zero has two meanings here: the stranger's cart is empty, and delGoods removed none of the
    // rows it was given.
    if (op.name === 'getCartNums' || op.name === 'delGoods') expect(reply.data).toBe(0)
    if (op.name === 'getDefaultAddress') expect(reply.data).toBeNull()
    // A harmless reply is not enough: the owner's rows must also be unchanged in the database.
    expect(await snapshot()).toEqual(before)
  })

  it.each(operations)('$name without a token', async (op) => {
    const { server, own, other, snapshot } = await ownerWithRecords()
    const before = await snapshot()
    const reply = await send(server.app, op, op.name === 'addCart' ? { id: other } : op.input(own))
    // A missing login is the case where the HTTP status and the code in the body agree, both being
    // 401.
    expect(reply.statusCode).toBe(401)
    expect(reply.json().code).toBe(401)
    // Shows that the request was turned away before it wrote anything to the owner's records.
    expect(await snapshot()).toEqual(before)
  })
})
