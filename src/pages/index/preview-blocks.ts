import type { TemplateBlock } from '../../../shared/types/home'
import type { PreviewBlocks } from '../../../shared/home-preview'
import { contentProblem } from '../../../shared/home-blocks/check'

/** The blocks a preview message carries that pass the server's own checks; null when it is no preview message. */
export function previewBlocksOf(data: unknown): TemplateBlock[] | null {
  if (!data || typeof data !== 'object' || (data as PreviewBlocks).kind !== 'qn-home-preview') return null
  const { blocks } = data as PreviewBlocks
  if (!Array.isArray(blocks)) return null
  return blocks.filter((block) => !!block && typeof block === 'object'
    && (typeof block.id === 'string' || typeof block.id === 'number')
    && typeof block.type === 'string' && contentProblem(block.type, block.content) === null)
}

/** The block a preview message asks the frame to show, by the id it gave the block. */
export function previewFocusOf(data: unknown): string | null {
  const focus = (data as PreviewBlocks | null)?.focus
  return typeof focus === 'string' || typeof focus === 'number' ? String(focus) : null
}
