import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CaseDetail, CaseSummary, CollectInfo } from '../../../src/api/types/cases'
import { optionalUser, requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { visitOf } from '../../lib/visits'
import { absoluteUrl } from '../../lib/urls'
import { caseFilter, caseSummary, countVisit, findCaseDetail, findCases } from './cases'
import { findCollects, isCollected, toggleCollect, type CollectRow } from './collects'
import { absoluteMarkup } from '../../lib/urls'
import { pagedList } from '../../lib/paging'
import { parseCaseListQuery, parseId, parsePage } from './query'
import { teamMemberRecord } from './team-members'

type Query = Record<string, unknown>
type IdBody = { id?: unknown } | null | undefined

const missingCase = '案例不存在'

function bodyId(request: FastifyRequest): number | null {
  const body = request.body as IdBody
  return parseId(typeof body === 'object' && body !== null ? body.id : undefined)
}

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

export default async function caseRoutes(app: FastifyInstance): Promise<void> {
  app.get('/addons/quorin/anli/getCaseFilter', async () => ok(caseFilter(app.db)))

  app.get('/addons/quorin/anli/index', async (request) => {
    const query = parseCaseListQuery(request.query as Query)
    if ('error' in query) return fail(query.error)
    const { rows, total } = findCases(app.db, query)
    return ok(pagedList(rows.map((row) => caseSummary(request, row)), total, query.page))
  })

  app.get('/addons/quorin/anli/detail', async (request) => {
    const id = parseId((request.query as Query).id)
    const found = id === null ? undefined : findCaseDetail(app.db, id)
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
  app.get('/addons/quorin/anli/collect', async (request) => {
    const userId = optionalUser(request)
    const id = parseId((request.query as Query).id)
    const saved = userId !== null && id !== null && isCollected(app.db, userId, id)
    return ok({ is_collect: saved ? 1 : 0 } satisfies CollectInfo)
  })

  app.post('/addons/quorin/anli/postCollect', { preHandler: requireUser }, async (request) => {
    const id = bodyId(request)
    const saved = id === null ? null : toggleCollect(app.db, userIdOf(request), id, app.now())
    if (saved === null) return fail(missingCase)
    return ok(saved ? 1 : 0, saved ? '收藏成功' : '取消收藏')
  })

  app.post('/addons/quorin/anli/postCaseVisit', async (request) => {
    const id = bodyId(request)
    if (id === null || !countVisit(app.db, id, visitOf(request))) return fail(missingCase)
    return ok(null)
  })

  app.get('/addons/quorin/user/userCollect', { preHandler: requireUser }, async (request) => {
    const page = parsePage((request.query as Query).page)
    if (page === null) return fail('页码不正确')
    const { rows, total } = findCollects(app.db, userIdOf(request), page)
    return ok(pagedList(rows.map((row) => collectSummary(request, row)), total, page))
  })
}
