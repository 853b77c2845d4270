/*
 * Exposes the content desk as console endpoints, with request schemas in front and picture
 * addresses added to the replies. Articles and single pages get the same set of routes from one
 * loop; VR entries have their own. A write passes the staff id and the app's clock to the desk
 * inside `refusing`, then reads the record or list again for its reply. Reads call the desk
 * directly and answer `fail` themselves when a record does not exist.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { fail, ok } from '../../lib/envelope'
import { Id, NoFields, Page, Text } from '../../lib/schema'
import { absoluteUrl } from '../../lib/urls'
import {
  CONTENT_PAGE_SIZE, createPost, deleteCate, deletePost, deleteVr, findStaffPost, findStaffPosts, findStaffVr, findStaffVrs, listDesigners,
  listStaffCates, postKinds, saveCate, saveVr, updatePost, type PostKind,
} from './content-desk'
import { staffOf } from './guard'
import { savePictureUpload } from './uploads'
import { refusing } from './refusal'

const Params = Type.Object({ id: Id('编号') })
/**
 * Control characters are rejected. An empty string passes, and the desk treats it as no search.
 */
const Search = Type.Optional(Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', description: '标题' }))
const Sort = Type.Integer({ minimum: 0, maximum: 999_999, default: 0, description: '排序' })
const Picture = Text('图片', 200)
/**
 * The limits here are wider than the desk's, for instance 200 against 100 for a title. A title of
 * 150 characters therefore gets past the schema and is refused by checkedTitle with its own
 * message.
 */
const PostFields = Type.Object({
  category_id: Id('分类'), title: Text('标题', 200), desc: Text('简介', 400), image: Picture,
  content: Type.String({ maxLength: 100_000, description: '内容' }),
})
/**
 * Keyed by PostKind so the loop below can pick the body schema. Article categories have no type,
 * content or pictures.
 */
const CateFields = {
  articles: Type.Object({ name: Text('分类名称', 100), sort: Sort }),
  single_pages: Type.Object({
    name: Text('分类名称', 100), sort: Sort, type: Type.Union([Type.Literal('1'), Type.Literal('2')], { description: '分类类型' }),
    content: Type.String({ maxLength: 100_000, default: '', description: '内容' }), image: Type.Optional(Picture), icon_image: Type.Optional(Picture),
  }),
}
/**
 * Up to ten tags get past the schema; checkedVr then drops empty ones and allows five.
 */
const VrFields = Type.Object({
  title: Text('标题', 200), url: Text('全景地址', 1000), image: Picture,
  tags: Type.Array(Text('标签', 40), { maxItems: 10, default: [], description: '标签' }), designer_id: Id('设计师'), sort: Sort,
})

/**
 * An empty list still has one page: 0 records give last_page 1, 20 give 1 and 41 give 3.
 */
const paged = <T>(data: T[], total: number, page: number) => ({
  data, total, per_page: CONTENT_PAGE_SIZE, current_page: page, last_page: Math.max(1, Math.ceil(total / CONTENT_PAGE_SIZE)),
})

const contentConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An empty address stays empty, so a record without a picture does not get a link that leads to
  // no file.
  const url = (request: FastifyRequest, address: string) => (address === '' ? '' : absoluteUrl(request, app.files.url(address)))
  // The stored `image` is kept beside the full `image_url`, because a save compares the address it
  // receives with the stored one; sending back the full URL would not match it.
  const withCover = <T extends { image: string }>(request: FastifyRequest, record: T) => ({ ...record, image_url: url(request, record.image) })

  // articles and single pages: one set of operations under each base
  for (const [kind, base, cateBase] of [['articles', 'articles', 'article-cates'], ['single_pages', 'singles', 'single-cates']] as [PostKind, string, string][]) {
    // The loop variables separate the table name from the paths: kind `single_pages` is served
    // under `singles`, with its categories under `single-cates`.
    const word = postKinds[kind].word

    app.get(`/console/api/${base}`, {
      schema: { querystring: Type.Object({ q: Search, cate_id: Type.Optional(Id('分类')), page: Page }) },
    }, async (request) => {
      // Everything in the query except the page is passed on as the filter, so a field added to
      // the schema also reaches findStaffPosts.
      const { page, ...filter } = request.query
      const { rows, total } = await findStaffPosts(app.db, kind, filter, page)
      // the list leaves the bodies out: they are read one at a time when opened
      return ok(paged(rows.map(({ content: _content, ...row }) => withCover(request, row)), total, page))
    })

    app.get(`/console/api/${base}/:id`, { schema: { params: Params, querystring: NoFields } }, async (request) => {
      const post = await findStaffPost(app.db, kind, request.params.id)
      return post ? ok(withCover(request, post)) : fail(`${word}不存在`)
    })

    app.post(`/console/api/${base}`, { schema: { body: PostFields } }, async (request) => refusing(async () => {
      const id = await createPost(app.db, staffOf(request).staffId, kind, request.body, app.now())
      // The record is read back instead of echoing the body, so the reply shows what was stored
      // after cleaning. The row was just written, hence the non-null assertion.
      return ok(withCover(request, (await findStaffPost(app.db, kind, id))!), '已发布')
    }))

    app.post(`/console/api/${base}/:id`, { schema: { params: Params, body: PostFields } }, async (request) => refusing(async () => {
      await updatePost(app.db, staffOf(request).staffId, kind, request.params.id, request.body, app.now())
      return ok(withCover(request, (await findStaffPost(app.db, kind, request.params.id))!), '已保存')
    }))

    app.post(`/console/api/${base}/:id/delete`, { schema: { params: Params, body: NoFields } }, async (request) => refusing(async () => {
      // The word comes from the desk here: a missing id throws a Refusal inside `refusing`, unlike
      // the read above, which returns `fail`.
      await deletePost(app.db, staffOf(request).staffId, kind, request.params.id, app.now())
      return ok(null, '已删除')
    }))

    // Category writes answer with the whole list, since a save can change the order and the post
    // counts come with it. Article categories have no `image` key, so they get no picture
    // addresses; for single pages a missing value becomes ''.
    const cateReply = async (request: FastifyRequest) => (await listStaffCates(app.db, kind)).map((cate) => ({
      ...cate, ...('image' in cate ? { image_url: url(request, cate.image ?? ''), icon_image_url: url(request, cate.icon_image ?? '') } : {}),
    }))

    app.get(`/console/api/${cateBase}`, { schema: { querystring: NoFields } }, async (request) => ok(await cateReply(request)))

    app.post(`/console/api/${cateBase}`, { schema: { body: CateFields[kind] } }, async (request) => refusing(async () => {
      // The null id makes saveCate create a category; the route with `:id` below passes a number
      // and updates.
      await saveCate(app.db, staffOf(request).staffId, kind, null, request.body, app.now())
      return ok(await cateReply(request), '已添加')
    }))

    app.post(`/console/api/${cateBase}/:id`, { schema: { params: Params, body: CateFields[kind] } }, async (request) => refusing(async () => {
      await saveCate(app.db, staffOf(request).staffId, kind, request.params.id, request.body, app.now())
      return ok(await cateReply(request), '已保存')
    }))

    app.post(`/console/api/${cateBase}/:id/delete`, { schema: { params: Params, body: NoFields } }, async (request) => refusing(async () => {
      await deleteCate(app.db, staffOf(request).staffId, kind, request.params.id, app.now())
      return ok(await cateReply(request), '已删除')
    }))
  }

  // Does not clash with `/vr/:id`: Fastify's router prefers a fixed segment to a parameter,
  // whatever the order of registration.
  app.get('/console/api/vr/options', { schema: { querystring: NoFields } }, async () => ok({ designers: await listDesigners(app.db) }))

  app.get('/console/api/vr', { schema: { querystring: Type.Object({ q: Search, page: Page }) } }, async (request) => {
    const { page, ...filter } = request.query
    const { rows, total } = await findStaffVrs(app.db, filter, page)
    return ok(paged(rows.map((row) => withCover(request, row)), total, page))
  })

  app.get('/console/api/vr/:id', { schema: { params: Params, querystring: NoFields } }, async (request) => {
    const vr = await findStaffVr(app.db, request.params.id)
    return vr ? ok(withCover(request, vr)) : fail('全景不存在')
  })

  app.post('/console/api/vr', { schema: { body: VrFields } }, async (request) => refusing(async () => {
    // saveVr returns the new id, which is needed to read the entry back with its tags as a list
    // and its address in the stored form.
    const id = await saveVr(app.db, staffOf(request).staffId, null, request.body, app.now())
    return ok(withCover(request, (await findStaffVr(app.db, id))!), '已添加')
  }))

  app.post('/console/api/vr/:id', { schema: { params: Params, body: VrFields } }, async (request) => refusing(async () => {
    await saveVr(app.db, staffOf(request).staffId, request.params.id, request.body, app.now())
    return ok(withCover(request, (await findStaffVr(app.db, request.params.id))!), '已保存')
  }))

  app.post('/console/api/vr/:id/delete', { schema: { params: Params, body: NoFields } }, async (request) => refusing(async () => {
    await deleteVr(app.db, staffOf(request).staffId, request.params.id, app.now())
    return ok(null, '已删除')
  }))

  // the body is multipart, read by the handler
  app.post('/console/api/content/pictures', { schema: { querystring: NoFields } }, async (request) => savePictureUpload(app, request))
}

export default contentConsoleRoutes
