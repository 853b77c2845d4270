import { splitData } from '../../../utils/common'
import { itemsOf, type LinkedItem } from './qn-link'
import { pixels } from '../../../../shared/blocks/style'

export const GRID_ROW_NUM = 4

/** In 750ths of the screen width: one row is 210 high, two rows 380, so each row is 170 inside 40 of margin. */
const ROW = 170
const MARGIN = 40

export interface GridLook {
  perRow: number
  /** chunks of two rows each, drawn one after another */
  pages: LinkedItem[][]
  rows: number
  /** block height in 750ths of the screen width */
  height: number
}

/** Entries per row: a whole number from 1 up; anything else (0 would divide by zero) gives 4. */
export function perRow(rowNum: unknown): number {
  const n = pixels(rowNum, GRID_ROW_NUM)
  return Number.isInteger(n) && n > 0 ? n : GRID_ROW_NUM
}

export function gridLook(list: unknown, rowNum: unknown): GridLook {
  const items = itemsOf(list)
  const n = perRow(rowNum)
  const rows = Math.max(1, Math.ceil(items.length / n))
  // rows after the second follow at the same pitch, so every entry stays reachable
  return { perRow: n, pages: splitData(items, 2 * n), rows, height: MARGIN + ROW * rows }
}
