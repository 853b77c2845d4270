// The calculator's estimate, derived from the stored cost lead alone so the result screen and "我的预约"
// always agree. Per square metre: labour 320 yuan, material 580, design 60, quality inspection 15; each
// bathroom adds 1500 yuan of labour and 1500 of material (waterproofing, tiling), each room beyond the first
// 1500 of material. The range runs from 90 % to 120 % of the total, in units of 10,000 yuan with two decimals
// (the lower end rounded down, the upper up, so the lower stays below the upper however small the total).

export interface EstimateFigures {
  area: number
  artificial: number
  science: number
  design: number
  quality: number
  total: number
}

/** The leading count of a picker label such as "3室", or 1 when it has none. */
function countOf(label: string | undefined): number {
  const count = Number.parseInt(label ?? '', 10)
  return Number.isInteger(count) && count > 0 ? count : 1
}

/** The figures of a stored cost lead; null for one kept before the area was required. */
export function leadEstimate(fields: { area?: string, house_type?: string | string[] }): EstimateFigures | null {
  const area = Number(fields.area)
  if (!Number.isFinite(area) || area <= 0) return null
  return estimateFigures(area, Array.isArray(fields.house_type) ? fields.house_type : [])
}

/** The figures of an area in ㎡ and the five layout labels (rooms, halls, kitchens, bathrooms, balconies). */
export function estimateFigures(area: number, layout: readonly string[]): EstimateFigures {
  const rooms = countOf(layout[0])
  const bathrooms = countOf(layout[3])
  const artificial = Math.round(area * 320 + bathrooms * 1500)
  const science = Math.round(area * 580 + bathrooms * 1500 + (rooms - 1) * 1500)
  const design = Math.round(area * 60)
  const quality = Math.round(area * 15)
  return { area, artificial, science, design, quality, total: artificial + science + design + quality }
}

/** The range of a total in yuan, as texts of 10,000 yuan. */
export function estimateRange(total: number): { start: string, end: string } {
  // in hundreds of yuan, so rounding works on whole numbers
  const low = Math.floor(Math.round(total * 0.9) / 100)
  const high = Math.ceil(Math.round(total * 1.2) / 100)
  return { start: (low / 100).toFixed(2), end: (high / 100).toFixed(2) }
}
