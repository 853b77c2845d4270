// The control kit's validation tests, shared by every form.

/** 11 digits, the first 1 and the second 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** A decimal number, as typed (no sign, at most one point). */
export function isNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()))
}
