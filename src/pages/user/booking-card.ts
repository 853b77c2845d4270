import type { BookingRecord, BookingValue } from '../../../shared/types/leads'
import { sameId } from '../../../shared/loose'

export interface CardLine {
  label: string
  value: string
  /** the label in the text colour instead of grey */
  plainLabel?: boolean
}

export interface BookingCard {
  heading: string
  lines: CardLine[]
  statusText: string
  /** handled: the status shows green, else red */
  handled: boolean
}

type Shown = string | number | null | undefined

/** Missing, empty and 0 read "无". */
const orNone = (value: Shown) => (value === undefined || value === null || value === '' || Number(value) === 0 ? '无' : String(value))
/** The cost card shows 0 instead. */
const orZero = (value: Shown) => (value === undefined || value === null || value === '' ? '0' : String(value))

function linesOf(type: string, row: BookingRecord, value: BookingValue): CardLine[] | null {
  const line = (label: string, shown: Shown) => ({ label, value: orNone(shown) })
  const cost = (label: string, shown: Shown) => ({ label, value: `约${orZero(shown)}元` })
  switch (type) {
    case '1':
      return [line('预约时间：', row.createtime), line('设计师：', value.designer_name), line('地址：', value.address),
        line('面积：', value.area), line('备注：', value.remark)]
    case '2':
      return [{ label: '面积：', value: `${orZero(value.area)}㎡` }, cost('人工费：', value.artificial), cost('材料费：', value.science),
        cost('设计费：', value.design), cost('质检费：', value.quality), cost('总计：', value.total)]
    case '3':
      return [line('姓名：', row.name), ...(row.address ? [line('地址：', row.address)] : [])]
    case '4':
      return [line('姓名：', row.name), line('工地名称：', value.con_name)]
    case '5':
      return [line('案例名称：', value.case_name), line('联系电话：', row.phone)]
    case '6':
      return [line('姓名：', row.name), line('联系电话：', row.phone),
        ...(row.remark ? [{ label: '备注：', value: row.remark, plainLabel: true }] : [])]
    default:
      return null
  }
}

/** What a row of "我的预约" shows; null for a type this app does not know (an empty card). */
export function bookingCard(row: BookingRecord): BookingCard | null {
  const type = String(row.type)
  const value = row.value && typeof row.value === 'object' ? row.value : {}
  const lines = linesOf(type, row, value)
  if (!lines) return null
  return { heading: row.type_text ?? '', lines, statusText: row.status_text ?? '', handled: sameId(row.status, 1) }
}
