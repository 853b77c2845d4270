import type { FastifyRequest } from 'fastify'
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../../shared/picture'

/** How large the one file may be, and what the person uploading is told when it is larger. */
export interface UploadLimit {
  maxBytes: number
  tooLarge: string
}

const pictureLimit: UploadLimit = { maxBytes: PICTURE_MAX_BYTES, tooLarge: PICTURE_TOO_LARGE }

const uploadMissing = '请选择要上传的图片'
const uploadBroken = '图片上传不完整，请重新上传'

/** The bytes of a multipart body's one part `file`, or why there are none, in words for the person uploading. */
export async function uploadedFile(request: FastifyRequest, limit = pictureLimit): Promise<{ bytes: Buffer } | { error: string }> {
  if (!request.isMultipart()) return { error: uploadMissing }
  try {
    const part = await request.file({ limits: { fileSize: limit.maxBytes } })
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return { error: uploadMissing }
    }
    return { bytes: await part.toBuffer() }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { error: limit.tooLarge }
    // reading the body fails only on what the client sent (a form cut short, a broken part header)
    request.log.debug({ reason: (error as Error).message }, 'upload body refused')
    return { error: uploadBroken }
  }
}
