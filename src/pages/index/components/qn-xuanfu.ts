import { pixels } from './qn-style'

export const FLOAT_SIZE = 60

export interface FloatPlace {
  width: number
  height: number
  /** percent of the screen's width from its right edge */
  right: number
  /** percent of the screen's height from its top edge */
  top: number
  radius: number
}

export function floatPlace(content: Record<string, unknown> = {}): FloatPlace {
  return {
    width: pixels(content.width, FLOAT_SIZE),
    height: pixels(content.height, FLOAT_SIZE),
    right: pixels(content.right, 0),
    top: pixels(content.top, 0),
    radius: pixels(content.radius, 0),
  }
}
