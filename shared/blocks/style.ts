import { sameId } from '../loose'

/** A size input (a non-negative number, or a text holding one) in pixels; anything else gives the fallback. */
export function pixels(value: unknown, fallback: number): number
export function pixels(value: unknown, fallback?: number): number | undefined
export function pixels(value: unknown, fallback?: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/**
 * The most a template may ask of each kind of size, so that no block pushes the rest of the page
 * out of reach or hides it: type stays one line of a phone screen, spacing leaves most of a
 * 320 px screen to the content, a banner, spacer or button stays shorter than a screen.
 */
export const SIZE_LIMITS = {
  font: 40,
  spacing: 48,
  height: 600,
  /** a larger corner only cuts a picture away */
  radius: 100,
  /** of the block's own width */
  percent: 100,
} as const

export type SizeKind = keyof typeof SIZE_LIMITS

export function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n))
}

/** A size input within the bound of its kind; an unusable one gives the fallback. */
export function size(value: unknown, kind: SizeKind, fallback: number): number
export function size(value: unknown, kind: SizeKind, fallback?: number): number | undefined
export function size(value: unknown, kind: SizeKind, fallback?: number): number | undefined {
  const n = pixels(value, fallback)
  return n === undefined ? undefined : Math.min(n, SIZE_LIMITS[kind])
}

/** The same size as a CSS length; an unusable one leaves the style unset. */
export function px(value: unknown, kind: SizeKind, fallback: number): string
export function px(value: unknown, kind: SizeKind, fallback?: number): string | undefined
export function px(value: unknown, kind: SizeKind, fallback?: number): string | undefined {
  const n = size(value, kind, fallback)
  return n === undefined ? undefined : `${n}px`
}

/** The app's column as the floating parts see it: its size, and the bands the title bar and the tab bar keep. */
export interface ScreenBox {
  width: number
  height: number
  /** px at the top kept for the title bar (or the status bar, where it is taller) */
  top: number
  /** px at the bottom kept for the tab bar and the safe area beneath it */
  bottom: number
}

/** Colours are used as the template writes them; a missing one leaves the style unset. */
export function colour(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** A colour or other text as it stands; an empty or missing one takes the fallback. */
export function given(value: unknown, fallback: string): string {
  return colour(value) ?? fallback
}

/** A text input shown as it is; numbers are shown too, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A flag that must equal 1 as a number: 1, "1" or true. */
export function isOne(flag: unknown): boolean {
  return flag === true || sameId(flag, 1)
}
