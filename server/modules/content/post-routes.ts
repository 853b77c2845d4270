import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { ContentDetail } from '../../../shared/types/content'
import { fail, ok } from '../../lib/envelope'
import { Id } from '../../lib/schema'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { visitOf } from '../../lib/visits'
import { displayDate } from '../home/display'
import { countPostView, findPost, type PostRow, type PostTable } from './posts'

type App = Parameters<FastifyPluginAsyncTypebox>[0]

/** What a list row of a text shows, its view count aside (each list names that field its own way). */
export function postSummary(request: FastifyRequest, row: PostRow) {
  return { id: row.id, image: absoluteUrl(request, row.image), title: row.title, desc: row.description, createtime: displayDate(row.created_at) }
}

/** The detail and view routes of a kind of text under `base`, each kind with its own words. */
export function postRoutes(app: App, base: string, table: PostTable, words: { id: string, missing: string }): void {
  const PostId = Type.Object({ id: Id(words.id) })

  app.get(`${base}/detail`, { schema: { querystring: PostId } }, async (request) => {
    const row = await findPost(app.db, table, request.query.id)
    if (!row) return fail(words.missing)
    const detail: ContentDetail = {
      title: row.title, createtime: displayDate(row.created_at), content: absoluteMarkup(request, row.content),
    }
    return ok(detail)
  })

  app.post(`${base}/view`, { schema: { body: PostId } },
    async (request) => (await countPostView(app.db, table, request.body.id, await visitOf(request)) ? ok(null) : fail(words.missing)))
}
