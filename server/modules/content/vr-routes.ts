/*
 * Serves the list of panoramas as JSON and, for the demo ones, an HTML page showing the scene
 * picture. For the list, rows from listPanoramas are reshaped into records with a nested designer,
 * absolute addresses and parsed tags. For the page, panoramaScene finds the title and picture, and
 * scenePage renders them under headers that restrict what may load and who may frame it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { VrRecord } from '../../../shared/types/content'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, PageQuery } from '../../lib/schema'
import { absoluteUrl, publicBase } from '../../lib/urls'
import { listPanoramas, panoramaScene } from './vrs'
import { scenePage } from './vr-scene-page'

/**
 * Tags are stored as JSON text. Unreadable JSON or a value that isn't an array gives no tags, and
 * entries that aren't strings are dropped, so '["a",1]' gives ['a'] and one bad row can't fail the
 * whole list.
 */
function tagsOf(json: string): string[] {
  try {
    const tags: unknown = JSON.parse(json)
    return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : []
  } catch {
    return []
  }
}

const vrRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/vr/index', { schema: { querystring: PageQuery } }, async (request) => {
    const { page } = request.query
    const { rows, total } = await listPanoramas(app.db, page)
    const data: VrRecord[] = rows.map((row) => ({
      url: absoluteUrl(request, row.url),
      image: absoluteUrl(request, row.image),
      tags: tagsOf(row.tags),
      title: row.title,
      designer: { id: row.designer_id, avatar: absoluteUrl(request, row.designer_avatar), name: row.designer_name },
    }))
    return ok(pagedList(data, total, page))
  })

  // The demo panoramas' own pages, framed by the app's web view (so framed by this origin only).
  app.get('/vr/demo/:id', { schema: { params: Type.Object({ id: Id('全景编号') }), querystring: Type.Object({}) } }, async (request, reply) => {
    // A panorama stored with an empty scene is also not found, and so answers 404.
    const found = await panoramaScene(app.db, request.params.id)
    if (!found) return reply.code(404).send(fail('全景不存在'))
    // an origin as the URL parser writes it: nothing of a Host header goes into the policy as it was sent
    const pictures = new URL(publicBase(request)).origin
    // default-src 'none' blocks whatever isn't named after it, scripts included. Pictures load
    // from the one origin named, so a scene kept on another host would stay blank.
    return reply
      .header('Content-Security-Policy', `default-src 'none'; img-src ${pictures}; style-src 'unsafe-inline'; frame-ancestors 'self'`)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8')
      .send(scenePage(found.title, absoluteUrl(request, found.scene)))
  })
}

export default vrRoutes
