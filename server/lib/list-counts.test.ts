import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'

type App = Awaited<ReturnType<typeof testServer>>['app']

async function pager(app: App, url: string): Promise<{ total: number, last_page: number, ids: number[] }> {
  const body = (await app.inject({ method: 'GET', url })).json()
  expect(body.code, body.msg).toBe(1)
  return { total: body.data.total, last_page: body.data.last_page, ids: body.data.data.map((row: { id: number }) => Number(row.id)) }
}

describe('kept list counts', () => {
  it('follow every added, removed and refiled row, and no other write', async () => {
    const { app, db } = await testServer()
    const [style, other] = await Promise.all(['北欧', '日式'].map(async (title) =>
      (await db.insertInto('case_styles').values({ title }).returning('id').executeTakeFirstOrThrow()).id))
    const type = (await db.insertInto('case_house_types').values({ title: '两居' }).returning('id').executeTakeFirstOrThrow()).id
    const add = async (n: number) => (await db.insertInto('cases').values({
      title: `湖畔两居 ${n}`, image: '/x.png', style_id: style, type_id: type, area: 89, price: 1, created_at: n,
    }).returning('id').executeTakeFirstOrThrow()).id
    const ids: number[] = []
    for (let n = 1; n <= 19; n++) ids.push(await add(n))
    const byStyle = `/addons/quorin/anli/index?page=2&keyword=&filter[style]=${style}`
    const byKeyword = `/addons/quorin/anli/index?page=2&keyword=${encodeURIComponent('湖畔')}`
    for (const url of [byStyle, byKeyword]) expect(await pager(app, url)).toMatchObject({ total: 19, last_page: 2 })

    ids.push(await add(20), await add(21))
    for (const url of [byStyle, byKeyword]) {
      expect(await pager(app, url)).toMatchObject({ total: 21, last_page: 3 })
      expect((await pager(app, url.replace('page=2', 'page=3'))).ids).toEqual([ids[0]])
    }

    await sql`UPDATE cases SET style_id = ${other}, title = '山景两居' WHERE id = ${ids[1]}`.execute(db)
    await sql`DELETE FROM cases WHERE id = ${ids[2]}`.execute(db)
    for (const url of [byStyle, byKeyword]) expect(await pager(app, url)).toMatchObject({ total: 19, last_page: 2 })

    // a visit changes no listed column: the count kept stays, and stays right
    await sql`UPDATE cases SET visit = visit + 1`.execute(db)
    expect(await pager(app, byStyle)).toMatchObject({ total: 19, last_page: 2 })
    // the keyword also finds a style of its name: renaming the other style brings its case in
    await sql`UPDATE case_styles SET title = '湖畔风' WHERE id = ${other}`.execute(db)
    expect(await pager(app, byKeyword)).toMatchObject({ total: 20, last_page: 2 })
  })

  it('keep the goods list right as goods go on and off sale', async () => {
    const { app, db } = await testServer()
    const cate = (await db.insertInto('goods_cates').values({ title: '厨房', image: '' }).returning('id').executeTakeFirstOrThrow()).id
    for (let n = 0; n < 10; n++) {
      await db.insertInto('goods').values({ kind: 'goods', title: `水槽 ${n}`, image: '/x.png', price_cents: 100, cate_id: cate, created_at: n }).execute()
    }
    const url = `/addons/quorin/goods/lists?page=1&id=${cate}&keyword=${encodeURIComponent('水槽')}`
    expect(await pager(app, url)).toMatchObject({ total: 10, last_page: 1 })
    await sql`UPDATE goods SET on_sale = 0 WHERE title = '水槽 3'`.execute(db)
    await db.insertInto('goods').values({ kind: 'goods', title: '水槽 10', image: '/x.png', price_cents: 100, cate_id: cate, created_at: 10 }).execute()
    await db.insertInto('goods').values({ kind: 'goods', title: '水槽 11', image: '/x.png', price_cents: 100, cate_id: cate, created_at: 11 }).execute()
    expect(await pager(app, url)).toMatchObject({ total: 11, last_page: 2 })
  })
})
