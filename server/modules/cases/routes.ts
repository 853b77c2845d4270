/*
 * Answers the HTTP requests about cases: filter groups, paged lists, one case with its pictures
 * and team, favourites and visit counts. A handler takes input that its schema has checked, lets a
 * query function work on the database and puts the result in an envelope, with database rows first
 * turned into reply records. For detail, saving, visits and workers, a missing case comes back
 * from the query function as null or another falsy value and becomes a failed envelope with one
 * shared message. Saving a case and listing favourites need a login, while asking whether a case
 * is saved does not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { CaseDetail, CaseSummary, CollectInfo } from '../../../shared/types/cases'
import { optionalUser, requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, NoFields, PageQuery } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { visitOf } from '../../lib/visits'
import { caseFilter, caseSummary, countVisit, findCaseDetail, findCases, findCaseWorkers, findHotCases } from './cases'
import { findCollects, isCollected, toggleCollect, type CollectRow } from './collects'
import { caseListQuery, CaseListQuerySchema } from './query'
import { teamMemberRecord } from '../teams/members'

const missingCase = '案例不存在'

const CaseId = Type.Object({ id: Id('案例编号') })

/**
 * The designer columns come from a left join, so all three are null for a case without a designer.
 * They become empty strings here, and a null avatar must not reach absoluteUrl, which is given
 * stored paths.
 */
function collectSummary(request: FastifyRequest, row: CollectRow): CaseSummary {
  return {
    ...caseSummary(request, row),
    designer: {
      avatar: row.designer_avatar === null ? '' : absoluteUrl(request, row.designer_avatar),
      name: row.designer_name ?? '',
      grade_text: row.designer_grade ?? '',
    },
  }
}

const caseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/anli/getCaseFilter', { schema: { querystring: NoFields } },
    sharedReply(['case_styles', 'case_house_types', 'case_area_ranges'], async () => ok(await caseFilter(app.db))))

  app.get('/addons/quorin/anli/index', { schema: { querystring: CaseListQuerySchema } }, async (request) => {
    const query = caseListQuery(request.query)
    const { rows, total } = await findCases(app.db, query)
    return ok(pagedList(rows.map((row) => caseSummary(request, row)), total, query.page))
  })

  app.get('/addons/quorin/anli/detail', { schema: { querystring: CaseId } }, async (request) => {
    const found = await findCaseDetail(app.db, request.query.id)
    if (!found) return fail(missingCase)
    const { row, images, designers } = found
    const detail: CaseDetail = {
      ...caseSummary(request, row),
      type_text: row.type_text,
      images: images.map((path) => absoluteUrl(request, path)),
      designers: designers.map((member) => teamMemberRecord(request, member)),
      content: absoluteMarkup(request, row.content),
    }
    return ok(detail)
  })

  // A guest opening a case sees it as not saved; only saving it asks for a login.
  app.get('/addons/quorin/anli/collect', { schema: { querystring: CaseId } }, async (request) => {
    const userId = await optionalUser(request)
    // The null test comes first, so a guest gets 0 without a query on the favourites.
    const saved = userId !== null && await isCollected(app.db, userId, request.query.id)
    return ok({ is_collect: saved ? 1 : 0 } satisfies CollectInfo)
  })

  // Fastify runs onRequest before it parses and validates the body, so requireUser acts before the
  // id is looked at, and userIdOf is called after it.
  app.post('/addons/quorin/anli/postCollect', { onRequest: requireUser, schema: { body: CaseId } }, async (request) => {
    const saved = await toggleCollect(app.db, userIdOf(request), request.body.id, app.now())
    // Compare with null and not by falsiness: false is a success here and means that the favourite
    // was taken back.
    if (saved === null) return fail(missingCase)
    return ok(saved ? 1 : 0, saved ? '收藏成功' : '取消收藏')
  })

  app.post('/addons/quorin/anli/postCaseVisit', { schema: { body: CaseId } }, async (request) => {
    if (!await countVisit(app.db, request.body.id, await visitOf(request))) return fail(missingCase)
    return ok(null)
  })

  app.get('/addons/quorin/anli/getCaseHotList', { schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await findHotCases(app.db, page)
    return ok(pagedList(rows.map((row) => caseSummary(request, row)), total, page))
  })

  app.get('/addons/quorin/anli/getCaseWorkers', { schema: { querystring: CaseId } }, async (request) => {
    const workers = await findCaseWorkers(app.db, request.query.id)
    // An empty array is truthy, so a case that has no workers yet is answered with an empty list,
    // not as missing.
    if (!workers) return fail(missingCase)
    return ok(workers.map((member) => teamMemberRecord(request, member)))
  })

  app.get('/addons/quorin/user/userCollect', { onRequest: requireUser, schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    // For a page past the last favourite, findCollects gives no rows but still the real total,
    // which the reply passes on.
    const { rows, total } = await findCollects(app.db, userIdOf(request), page)
    return ok(pagedList(rows.map((row) => collectSummary(request, row)), total, page))
  })
}

export default caseRoutes
