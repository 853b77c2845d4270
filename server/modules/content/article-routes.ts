/*
 * Serves the article categories and a paged list of one category's articles, and has postRoutes
 * add the detail and view routes under the same base path. The list settles which category to show
 * before it asks listPosts for a page, then shapes each row with postSummary.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ArticleCategory, ArticleRow } from '../../../shared/types/content'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { maxInt, NoFields, Page } from '../../lib/schema'
import { sharedReply } from '../../lib/shared-replies'
import { articleCategoryExists, listArticleCategories } from './articles'
import { postRoutes, postSummary } from './post-routes'
import { listPosts } from './posts'

/** 0 asks for the first category's, the tab the client marks before any tap */
const CategoryId = Type.Integer({ minimum: 0, maximum: maxInt, default: 0, description: '分类编号' })

const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/article/cate', { schema: { querystring: NoFields } }, sharedReply(['article_categories'], async () => {
    const categories: ArticleCategory[] = await listArticleCategories(app.db)
    return ok(categories)
  }))

  app.get('/addons/quorin/article/article', {
    schema: { querystring: Type.Object({ page: Page, cate_id: CategoryId }) },
  }, async (request) => {
    const { page, cate_id: categoryId } = request.query
    // An unknown category is refused rather than shown as empty; 0 skips the check because it
    // stands for the first category.
    if (categoryId !== 0 && !await articleCategoryExists(app.db, categoryId)) return fail('分类不存在')
    const shown = categoryId === 0 ? (await listArticleCategories(app.db))[0]?.id : categoryId
    // With no categories at all, 0 leads to no id, and the client gets an empty page instead of an
    // error.
    if (shown === undefined) return ok(pagedList([], 0, page))
    const { rows, total } = await listPosts(app.db, 'articles', shown, page)
    // postSummary leaves the count out, so the list adds it under the name view.
    const data: ArticleRow[] = rows.map((row) => ({ ...postSummary(request, row), view: row.views }))
    return ok(pagedList(data, total, page))
  })

  postRoutes(app, '/addons/quorin/article', 'articles', { id: '文章编号', missing: '文章不存在' })
}

export default articleRoutes
