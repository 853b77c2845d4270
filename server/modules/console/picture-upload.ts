import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../../lib/envelope'
import { uploadedFile } from '../../lib/uploaded-file'
import { absoluteUrl } from '../../lib/urls'
import { PICTURE_NOT_IMAGE, pictureKind } from '../../../shared/picture'

/** A console picture upload: the multipart part `file`, kept in the file store when its content is a picture. */
export async function savePictureUpload(app: FastifyInstance, request: FastifyRequest) {
  const upload = await uploadedFile(request)
  if ('error' in upload) return fail(upload.error)
  const extension = pictureKind(upload.bytes)
  if (!extension) return fail(PICTURE_NOT_IMAGE)
  const url = await app.files.save(upload.bytes, extension, app.now())
  return ok({ url, fullurl: absoluteUrl(request, app.files.url(url)) }, '上传成功')
}
