/*
 * Registers the GET routes for the team list, one member, and that member's cases and sites. The
 * querystring schemas check and default the parameters before a handler runs, so handlers use them
 * directly. Each handler queries through app.db, which must be set up on the app, converts the
 * rows with the current request, and wraps the result in the ok or fail envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, Page } from '../../lib/schema'
import { caseSummary } from '../cases/cases'
import { teamMemberRecord } from './members'
import { findMember, findMemberCases, findMemberSites, findTeams, memberSiteRecord } from './lists'

/**
 * Shared by the three routes that take a member id; the tests compare the exact text.
 */
const missingMember = '设计师或施工队不存在'

const MemberId = Type.Object({ id: Id('编号') })
const MemberPage = Type.Object({ id: Id('编号'), page: Page })

const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Leaving out type lists the designers, as it defaults to 1; a value such as 3 fails the schema
  // and never reaches findTeams.
  app.get('/addons/quorin/teams/index', {
    schema: { querystring: Type.Object({ page: Page, type: Type.Integer({ minimum: 1, maximum: 2, default: 1, description: '团队类型' }) }) },
  }, async (request) => {
    const { page, type } = request.query
    const { rows, total } = await findTeams(app.db, type, page)
    return ok(pagedList(rows.map((row) => teamMemberRecord(request, row)), total, page))
  })

  app.get('/addons/quorin/teams/detail', { schema: { querystring: MemberId } }, async (request) => {
    const member = await findMember(app.db, request.query.id)
    return member ? ok(teamMemberRecord(request, member)) : fail(missingMember)
  })

  app.get('/addons/quorin/teams/anlis', { schema: { querystring: MemberPage } }, async (request) => {
    const { id, page } = request.query
    const found = await findMemberCases(app.db, id, page)
    // Only an unknown member is undefined. A member without cases gives an object with empty rows,
    // which is truthy and goes on as a normal empty page.
    if (!found) return fail(missingMember)
    return ok(pagedList(found.rows.map((row) => caseSummary(request, row)), found.total, page))
  })

  app.get('/addons/quorin/teams/gongdis', { schema: { querystring: MemberPage } }, async (request) => {
    const { id, page } = request.query
    const found = await findMemberSites(app.db, id, page)
    // Same rule as for the cases: no member means fail, no sites means an empty list.
    if (!found) return fail(missingMember)
    return ok(pagedList(found.rows.map((row) => memberSiteRecord(request, row)), found.total, page))
  })
}

export default teamRoutes
