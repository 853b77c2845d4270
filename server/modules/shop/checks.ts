import { cleanText } from '../../lib/text'
import { maxInt } from '../../lib/schema'
import type { AddressInput } from './delivery-addresses'
import { isMobile } from '../../../shared/validate'

/** The ids of `delGoods`: the JSON text of a list of positive whole numbers (at most 200), else null. */
export function parseRowIds(text: string): number[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length > 200) return null
  const ids = value.map((id) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id))
  return ids.every((id) => Number.isInteger(id) && id >= 1 && id <= maxInt) ? ids as number[] : null
}

export interface AddressFields {
  name: string
  phone: string
  city: string
  address: string
  default?: boolean
}

/** The form's texts as they will be stored, or the first failing rule's message (the client's order). */
export function checkAddress(body: AddressFields): { address: AddressInput } | { error: string } {
  const name = cleanText(body.name, { label: '收货人', maxLength: 30, required: '请填写收货人' })
  if ('error' in name) return name
  if (!isMobile(body.phone.trim())) return { error: '手机号码格式错误' }
  const city = cleanText(body.city, { label: '所在地区', maxLength: 100, required: '所在地区不能为空' })
  if ('error' in city) return city
  const address = cleanText(body.address, { label: '详细地址', maxLength: 200, multiline: true, required: '详细地址不能为空' })
  if ('error' in address) return address
  return {
    address: { name: name.text, phone: body.phone.trim(), city: city.text, address: address.text, isDefault: body.default === true },
  }
}
