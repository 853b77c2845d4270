import type { UploadedPicture } from '../../shared/types/console-goods'
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../../shared/picture'
import { failureText, type ConsoleApi } from './api'

/** A picture a form holds: the address the record stores and the one the browser shows. */
export interface DraftPicture {
  url: string
  preview: string
}

/** What a form shows of an upload: that one is under way, and why the last failed. */
interface UploadState {
  uploading: boolean
  error: string
}

/** How large a file an upload operation takes, and what is said of a larger one. */
export interface UploadLimit {
  maxBytes: number
  tooLarge: string
}

const pictureLimit: UploadLimit = { maxBytes: PICTURE_MAX_BYTES, tooLarge: PICTURE_TOO_LARGE }

/** Sends one file to an upload operation: the stored file, or the reason it was refused. */
export async function uploadPicture(api: ConsoleApi, path: string, file: Blob, name: string, limit = pictureLimit): Promise<UploadedPicture | { error: string }> {
  if (file.size > limit.maxBytes) return { error: limit.tooLarge }
  const form = new FormData()
  form.append('file', file, name)
  try {
    return await api.postForm<UploadedPicture>(path, form)
  } catch (error) {
    return { error: failureText(error) }
  }
}

/** Sends one file for a form, keeping its `uploading` and `error` up to date: the stored file, or null. */
export async function uploadFor(form: UploadState, api: ConsoleApi, path: string, file: Blob, name = 'picture', limit = pictureLimit): Promise<DraftPicture | null> {
  form.uploading = true
  const uploaded = await uploadPicture(api, path, file, name, limit)
  form.uploading = false
  if ('error' in uploaded) {
    form.error = uploaded.error
    return null
  }
  form.error = ''
  return { url: uploaded.url, preview: uploaded.fullurl }
}

/** A form with an ordered list of pictures (the first is the cover where the record has one). */
export abstract class PictureForm implements UploadState {
  pictures: DraftPicture[] = []
  uploading = false
  error = ''
  protected abstract readonly api: ConsoleApi
  /** the upload operation */
  protected abstract readonly picturePath: string
  /** how many pictures the record keeps */
  abstract readonly maxPictures: number

  async upload(file: Blob, name = 'picture'): Promise<boolean> {
    if (this.pictures.length >= this.maxPictures) {
      this.error = `图片最多${this.maxPictures}张`
      return false
    }
    const picture = await uploadFor(this, this.api, this.picturePath, file, name)
    if (picture) this.pictures.push(picture)
    return picture !== null
  }

  /** A picture for the rich-text body: its stored address, which the body keeps, or null with `error` set. */
  async uploadForContent(file: Blob, name = 'picture'): Promise<string | null> {
    return (await uploadFor(this, this.api, this.picturePath, file, name))?.url ?? null
  }

  /** Moves a picture one place earlier (-1) or later (1). */
  move(index: number, step: -1 | 1): void {
    const to = index + step
    if (to < 0 || to >= this.pictures.length) return
    const [picture] = this.pictures.splice(index, 1)
    this.pictures.splice(to, 0, picture)
  }

  remove(index: number): void {
    this.pictures.splice(index, 1)
  }
}

/** The pictures of a stored record, with where the browser shows each. */
export function draftPictures(urls: readonly string[], shown: readonly string[]): DraftPicture[] {
  return urls.map((url, i) => ({ url, preview: shown[i] ?? url }))
}
