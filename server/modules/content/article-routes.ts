import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ArticleCategory, ArticleDetail, ArticleRow } from '../../../src/api/types/content'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, maxInt, NoFields, Page } from '../../lib/schema'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { visitOf } from '../../lib/visits'
import { displayDate } from '../home/display'
import { articleCategoryExists, countArticleView, findArticle, listArticleCategories, listArticles } from './articles'

const ArticleId = Type.Object({ id: Id('文章编号') })
/** 0 asks for every category's articles together */
const CategoryId = Type.Integer({ minimum: 0, maximum: maxInt, default: 0, description: '分类编号' })

const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/article/cate', { schema: { querystring: NoFields } }, async () => {
    const categories: ArticleCategory[] = await listArticleCategories(app.db)
    return ok(categories)
  })

  app.get('/addons/quorin/article/article', {
    schema: { querystring: Type.Object({ page: Page, cate_id: CategoryId }) },
  }, async (request) => {
    const { page, cate_id: categoryId } = request.query
    if (categoryId !== 0 && !await articleCategoryExists(app.db, categoryId)) return fail('分类不存在')
    const { rows, total } = await listArticles(app.db, categoryId, page)
    const data: ArticleRow[] = rows.map((row) => ({
      id: row.id,
      image: absoluteUrl(request, row.image),
      title: row.title,
      desc: row.description,
      createtime: displayDate(row.created_at),
      view: row.views,
    }))
    return ok(pagedList(data, total, page))
  })

  app.get('/addons/quorin/article/detail', { schema: { querystring: ArticleId } }, async (request) => {
    const row = await findArticle(app.db, request.query.id)
    if (!row) return fail('文章不存在')
    const detail: ArticleDetail = {
      title: row.title, createtime: displayDate(row.created_at), content: absoluteMarkup(request, row.content),
    }
    return ok(detail)
  })

  app.post('/addons/quorin/article/view', { schema: { body: ArticleId } },
    async (request) => (await countArticleView(app.db, request.body.id, await visitOf(request)) ? ok(null) : fail('文章不存在')))
}

export default articleRoutes
