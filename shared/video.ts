/** A stage report's video: limits shared by the console's first check and the backend's upload. */
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
export const VIDEO_TOO_LARGE = '视频不能超过50MB'
export const VIDEO_NOT_VIDEO = '只能上传MP4或WebM视频'

export type VideoKind = 'mp4' | 'webm'

/**
 * The video kind the first bytes show, or null. MP4 opens with an `ftyp` box; a QuickTime one (brand `qt  `) is
 * refused, since browsers other than Safari do not play it. WebM opens with the EBML magic.
 */
export function videoKind(head: Uint8Array): VideoKind | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head.length >= 12 && text(4, 8) === 'ftyp') return text(8, 12) === 'qt  ' ? null : 'mp4'
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm'
  return null
}
