/*
 * Answers the console's requests about goods, their pictures and the delivery rule. Schemas bound
 * the shape of a request, the functions from ./goods do the reading and writing, and the handlers
 * wrap the outcome in an envelope. Each goods write passes on the staff member's id and the app's
 * clock, then reads the goods again, so the reply shows what was stored and not what was sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, NoFields, Page, Text } from '../../lib/schema'
import { absoluteUrl } from '../../lib/urls'
import { readDeliveryRule } from '../orders/delivery'
import { listCates } from '../shop/goods'
import { staffOf } from './guard'
import {
  adjustStock, createGoods, findOneStaffGoods, findStaffGoods, GOODS_PAGE_SIZE, MAX_PICTURES, MAX_STOCK, saveDeliveryRule, setOnSale, updateGoods,
} from './goods'
import { savePictureUpload } from './uploads'
import { refusing } from './refusal'

const Kind = Type.Union([Type.Literal('goods'), Type.Literal('package')], { description: '类型' })
const GoodsParams = Type.Object({ id: Id('商品编号') })
/**
 * Shared by creating and editing. Prices travel as text and only their length is bounded here, so
 * an input such as 12.345 gets past the schema and is turned down with a message about amounts.
 * Stock is left out on purpose of editing: saving the form must not write back a count that orders
 * have lowered meanwhile.
 */
const Fields = {
  title: Text('标题', 200),
  desc: Text('简介', 400),
  price: Text('价格', 20),
  old_price: Text('原价', 20),
  pictures: Type.Array(Text('图片', 200), { maxItems: MAX_PICTURES, description: '图片' }),
  cate_id: Type.Union([Id('分类'), Type.Null()], { description: '分类' }),
  sort: Type.Integer({ minimum: 0, maximum: 999_999, default: 0, description: '排序' }),
  content: Type.String({ maxLength: 100_000, description: '详情' }),
}
const Stock = Type.Integer({ minimum: 0, maximum: MAX_STOCK, description: '库存' })

const goodsConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Adds picture_urls beside pictures instead of replacing them: the form sends the stored
  // addresses back on saving, while the page needs absolute ones to show.
  const withUrls = <T extends { pictures: string[] }>(request: Parameters<typeof absoluteUrl>[0], record: T) => ({
    ...record, picture_urls: record.pictures.map((address) => absoluteUrl(request, app.files.url(address))),
  })

  // Fastify matches a fixed path before one with a parameter, so "options" is not taken for an
  // :id.
  app.get('/console/api/goods/options', { schema: { querystring: NoFields } }, async () => ok({
    cates: (await listCates(app.db)).map((cate) => ({ id: cate.id, title: cate.title })),
  }))

  app.get('/console/api/goods', {
    schema: {
      querystring: Type.Object({
        kind: Kind,
        q: Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '标题' })),
        cate_id: Type.Optional(Id('分类')),
        on_sale: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { description: '上下架' })),
        page: Page,
      }),
    },
  }, async (request) => {
    // What remains after page is taken out is exactly the filter: kind, and whichever of q,
    // cate_id and on_sale were sent.
    const { page, ...filter } = request.query
    const { rows, total } = await findStaffGoods(app.db, filter, page)
    // An empty result still reports one page, since ceil(0) would give a last_page of 0, below the
    // first page.
    return ok({
      data: rows.map((row) => withUrls(request, row)), total, per_page: GOODS_PAGE_SIZE, current_page: page,
      last_page: Math.max(1, Math.ceil(total / GOODS_PAGE_SIZE)),
    })
  })

  app.get('/console/api/goods/:id', { schema: { params: GoodsParams, querystring: NoFields } }, async (request) => {
    const goods = await findOneStaffGoods(app.db, request.params.id)
    return goods ? ok(withUrls(request, goods)) : fail('商品不存在')
  })

  app.post('/console/api/goods', {
    schema: { body: Type.Object({ kind: Kind, ...Fields, stock: Stock }) },
  }, async (request) => refusing(async () => {
    const { stock, ...input } = request.body
    // The starting stock is passed apart from the other fields, which have the same shape as in an
    // edit plus the kind.
    const id = await createGoods(app.db, staffOf(request).staffId, input, stock, app.now())
    return ok(withUrls(request, (await findOneStaffGoods(app.db, id))!), '已添加，上架后客户可见')
  }))

  // The body has no kind, so goods cannot be turned into a package by an edit; checks that depend
  // on the kind have to take it from the stored row.
  app.post('/console/api/goods/:id', {
    schema: { params: GoodsParams, body: Type.Object(Fields) },
  }, async (request) => refusing(async () => {
    await updateGoods(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    // withUrls reads record.pictures and would throw on null, so an id without goods has to be
    // refused by the update before this read.
    return ok(withUrls(request, (await findOneStaffGoods(app.db, request.params.id))!), '已保存')
  }))

  app.post('/console/api/goods/:id/on-sale', {
    schema: { params: GoodsParams, body: Type.Object({ on_sale: Type.Boolean({ description: '上下架' }) }) },
  }, async (request) => refusing(async () => {
    await setOnSale(app.db, staffOf(request).staffId, request.params.id, request.body.on_sale, app.now())
    return ok(withUrls(request, (await findOneStaffGoods(app.db, request.params.id))!), request.body.on_sale ? '已上架' : '已下架')
  }))

  // Takes a difference, not a new total: +5 stays right when a customer's order takes pieces
  // between the page being loaded and the button being pressed.
  app.post('/console/api/goods/:id/stock', {
    schema: { params: GoodsParams, body: Type.Object({ change: Type.Integer({ minimum: -MAX_STOCK, maximum: MAX_STOCK, description: '库存增减' }) }) },
  }, async (request) => refusing(async () => {
    await adjustStock(app.db, staffOf(request).staffId, request.params.id, request.body.change, app.now())
    return ok(withUrls(request, (await findOneStaffGoods(app.db, request.params.id))!), '库存已调整')
  }))

  // the body is multipart, read by the handler; the same content check as the customers' uploads
  app.post('/console/api/goods/pictures', { schema: { querystring: NoFields } }, async (request) => savePictureUpload(app, request))

  app.get('/console/api/delivery', { schema: { querystring: NoFields } }, async () => {
    const rule = await readDeliveryRule(app.db)
    // Amounts leave as whole cents but come in as text in yuan: "12.5" is saved and answered as
    // 1250.
    return ok({ free_from_cents: rule.freeFromCents, price_cents: rule.priceCents })
  })

  app.post('/console/api/delivery', {
    schema: { body: Type.Object({ free_from: Text('包邮门槛', 20), price: Text('运费', 20) }) },
  }, async (request) => refusing(async () => {
    // The reply is built from the rule that saveDeliveryRule returns, so no second read is needed
    // here.
    const rule = await saveDeliveryRule(app.db, staffOf(request).staffId, request.body, app.now())
    return ok({ free_from_cents: rule.freeFromCents, price_cents: rule.priceCents }, '运费已保存')
  }))
}

export default goodsConsoleRoutes
