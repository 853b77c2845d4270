/*
 * Connects the lead functions to the console's HTTP paths. The route schemas check the shape of
 * the input, and the lead functions then check what depends on stored data or on the list of
 * statuses. Functions that throw a Refusal are called inside refusing, while the list and the
 * detail return their failure as a value and answer with fail. After a change, the lead is read
 * again and sent back whole, so the console can redraw it from the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, NoFields, Page } from '../../lib/schema'
import { leadStatuses } from '../leads/statuses'
import { staffOf } from './guard'
import { BOM, csvLine } from './csv'
import {
  addLeadNote, assignableStaff, assignLead, exportedLeads, findInbox, findLeadDetail, labelledFields, LeadFilterSchema, leadTypeOptions, setLeadStatus,
} from './lead-inbox'
import { refusing } from './refusal'

const LeadParams = Type.Object({ id: Id('线索编号') })

/**
 * Ten columns, in the same order as the values the export handler passes to csvLine; a column
 * added here needs its value added there at the same place.
 */
const csvHeader = ['编号', '类型', '姓名', '手机号', '状态', '客户看到的状态', '负责人', '提交时间', '预约对象', '详细信息']

const leadInboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/console/api/leads/options', { schema: { querystring: NoFields } }, async () => ok({
    types: leadTypeOptions,
    statuses: leadStatuses,
    staff: await assignableStaff(app.db),
  }))

  app.get('/console/api/leads', {
    schema: { querystring: Type.Object({ ...LeadFilterSchema.properties, page: Page }) },
  }, async (request) => {
    // page is split off so that what remains is exactly a LeadFilter.
    const { page, ...filter } = request.query
    const list = await findInbox(app.db, filter, page)
    return 'error' in list ? fail(list.error) : ok(list)
  })

  // The fixed path wins over "/:id" in Fastify's router whatever the order of registration, so
  // "export" is not read as a lead id.
  app.get('/console/api/leads/export', { schema: { querystring: LeadFilterSchema } }, async (request, reply) => refusing(async () => {
    // The whole file is gathered in memory before anything is sent. A bad filter date, thrown on
    // the first step of the loop, can therefore still be answered as a refusal and not as a broken
    // download.
    let body = BOM + csvLine(csvHeader)
    for await (const lead of exportedLeads(app.db, request.query)) {
      // The extra fields differ by lead type, so they share one cell, as "label：value" pairs
      // joined by "；".
      const details = labelledFields(lead.fields).map((field) => `${field.label}：${field.value}`).join('；')
      body += csvLine([
        lead.id, lead.type_text, lead.name, lead.phone, lead.status_label, lead.status_text, lead.assigned_to?.display_name ?? '', lead.createtime,
        lead.concerns?.title ?? '', details,
      ])
    }
    // Moving the time forward eight hours makes the UTC date read as China's: at 2024-03-01T17:00Z
    // the file is named with 20240302.
    const day = new Date(app.now() + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '')
    return reply.type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="leads-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(body)
  }))

  app.get('/console/api/leads/:id', { schema: { params: LeadParams, querystring: NoFields } }, async (request) => {
    const lead = await findLeadDetail(app.db, request.params.id)
    return lead ? ok(lead) : fail('线索不存在')
  })

  // The schema takes any whole number from 0 to 100; whether it is a known status is decided in
  // setLeadStatus.
  app.post('/console/api/leads/:id/status', {
    schema: { params: LeadParams, body: Type.Object({ status: Type.Integer({ minimum: 0, maximum: 100, description: '状态' }) }) },
  }, async (request) => refusing(async () => {
    await setLeadStatus(app.db, staffOf(request).staffId, request.params.id, request.body.status, app.now())
    // Read after the change has finished, so the reply already includes the new history entry.
    return ok(await findLeadDetail(app.db, request.params.id), '状态已更新')
  }))

  // staff_id has to be sent, but it may be null, which takes the lead back from its assignee.
  app.post('/console/api/leads/:id/assign', {
    schema: { params: LeadParams, body: Type.Object({ staff_id: Type.Union([Id('负责人'), Type.Null()], { description: '负责人' }) }) },
  }, async (request) => refusing(async () => {
    await assignLead(app.db, staffOf(request).staffId, request.params.id, request.body.staff_id, app.now())
    return ok(await findLeadDetail(app.db, request.params.id), '负责人已更新')
  }))

  // An empty text passes the schema and is left to addLeadNote, which answers with its own
  // message.
  app.post('/console/api/leads/:id/notes', {
    schema: { params: LeadParams, body: Type.Object({ text: Type.String({ maxLength: 1000, description: '备注' }) }) },
  }, async (request) => refusing(async () => {
    await addLeadNote(app.db, staffOf(request).staffId, request.params.id, request.body.text, app.now())
    return ok(await findLeadDetail(app.db, request.params.id), '备注已添加')
  }))
}

export default leadInboxRoutes
