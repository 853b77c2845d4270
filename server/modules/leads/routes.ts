/*
 * Serves the customer-facing lead endpoints under /addons/quorin: form submission, a user's own
 * bookings, screen banners, the calculator's estimate and adverts. A submission passes the address
 * limit, then checkLead, then storeCountedLead, and is announced only after it is stored. Each
 * handler asks a sibling module for the data and wraps the answer in an ok or fail envelope, so
 * rules about leads and estimates live outside the routes. Image paths are turned into absolute
 * URLs here, using the request at hand.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { CalcResult, LeadScreenConfig } from '../../../shared/types/leads'
import type { AdvertRecord } from '../../../shared/types/content'
import { optionalUser, requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { byAddress, dayMs, hourMs, limitRefusal, requestLimit } from '../../lib/limits'
import type { StoredLimit } from '../../lib/stored-limits'
import { pagedList } from '../../lib/paging'
import { Id, NoFields, PageQuery, Text } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { absoluteUrl } from '../../lib/urls'
import { findBookings, findEstimate, leadTypeText } from './bookings'
import { estimateRange } from './estimate'
import { checkLead, LeadBodySchema, storeCountedLead } from './leads'
import { findAdverts, findScreenConfig, type LeadScreen } from './screens'

const leadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { leadIpLimitPerHour, leadPhoneLimitPerDay } = app.settings
  // The form needs no session, so it is limited by where it comes from and by the number it names.
  const perAddress = requestLimit(app, { name: 'lead-address', max: leadIpLimitPerHour, windowMs: hourMs, key: byAddress, message: '提交过于频繁' })
  // Not a preHandler like the address limit: it is handed to storeCountedLead, which applies it
  // while storing and answers retryMs when the number has used up its day.
  const perNumber: StoredLimit = { name: 'lead-phone', max: leadPhoneLimitPerDay, windowMs: dayMs }

  // Leads are accepted from guests too; a live token files the lead under its user for "我的预约".
  app.post('/addons/quorin/form/submit', { schema: { body: LeadBodySchema }, preHandler: perAddress }, async (request, reply) => {
    // The body has already passed its schema and then the address limit, since Fastify runs
    // preHandler hooks after validation.
    const checked = await checkLead(app.db, request.body)
    if ('error' in checked) return fail(checked.error)
    const { lead } = checked
    // One clock reading serves both the stored lead and its announcement, so the two carry the
    // same created_at.
    const now = app.now()
    // With no webhook configured the flag is false, and no outbox row is queued for a worker to
    // deliver.
    const stored = await storeCountedLead(app.db, lead, await optionalUser(request), now, perNumber, { webhook: app.settings.leadWebhook !== null })
    if ('retryMs' in stored) return limitRefusal(reply, '该手机号今日提交次数过多', stored.retryMs)
    // committed: the consoles hear of it, without the reply waiting for them
    app.newLeads.publish({ id: stored.id, type: lead.type, type_text: leadTypeText(lead.type, lead), name: lead.name, created_at: now })
      .catch((error: unknown) => request.log.warn({ reason: (error as Error).message, lead: stored.id }, 'new lead not announced'))
    return ok(stored.id, '提交成功')
  })

  // requireUser runs in onRequest, before the query is validated, so a guest is turned away
  // whatever the page value.
  app.get('/addons/quorin/yuyue/index', { onRequest: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await findBookings(app.db, userIdOf(request), page)
    return ok(pagedList(rows, total, page))
  })

  // Builds the handler for one screen. A screen without a row answers an empty object, and an
  // image or tips stored as '' is left out instead of being sent blank.
  const screenConfig = (screen: LeadScreen) => async (request: FastifyRequest) => {
    const row = await findScreenConfig(app.db, screen)
    const config: LeadScreenConfig = {}
    if (row?.image) config.image = absoluteUrl(request, row.image)
    if (row?.tips) config.tips = row.tips
    return ok(config)
  }
  app.get('/addons/quorin/calc/config', { schema: { querystring: NoFields } }, sharedReply(['lead_screens'], screenConfig('calc')))
  app.get('/addons/quorin/zero/config', { schema: { querystring: NoFields } }, sharedReply(['lead_screens'], screenConfig('zero')))

  app.get('/addons/quorin/calc/getResult', {
    schema: { querystring: Type.Object({ id: Id('报价编号') }) },
  }, async (request) => {
    // The user, if there is one, goes along with the id, so the lookup can take account of who
    // asks; no figures gives a fail envelope.
    const figures = await findEstimate(app.db, request.query.id, await optionalUser(request))
    if (!figures) return fail('报价不存在')
    const result: CalcResult = estimateRange(figures.total)
    return ok(result)
  })

  app.get('/addons/quorin/adv/index', {
    schema: { querystring: Type.Object({ position: Text('广告位', 30) }) },
  }, async (request) => {
    const adverts: AdvertRecord[] = (await findAdverts(app.db, request.query.position))
      .map((row) => ({ image: absoluteUrl(request, row.image) }))
    return ok(adverts)
  })
}

export default leadRoutes
