import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { optionalUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { byAddress, dayMs, hourMs, requestLimit } from '../../lib/limits'
import { checkLead, LeadBodySchema, storeLead, type LeadBody } from './leads'

function phoneOf(request: FastifyRequest): string | null {
  const phone = (request.body as LeadBody | undefined)?.phone
  return typeof phone === 'string' && phone !== '' ? phone : null
}

const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { leadIpLimitPerHour, leadPhoneLimitPerDay } = app.settings
  // The form needs no session, so it is limited by where it comes from and by the number it names.
  const limits = [
    requestLimit(app, { name: 'lead-address', max: leadIpLimitPerHour, windowMs: hourMs, key: byAddress, message: '提交过于频繁' }),
    requestLimit(app, { name: 'lead-phone', max: leadPhoneLimitPerDay, windowMs: dayMs, key: phoneOf, message: '该手机号今日提交次数过多' }),
  ]

  // Leads are accepted from guests too; a live token files the lead under its user for "我的预约".
  app.post('/addons/quorin/form/submit', { schema: { body: LeadBodySchema }, preHandler: limits }, async (request) => {
    const checked = await checkLead(app.db, request.body)
    if ('error' in checked) return fail(checked.error)
    return ok(await storeLead(app.db, checked.lead, await optionalUser(request), app.now()), '提交成功')
  })
}

export default leadRoutes
