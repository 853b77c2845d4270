import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../lib/envelope'
import { withAbsoluteAddresses } from './addresses'
import { registerGeocoder } from './geocoder'
import { findGoods, goodsRecord, listPackages } from './goods'
import { pagedList, pageField } from '../../lib/paging'
import { readSiteConfig, readTemplate } from './template'

const idField = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/addons/quorin/index/init', async (request) => ok(withAbsoluteAddresses(request, readSiteConfig(app.db))))

  app.get('/addons/quorin/index/template', async (request) => ok(withAbsoluteAddresses(request, readTemplate(app.db))))

  app.get<{ Querystring: { page: number } }>('/addons/quorin/goods/index', {
    schema: { querystring: { type: 'object', properties: { page: pageField } } },
  }, async (request) => {
    const { page } = request.query
    const { rows, total } = listPackages(app.db, page)
    return ok(pagedList(rows.map((row) => goodsRecord(request, row)), total, page))
  })

  app.get<{ Querystring: { id: number } }>('/addons/quorin/goods/detail', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    const row = findGoods(app.db, request.query.id)
    return row ? ok(goodsRecord(request, row)) : fail('商品不存在')
  })

  registerGeocoder(app)
}
