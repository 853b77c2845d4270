import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { NoFields, PageQuery } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { withAbsoluteAddresses } from './addresses'
import { registerGeocoder } from './geocoder'
import { goodsRecord, listPackages } from '../shop/goods'
import { readSiteConfig, readTemplate } from './template'

const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/index/init', { schema: { querystring: NoFields } },
    sharedReply(['site_config'], async (request) => ok(withAbsoluteAddresses(request, await readSiteConfig(app.db)))))

  app.get('/addons/quorin/index/template', { schema: { querystring: NoFields } },
    sharedReply(['home_blocks'], async (request) => ok(withAbsoluteAddresses(request, await readTemplate(app.db)))))

  app.get('/addons/quorin/goods/index', { schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await listPackages(app.db, page)
    return ok(pagedList(rows.map((row) => goodsRecord(request, row)), total, page))
  })

  registerGeocoder(app)
}

export default homeRoutes
