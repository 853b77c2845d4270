/*
 * Exercises the cart endpoints over HTTP, with a fresh server and login for each case. Most tests
 * add goods, read the cart back through cartList and go on from the rows found there, because
 * updating and deleting take the id of a cart row, not of the goods. Where an expected figure
 * depends on the goods' data, raw SQL reads the stock or price, or sets it, so the expectation
 * follows the database.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { CartRow } from '../../../shared/types/shop'
import { login, post, queryValue } from '../../test/helpers'
import { goodsInStock, goodsWithStock, shopServer } from './fixture'

/**
 * Gives the whole reply, so the rows are at data.data and their number at data.total.
 */
async function cartList(server: Awaited<ReturnType<typeof shopServer>>, token: string, page = 1) {
  return (await server.app.inject({ method: 'GET', url: '/addons/quorin/cart/getCartList', query: { page: String(page) }, headers: { token } })).json()
}

describe('cart', () => {
  it('merges a goods added twice into one row and answers the pieces in the cart', async () => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    const [a, b] = [await goodsWithStock(server, 5, true), await goodsWithStock(server, 1)]
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: a }, token)).json()).toEqual({ code: 1, msg: '添加成功', data: 1 })
    // The id goes as text this time and must still find the row made with the number. The answer
    // counts pieces, not rows: 1, 2, then 3 once b is added, while the list's total is 2.
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: String(a) }, token)).json().data).toBe(2)
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: b }, token)).json().data).toBe(3)
    expect((await post(server.app, '/addons/quorin/cart/getCartNums', {}, token)).json().data).toBe(3)

    const { data } = await cartList(server, token)
    expect(data.total).toBe(2)
    const rows: CartRow[] = data.data
    // The goods added last comes first, which is why a is looked up at rows[1] below.
    expect(rows.map((row) => [row.goods.id, row.nums])).toEqual([[b, 1], [a, 2]])
    const cents = await queryValue(server.db, sql`SELECT price_cents FROM goods WHERE id = ${a}`) as number
    // Whole cents become text without float rounding: 1205 gives 12 and 5, and the padding makes
    // it 12.05 instead of 12.5.
    expect(rows[1]).toMatchObject({ price: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`, goods: { stock: expect.any(Number), image: expect.stringMatching(/^http/) } })
  })

  it('never adds past the stock, and refuses a sold-out or unknown goods', async () => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    const one = await goodsWithStock(server, 1)
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: one }, token)).json().code).toBe(1)
    // The single piece is already in the cart, so the check must count it together with the new
    // one. Adding past the stock is refused, whereas updateCart caps the quantity.
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: one }, token)).json()).toEqual({ code: 0, msg: '库存不足' })
    const none = await goodsWithStock(server, 0)
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: none }, token)).json()).toEqual({ code: 0, msg: '库存不足' })
    expect((await post(server.app, '/addons/quorin/cart/addCart', { id: 99999 }, token)).json()).toEqual({ code: 0, msg: '商品不存在' })
    // Still the one piece from the first add: none of the three refusals changed the cart.
    expect((await post(server.app, '/addons/quorin/cart/getCartNums', {}, token)).json().data).toBe(1)
  })

  // The table is built before any server exists, so 'stock' and 'stock+3' stand for figures that
  // are looked up inside the test.
  it.each([
    ['within the stock', 2, { stock_full: 0 }, 2],
    ['exactly the stock', 'stock', { stock_full: 0 }, 'stock'],
    ['past the stock: capped with stock_full', 'stock+3', { stock_full: 1 }, 'stock'],
  ] as const)('updateCart %s', async (_case, asked, reply, kept) => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    const goods = await goodsWithStock(server, 3, true)
    const stock = await queryValue(server.db, sql`SELECT stock FROM goods WHERE id = ${goods}`) as number
    // With a stock of 8, 'stock+3' asks for 11 and the row must keep 8.
    const value = (v: number | string) => (v === 'stock' ? stock : v === 'stock+3' ? stock + 3 : v as number)
    await post(server.app, '/addons/quorin/cart/addCart', { id: goods }, token)
    const row = (await cartList(server, token)).data.data[0] as CartRow
    const answer = (await post(server.app, '/addons/quorin/cart/updateCart', { id: row.id, nums: value(asked) }, token)).json()
    expect(answer).toEqual({ code: 1, msg: '操作成功', data: { ...reply, stock } })
    // The update's reply tells the stock but not the quantity kept, so that is read from the list.
    expect((await cartList(server, token)).data.data[0].nums).toBe(value(kept))
  })

  // Zero is refused like the others; it is no way to delete a row.
  it.each([
    ['zero', 0], ['a fraction', 1.5], ['a negative number', -2],
  ])('updateCart refuses a quantity of %s', async (_case, nums) => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    await post(server.app, '/addons/quorin/cart/addCart', { id: await goodsWithStock(server, 3, true) }, token)
    // The row is a real one, so the refusal can only come from the quantity.
    const row = (await cartList(server, token)).data.data[0] as CartRow
    expect((await post(server.app, '/addons/quorin/cart/updateCart', { id: row.id, nums }, token)).json()).toEqual({ code: 0, msg: '数量不正确' })
  })

  it('delGoods takes the JSON text of row ids and answers how many went', async () => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    // Three different goods make three rows; the same goods added again would merge into one.
    for (const id of await goodsInStock(server, 3)) await post(server.app, '/addons/quorin/cart/addCart', { id }, token)
    const ids = ((await cartList(server, token)).data.data as CartRow[]).map((row) => row.id)
    expect(ids).toHaveLength(3)
    const reply = (await post(server.app, '/addons/quorin/cart/delGoods', { ids: JSON.stringify(ids.slice(0, 2)) }, token)).json()
    expect(reply).toEqual({ code: 1, msg: '操作成功', data: ids.slice(0, 2).length })
    // The row left out of the request must survive, which a delete of the whole cart would fail.
    expect((await cartList(server, token)).data.data.map((row: CartRow) => row.id)).toEqual(ids.slice(2))
  })

  // '1,2' does not parse at all; the others parse but are not a flat list of whole numbers.
  // '[[1]]' matters because Number([1]) is 1, so a loose conversion would let it through.
  it.each([
    ['not JSON', '1,2'], ['a record', '{"a":1}'], ['a fraction', '[1.5]'], ['a list of lists', '[[1]]'],
  ])('delGoods refuses ids that are %s', async (_case, ids) => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    expect((await post(server.app, '/addons/quorin/cart/delGoods', { ids }, token)).json()).toEqual({ code: 0, msg: '购物车编号不正确' })
  })

  it('lists the row at the goods price of today, not of when it was added', async () => {
    const server = await shopServer()
    const { token } = await login(server.app, '13800000001')
    const goods = await goodsWithStock(server, 3, true)
    await post(server.app, '/addons/quorin/cart/addCart', { id: goods }, token)
    // The price changes after the row exists, so a price copied into the cart when adding would
    // show here; 1234 cents must read 12.34.
    await sql`UPDATE goods SET price_cents = 1234 WHERE id = ${goods}`.execute(server.db)
    expect((await cartList(server, token)).data.data[0].price).toBe('12.34')
  })
})
