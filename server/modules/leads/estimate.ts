// The calculator's estimate, derived from the stored cost lead alone so the result screen and "我的预约"
// always agree: from its area and layout, and the rates it was sent under (owners may change the rates; a lead
// keeps its own). Per square metre: labour, material, design and quality inspection; each bathroom adds labour and
// material (waterproofing, tiling), each room beyond the first material. The range runs from 90 % to 120 % of the
// total, in units of 10,000 yuan with two decimals (the lower end rounded down, the upper up, so the lower stays
// below the upper however small the total).

import type { EstimateRates } from '../../../shared/types/console-content'

export interface EstimateFigures {
  area: number
  artificial: number
  science: number
  design: number
  quality: number
  total: number
}

export type { EstimateRates }

export const RATE_KEYS = ['labour', 'material', 'design', 'quality', 'bathroom_labour', 'bathroom_material', 'extra_room_material'] as const satisfies readonly (keyof EstimateRates)[]

/** The rates every lead sent before owners could set them was estimated with. */
export const DEFAULT_RATES: Readonly<EstimateRates> = {
  labour: 320, material: 580, design: 60, quality: 15, bathroom_labour: 1500, bathroom_material: 1500, extra_room_material: 1500,
}

export const MAX_RATE = 100_000

/** Rates as given; a rate missing or out of bounds takes its default. */
export function ratesFrom(given: Readonly<Record<string, unknown>> | null): EstimateRates {
  return Object.fromEntries(RATE_KEYS.map((key) => {
    const value = given?.[key]
    return [key, Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_RATE ? value : DEFAULT_RATES[key]]
  })) as unknown as EstimateRates
}

/** The rates a lead keeps (JSON, '' for a lead sent before rates were kept, which had the defaults). */
export function keptRates(text: string): EstimateRates {
  try {
    return ratesFrom(text === '' ? null : JSON.parse(text) as Record<string, unknown>)
  } catch {
    // written only by storeLead; an unreadable value means the defaults
    return ratesFrom(null)
  }
}

/** The leading count of a picker label such as "3室", or 1 when it has none. */
function countOf(label: string | undefined): number {
  const count = Number.parseInt(label ?? '', 10)
  return Number.isInteger(count) && count > 0 ? count : 1
}

/** The figures of a stored cost lead; null for one kept before the area was required. */
export function leadEstimate(fields: { area?: string, house_type?: string | string[] }, rates: EstimateRates = DEFAULT_RATES): EstimateFigures | null {
  const area = Number(fields.area)
  if (!Number.isFinite(area) || area <= 0) return null
  return estimateFigures(area, Array.isArray(fields.house_type) ? fields.house_type : [], rates)
}

/** The figures of an area in ㎡ and the five layout labels (rooms, halls, kitchens, bathrooms, balconies). */
export function estimateFigures(area: number, layout: readonly string[], rates: EstimateRates = DEFAULT_RATES): EstimateFigures {
  const rooms = countOf(layout[0])
  const bathrooms = countOf(layout[3])
  const artificial = Math.round(area * rates.labour + bathrooms * rates.bathroom_labour)
  const science = Math.round(area * rates.material + bathrooms * rates.bathroom_material + (rooms - 1) * rates.extra_room_material)
  const design = Math.round(area * rates.design)
  const quality = Math.round(area * rates.quality)
  return { area, artificial, science, design, quality, total: artificial + science + design + quality }
}

/** The range of a total in yuan, as texts of 10,000 yuan. */
export function estimateRange(total: number): { start: string, end: string } {
  // in hundreds of yuan, so rounding works on whole numbers
  const low = Math.floor(Math.round(total * 0.9) / 100)
  const high = Math.ceil(Math.round(total * 1.2) / 100)
  return { start: (low / 100).toFixed(2), end: (high / 100).toFixed(2) }
}
