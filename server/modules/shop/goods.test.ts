/*
 * Checks the package list and the goods detail through their routes, on a server opened afresh for
 * each case. The list tests cover paging, the format of the fields and the refusal of bad page
 * numbers; the detail tests take a record from the list and expect the same one back. Refusals are
 * recognised by code 0 and a message in the body.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '../../../shared/types/home'
import { getJson, homeServer } from '../home/fixture'
import { queryValue } from '../../test/helpers'

const packages = '/addons/quorin/goods/index'
const detail = '/addons/quorin/goods/detail'

describe('package list', () => {
  it('pages the packages 10 at a time, in the same order across pages', async () => {
    const { app, db } = await homeServer()
    const count = await queryValue(db, sql`SELECT COUNT(*) FROM goods WHERE kind = 'package'`) as number
    // At least 12 packages make sure that a second page exists and is not full.
    expect(count).toBeGreaterThanOrEqual(12)

    const first = (await getJson(app, packages, { page: '1' })).data
    const second = (await getJson(app, packages, { page: '2' })).data
    expect(first).toMatchObject({ last_page: Math.ceil(count / 10), total: count, current_page: 1 })
    expect(first.data).toHaveLength(10)
    // Holds for up to 20 packages: with 12, the second page has 2.
    expect(second.data).toHaveLength(count - 10)
    const ids = [...first.data, ...second.data].map((row: GoodsRecord) => row.id)
    // The two pages together have as many rows as there are packages, so distinct ids mean that
    // none was repeated and none skipped between pages.
    expect(new Set(ids).size).toBe(count)
    // A request without a page number must answer the same as page 1.
    expect((await getJson(app, packages)).data.data.map((row: GoodsRecord) => row.id)).toEqual(ids.slice(0, 10))
  })

  it('gives each package its tags, prices with two decimals, pictures and markup', async () => {
    const { app } = await homeServer()
    const rows: GoodsRecord[] = (await getJson(app, packages, { page: '1' })).data.data
    for (const row of rows) {
      expect(row.title).not.toBe('')
      // The description doubles as the tag list, split at the full-width comma; an ASCII comma
      // would leave a single tag and fail.
      expect(row.desc!.split('，').length).toBeGreaterThanOrEqual(2)
      expect(row.price).toMatch(/^\d+\.\d{2}$/)
      expect(row.old_price).toMatch(/^\d+\.\d{2}$/)
      expect(row.image).toMatch(/^http:\/\/localhost:80\/uploads\/demo\//)
      expect(row.content).toMatch(/<h3>.*<\/h3>.*<p>.*<ul><li>.*<img src="http:\/\/localhost:80\/uploads\/demo\/[^"]+"/)
    }
  })

  it('holds one package whose markup carries a script and an event handler for the client to strip', async () => {
    const { app } = await homeServer()
    const rows: GoodsRecord[] = (await getJson(app, packages, { page: '1' })).data.data
    // Both marks must sit in the same package, and they must arrive unchanged: the server passes
    // this markup on, so whoever displays it has to strip it.
    const unsafe = rows.filter((row) => /<script>/.test(row.content!) && /\sonerror="/.test(row.content!))
    expect(unsafe).toHaveLength(1)
  })

  it.each([
    ['0', '0'], ['a negative number', '-1'], ['text', 'abc'], ['a fraction', '1.5'], ['a huge number', '99999999999999999999'],
  ])('refuses page %s with a message', async (_case, page) => {
    const { app } = await homeServer()
    // Sent directly, as the HTTP status matters here as well: a refused page still answers 200,
    // and only the body tells of the failure.
    const reply = await app.inject({ method: 'GET', url: packages, query: { page } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '页码不正确' })
  })

  it('answers an empty page past the last one', async () => {
    const { app } = await homeServer()
    const { code, data } = await getJson(app, packages, { page: '50' })
    expect(code).toBe(1)
    // Past the end is no error: the requested page number comes back with the true last page,
    // which is 2 for 11 to 20 packages.
    expect(data).toMatchObject({ data: [], last_page: 2, current_page: 50 })
  })
})

describe('goods detail', () => {
  it('answers the package with its pictures', async () => {
    const { app } = await homeServer()
    const listed: GoodsRecord = (await getJson(app, packages)).data.data[0]
    const { code, data } = await getJson(app, detail, { id: String(listed.id) })
    expect(code).toBe(1)
    // Every field but the pictures must equal the listed record; the pictures are checked on their
    // own below.
    expect(data).toEqual({ ...listed, images: expect.any(Array) })
    expect(data.images).toHaveLength(3)
    for (const image of data.images) expect(image).toMatch(/^http:\/\/localhost:80\/uploads\/demo\//)
  })

  it.each([
    ['an unknown id', '9999', '商品不存在'],
    ['a text id', 'abc', '商品编号不正确'],
    ['no id', undefined, '缺少商品编号'],
  ])('refuses %s with a message', async (_case, id, msg) => {
    const { app } = await homeServer()
    // Leaving the id out altogether has its own message, distinct from that for an id that is no
    // number.
    expect(await getJson(app, detail, id === undefined ? {} : { id })).toEqual({ code: 0, msg })
  })
})
