import { itemsOf, type LinkedItem } from './qn-link'

export interface ThreeLook {
  left: LinkedItem | undefined
  /** stacked in the right half; one item there takes its full height */
  right: LinkedItem[]
}

/** The first three items. With fewer, the places that are filled share the block. */
export function threeLook(list: unknown): ThreeLook {
  const [left, ...right] = itemsOf(list).slice(0, 3)
  return { left, right }
}
