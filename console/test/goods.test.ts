/*
 * Works the goods models through a logged-in API client and checks what comes of it in the model's
 * fields, on the customers' routes and in the database. A desk is opened before its rows and
 * categories are read, and a draft starts either empty for a kind or from one of those rows. A
 * draft's save gives the stored record, or null with the reason in its error field, so the same
 * draft can be corrected and saved again. Each test asks for a server of its own.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { shopServer } from '../../server/modules/shop/fixture'
import { post, queryValue, login } from '../../server/test/helpers'
import { NotAllowed } from '../src/api'
import { DeliverySettings, GoodsDesk, GoodsDraft } from '../src/goods/goods'
import { loggedIn, png } from './desk'

// The goods screens' models against a real server holding the demo shop.

const shopDesk = async (role: 'shop' | 'sales' = 'shop') => loggedIn(await shopServer(), 'xiaozhang', role)

describe('goods desk', () => {
  it('shows shop staff the goods section; the server refuses it to sales', async () => {
    const { session } = await shopDesk()
    expect(session.sections.map((s) => s.key)).toEqual(['orders', 'goods', 'figures'])
    const sales = await shopDesk('sales')
    expect(sales.session.can('goods')).toBe(false)
    await expect(new GoodsDesk(sales.api).setOnSale(1, false)).rejects.toBeInstanceOf(NotAllowed)
  })

  it('creates a goods with uploaded pictures in their order, and puts it on sale from the list', async () => {
    const { api, app } = await shopDesk()
    const desk = new GoodsDesk(api)
    await desk.open()
    expect(desk.cates.length).toBeGreaterThan(0)
    expect(desk.rows.length).toBe(20)
    // An empty list would pass every() as well, so this check relies on the row count tested just
    // before it.
    expect(desk.rows.every((row) => row.kind === 'goods' && row.on_sale)).toBe(true)

    const draft = GoodsDraft.create(api, 'goods')
    // Prices are typed as text in yuan and stored in cents: '19.9' becomes 1990 and '29.90'
    // becomes 2990.
    Object.assign(draft, { title: '静音门吸', desc: '加厚防撞', price: '19.9', old_price: '29.90', stock: '40', cate_id: desk.cates[1].id })
    expect(await draft.save()).toBeNull()
    expect(draft.error).toBe('请上传至少一张图片')
    // A refused upload adds no entry: after the two good ones that follow, the draft holds exactly
    // two pictures.
    expect(await draft.upload(new Blob(['not a picture']))).toBe(false)
    expect(draft.error).toBe('只能上传PNG、JPEG、GIF或WebP图片')
    expect(await draft.upload(png())).toBe(true)
    expect(await draft.upload(png())).toBe(true)
    const [first, second] = draft.pictures
    // The arguments are an index and a shift, so (1, -1) takes the second picture to the front.
    // The saved record must keep that order.
    draft.move(1, -1)
    expect(draft.pictures).toEqual([second, first])
    const saved = await draft.save()
    expect(saved).toMatchObject({ title: '静音门吸', price_cents: 1990, old_price_cents: 2990, stock: 40, on_sale: false, pictures: [second.url, first.url] })
    // The preview is a full address while inject goes straight to the app, so the path alone is
    // passed on.
    const served = await app.inject({ method: 'GET', url: new URL(second.preview).pathname })
    expect(served.statusCode).toBe(200)

    desk.filters.q = '门吸'
    await desk.search()
    expect(desk.rows.map((row) => row.id)).toEqual([saved!.id])
    expect(await desk.setOnSale(saved!.id, true)).toBe('已上架')
    // The row in the list has changed without another search.
    expect(desk.rows[0].on_sale).toBe(true)
    const shown = (await app.inject({ method: 'GET', url: '/addons/quorin/goods/lists', query: { id: String(desk.cates[1].id), keyword: '门吸' } })).json()
    expect(shown.data.data.map((g: { price: string }) => g.price)).toEqual(['19.90'])
  })

  it('checks prices and stock before sending, and edits a goods\' stock by a change', async () => {
    const { api, db } = await shopDesk()
    const desk = new GoodsDesk(api)
    await desk.open()
    const draft = GoodsDraft.edit(api, desk.rows[0])
    expect(draft.price).toMatch(/^\d+\.\d{2}$/)
    // The const assertion keeps the field names as literal types, which lets edited[field] accept
    // the value. Each value breaks one rule: three decimals, a thousands comma, a fraction of a
    // piece.
    for (const [field, value, problem] of [
      ['price', '12.345', '价格请填写金额，最多两位小数'],
      ['old_price', '1,000', '原价请填写金额，最多两位小数'],
      ['stockChange', '1.5', '库存增减请填写整数'],
    ] as const) {
      // A fresh draft each round keeps the bad value of an earlier round from deciding the
      // message.
      const edited = GoodsDraft.edit(api, desk.rows[0])
      edited[field] = value
      expect(await edited.save(), field).toBeNull()
      expect(edited.error).toBe(problem)
    }
    // Stock is edited as a difference, so the starting figure is kept here: '-2' must give before
    // - 2. The field is blank after the save, which keeps a second save from sending the same
    // change again.
    const before = desk.rows[0].stock
    draft.stockChange = '-2'
    const saved = await draft.save()
    expect([saved?.stock, draft.currentStock, draft.stockChange]).toEqual([before - 2, before - 2, ''])
    expect(Number(await queryValue(db, sql`SELECT stock FROM goods WHERE id = ${desk.rows[0].id}`))).toBe(before - 2)
  })

  it('lists packages apart, with their floor area and tags', async () => {
    const { api } = await shopDesk()
    const desk = new GoodsDesk(api)
    await desk.open()
    await desk.showKind('package')
    expect(desk.rows.every((row) => row.kind === 'package')).toBe(true)
    const draft = GoodsDraft.edit(api, desk.rows[0])
    // For a package old_price carries the floor area in whole square metres, hence no decimals
    // here, where a goods price has two.
    expect(draft.old_price).toMatch(/^\d+$/)
    // As an amount of money 95.5 would pass, with its single decimal; as an area it is refused.
    draft.old_price = '95.5'
    expect(await draft.save()).toBeNull()
    expect(draft.error).toBe('参考面积请填写整数平方米')

    // a package has no stock to fill in, nor a category; the demo's pictures are no uploads a new record may take
    const created = GoodsDraft.create(api, 'package')
    // Spreading copies the picture list, so the two drafts do not share one array.
    Object.assign(created, { title: '现代整装', desc: '环保，十年质保', price: '69800', old_price: '89', pictures: [...draft.pictures] })
    expect(await created.save()).toBeNull()
    expect(created.error).toBe('图片地址不正确，请重新上传')
    created.pictures = []
    await created.upload(png())
    // The area goes through the same hundredfold storage as a price: 89 becomes 8900, and 69800
    // yuan becomes 6,980,000 cents.
    expect(await created.save()).toMatchObject({ kind: 'package', cate_id: null, old_price_cents: 8900, price_cents: 6_980_000, on_sale: false })
  })
})

describe('delivery settings', () => {
  it('loads the rule, refuses what is no amount, and the customers\' quote follows a save', async () => {
    const { api, app } = await shopDesk()
    const settings = new DeliverySettings(api)
    await settings.load()
    expect([settings.freeFrom, settings.price]).toEqual(['199.00', '10.00'])
    settings.price = '8.888'
    expect(await settings.save()).toBe(false)
    expect(settings.error).toBe('运费请填写0到9999元的金额，最多两位小数')
    settings.price = '8'
    settings.freeFrom = '99'
    // The summary follows the typed text before any save, so it says 99 and 8; after the save both
    // fields read with two decimals.
    expect(settings.summary).toBe('订单商品金额满99元免运费，不满收8元')
    expect(await settings.save()).toBe(true)
    expect([settings.freeFrom, settings.price]).toEqual(['99.00', '8.00'])

    const { token } = await login(app, '13800000009')
    // The goods must cost less than 9900 cents, the new 99 yuan threshold, or a single piece would
    // already qualify for free delivery and the 8 yuan fee would not show.
    const cheap = Number(await queryValue(app.db,
      sql`SELECT id FROM goods WHERE kind = 'goods' AND price_cents < 9900 AND stock > 0 ORDER BY id LIMIT 1`))
    const quote = (await post(app, '/addons/quorin/goods/getDeliveryPrices', { data: [{ id: cheap, nums: 1 }] }, token)).json()
    expect(quote.data).toBe('8.00')
  })
})
