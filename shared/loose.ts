// Ids and flags arrive from the backend as numbers or texts and are compared by value.

/** "1" equals 1; an absent value equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/**
 * Set when present and neither false, 0 nor the empty text. Flags are compared by value,
 * so the text "0" counts as 0.
 */
export function isSet(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === false || flag === '') return false
  if (typeof flag === 'number' || typeof flag === 'string') return Number(flag) !== 0 || Number.isNaN(Number(flag))
  return true
}

/** A non-empty text or a finite number: what a usable id or token looks like. */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value !== ''
}

/**
 * A quantity as a stepper hands it over: a whole number from 1, given as a number or as decimal digits
 * (a fraction is cut off). "1e3", "0x1F", "Infinity" or a count past exact integers are no quantity: null.
 */
export function typedCount(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const n = Math.floor(Number(text))
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}
