import type { TemplateBlock } from './types/home'

// The console's live preview: the phone client opened at PREVIEW_ADDRESS in a frame, which draws the blocks
// the console posts to it, from the same origin only, and nothing else.

/** Works with hash and path addresses alike: the query is read before any route. */
export const PREVIEW_ADDRESS = '/?home-preview=1'
export const PREVIEW_FLAG = 'home-preview'

export interface PreviewBlocks {
  kind: 'qn-home-preview'
  blocks: TemplateBlock[]
  /** the id of the block being edited, which the frame scrolls to */
  focus?: TemplateBlock['id'] | null
}
export interface PreviewReady { kind: 'qn-home-preview-ready' }

export function isPreviewReady(data: unknown): data is PreviewReady {
  return !!data && typeof data === 'object' && (data as PreviewReady).kind === 'qn-home-preview-ready'
}
