import type { FastifyInstance } from 'fastify'
import type { SingleCategory, SingleDetail, SingleRow } from '../../../src/api/types/content'
import { fail, ok } from '../../lib/envelope'
import { visitOf } from '../../lib/visits'
import { absoluteUrl } from '../../lib/urls'
import { absoluteMarkup } from '../../lib/urls'
import { displayDate } from '../home/display'
import { pagedList, pageField } from '../../lib/paging'
import { categoryExists, countView, findPage, listCategories, listPages } from './singles'

const idField = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const idQuery = { type: 'object', required: ['id'], properties: { id: idField } } as const

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/addons/quorin/single/cate', async (request) => {
    const categories: SingleCategory[] = listCategories(app.db).map((row) => ({
      id: row.id,
      name: row.name,
      type: row.type,
      content: absoluteMarkup(request, row.content),
      image: absoluteUrl(request, row.image),
      icon_image: absoluteUrl(request, row.icon_image),
    }))
    return ok(categories)
  })

  app.get<{ Querystring: { page: number, cate: number } }>('/addons/quorin/single/single', {
    schema: { querystring: { type: 'object', required: ['cate'], properties: { page: pageField, cate: idField } } },
  }, async (request) => {
    const { page, cate } = request.query
    if (!categoryExists(app.db, cate)) return fail('分类不存在')
    const { rows, total } = listPages(app.db, cate, page)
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

  app.get<{ Querystring: { id: number } }>('/addons/quorin/single/detail', {
    schema: { querystring: idQuery },
  }, async (request) => {
    const row = findPage(app.db, request.query.id)
    if (!row) return fail('内容不存在')
    const detail: SingleDetail = {
      title: row.title, createtime: displayDate(row.created_at), content: absoluteMarkup(request, row.content),
    }
    return ok(detail)
  })

  app.post<{ Body: { id: number } }>('/addons/quorin/single/view', {
    schema: { body: idQuery },
  }, async (request) => (countView(app.db, request.body.id, visitOf(request)) ? ok(null) : fail('内容不存在')))
}
