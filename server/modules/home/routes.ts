import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, NoFields, PageQuery } from '../../lib/schema'
import { withAbsoluteAddresses } from './addresses'
import { registerGeocoder } from './geocoder'
import { findGoods, goodsRecord, listPackages } from './goods'
import { readSiteConfig, readTemplate } from './template'

const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/index/init', { schema: { querystring: NoFields } },
    async (request) => ok(withAbsoluteAddresses(request, await readSiteConfig(app.db))))

  app.get('/addons/quorin/index/template', { schema: { querystring: NoFields } },
    async (request) => ok(withAbsoluteAddresses(request, await readTemplate(app.db))))

  app.get('/addons/quorin/goods/index', { schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await listPackages(app.db, page)
    return ok(pagedList(rows.map((row) => goodsRecord(request, row)), total, page))
  })

  app.get('/addons/quorin/goods/detail', {
    schema: { querystring: Type.Object({ id: Id('商品编号') }) },
  }, async (request) => {
    const row = await findGoods(app.db, request.query.id)
    return row ? ok(goodsRecord(request, row)) : fail('商品不存在')
  })

  registerGeocoder(app)
}

export default homeRoutes
