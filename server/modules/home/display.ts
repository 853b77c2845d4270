// The company works in China: display dates are China Standard Time whatever the server's zone.
export const chinaOffsetMs = 8 * 3_600_000

/** "2024-05-01" */
export function displayDate(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 10)
}

/** Yuan with two decimals from whole cents, without floating-point drift. */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
