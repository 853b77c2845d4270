// The calculator's layout picker: five columns of six labels, and the starting selection that
// follows the typed floor area.

const COUNTS = ['1', '2', '3', '4', '5', '6']
/** what each column counts, in column order */
export const LAYOUT_UNITS = ['室', '厅', '厨', '卫', '阳台'] as const

/** rooms, halls, kitchens, bathrooms and balconies */
export const LAYOUT_COLUMNS: readonly (readonly string[])[] = LAYOUT_UNITS.map((unit) => COUNTS.map((count) => `${count}${unit}`))

export type LayoutIndex = [number, number, number, number, number]

/** The starting selection for an area text, or null where it keeps the last one (below 60 ㎡, or no number). */
export function layoutPreset(area: string): LayoutIndex | null {
  const text = area.trim()
  const a = text === '' ? Number.NaN : Number(text)
  if (!Number.isFinite(a) || a < 60) return null
  if (a <= 90) return [1, 0, 0, 0, 0]
  if (a <= 140) return [2, 1, 0, 1, 0]
  return [3, 1, 0, 1, 1]
}

/** The labels at a selection, in column order. */
export function layoutLabels(index: readonly number[]): string[] {
  return LAYOUT_COLUMNS.map((column, i) => column[index[i]] ?? column[0])
}
