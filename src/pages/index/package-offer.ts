// How a renovation package is shown, on the home screen's list and on its own detail.

/** Nearest whole number, halves upward. */
export function roundHalfUp(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.floor(n + 0.5) : 0
}

/** Tags of a package: its `desc` split at every full-width comma. */
export function packageTags(desc: unknown): string[] {
  return typeof desc === 'string' && desc !== '' ? desc.split('，') : []
}
