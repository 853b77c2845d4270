/*
 * Requests the goods categories and goods list from a seeded test server and compares the replies
 * with rows read straight from its database. Expected totals and prices come from SQL, so they
 * follow the seeded data, while keyword titles are fixed texts that must change along with it. The
 * tests call shopServer for themselves, so no database state is handed from one to the next. One
 * test leaves the list route aside and compares picture bytes instead.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '../../../shared/types/home'
import { demoPictureFolder } from '../../seed/pictures'
import { queryRows, queryValue } from '../../test/helpers'
import { getJson, shopServer } from './fixture'

const lists = '/addons/quorin/goods/lists'
const cates = '/addons/quorin/goods_cate/index'

describe('goods categories and lists', () => {
  it('answers the categories in order, each listing only its own goods, 10 a page', async () => {
    const { app, db } = await shopServer()
    const { data } = await getJson(app, cates)
    expect(data.length).toBeGreaterThanOrEqual(5)
    expect(data[0]).toMatchObject({ id: expect.any(Number), title: '客厅家具', image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/demo\//) })
    // Counted without looking at on_sale, whereas the list shows only goods on sale, so the
    // equality below needs every demo goods to be on sale.
    const total = await queryValue(db, sql`SELECT COUNT(*) FROM goods WHERE kind = 'goods'`) as number
    expect(total).toBeGreaterThanOrEqual(30)

    const first = (await getJson(app, lists, { id: String(data[0].id) })).data
    const inCate = await queryValue(db, sql`SELECT COUNT(*) FROM goods WHERE cate_id = ${data[0].id}`)
    // One page is expected, so the first category must hold from 1 to 10 goods.
    expect(first).toMatchObject({ total: inCate, last_page: 1, current_page: 1 })
    const all = (await getJson(app, lists, { page: '4' })).data
    expect(all).toMatchObject({ total, last_page: Math.ceil(total / 10) })
    // Page 4 starts after 30 goods: with 34 in all it holds 4. The sum works only up to 40 goods,
    // as beyond that the page stays at 10.
    expect(all.data.length).toBe(total - 30)
  })

  it('gives prices with cents as two-decimal texts, taken from the cents kept', async () => {
    const { app, db } = await shopServer()
    const rows = await queryRows<{ id: number, price_cents: number }>(db, sql`SELECT id, price_cents FROM goods WHERE kind = 'goods'`)
    const byId = new Map(rows.map((row) => [row.id, row.price_cents]))
    const listed: GoodsRecord[] = []
    // Four pages reach 40 goods at most; a larger demo shop fails the length check below until the
    // loop is extended.
    for (let page = 1; page <= 4; page++) listed.push(...(await getJson(app, lists, { page: String(page) })).data.data)
    expect(listed).toHaveLength(rows.length)
    for (const goods of listed) {
      expect(goods.price).toMatch(/^\d+\.\d{2}$/)
      // Rounding is needed because the product is a floating-point number: 19.99 * 100 gives
      // 1998.9999999999998, not 1999.
      expect(Math.round(Number(goods.price) * 100)).toBe(byId.get(Number(goods.id)))
    }
    expect(listed.some((goods) => !String(goods.price).endsWith('.00'))).toBe(true)
    expect(listed.some((goods) => goods.stock === 0) && listed.some((goods) => goods.stock === 1)).toBe(true)
  })

  // The titles are compared as a whole list, so an extra match fails too. An underscore read as a
  // LIKE wildcard would match any title with a character in it, where none is expected.
  it.each([
    ['a plain word', '沙发', ['北欧布艺三人沙发']],
    ['a percent sign, taken literally', '100%', ['“匠心”100% 棉麻餐桌布']],
    ['an underscore, taken literally', '_', []],
    ['an ampersand', '&', ['落地阅读灯 & 边几组合']],
    ['white space around the word', '  马桶 ', ['智能马桶一体机']],
  ])('finds goods by %s', async (_case, keyword, titles) => {
    const { app } = await shopServer()
    const { data } = await getJson(app, lists, { keyword })
    expect(data.data.map((goods: GoodsRecord) => goods.title)).toEqual(titles)
  })

  it.each([
    ['a text category', { id: 'abc' }, '分类编号不正确'],
    ['page 0', { page: '0' }, '页码不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const { app } = await shopServer()
    expect(await getJson(app, lists, query)).toEqual({ code: 0, msg })
  })

  it('shows each goods in three pictures of its own, none of them a room or another goods\' picture', async () => {
    const { app, db } = await shopServer()
    const rooms = new Set(fs.readdirSync(demoPictureFolder).filter((name) => name.startsWith('room-'))
      .map((name) => fs.readFileSync(path.join(demoPictureFolder, name)).toString('base64')))
    // Without room pictures on disk the check against them would pass while proving nothing.
    expect(rooms.size).toBeGreaterThan(0)
    const rows = await queryRows<{ title: string, images: string }>(db, sql`SELECT title, images FROM goods WHERE kind = 'goods'`)
    const owners = new Map<string, string>()
    for (const goods of rows) {
      const pictures = JSON.parse(goods.images) as string[]
      expect(pictures, goods.title).toHaveLength(3)
      for (const address of pictures) {
        // The key is the picture's content, not its address, so the same picture stored under two
        // names still counts as shared.
        const key = (await app.inject({ method: 'GET', url: address })).rawPayload.toString('base64')
        expect(rooms.has(key), `${goods.title} shows a room`).toBe(false)
        // A picture seen for the first time falls back to the goods' own title and passes; one
        // already recorded under another title fails.
        expect(owners.get(key) ?? goods.title, `${goods.title} shares a picture`).toBe(goods.title)
        owners.set(key, goods.title)
      }
    }
    // Catches what the loop lets through: a goods repeating its own picture, or two goods of the
    // same title sharing one, leaves fewer than three keys per goods.
    expect(owners.size).toBe(rows.length * 3)
  })

  it('answers an empty list for an unknown category and an empty category value lists them all', async () => {
    const { app } = await shopServer()
    expect((await getJson(app, lists, { id: '9999' })).data).toMatchObject({ data: [], total: 0 })
    expect((await getJson(app, lists, { id: '' })).data.total).toBeGreaterThanOrEqual(30)
  })
})
