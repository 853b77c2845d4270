// The control kit's validation tests, shared by every form.

/** 11 digits, the first 1 and the second 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** A decimal number, as typed (no sign, at most one point). */
export function isNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()))
}

// A home's floor area, bounded on both sides of the calculator: below 10 ㎡ is no home to renovate and above
// 2000 ㎡ is a typing slip (an extra digit), which would otherwise be quoted as thousands of 万.
export const HOME_AREA_MIN = 10
export const HOME_AREA_MAX = 2000
export const HOME_AREA_MESSAGE = `房屋面积应在${HOME_AREA_MIN}~${HOME_AREA_MAX}㎡之间`

/** A number of ㎡ (as `isNumber` reads it) within the bounds of a home. */
export function isHomeArea(value: unknown): boolean {
  if (!isNumber(value)) return false
  const area = Number(typeof value === 'string' ? value.trim() : value)
  return area >= HOME_AREA_MIN && area <= HOME_AREA_MAX
}
