import type { UploadedPicture } from '../../shared/types/console-goods'
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../../shared/picture'
import { failureText, type ConsoleApi } from './api'

/** Sends one picture to an upload operation: the stored picture, or the reason it was refused. */
export async function uploadPicture(api: ConsoleApi, path: string, file: Blob, name: string): Promise<UploadedPicture | { error: string }> {
  if (file.size > PICTURE_MAX_BYTES) return { error: PICTURE_TOO_LARGE }
  const form = new FormData()
  form.append('file', file, name)
  try {
    return await api.postForm<UploadedPicture>(path, form)
  } catch (error) {
    return { error: failureText(error) }
  }
}
