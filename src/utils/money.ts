// Amounts arrive as texts with two decimals. Sums are kept in integer cents so that
// 0.10 × 3 + 19.99 is exactly 20.29, not 20.290000000000003.

/** Cents of an amount given as text or number; anything unreadable counts as 0. */
export function toCents(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? Math.round(amount * 100) : 0
  if (typeof amount !== 'string') return 0
  const match = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(amount)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0
  const whole = Number(match[2] || '0')
  const frac = ((match[3] ?? '') + '000').slice(0, 3)
  // round half up on the third decimal
  const cents = whole * 100 + Math.round(Number(frac) / 10)
  return match[1] ? -cents : cents
}

/** Two-decimal text of a number of cents. */
export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Price × quantity, in cents. */
export function lineCents(price: unknown, nums: unknown): number {
  const n = Number(nums)
  return Number.isFinite(n) ? toCents(price) * Math.trunc(n) : 0
}

/** Sum of amounts, fixed to two decimals. */
export function addMoney(...amounts: unknown[]): string {
  return fromCents(amounts.reduce<number>((sum, a) => sum + toCents(a), 0))
}
