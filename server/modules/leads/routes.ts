import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { leadBody, leadRefusal, storeLead, type LeadBody } from './leads'

export default async function leadRoutes(app: FastifyInstance): Promise<void> {
  // Leads are accepted from guests too; a live token files the lead under its user for "我的预约".
  app.post<{ Body: LeadBody | undefined }>('/addons/quorin/form/submit', {
    schema: { body: leadBody },
  }, async (request) => {
    const lead = request.body ?? {}
    const refusal = await leadRefusal(app.db, lead)
    if (refusal !== null) return fail(refusal)
    return ok(await storeLead(app.db, lead, await optionalUser(request), app.now()), '提交成功')
  })
}
