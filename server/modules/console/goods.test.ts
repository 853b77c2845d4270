/*
 * Runs goods, stock and the delivery rule from both sides: a staff member changes them through the
 * console, and the customers' routes and the database are then asked what came of it. A test
 * starts with desk, which gives it a server, a shop login, an uploaded picture and a category;
 * create adds goods that are off sale, and onSale must follow before customers can see or order
 * them. Direct SQL reads check what replies do not show, such as audit rows and stored cents.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { engineOf } from '../../db/open'
import { post, queryRows, queryValue, type TestServer } from '../../test/helpers'
import { buyer, orderRequest, placeOrder, shopServer } from '../orders/fixture'
import { getJson } from '../shop/fixture'
import { addStaff, consoleCall, staffLogin, type StaffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'
import { takeStock } from '../orders/stock'

interface Desk { server: TestServer, shop: StaffLogin, picture: string, cate: number }

/**
 * The picture is really uploaded, because goods are refused when a picture's address is not one of
 * the shop's own uploads. The category is the first by sort and id, so no test depends on a fixed
 * id.
 */
async function desk(): Promise<Desk> {
  const server = await shopServer()
  await addStaff(server.db, 'shopper', 'shop')
  const shop = await staffLogin(server.app, 'shopper')
  const uploaded = (await consoleCall(server.app, 'POST', '/console/api/goods/pictures', shop, multipartPicture())).json()
  const cate = Number(await queryValue(server.db, sql`SELECT id FROM goods_cates ORDER BY sort, id LIMIT 1`))
  return { server, shop, picture: uploaded.data.url as string, cate }
}

/**
 * A valid form that a test spoils or changes in one place, over being spread last. It leaves out
 * kind and stock, so the same object serves as an edit's body, and create adds those two.
 */
const fields = (d: Desk, over: Record<string, unknown> = {}) => ({
  title: '防滑地砖', desc: '耐磨防滑', price: '129.90', old_price: '159', pictures: [d.picture], cate_id: d.cate, sort: 0, content: '<p>防滑</p>', ...over,
})

/**
 * Throws the refusal's own message, so a failed setup stops there instead of surfacing later as an
 * undefined id.
 */
async function create(d: Desk, over: Record<string, unknown> = {}, stock = 10) {
  const reply = (await consoleCall(d.server.app, 'POST', '/console/api/goods', d.shop, { body: { kind: 'goods', ...fields(d, over), stock } })).json()
  if (reply.code !== 1) throw new Error(reply.msg)
  return reply.data as { id: number, price_cents: number, on_sale: boolean }
}

/**
 * Hands back the raw reply and checks nothing itself. Most callers only need the switch done and
 * notice a failure in what customers see next.
 */
const onSale = (d: Desk, id: number, value: boolean) => consoleCall(d.server.app, 'POST', `/console/api/goods/${id}/on-sale`, d.shop, { body: { on_sale: value } })
/**
 * The outer data is the envelope's, the inner one the list inside it.
 */
const listed = async (d: Desk, path: string, query: Record<string, string> = {}) =>
  ((await getJson(d.server.app, path, query)).data.data as Array<{ id: number, price: string }>)
const stockOf = async (d: Desk, id: number) => Number(await queryValue(d.server.db, sql`SELECT stock FROM goods WHERE id = ${id}`))

describe('goods from the console', () => {
  it('creates goods off sale; on sale they are in their category at the exact price; every change is audited', async () => {
    const d = await desk()
    const goods = await create(d)
    expect(goods).toMatchObject({ price_cents: 12_990, on_sale: false })
    // Off sale shows in two ways: the goods are missing from their category's list, and asking for
    // them by id gets a refusal instead of the record.
    expect((await listed(d, '/addons/quorin/goods/lists', { id: String(d.cate) })).map((g) => g.id)).not.toContain(goods.id)
    expect((await getJson(d.server.app, '/addons/quorin/goods/detail', { id: String(goods.id) })).msg).toBe('商品已下架')

    expect((await onSale(d, goods.id, true)).json().code).toBe(1)
    const shown = (await listed(d, '/addons/quorin/goods/lists', { id: String(d.cate) })).find((g) => g.id === goods.id)
    // The old price was typed as 159 and comes back as 159.00: amounts are stored in cents and
    // written out with two decimals.
    expect(shown).toMatchObject({ price: '129.90', old_price: '159.00', title: '防滑地砖', desc: '耐磨防滑' })
    expect((await getJson(d.server.app, '/addons/quorin/goods/detail', { id: String(goods.id) })).data.image).toMatch(/^http:\/\/localhost:80\/uploads\//)

    // 0.1 must become exactly 10 cents. The edit also has to leave the goods on sale, as its body
    // says nothing about that.
    const edited = (await consoleCall(d.server.app, 'POST', `/console/api/goods/${goods.id}`, d.shop, { body: fields(d, { price: '0.1', title: '防滑地砖 大号' }) })).json()
    expect(edited.data).toMatchObject({ price_cents: 10, title: '防滑地砖 大号', on_sale: true })

    // The search word is only in the edited title, so finding the goods shows that the list reads
    // the new text.
    const found = (await consoleCall(d.server.app, 'GET', '/console/api/goods', d.shop, { query: { kind: 'goods', q: '大号', on_sale: 1 } })).json().data
    expect(found.data.map((g: { id: number }) => g.id)).toEqual([goods.id])

    const audit = await queryRows<{ kind: string, staff_id: number, target: string }>(d.server.db,
      sql`SELECT kind, staff_id, target FROM audit WHERE target = ${`goods:${goods.id}`} ORDER BY id`)
    // The comparison is exact and ordered by id: one row per change, none for the reads in
    // between, each under the staff member who made it.
    expect(audit).toEqual(['goods.create', 'goods.on_sale', 'goods.update'].map((kind) => ({ kind, staff_id: d.shop.id, target: `goods:${goods.id}` })))
  })

  // Each row changes one field of an otherwise valid form, so the message can only come from that
  // field. The exponent form is there because Number would read 1e3 as 1000.
  it.each([
    ['a price with three decimals', { price: '12.345' }, '价格请填写金额，最多两位小数'],
    ['a negative price', { price: '-1' }, '价格请填写金额，最多两位小数'],
    ['a price in exponent form', { price: '1e3' }, '价格请填写金额，最多两位小数'],
    ['an old price that is no amount', { old_price: '一百' }, '原价请填写金额，最多两位小数'],
    ['an empty title', { title: '  ' }, '请输入标题'],
    ['no picture', { pictures: [] }, '请上传至少一张图片'],
    ['a picture from elsewhere', { pictures: ['https://evil.example/a.png'] }, '图片地址不正确，请重新上传'],
    ['a category that does not exist', { cate_id: 999_999 }, '分类不存在'],
    ['no category', { cate_id: null }, '请选择分类'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const d = await desk()
    // Counted before and after rather than compared with zero, so goods the shop server already
    // holds do not matter.
    const before = Number(await queryValue(d.server.db, sql`SELECT COUNT(*) FROM goods`))
    const reply = (await consoleCall(d.server.app, 'POST', '/console/api/goods', d.shop, { body: { kind: 'goods', ...fields(d, over), stock: 1 } })).json()
    expect(reply).toEqual({ code: 0, msg })
    expect(Number(await queryValue(d.server.db, sql`SELECT COUNT(*) FROM goods`))).toBe(before)
  })

  it('refuses stock below zero or in fractions', async () => {
    const d = await desk()
    // Both values break the route's schema, an integer from 0 up, before any goods code runs. The
    // test therefore asks only that the reply is no success, not for a certain message.
    for (const stock of [-1, 1.5]) {
      const reply = await consoleCall(d.server.app, 'POST', '/console/api/goods', d.shop, { body: { kind: 'goods', ...fields(d), stock } })
      expect(reply.json().code).not.toBe(1)
    }
    const goods = await create(d, {}, 3)
    // 3 - 4 would be -1. The change is refused whole, not cut down to what is left, so the stock
    // stays at 3.
    expect((await consoleCall(d.server.app, 'POST', `/console/api/goods/${goods.id}/stock`, d.shop, { body: { change: -4 } })).json())
      .toEqual({ code: 0, msg: '库存只剩3件，不能减少4件' })
    expect(await stockOf(d, goods.id)).toBe(3)
  })

  it('an off-sale goods leaves the lists, the cart, the delivery quote and new orders', async () => {
    const d = await desk()
    const goods = await create(d)
    await onSale(d, goods.id, true)
    const { token, addressId } = await buyer(d.server)
    expect((await post(d.server.app, '/addons/quorin/cart/addCart', { id: goods.id }, token)).json().code).toBe(1)
    // The cart entry and the order's body are made while the goods are on sale, as for a customer
    // who has the page open when staff take them off. The refusals below then come from each
    // step's own check.
    const body = await orderRequest(d.server, addressId, [{ id: goods.id, nums: 1 }])
    await onSale(d, goods.id, false)
    expect((await listed(d, '/addons/quorin/goods/lists', { keyword: '防滑地砖' })).length).toBe(0)
    expect((await post(d.server.app, '/addons/quorin/cart/addCart', { id: goods.id }, token)).json().msg).toBe('商品不存在')
    expect((await post(d.server.app, '/addons/quorin/goods/getDeliveryPrices', { data: [{ id: goods.id, nums: 1 }] }, token)).json())
      .toEqual({ code: 0, msg: '防滑地砖 已下架' })
    expect(await placeOrder(d.server, token, body)).toEqual({ code: 0, msg: '防滑地砖 已下架' })
    // The refused order must not have kept its piece: the stock is still the 10 that create gave
    // it.
    expect(await stockOf(d, goods.id)).toBe(10)
  })

  it('an off-sale package leaves the home page list and its detail', async () => {
    const d = await desk()
    const first = (await listed(d, '/addons/quorin/goods/index'))[0]
    // Packages live in the same table and use the same on-sale route as other goods, so an id from
    // the home page list works here.
    await onSale(d, first.id, false)
    expect((await listed(d, '/addons/quorin/goods/index')).map((p) => p.id)).not.toContain(first.id)
    expect((await getJson(d.server.app, '/addons/quorin/goods/detail', { id: String(first.id) })).msg).toBe('商品已下架')
  })

  // For a package old_price carries the floor area: 89 is accepted and shown as 89.00, while 89.5
  // is refused with a message about square metres. A package may also go without a category, which
  // is refused for ordinary goods.
  it('a package keeps its floor area in whole square metres and its tags in the short description', async () => {
    const d = await desk()
    const reply = (await consoleCall(d.server.app, 'POST', '/console/api/goods', d.shop, {
      body: { kind: 'package', ...fields(d, { title: '现代整装', desc: '环保，十年质保', price: '69800', old_price: '89', cate_id: null }), stock: 999 },
    })).json()
    await onSale(d, reply.data.id, true)
    const shown = (await getJson(d.server.app, '/addons/quorin/goods/detail', { id: String(reply.data.id) })).data
    expect(shown).toMatchObject({ title: '现代整装', price: '69800.00', old_price: '89.00', desc: '环保，十年质保' })
    // The edit's body does not say it is a package, so this refusal depends on the kind stored
    // with the row.
    const refused = (await consoleCall(d.server.app, 'POST', `/console/api/goods/${reply.data.id}`, d.shop, { body: fields(d, { old_price: '89.5', cate_id: null }) })).json()
    expect(refused).toEqual({ code: 0, msg: '参考面积请填写整数平方米' })
  })

  it('a price change leaves an order already placed at the price it was placed at', async () => {
    const d = await desk()
    const goods = await create(d)
    await onSale(d, goods.id, true)
    const { token, addressId } = await buyer(d.server)
    // Two pieces at 129.90 make 259.80, above the 199.00 from which delivery is free, hence the
    // delivery price of 0.00 below.
    expect((await placeOrder(d.server, token, await orderRequest(d.server, addressId, [{ id: goods.id, nums: 2 }]))).code).toBe(1)
    await consoleCall(d.server.app, 'POST', `/console/api/goods/${goods.id}`, d.shop, { body: fields(d, { price: '999' }) })
    const orderId = Number(await queryValue(d.server.db, sql`SELECT id FROM orders`))
    const order = (await d.server.app.inject({ method: 'GET', url: '/addons/quorin/order/detail', query: { id: String(orderId) }, headers: { token } })).json().data
    expect(order).toMatchObject({ price: '259.80', delivery_price: '0.00', order_item: [{ price: '129.90', nums: 2 }] })
    // The item has its own copy of the price in cents. Were it read from the goods, it would now
    // be 99_900.
    expect(Number(await queryValue(d.server.db, sql`SELECT price_cents FROM order_items`))).toBe(12_990)
  })

  it('stores a description clean, and the customer reads it with absolute picture addresses', async () => {
    const d = await desk()
    // Puts script in three places: event attributes, a script element and a link's address. The
    // text, the link's words and the picture have to survive.
    const content = `<p onclick="window.__pwned=1">说明<script>window.__pwned=1</script></p><a href="javascript:window.__pwned=1">链接</a><img src="${d.picture}" onerror="window.__pwned=1">`
    const goods = await create(d, { content })
    await onSale(d, goods.id, true)
    const stored = String(await queryValue(d.server.db, sql`SELECT content FROM goods WHERE id = ${goods.id}`))
    // Cleaning happens before storing: the script element goes together with its text, the link
    // loses its href, and the picture keeps its relative address.
    expect(stored).toBe(`<p>说明</p><a>链接</a><img src="${d.picture}" />`)
    // The host is added only on reading, so the stored text does not depend on the address the
    // shop is served at.
    expect((await getJson(d.server.app, '/addons/quorin/goods/detail', { id: String(goods.id) })).data.content)
      .toBe(`<p>说明</p><a>链接</a><img src="http://localhost:80${d.picture}" />`)
  })

  it('uploads only pictures, by their content', async () => {
    const d = await desk()
    // The stored name is made by the server, a folder of eight digits and 32 hex digits, and keeps
    // nothing of the name picture.png that was sent.
    expect(d.picture).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // multipartPicture still declares image/png and a .png name here, so only the bytes can give
    // the SVG away.
    const refused = (await consoleCall(d.server.app, 'POST', '/console/api/goods/pictures', d.shop, multipartPicture(Buffer.from('<svg onload=alert(1)>')))).json()
    expect(refused).toEqual({ code: 0, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
  })
})

describe('stock changed by staff while customers order', () => {
  it('keeps every order\'s pieces and the staff member\'s change', async () => {
    const d = await desk()
    // Twenty pieces are enough in any order of events: with all 16 ordered and only the -1
    // applied, 3 remain. So a refusal below would be a fault and not bad luck.
    const goods = await create(d, {}, 20)
    await onSale(d, goods.id, true)
    // The index ends the phone number, which gives eight different customers, 13800000200 to
    // 13800000207.
    const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => buyer(d.server, `1380000020${i}`)))
    const bodies = await Promise.all(buyers.map((b) => orderRequest(d.server, b.addressId, [{ id: goods.id, nums: 2 }])))
    const adjust = (change: number) => consoleCall(d.server.app, 'POST', `/console/api/goods/${goods.id}/stock`, d.shop, { body: { change } })
    // Both groups start before either is awaited, so orders and staff changes overlap on one row.
    const [orders, adjusted] = await Promise.all([
      Promise.all(buyers.map((b, i) => placeOrder(d.server, b.token, bodies[i]))),
      Promise.all([adjust(5), adjust(-1), adjust(7)]),
    ])
    expect(orders.map((o) => o.code)).toEqual(Array(8).fill(1))
    expect(adjusted.map((r) => r.json().code)).toEqual([1, 1, 1])
    // Eight orders of two take 16, and 5 - 1 + 7 adds 11, which leaves 15. A change that wrote
    // back a stale count would lose some of these pieces.
    expect(await stockOf(d, goods.id)).toBe(20 - 16 + 11)
    const changes = await queryRows<{ after: string }>(d.server.db, sql`SELECT after FROM audit WHERE kind = 'goods.stock'`)
    // The changes may finish in any order, so they are sorted first. The default sort compares
    // them as text, which puts -1, 5 and 7 in this order too.
    expect(changes.map((row) => (JSON.parse(row.after) as { change: number }).change).sort()).toEqual([-1, 5, 7])
    // Guards the run itself: when PostgreSQL was asked for, passing on SQLite would say nothing
    // about its row locks.
    expect(engineOf(d.server.db)).toBe(process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite')
  })

  it('waits for an order that holds the goods row, then changes the stock that order left', async () => {
    const d = await desk()
    const goods = await create(d, {}, 20)
    let adjusted: ReturnType<typeof consoleCall> | undefined
    // Plays the order's part by hand: takeStock lowers 20 to 18 and the transaction stays open, so
    // the staff change meets a row that is not yet committed.
    await d.server.db.transaction().execute(async (trx) => {
      expect(await takeStock(trx, [{ goodsId: goods.id, nums: 2 }])).toBeNull()
      // Only started here, not awaited. The change cannot finish before this transaction ends, so
      // waiting for it inside would hang the test.
      adjusted = consoleCall(d.server.app, 'POST', `/console/api/goods/${goods.id}/stock`, d.shop, { body: { change: 5 } })
      // long enough for the staff change to read the row, were it not held
      await new Promise((resolve) => setTimeout(resolve, 150))
    })
    // 20 - 2 + 5 = 23. A change that had read the row before the commit would start from 20 and
    // lose the order's two pieces.
    expect((await adjusted!).json().data.stock).toBe(23)
    expect(await stockOf(d, goods.id)).toBe(23)
  })
})

describe('the delivery rule', () => {
  it('is edited by staff, audited, and quoted and charged to customers from then on', async () => {
    const d = await desk()
    const goods = await create(d, { price: '50' })
    await onSale(d, goods.id, true)
    const { token, addressId } = await buyer(d.server)
    const quote = async () => (await post(d.server.app, '/addons/quorin/goods/getDeliveryPrices', { data: [{ id: goods.id, nums: 1 }] }, token)).json().data
    // One piece at 50.00 is below the starting threshold of 199.00, so the starting price of 10.00
    // applies.
    expect(await quote()).toBe('10.00')
    const saved = (await consoleCall(d.server.app, 'POST', '/console/api/delivery', d.shop, { body: { free_from: '300', price: '12.5' } })).json()
    expect(saved).toEqual({ code: 1, msg: '运费已保存', data: { free_from_cents: 30_000, price_cents: 1250 } })
    expect(await quote()).toBe('12.50')
    await placeOrder(d.server, token, await orderRequest(d.server, addressId, [{ id: goods.id, nums: 1 }]))
    // The order is charged what was just quoted, 1250 cents. It is the only order in this
    // database, so the query needs no condition.
    expect(Number(await queryValue(d.server.db, sql`SELECT delivery_cents FROM orders`))).toBe(1250)
    await consoleCall(d.server.app, 'POST', '/console/api/delivery', d.shop, { body: { free_from: '50', price: '12.5' } })
    // The goods cost exactly the new threshold of 50.00: reaching it is enough for free delivery.
    expect(await quote()).toBe('0.00')
    // Two saves were audited; the lowest id is the first, whose before still holds the starting
    // rule.
    expect(await queryRows(d.server.db, sql`SELECT staff_id, target, before, after FROM audit WHERE kind = 'delivery.rule' ORDER BY id LIMIT 1`)).toEqual([{
      staff_id: d.shop.id, target: 'delivery_rule:1',
      before: JSON.stringify({ free_from_cents: 19_900, price_cents: 1000 }), after: JSON.stringify({ free_from_cents: 30_000, price_cents: 1250 }),
    }])
  })

  // In each pair one value is bad and the other acceptable. The price 10000 is a well-formed
  // amount, so it is refused for its size.
  it.each([['12.345', '10'], ['300', '-1'], ['300', '10000'], ['', '10']])('refuses free from %s and price %s', async (freeFrom, price) => {
    const d = await desk()
    const reply = (await consoleCall(d.server.app, 'POST', '/console/api/delivery', d.shop, { body: { free_from: freeFrom, price } })).json()
    expect(reply.code).toBe(0)
    // Reading the rule back shows that nothing was half saved: the acceptable value of the pair
    // must not have been stored alone.
    expect((await consoleCall(d.server.app, 'GET', '/console/api/delivery', d.shop)).json().data).toEqual({ free_from_cents: 19_900, price_cents: 1000 })
  })
})
