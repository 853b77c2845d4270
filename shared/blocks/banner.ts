import { isSet } from '../loose'
import { size } from './style'

export const BANNER_HEIGHT = 250
export const SLIDE_INTERVAL = 5000
export const SLIDE_DURATION = 500

export interface BannerInputs {
  content?: Record<string, unknown>
  borderRadius?: unknown
  height?: unknown
  padding?: unknown
}

export interface BannerLook {
  height: number
  padding: number
  radius: number
  /** ms between turns; 0 keeps the slides still */
  autoplay: number
  showDots: boolean
}

export function bannerLook({ content, borderRadius, height, padding }: BannerInputs): BannerLook {
  const h = size(height, 'height', BANNER_HEIGHT)
  return {
    // a zero height would draw nothing at all
    height: h > 0 ? h : BANNER_HEIGHT,
    padding: size(padding, 'spacing', 0),
    radius: size(borderRadius, 'radius', 0),
    autoplay: isSet(content?.autoPlay) ? SLIDE_INTERVAL : 0,
    showDots: isSet(content?.showDots),
  }
}
