/*
 * Registers the shop's HTTP routes: categories and goods can be read without a login, while the
 * cart and the delivery addresses sit behind requireUser. A handler takes input its schema has
 * already validated, hands app.db to a query function of a neighbouring module and wraps the
 * outcome with ok or fail. Cart and address calls pass userIdOf(request) beside the client's row
 * ids, so ownership is decided by the token and not by the body. Expected refusals, such as a
 * missing row or too little stock, are returned as fail messages and not thrown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { CartRow, AddressRecord } from '../../../shared/types/shop'
import { requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, Keyword, NoFields, Page, PageQuery, Text } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { absoluteUrl } from '../../lib/urls'
import { yuan } from '../home/display'
import { addToCart, cartPieces, deleteCartItems, listCart, updateCartItem } from './cart'
import { checkAddress, parseRowIds } from './checks'
import { deleteAddress, findAddress, findDefaultAddress, listAddresses, MAX_ADDRESSES, saveAddress, type AddressRow } from './delivery-addresses'
import { findGoods, goodsRecord, listCates, listGoods } from './goods'

/**
 * Given by both the goods detail and addCart, so an unknown goods reads the same in either.
 */
const missingGoods = '商品不存在'
const missingRow = '购物车商品不存在'
const missingAddress = '地址不存在'

/**
 * Copies named fields, so a column added to the table stays out of the replies until it is listed
 * here. It is passed straight to rows.map, which also supplies an index; keep it to one parameter.
 */
function addressRecord(row: AddressRow): AddressRecord {
  return { id: row.id, name: row.name, phone: row.phone, city: row.city, address: row.address, default: row.is_default }
}

/**
 * Passing this schema is not enough: checkAddress can still refuse the body with a message of its
 * own. Without an id, saveAddress receives undefined for it.
 */
const AddressBody = Type.Object({
  id: Type.Optional(Id('地址编号')),
  name: Text('收货人', 200),
  phone: Text('手机号码', 40),
  city: Text('所在地区', 400),
  address: Text('详细地址', 1000),
  default: Type.Optional(Type.Boolean({ description: '默认地址' })),
})

const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/goods_cate/index', { schema: { querystring: NoFields } }, sharedReply(['goods_cates'], async (request) => {
    const cates = await listCates(app.db)
    // The image column defaults to '', and a category without a picture keeps that empty string
    // instead of getting a URL that points at no file.
    return ok(cates.map((cate) => ({ ...cate, image: cate.image === '' ? '' : absoluteUrl(request, cate.image) })))
  }))

  app.get('/addons/quorin/goods/lists', {
    schema: {
      querystring: Type.Object({
        id: Type.Optional(Type.Union([Type.Literal(''), Id('分类编号')], { description: '分类编号' })),
        page: Page,
        keyword: Keyword,
      }),
    },
  }, async (request) => {
    const { id, page, keyword } = request.query
    // A client may leave id out or send it empty; both mean no category filter. So ?id=&page=1
    // gives undefined, while ?id=3 gives 3.
    const cate = id === undefined || id === '' ? undefined : id
    // Trimming here makes a keyword of nothing but spaces the same as an empty one.
    const { rows, total } = await listGoods(app.db, { cate, keyword: keyword.trim(), page })
    return ok(pagedList(rows.map((row) => goodsRecord(request, row)), total, page))
  })

  app.get('/addons/quorin/goods/detail', {
    schema: { querystring: Type.Object({ id: Id('商品编号') }) },
  }, async (request) => {
    const row = await findGoods(app.db, request.query.id)
    // findGoods has three outcomes. The string 'off-sale' is truthy, so it must be ruled out
    // before the test below, which would otherwise hand it to goodsRecord as a row.
    if (row === 'off-sale') return fail('商品已下架')
    return row ? ok(goodsRecord(request, row)) : fail(missingGoods)
  })

  // --- the cart: the token's user's rows only

  app.post('/addons/quorin/cart/addCart', {
    onRequest: requireUser, schema: { body: Type.Object({ id: Id('商品编号') }) },
  }, async (request) => {
    const userId = userIdOf(request)
    const result = await addToCart(app.db, userId, request.body.id, app.now())
    if (result === 'missing') return fail(missingGoods)
    if (result === 'stock') return fail('库存不足')
    // Counted after the insert, so the number already includes the piece just added and agrees
    // with what getCartNums returns next.
    return ok(await cartPieces(app.db, userId), '添加成功')
  })

  app.post('/addons/quorin/cart/getCartNums', { onRequest: requireUser, schema: { body: NoFields } },
    async (request) => ok(await cartPieces(app.db, userIdOf(request))))

  app.get('/addons/quorin/cart/getCartList', { onRequest: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await listCart(app.db, userIdOf(request), page)
    // The outer id is the cart row's, the one updateCart and delGoods expect; the id under goods
    // is the product's. Prices leave the database in cents and are turned into yuan here.
    const data: CartRow[] = rows.map((row) => ({
      id: row.id,
      nums: row.nums,
      price: yuan(row.price_cents),
      goods: { id: row.goods_id, title: row.title, image: absoluteUrl(request, row.image), stock: row.stock },
    }))
    return ok(pagedList(data, total, page))
  })

  // nums starts at 1, as the check on cart_items demands, so a row cannot be emptied through this
  // route; delGoods removes it.
  app.post('/addons/quorin/cart/updateCart', {
    onRequest: requireUser,
    schema: { body: Type.Object({ id: Id('购物车编号'), nums: Type.Integer({ minimum: 1, maximum: 99_999, description: '数量' }) }) },
  }, async (request) => {
    const result = await updateCartItem(app.db, userIdOf(request), request.body.id, request.body.nums)
    if (result.missing) return fail(missingRow)
    return ok({ stock_full: result.stock_full, stock: result.stock })
  })

  app.post('/addons/quorin/cart/delGoods', {
    onRequest: requireUser, schema: { body: Type.Object({ ids: Text('购物车编号', 2000) }) },
  }, async (request) => {
    const ids = parseRowIds(request.body.ids)
    // One unreadable list refuses the whole request before anything is deleted.
    if (ids === null) return fail('购物车编号不正确')
    return ok(await deleteCartItems(app.db, userIdOf(request), ids))
  })

  // --- delivery addresses: the token's user's own only

  app.get('/addons/quorin/address/getAddressList', { onRequest: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await listAddresses(app.db, userIdOf(request), page)
    return ok(pagedList(rows.map(addressRecord), total, page))
  })

  app.get('/addons/quorin/address/detail', {
    onRequest: requireUser, schema: { querystring: Type.Object({ id: Id('地址编号') }) },
  }, async (request) => {
    const row = await findAddress(app.db, userIdOf(request), request.query.id)
    return row ? ok(addressRecord(row)) : fail(missingAddress)
  })

  app.get('/addons/quorin/address/getDefaultAddress', { onRequest: requireUser, schema: { querystring: NoFields } }, async (request) => {
    const row = await findDefaultAddress(app.db, userIdOf(request))
    // Having no default address is a normal state, so the reply is a success with null, unlike the
    // detail route, which fails on a missing row.
    return ok(row ? addressRecord(row) : null)
  })

  app.post('/addons/quorin/address/updateAddress', { onRequest: requireUser, schema: { body: AddressBody } }, async (request) => {
    const checked = checkAddress(request.body)
    if ('error' in checked) return fail(checked.error)
    const userId = userIdOf(request)
    // The fields saved are those checkAddress returned, not the raw body; just the id is taken
    // from the request directly.
    const saved = await saveAddress(app.db, userId, request.body.id, checked.address, app.now())
    // Anything but 'missing' is reported as the address limit, so a new error kind in saveAddress
    // needs its own branch here.
    if ('error' in saved) return fail(saved.error === 'missing' ? missingAddress : `收货地址最多保存${MAX_ADDRESSES}个`)
    return ok(saved.id, '保存成功')
  })

  app.post('/addons/quorin/address/deleteAddress', {
    onRequest: requireUser, schema: { body: Type.Object({ id: Id('地址编号') }) },
  }, async (request) => {
    if (!await deleteAddress(app.db, userIdOf(request), request.body.id)) return fail(missingAddress)
    return ok(null, '操作成功')
  })
}

export default shopRoutes
