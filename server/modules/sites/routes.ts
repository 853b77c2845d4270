import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../lib/envelope'
import { parsePosition } from '../../lib/position'
import { findNearSites, nearSiteRecord } from './near-sites'

export default async function siteRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { latitude?: unknown, longitude?: unknown } }>(
    '/addons/quorin/construction/getNearConstruction', async (request) => {
      const centre = parsePosition(request.query.latitude, request.query.longitude)
      if (!centre) return fail('位置信息不正确')
      return ok({ data: findNearSites(app.db, centre).map((row) => nearSiteRecord(request, row)) })
    })
}
