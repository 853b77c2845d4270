/*
 * Registers the home page's routes on the app: the two first-screen replies, the paged package
 * list and the geocoder. The list handler passes the validated page through the query, the row
 * conversion and the paging envelope in turn.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { NoFields, PageQuery } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { INIT_PATH, TEMPLATE_PATH, initReply, templateReply } from './first-screen'
import { registerGeocoder } from './geocoder'
import { goodsRecord, listPackages } from '../shop/goods'

const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(INIT_PATH, { schema: { querystring: NoFields } }, sharedReply(['site_config'], initReply))

  app.get(TEMPLATE_PATH, { schema: { querystring: NoFields } }, sharedReply(['home_blocks'], templateReply))

  app.get('/addons/quorin/goods/index', { schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await listPackages(app.db, page)
    // The total counts the packages on all pages, not just these rows.
    return ok(pagedList(rows.map((row) => goodsRecord(request, row)), total, page))
  })

  registerGeocoder(app)
}

export default homeRoutes
