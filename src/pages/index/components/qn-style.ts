import { sameId } from '../../../utils/loose'

/** A size input (a non-negative number, or a text holding one) in pixels; anything else gives the fallback. */
export function pixels(value: unknown, fallback: number): number
export function pixels(value: unknown, fallback?: number): number | undefined
export function pixels(value: unknown, fallback?: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** The same size as a CSS length; an unusable one leaves the style unset. */
export function px(value: unknown, fallback: number): string
export function px(value: unknown, fallback?: number): string | undefined
export function px(value: unknown, fallback?: number): string | undefined {
  const n = pixels(value, fallback)
  return n === undefined ? undefined : `${n}px`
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
