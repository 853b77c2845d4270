import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { optionalUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { checkLead, LeadBodySchema, storeLead } from './leads'

const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Leads are accepted from guests too; a live token files the lead under its user for "我的预约".
  app.post('/addons/quorin/form/submit', { schema: { body: LeadBodySchema } }, async (request) => {
    const checked = await checkLead(app.db, request.body)
    if ('error' in checked) return fail(checked.error)
    return ok(await storeLead(app.db, checked.lead, await optionalUser(request), app.now()), '提交成功')
  })
}

export default leadRoutes
