/*
 * Serves the construction site pages over HTTP: the map, the filter choices, the paged list, one
 * site's detail, reports and team, and following. Handlers take input already checked by their
 * schema, call the query functions of the neighbouring modules, and turn rows into reply records
 * with absolute image addresses and display dates. Routes about one site first make sure it exists
 * and otherwise answer with the shared missing-site message. Only the follow toggle demands a
 * login; the list and the follow state merely look for one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { FanRecord, FollowInfo, SiteDetail, SiteRow, StageReport } from '../../../shared/types/sites'
import { optionalUser, requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { distanceM, distanceText } from '../../lib/position'
import { Id, maxInt, NoFields, Page } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { shownAvatar } from '../account/avatar'
import { displayDate } from '../home/display'
import { teamMemberRecord } from '../teams/members'
import {
  findFans, findReports, findSiteDetail, followCount, followerAvatars, isFollowing, latestReports, siteMembers, toggleFollow,
} from './activity'
import { findSites } from './list'
import { findNearSites, nearSiteRecord, siteExists } from './near-sites'
import { citiesAndEstates, houseStyles, stages } from './options'
import { SiteListQuerySchema, siteListQuery } from './query'

/**
 * The limit bounds both signs: 90 for latitude allows -90 to 90, 180 for longitude allows -180 to
 * 180, ends included.
 */
const Coordinate = (limit: number) => Type.Number({ minimum: -limit, maximum: limit, description: '位置信息' })
const SiteId = Type.Object({ id: Id('工地编号') })
const missingSite = '工地不存在'
/** the followers row shows at most this many avatars */
const avatarLimit = 9

const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/construction/getNearConstruction', {
    schema: { querystring: Type.Object({ latitude: Coordinate(90), longitude: Coordinate(180) }) },
  }, async (request) => {
    const { latitude, longitude } = request.query
    // No radius or limit is passed, so the defaults of findNearSites apply: 10 km and 20 sites.
    return ok({ data: (await findNearSites(app.db, { latitude, longitude })).map((row) => nearSiteRecord(request, row)) })
  })

  app.get('/addons/quorin/construction/getCityAndResidential', { schema: { querystring: NoFields } },
    sharedReply(['construction_cities', 'construction_residentials'], async () => ok(await citiesAndEstates(app.db))))

  // `type` 1 is the only kind of style the site filter asks for
  app.get('/addons/quorin/construction/getHouseStyle', {
    schema: { querystring: Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: maxInt, description: '类型' })) }) },
  }, sharedReply(['construction_styles'], async () => ok(await houseStyles(app.db))))

  // The tables named first are the ones the answer is read from; a handler that starts reading
  // another table needs it added to its list.
  app.get('/addons/quorin/construction/getStage', { schema: { querystring: NoFields } },
    sharedReply(['construction_stages'], async () => ok(await stages(app.db))))

  app.get('/addons/quorin/construction/getConstructions', { schema: { querystring: SiteListQuerySchema } }, async (request) => {
    // The login is looked up only when own sites are asked for. findSites takes a null owner as
    // "no owner filter", so a guest has to be answered before the query, or the list would hold
    // everybody's sites.
    const owner = request.query.my ? await optionalUser(request) : null
    // a guest's own sites are none
    if (request.query.my && owner === null) return ok(pagedList([], 0, request.query.page))
    const query = siteListQuery(request.query, owner)
    const { rows, total } = await findSites(app.db, query)
    const ids = rows.map((row) => row.id)
    // Reports and members are fetched for the whole page at once, not row by row, and matched to
    // their sites below. An empty page passes an empty id list to both.
    const [latest, members] = await Promise.all([latestReports(app.db, ids), siteMembers(app.db, ids)])
    const data = rows.map((row): SiteRow => {
      const report = latest.get(row.id)
      // Type 1 marks the member shown as designer. The first one found in the order of siteMembers
      // wins; a site without one gets null designerInfo and an empty grade.
      const designer = members.find((m) => m.site_id === row.id && m.type === 1)
      // findSites returns coordinates but no distance, so it is worked out here. Without a
      // position the number is 0 and the text empty, which is how a client can tell "unknown" from
      // "right here".
      const metres = query.position ? distanceM(query.position, row) : 0
      return {
        id: row.id,
        residentialName: row.residential,
        name: row.name,
        address: row.address,
        distance: Math.round(metres),
        distance_text: query.position ? distanceText(metres) : '',
        stageInfo: report ? { name: report.name, images: report.images.map((path) => absoluteUrl(request, path)) } : null,
        designerInfo: designer ? { avatar: absoluteUrl(request, designer.avatar), name: designer.name } : null,
        gradeName: designer?.grade_text ?? '',
        createtime: displayDate(row.started_at),
        image: absoluteUrl(request, row.image),
      }
    })
    return ok(pagedList(data, total, query.page))
  })

  app.get('/addons/quorin/construction/detail', { schema: { querystring: SiteId } }, async (request) => {
    // The record itself answers whether the site exists, so this route needs no siteExists call
    // beforehand.
    const site = await findSiteDetail(app.db, request.query.id)
    if (!site) return fail(missingSite)
    return ok({
      id: site.id, image: absoluteUrl(request, site.image), name: `${site.residential}·${site.name}`, area: site.area,
      house_style_text: site.style, address: site.address, quorin_stage_id: site.stage_id,
    } satisfies SiteDetail)
  })

  app.get('/addons/quorin/construction/getStageInfos', { schema: { querystring: SiteId } }, async (request) => {
    // Without this check an unknown id would look like a site that simply has no reports yet.
    if (!await siteExists(app.db, request.query.id)) return fail(missingSite)
    return ok((await findReports(app.db, request.query.id)).map((report): StageReport => ({
      name: report.name,
      start_time: displayDate(report.started_at),
      content: absoluteMarkup(request, report.content),
      video_file: report.video_file ? absoluteUrl(request, report.video_file) : '',
      images: report.images.map((path) => absoluteUrl(request, path)),
    })))
  })

  app.get('/addons/quorin/construction/getFollowAvatar', { schema: { querystring: SiteId } }, async (request) => {
    if (!await siteExists(app.db, request.query.id)) return fail(missingSite)
    return ok((await followerAvatars(app.db, request.query.id, avatarLimit)).map((path) => shownAvatar(request, path)))
  })

  // A guest sees the count and that they do not follow; only following asks for a login.
  app.get('/addons/quorin/construction/follow', { schema: { querystring: SiteId } }, async (request) => {
    // The three reads run one after another, and a guest skips the one in isFollowing: the null
    // user id short-circuits to "not following".
    const { id } = request.query
    if (!await siteExists(app.db, id)) return fail(missingSite)
    const userId = await optionalUser(request)
    const following = userId !== null && await isFollowing(app.db, userId, id)
    return ok({ count: await followCount(app.db, id), is_follow: following ? 1 : 0 } satisfies FollowInfo)
  })

  // requireUser runs in onRequest, which Fastify calls before it parses and validates the body, so
  // the login comes first and userIdOf below has a user to return.
  app.post('/addons/quorin/follows/postFollow', { onRequest: requireUser, schema: { body: SiteId } }, async (request) => {
    const { id } = request.body
    if (!await siteExists(app.db, id)) return fail(missingSite)
    // The same request both follows and unfollows; the result is the state after the change.
    // Sending it twice therefore ends where it began, and the message names which of the two
    // happened.
    const following = await toggleFollow(app.db, userIdOf(request), id, app.now())
    return ok(following ? 1 : 0, following ? '围观成功' : '已取消围观')
  })

  app.get('/addons/quorin/construction/getConstructionDesigners', { schema: { querystring: SiteId } }, async (request) => {
    if (!await siteExists(app.db, request.query.id)) return fail(missingSite)
    // Destructuring takes site_id off each member, since siteMembers serves many sites at once
    // while the member record is built from the remaining fields.
    return ok((await siteMembers(app.db, [request.query.id])).map(({ site_id: _site, ...member }) => teamMemberRecord(request, member)))
  })

  // id 0: the followers of every site
  app.post('/addons/quorin/fans/index', {
    schema: { body: Type.Object({ id: Type.Integer({ minimum: 0, maximum: maxInt, default: 0, description: '工地编号' }), page: Page }) },
  }, async (request) => {
    const { id, page } = request.body
    // Id 0 is also the default for a body without an id. It skips the existence check, as no site
    // has to match, and reaches findFans as null.
    if (id !== 0 && !await siteExists(app.db, id)) return fail(missingSite)
    const { rows, total } = await findFans(app.db, id === 0 ? null : id, page)
    const data = rows.map((row): FanRecord => ({
      avatar: shownAvatar(request, row.avatar), nickname: row.nickname, jointime: displayDate(row.created_at),
    }))
    return ok(pagedList(data, total, page))
  })
}

export default siteRoutes
