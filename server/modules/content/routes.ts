import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { SingleCategory, SingleDetail, SingleRow } from '../../../src/api/types/content'
import { fail, ok } from '../../lib/envelope'
import { pagedList } from '../../lib/paging'
import { Id, NoFields, Page } from '../../lib/schema'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'
import { visitOf } from '../../lib/visits'
import { displayDate } from '../home/display'
import { categoryExists, countView, findPage, listCategories, listPages } from './singles'

const PageId = Type.Object({ id: Id('内容编号') })

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/addons/quorin/single/cate', { schema: { querystring: NoFields } }, async (request) => {
    const categories: SingleCategory[] = (await listCategories(app.db)).map((row) => ({
      id: row.id,
      name: row.name,
      type: row.type,
      content: absoluteMarkup(request, row.content),
      image: absoluteUrl(request, row.image),
      icon_image: absoluteUrl(request, row.icon_image),
    }))
    return ok(categories)
  })

  app.get('/addons/quorin/single/single', {
    schema: { querystring: Type.Object({ page: Page, cate: Id('分类编号') }) },
  }, async (request) => {
    const { page, cate } = request.query
    if (!await categoryExists(app.db, cate)) return fail('分类不存在')
    const { rows, total } = await listPages(app.db, cate, page)
    const data: SingleRow[] = rows.map((row) => ({
      id: row.id,
      image: absoluteUrl(request, row.image),
      title: row.title,
      desc: row.description,
      createtime: displayDate(row.created_at),
      views: row.views,
    }))
    return ok(pagedList(data, total, page))
  })

  app.get('/addons/quorin/single/detail', { schema: { querystring: PageId } }, async (request) => {
    const row = await findPage(app.db, request.query.id)
    if (!row) return fail('内容不存在')
    const detail: SingleDetail = {
      title: row.title, createtime: displayDate(row.created_at), content: absoluteMarkup(request, row.content),
    }
    return ok(detail)
  })

  app.post('/addons/quorin/single/view', { schema: { body: PageId } },
    async (request) => (await countView(app.db, request.body.id, await visitOf(request)) ? ok(null) : fail('内容不存在')))
}

export default contentRoutes
