/*
 * Answers the client's requests for single-page categories and the pages in them, with stored
 * addresses in the category replies made absolute for the request. The category list is wrapped in
 * a shared reply tied to the single_categories table. The page list checks its category, takes one
 * page of rows from listPosts and builds each record on the summary from postSummary. postRoutes
 * adds its routes from the path prefix, the table and the two messages given here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { SingleCategory, SingleRow } from '../../../shared/types/content'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, NoFields, Page } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { postRoutes, postSummary } from './post-routes'
import { listPosts } from './posts'
import { categoryExists, listCategories } from './singles'

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/single/cate', { schema: { querystring: NoFields } }, sharedReply(['single_categories'], async (request) => {
    const categories: SingleCategory[] = (await listCategories(app.db)).map((row) => ({
      id: row.id,
      name: row.name,
      type: row.type,
      content: absoluteMarkup(request, row.content),
      image: absoluteUrl(request, row.image),
      icon_image: absoluteUrl(request, row.icon_image),
    }))
    return ok(categories)
  }))

  app.get('/addons/quorin/single/single', {
    schema: { querystring: Type.Object({ page: Page, cate: Id('分类编号') }) },
  }, async (request) => {
    const { page, cate } = request.query
    // An unknown category has to be refused here: listPosts would answer it like an empty one,
    // with no rows.
    if (!await categoryExists(app.db, cate)) return fail('分类不存在')
    const { rows, total } = await listPosts(app.db, 'single_pages', cate, page)
    const data: SingleRow[] = rows.map((row) => ({ ...postSummary(request, row), views: row.views }))
    return ok(pagedList(data, total, page))
  })

  postRoutes(app, '/addons/quorin/single', 'single_pages', { id: '内容编号', missing: '内容不存在' })
}

export default contentRoutes
