/*
 * Registers the console endpoints for construction sites: the form's options, the list, a single
 * site with its reports, creating and editing, moving to the next stage, posting reports and
 * uploading media. Handlers check the shape of the input and leave the work to the functions in
 * `./sites`. Changes run inside `refusing` and are made in the name of the signed-in staff member;
 * those that alter a site read it back, so the client gets the same record shape as in the list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, maxInt, NoFields, Page, Text } from '../../lib/schema'
import { absoluteUrl } from '../../lib/urls'
import { findReports } from '../sites/activity'
import { MAP_TILE_SUBDOMAINS } from '../../../src/app/settings'
import { staffOf } from './guard'
import { savePictureUpload, saveVideoUpload } from './uploads'
import { refusing } from './refusal'
import {
  advanceStage, createSite, findOneStaffSite, findStaffSites, MAX_MEMBERS, MAX_REPORT_PICTURES, postReport, siteOptions, SITES_PAGE_SIZE,
  type StaffSiteRecord, updateSite,
} from './sites'

const SiteParams = Type.Object({ id: Id('工地编号') })
/**
 * Shared by creating and editing, so an edit posts the whole form and not just what changed. A
 * budget or member list left out takes its default of 0 or none, not the stored value. An area of
 * exactly 0 is refused.
 */
const Fields = Type.Object({
  name: Text('工地名称', 100),
  residential_id: Type.Union([Id('小区'), Type.Null()], { description: '小区' }),
  new_residential: Type.Union([Type.Object({ city_id: Id('城市'), name: Text('小区名称', 100) }), Type.Null()], { description: '新小区' }),
  district: Text('区县', 60),
  address: Text('地址', 400),
  latitude: Type.Number({ minimum: -90, maximum: 90, description: '纬度' }),
  longitude: Type.Number({ minimum: -180, maximum: 180, description: '经度' }),
  style_id: Id('装修风格'),
  house_type: Text('户型', 60),
  area: Type.Number({ exclusiveMinimum: 0, maximum: 100_000, description: '面积' }),
  budget_yuan: Type.Integer({ minimum: 0, maximum: maxInt, default: 0, description: '预算' }),
  image: Text('封面图片', 200),
  member_ids: Type.Array(Id('设计师或施工队'), { maxItems: MAX_MEMBERS, default: [], description: '设计师或施工队' }),
})

const sitesConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Adds the absolute address beside the stored one, so the client can show `image_url` and still
  // post `image` back unchanged.
  const shown = (request: Parameters<typeof absoluteUrl>[0], site: StaffSiteRecord) => ({ ...site, image_url: absoluteUrl(request, app.files.url(site.image)) })

  // Built once when the routes are registered, since it depends on settings alone and not on the
  // request.
  const map = { tile_url: app.settings.mapTileUrl, subdomains: MAP_TILE_SUBDOMAINS }
  app.get('/console/api/sites/options', { schema: { querystring: NoFields } }, async () => ok({ ...await siteOptions(app.db), map }))

  // The search pattern accepts any text without control characters, the empty string included.
  app.get('/console/api/sites', {
    schema: {
      querystring: Type.Object({
        q: Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '搜索' })),
        residential_id: Type.Optional(Id('小区')),
        stage_id: Type.Optional(Id('阶段')),
        page: Page,
      }),
    },
  }, async (request) => {
    // Splits the page number off, so the filter holds just the search text, compound and stage
    // that were actually sent.
    const { page, ...filter } = request.query
    const { rows, total } = await findStaffSites(app.db, filter, page)
    // With no matches the division gives 0, and Math.max raises it to 1, so an empty list still
    // has a valid last page.
    return ok({
      data: rows.map((row) => shown(request, row)), total, per_page: SITES_PAGE_SIZE, current_page: page,
      last_page: Math.max(1, Math.ceil(total / SITES_PAGE_SIZE)),
    })
  })

  app.get('/console/api/sites/:id', { schema: { params: SiteParams, querystring: NoFields } }, async (request) => {
    // An unknown id is answered directly with a failure envelope; nothing is thrown, so this
    // handler does without `refusing`.
    const site = await findOneStaffSite(app.db, request.params.id)
    if (!site) return fail('工地不存在')
    // Here the absolute addresses replace the stored paths, unlike the cover picture, which keeps
    // both.
    const reports = (await findReports(app.db, site.id)).map((report) => ({
      ...report, images: report.images.map((path) => absoluteUrl(request, app.files.url(path))),
    }))
    return ok({ ...shown(request, site), reports })
  })

  app.post('/console/api/sites', { schema: { body: Fields } }, async (request) => refusing(async () => {
    const id = await createSite(app.db, staffOf(request).staffId, request.body, app.now())
    // The non-null assertion relies on createSite having just returned this id.
    return ok(shown(request, (await findOneStaffSite(app.db, id))!), '已添加工地')
  }))

  app.post('/console/api/sites/:id', { schema: { params: SiteParams, body: Fields } }, async (request) => refusing(async () => {
    await updateSite(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    // Reached only if updateSite did not throw, so a refused edit never reports success.
    return ok(shown(request, (await findOneStaffSite(app.db, request.params.id))!), '已保存')
  }))

  // The client names the stage to enter, and advanceStage returns the stage whose name goes into
  // the message.
  app.post('/console/api/sites/:id/next-stage', {
    schema: { params: SiteParams, body: Type.Object({ stage_id: Id('下一阶段') }) },
  }, async (request) => refusing(async () => {
    const stage = await advanceStage(app.db, staffOf(request).staffId, request.params.id, request.body.stage_id, app.now())
    return ok(shown(request, (await findOneStaffSite(app.db, request.params.id))!), `已进入「${stage.name}」`)
  }))

  // Pictures and video arrive as addresses, not files; the upload routes below take the files.
  // Both may be left out, which gives an empty list and an empty string.
  app.post('/console/api/sites/:id/reports', {
    schema: {
      params: SiteParams,
      body: Type.Object({
        content: Type.String({ maxLength: 4_000, description: '汇报内容' }),
        pictures: Type.Array(Text('图片', 200), { maxItems: MAX_REPORT_PICTURES, default: [], description: '图片' }),
        video: Type.String({ maxLength: 200, default: '', description: '视频' }),
      }),
    },
  }, async (request) => refusing(async () => {
    const id = await postReport(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    // Answers with the new report's id alone, so a client that wants the full list has to load the
    // site again.
    return ok({ id }, '汇报已发布')
  }))

  // the body is multipart, read by the handler
  app.post('/console/api/sites/pictures', { schema: { querystring: NoFields } }, async (request) => savePictureUpload(app, request))
  // This path and the pictures one also fit `/console/api/sites/:id`, but Fastify's router prefers
  // a fixed segment to a parameter whatever the order of registration, so uploads do not end up in
  // the edit handler.
  app.post('/console/api/sites/videos', { schema: { querystring: NoFields } }, async (request) => saveVideoUpload(app, request))
}

export default sitesConsoleRoutes
