import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../lib/envelope'
import { findNearSites, nearSiteRecord } from './near-sites'

const Coordinate = (limit: number) => Type.Number({ minimum: -limit, maximum: limit, description: '位置信息' })

const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/construction/getNearConstruction', {
    schema: { querystring: Type.Object({ latitude: Coordinate(90), longitude: Coordinate(180) }) },
  }, async (request) => {
    const { latitude, longitude } = request.query
    return ok({ data: (await findNearSites(app.db, { latitude, longitude })).map((row) => nearSiteRecord(request, row)) })
  })
}

export default siteRoutes
