/** Whole cents from yuan as staff type them ("12", "12.5", "12.50"); null for anything else. No floating point. */
export function centsOfYuanText(text: string, maxYuan = 9_999_999): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const whole = Number(match[1])
  if (whole > maxYuan) return null
  return whole * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** "12.50" from 1250 cents. */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
