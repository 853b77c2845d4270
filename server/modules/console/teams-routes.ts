/*
 * Serves the console's list, single record, add and edit of designers and crews, leaving queries
 * and checks to teams.ts. A write passes the body schema, then goes to createTeam or updateTeam
 * with the signed-in staff id and the server's clock, and replies with the row read back from the
 * database. Both writes run inside refusing, because those functions report bad input by throwing
 * a Refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, NoFields, Page, Text } from '../../lib/schema'
import { absoluteUrl } from '../../lib/urls'
import { createTeam, findOneStaffTeam, findStaffTeams, MAX_YEARS, TEAM_PAGE_SIZE, updateTeam } from './teams'
import { staffOf } from './guard'
import { refusing } from './refusal'

const TeamType = Type.Union([Type.Literal(1), Type.Literal(2)], { description: '类型' })
const TeamParams = Type.Object({ id: Id('编号') })
/**
 * The text caps here are looser than those of checkedTeam: a name of 60 characters passes this 80
 * and is then judged against 40 there.
 */
const Fields = {
  name: Text('名称', 80),
  grade_text: Text('等级', 40),
  avatar: Text('图片', 200),
  year: Type.Integer({ minimum: 0, maximum: MAX_YEARS, description: '从业年限' }),
  tags: Text('擅长', 200),
  money: Text('设计费', 40),
  sort: Type.Integer({ minimum: 0, maximum: 999_999, default: 0, description: '排序' }),
  content: Type.String({ maxLength: 100_000, description: '介绍' }),
}

// pictures are uploaded through the cases' picture upload: one file store, one content check
const teamConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Keeps avatar as stored beside the full address, so a form can send the stored value back
  // unchanged on an edit.
  const withUrl = <T extends { avatar: string }>(request: Parameters<typeof absoluteUrl>[0], row: T) => ({
    ...row, avatar_url: absoluteUrl(request, app.files.url(row.avatar)),
  })

  app.get('/console/api/teams', {
    schema: {
      querystring: Type.Object({
        type: TeamType,
        q: Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '名称' })),
        page: Page,
      }),
    },
  }, async (request) => {
    const { page, ...filter } = request.query
    const { rows, total } = await findStaffTeams(app.db, filter, page)
    // An empty result still has one page, and 41 rows give ceil(41 / 20) = 3.
    return ok({
      data: rows.map((row) => withUrl(request, row)), total, per_page: TEAM_PAGE_SIZE, current_page: page,
      last_page: Math.max(1, Math.ceil(total / TEAM_PAGE_SIZE)),
    })
  })

  app.get('/console/api/teams/:id', { schema: { params: TeamParams, querystring: NoFields } }, async (request) => {
    const row = await findOneStaffTeam(app.db, request.params.id)
    return row ? ok(withUrl(request, row)) : fail('设计师或施工队不存在')
  })

  app.post('/console/api/teams', { schema: { body: Type.Object({ type: TeamType, ...Fields }) } }, async (request) => refusing(async () => {
    const { type, ...input } = request.body
    const id = await createTeam(app.db, staffOf(request).staffId, type, input, app.now())
    return ok(withUrl(request, (await findOneStaffTeam(app.db, id))!), '已添加')
  }))

  // The body schema has no type, since updateTeam takes it from the stored row.
  app.post('/console/api/teams/:id', { schema: { params: TeamParams, body: Type.Object(Fields) } }, async (request) => refusing(async () => {
    await updateTeam(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    return ok(withUrl(request, (await findOneStaffTeam(app.db, request.params.id))!), '已保存')
  }))
}

export default teamConsoleRoutes
