import type { FastifyInstance } from 'fastify'
import { requireUser, userIdOf } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { NoFields } from '../../lib/schema'
import { uploadedFile } from '../../lib/uploaded-file'
import { absoluteUrl } from '../../lib/urls'
import { countAgainstQuota, recordUpload } from './upload-records'
import { PICTURE_NOT_IMAGE, pictureKind } from '../../../shared/picture'

export function registerUpload(app: FastifyInstance): void {
  // the body is multipart, read by the handler; only the query has a schema
  app.post('/api/common/upload', { onRequest: requireUser, schema: { querystring: NoFields } }, async (request) => {
    const upload = await uploadedFile(request)
    if ('error' in upload) return fail(upload.error)
    const kept = await keepUserPicture(app, userIdOf(request), upload.bytes)
    if ('error' in kept) return fail(kept.error)
    return ok({ url: kept.url, fullurl: absoluteUrl(request, app.files.url(kept.url)) }, '上传成功')
  })
}

/** Stores a picture a user gave (uploaded, or fetched for their profile) within their daily quota: its address, or the refusal. */
export async function keepUserPicture(app: FastifyInstance, userId: number, bytes: Buffer): Promise<{ url: string } | { error: string }> {
  const extension = pictureKind(bytes)
  if (!extension) return { error: PICTURE_NOT_IMAGE }
  const now = app.now()
  const { uploadFilesPerDay: files, uploadMbPerDay: mb } = app.settings
  if (!await countAgainstQuota(app.db, userId, bytes.length, now, { files, bytes: Math.floor(mb * 1024 * 1024) })) {
    return { error: `今日上传已达上限（每天${files}张、共${mb}MB），请明天再试` }
  }
  const url = await app.files.save(bytes, extension, now)
  await recordUpload(app.db, userId, url, now)
  return { url }
}
