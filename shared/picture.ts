import type { PickedFile } from '../src/platform/types'

/** A profile picture's limits, one rule for the device's first check and the backend's upload. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const PICTURE_NOT_IMAGE = '只能上传PNG、JPEG、GIF或WebP图片'

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp'

/** Leading bytes of the accepted kinds; null stands for any byte. Names and declared types are not trusted. */
const SIGNATURES: ReadonlyArray<readonly [PictureKind, ReadonlyArray<number | null>]> = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]], // GIF87a
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]], // GIF89a
  ['webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]], // RIFF....WEBP
]

/** The picture kind the first bytes show, or null for anything else. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const found = SIGNATURES.find(([, sig]) => head.length >= sig.length && sig.every((b, i) => b === null || head[i] === b))
  return found ? found[0] : null
}

/** Why the picked file cannot be a profile picture, or null when it may be sent. */
export function pictureRefusal(file: PickedFile): string | null {
  if (typeof file.size === 'number' && file.size > PICTURE_MAX_BYTES) return PICTURE_TOO_LARGE
  if (file.head && !pictureKind(file.head)) return PICTURE_NOT_IMAGE
  return null
}
