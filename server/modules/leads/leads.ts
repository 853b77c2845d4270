import type { Db } from '../../db/open'
import type { LeadType } from '../../../src/api/types/leads'
import { isMobile } from '../../../src/utils/validate'
import { siteExists } from '../sites/near-sites'

export const leadTypes: readonly LeadType[] = ['1', '2', '3', '4', '5', '6']

const text = (maxLength: number) => ({ type: 'string', maxLength })
const labels = { type: 'array', maxItems: 20, items: text(50) }

// The fields any lead form sends; unknown fields are dropped by validation, so only these are stored.
export const leadBody = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    type: text(2),
    name: text(50),
    phone: text(20),
    // ids are numbers or texts; checked by hand like house_type
    designer_id: {},
    con_id: {},
    address: text(200),
    area: text(20),
    remark: text(500),
    // a text for type "3", a list of labels for type "2" (a schema union would coerce one into the other)
    house_type: {},
    together: text(50),
    older: text(50),
    house_style: text(50),
    health: text(50),
    house_status: text(50),
    freestyle: labels,
    other: labels,
  },
} as const

export type LeadBody = Record<string, unknown> & { type?: string, name?: string, phone?: string, con_id?: unknown }

function validId(value: unknown): boolean {
  return value === undefined || Number.isSafeInteger(value) || (typeof value === 'string' && value.length <= 20)
}

function validHouseType(value: unknown): boolean {
  if (value === undefined || (typeof value === 'string' && value.length <= 50)) return true
  return Array.isArray(value) && value.length <= 10 && value.every((item) => typeof item === 'string' && item.length <= 20)
}

/** The refusal for a submission, or null when it may be stored. */
export function leadRefusal(db: Db, lead: LeadBody): string | null {
  if (!leadTypes.includes(lead.type as LeadType)) return '预约类型不正确'
  if (!validHouseType(lead.house_type) || !validId(lead.con_id) || !validId(lead.designer_id)) return '请求参数不正确'
  const site = lead.type === '4' ? lead.con_id : undefined
  // the home page's quick form is the type "4" lead without a site
  if (lead.type === '4' && site === undefined && (lead.name ?? '').trim() === '') return '请填写您姓名'
  if (!isMobile(lead.phone)) return '请正确输入您的手机号'
  if (site !== undefined && !siteExists(db, site)) return '工地不存在'
  return null
}

export function storeLead(db: Db, lead: LeadBody, userId: number | null, now: number): number {
  const { type, name, phone, ...fields } = lead
  return Number(db.prepare('INSERT INTO leads (user_id, type, name, phone, fields, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, type, (name ?? '').trim(), phone, JSON.stringify(fields), now).lastInsertRowid)
}
