/*
 * Serves the staff console's case pages over HTTP: searching, reading, adding, editing and
 * deleting cases, plus the styles, house types and area ranges they are sorted by. A request is
 * checked against its schema, then handed to a function of the cases module with the staff id and
 * the app's clock where it changes something. Those changes run inside refusing, and replies are
 * wrapped by ok or fail. Case replies also gain absolute picture URLs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, NoFields, Page, Text } from '../../lib/schema'
import { absoluteUrl } from '../../lib/urls'
import { staffOf } from './guard'
import { savePictureUpload } from './uploads'
import {
  caseOptions, CASES_PAGE_SIZE, createCase, createCaseArea, createCaseOption, deleteCaseArea, updateCaseArea, deleteCase, deleteCaseOption, findOneStaffCase, findStaffCases, MAX_CASE_MEMBERS,
  MAX_CASE_PICTURES, updateCase, updateCaseOption,
} from './cases'
import { refusing } from './refusal'

const CaseParams = Type.Object({ id: Id('案例编号') })
/**
 * Names the kind of option in the path. A value other than style or type fails validation, so the
 * handlers can pass it on as it is.
 */
const Group = Type.Union([Type.Literal('style'), Type.Literal('type')], { description: '筛选项' })
const OptionParams = Type.Object({ group: Group, id: Id('筛选项编号') })
const OptionFields = Type.Object({
  title: Text('名称', 40),
  sort: Type.Integer({ minimum: 0, maximum: 999_999, default: 0, description: '排序' }),
})
const AreaParams = Type.Object({ id: Id('面积编号') })
/**
 * The bounds travel as text and are passed on unparsed, so reading them as numbers, or an empty
 * one as no bound, is not done here.
 */
const AreaFields = Type.Object({
  title: Text('名称', 40),
  min_area: Text('面积下限', 20),
  max_area: Text('面积上限', 20),
  sort: Type.Integer({ minimum: 0, maximum: 999_999, default: 0, description: '排序' }),
})
/**
 * Used for both adding and editing, so an edit sends the full set of fields and not just the
 * changed ones. Area and price are text at this point.
 */
const Fields = Type.Object({
  title: Text('标题', 200),
  pictures: Type.Array(Text('图片', 200), { maxItems: MAX_CASE_PICTURES, description: '图片' }),
  style_id: Id('风格'),
  type_id: Id('户型'),
  area: Text('面积', 20),
  price: Text('造价', 20),
  member_ids: Type.Array(Id('设计师或施工队'), { maxItems: MAX_CASE_MEMBERS, description: '设计师和施工队' }),
  content: Type.String({ maxLength: 100_000, description: '详情' }),
})

const caseConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Turns a stored address into a full URL in two steps: the file store gives its URL, then the
  // request makes that absolute.
  const pictureUrl = (request: Parameters<typeof absoluteUrl>[0], address: string) => absoluteUrl(request, app.files.url(address))

  // Fastify prefers a fixed path over a parameter, so "options" is not taken for a case id by the
  // :id route below.
  app.get('/console/api/cases/options', { schema: { querystring: NoFields } }, async () => {
    const options = await caseOptions(app.db)
    // The id comes last in the ordering, so members with equal type and sort keep a steady order
    // between calls.
    const members = await app.db.selectFrom('team_members').select(['id', 'type', 'name', 'grade_text']).orderBy('type').orderBy('sort').orderBy('id').execute()
    return ok({ ...options, members })
  })

  app.get('/console/api/cases', {
    schema: {
      querystring: Type.Object({
        q: Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '标题' })),
        style_id: Type.Optional(Id('风格')),
        type_id: Type.Optional(Id('户型')),
        page: Page,
      }),
    },
  }, async (request) => {
    // Splits off page so that filter holds just the search fields.
    const { page, ...filter } = request.query
    const { rows, total } = await findStaffCases(app.db, filter, page)
    // last_page is at least 1: no matches give 1, and one match more than a full page gives 2.
    return ok({
      data: rows.map((row) => ({ ...row, image_url: pictureUrl(request, row.image) })), total, per_page: CASES_PAGE_SIZE, current_page: page,
      last_page: Math.max(1, Math.ceil(total / CASES_PAGE_SIZE)),
    })
  })

  // Adds picture_urls beside pictures instead of replacing it, because the save routes take stored
  // addresses in pictures.
  const withUrls = (request: Parameters<typeof absoluteUrl>[0], record: NonNullable<Awaited<ReturnType<typeof findOneStaffCase>>>) => ({
    ...record, picture_urls: record.pictures.map((address) => pictureUrl(request, address)),
  })

  app.get('/console/api/cases/:id', { schema: { params: CaseParams, querystring: NoFields } }, async (request) => {
    const found = await findOneStaffCase(app.db, request.params.id)
    // An unknown id gets a fail reply; the handler does not throw for it.
    return found ? ok(withUrls(request, found)) : fail('案例不存在')
  })

  app.post('/console/api/cases', { schema: { body: Fields } }, async (request) => refusing(async () => {
    const id = await createCase(app.db, staffOf(request).staffId, request.body, app.now())
    // Reads the case back, so the reply shows what was stored and not what was sent. The non-null
    // assertion relies on createCase having just returned this id.
    return ok(withUrls(request, (await findOneStaffCase(app.db, id))!), '已添加')
  }))

  app.post('/console/api/cases/:id', { schema: { params: CaseParams, body: Fields } }, async (request) => refusing(async () => {
    // The update must finish before the read below, or the reply would show the old fields. An
    // error thrown here skips that read and goes to refusing.
    await updateCase(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    return ok(withUrls(request, (await findOneStaffCase(app.db, request.params.id))!), '已保存')
  }))

  // NoFields as the body schema: the path alone says which case goes.
  app.post('/console/api/cases/:id/delete', { schema: { params: CaseParams, body: NoFields } }, async (request) => refusing(async () => {
    await deleteCase(app.db, staffOf(request).staffId, request.params.id, app.now())
    return ok(null, '已删除')
  }))

  // the body is multipart, read by the handler
  app.post('/console/api/cases/pictures', { schema: { querystring: NoFields } }, async (request) => savePictureUpload(app, request))

  app.post('/console/api/case-options/:group', {
    schema: { params: Type.Object({ group: Group }), body: OptionFields },
  }, async (request) => refusing(async () => {
    // Replies with the new id alone, unlike adding a case, which returns the full record.
    const id = await createCaseOption(app.db, staffOf(request).staffId, request.params.group, request.body, app.now())
    return ok({ id }, '已添加')
  }))

  // The group and the id together pick the option, so the same id may stand for a style or for a
  // house type.
  app.post('/console/api/case-options/:group/:id', { schema: { params: OptionParams, body: OptionFields } }, async (request) => refusing(async () => {
    await updateCaseOption(app.db, staffOf(request).staffId, request.params.group, request.params.id, request.body, app.now())
    return ok(null, '已保存')
  }))

  app.post('/console/api/case-options/:group/:id/delete', { schema: { params: OptionParams, body: NoFields } }, async (request) => refusing(async () => {
    await deleteCaseOption(app.db, staffOf(request).staffId, request.params.group, request.params.id, app.now())
    return ok(null, '已删除')
  }))

  // Area ranges have routes of their own because they carry two bounds, which the title and sort
  // of OptionFields do not cover.
  app.post('/console/api/case-areas', { schema: { body: AreaFields } }, async (request) => refusing(async () => {
    const id = await createCaseArea(app.db, staffOf(request).staffId, request.body, app.now())
    return ok({ id }, '已添加')
  }))

  app.post('/console/api/case-areas/:id', { schema: { params: AreaParams, body: AreaFields } }, async (request) => refusing(async () => {
    await updateCaseArea(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    return ok(null, '已保存')
  }))

  app.post('/console/api/case-areas/:id/delete', { schema: { params: AreaParams, body: NoFields } }, async (request) => refusing(async () => {
    await deleteCaseArea(app.db, staffOf(request).staffId, request.params.id, app.now())
    return ok(null, '已删除')
  }))
}

export default caseConsoleRoutes
