/*
 * Serves the console's home page editor: reading the draft, saving it, publishing it and taking
 * picture uploads. Both draft writes hand the caller's staff id, the version the client sent and
 * the app's clock to the draft module, then read the draft again for the reply. The schemas check
 * the shape of a body before its handler runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../lib/envelope'
import { NoFields } from '../../lib/schema'
import { MAX_BLOCKS } from '../../../shared/home-blocks/check'
import { staffOf } from './guard'
import { publishDraft, readDraft, saveDraft } from './home-draft'
import { savePictureUpload } from './uploads'
import { refusing } from './refusal'

/**
 * Accepts 0 up to 2147483647, the largest signed 32-bit integer.
 */
const Version = Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1, description: '草稿版本' })
// each block's settings are checked against its type's schema in the save, which names the block and field it refuses
const Block = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), Type.Null()], { description: '区块编号' }),
  type: Type.String({ maxLength: 20, description: '区块类型' }),
  content: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown(), { description: '区块设置' }),
}, { additionalProperties: false })

const homeConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/console/api/home', { schema: { querystring: NoFields } }, async () => ok(await readDraft(app.db)))

  app.post('/console/api/home/draft', {
    schema: { body: Type.Object({ version: Version, blocks: Type.Array(Block, { maxItems: MAX_BLOCKS * 2, description: '区块' }) }) },
  }, async (request) => refusing(async () => {
    // The save is awaited before the read, so the reply carries the draft as it stands after the
    // write, and a save that throws never reaches the success message.
    await saveDraft(app.db, staffOf(request).staffId, request.body.version, request.body.blocks, app.now())
    return ok(await readDraft(app.db), '草稿已保存')
  }))

  app.post('/console/api/home/publish', { schema: { body: Type.Object({ version: Version }) } }, async (request) => refusing(async () => {
    await publishDraft(app.db, staffOf(request).staffId, request.body.version, app.now())
    return ok(await readDraft(app.db), '首页已发布')
  }))

  app.post('/console/api/home/pictures', { schema: { querystring: NoFields } }, async (request) => savePictureUpload(app, request))
}

export default homeConsoleRoutes
