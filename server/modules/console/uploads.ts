import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../../lib/envelope'
import { uploadedFile } from '../../lib/uploaded-file'
import { absoluteUrl } from '../../lib/urls'
import { PICTURE_NOT_IMAGE, pictureKind } from '../../../shared/picture'
import { VIDEO_MAX_BYTES, VIDEO_NOT_VIDEO, VIDEO_TOO_LARGE, videoKind } from '../../../shared/video'

/** An uploaded picture's stored address, as the file store names it; anything else sent as a picture is refused. */
export const uploadedPicture = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
export const uploadedVideo = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(?:mp4|webm)$/

/** A console picture upload: the multipart part `file`, kept in the file store when its content is a picture. */
export async function savePictureUpload(app: FastifyInstance, request: FastifyRequest) {
  const upload = await uploadedFile(request)
  if ('error' in upload) return fail(upload.error)
  const extension = pictureKind(upload.bytes)
  if (!extension) return fail(PICTURE_NOT_IMAGE)
  return saved(app, request, upload.bytes, extension)
}

/** The same for a video (a stage report's), recognised by its content as MP4 or WebM. */
export async function saveVideoUpload(app: FastifyInstance, request: FastifyRequest) {
  const upload = await uploadedFile(request, { maxBytes: VIDEO_MAX_BYTES, tooLarge: VIDEO_TOO_LARGE })
  if ('error' in upload) return fail(upload.error)
  const extension = videoKind(upload.bytes)
  if (!extension) return fail(VIDEO_NOT_VIDEO)
  return saved(app, request, upload.bytes, extension)
}

async function saved(app: FastifyInstance, request: FastifyRequest, bytes: Buffer, extension: string) {
  const url = await app.files.save(bytes, extension, app.now())
  return ok({ url, fullurl: absoluteUrl(request, app.files.url(url)) }, '上传成功')
}
