import { clamp, pixels, type ScreenBox } from '../../../../shared/blocks/style'

export const FLOAT_SIZE = 60
/** the most of the screen's width the floating picture takes on either side */
export const FLOAT_SHARE = 0.25

/** Where the floating picture is drawn, in px of the screen. */
export interface FloatPlace {
  width: number
  height: number
  /** from the screen's right edge */
  right: number
  /** from the screen's top edge */
  top: number
  radius: number
}

/**
 * The template's sizes (px) and offsets (percent of the screen's width and height), kept on the
 * screen: a side is at most a quarter of its width, the whole picture lies between the title bar
 * and the tab bar, and its corners are at most half its shorter side. However large the template
 * asks for, the bars and most of the screen stay free to tap.
 */
export function floatPlace(content: Record<string, unknown> = {}, screen: ScreenBox): FloatPlace {
  const free = Math.max(0, screen.height - screen.top - screen.bottom)
  const side = Math.min(screen.width * FLOAT_SHARE, free)
  const width = Math.min(pixels(content.width, FLOAT_SIZE), side)
  const height = Math.min(pixels(content.height, FLOAT_SIZE), side)
  return {
    width,
    height,
    right: clamp((screen.width * pixels(content.right, 0)) / 100, 0, screen.width - width),
    top: clamp((screen.height * pixels(content.top, 0)) / 100, screen.top, screen.height - screen.bottom - height),
    radius: Math.min(pixels(content.radius, 0), Math.min(width, height) / 2),
  }
}
