import { Type, type Static } from 'typebox'
import type { Db } from '../../db/open'
import { Id, Text } from '../../lib/schema'
import type { LeadType } from '../../../src/api/types/leads'
import { mobilePattern } from '../account/sms-codes'
import { siteExists } from '../sites/near-sites'

export const leadTypes: readonly LeadType[] = ['1', '2', '3', '4', '5', '6']

const labels = (label: string) => Type.Optional(Type.Array(Text(label, 50), { maxItems: 20, description: label }))
const field = (label: string, maxLength: number) => Type.Optional(Text(label, maxLength))

// The fields any lead form sends; unknown fields are dropped by validation, so only these are stored.
export const LeadBodySchema = Type.Object({
  type: Type.String({ maxLength: 2, default: '', description: '预约类型' }),
  name: Type.String({ maxLength: 50, default: '', description: '姓名' }),
  phone: Type.String({ maxLength: 20, default: '', description: '手机号' }),
  designer_id: Type.Optional(Id('设计师编号')),
  con_id: Type.Optional(Id('工地编号')),
  address: field('地址', 200),
  area: field('面积', 20),
  remark: field('备注', 500),
  // a text for type "3", a list of labels for type "2"
  house_type: Type.Optional(Type.Union([Text('户型', 50), Type.Array(Text('户型', 20), { maxItems: 10 })], { description: '户型' })),
  together: field('同住人数', 50),
  older: field('老人', 50),
  house_style: field('风格', 50),
  health: field('健康需求', 50),
  house_status: field('房屋状态', 50),
  freestyle: labels('风格偏好'),
  other: labels('其他需求'),
}, { additionalProperties: false })

export type LeadBody = Static<typeof LeadBodySchema>

/** The refusal for a submission, or null when it may be stored. */
export function leadRefusal(db: Db, lead: LeadBody): string | null {
  if (!leadTypes.includes(lead.type as LeadType)) return '预约类型不正确'
  const site = lead.type === '4' ? lead.con_id : undefined
  // the home page's quick form is the type "4" lead without a site
  if (lead.type === '4' && site === undefined && lead.name.trim() === '') return '请填写您姓名'
  if (!mobilePattern.test(lead.phone)) return '请正确输入您的手机号'
  if (site !== undefined && !siteExists(db, site)) return '工地不存在'
  return null
}

export function storeLead(db: Db, lead: LeadBody, userId: number | null, now: number): number {
  const { type, name, phone, ...fields } = lead
  return Number(db.prepare('INSERT INTO leads (user_id, type, name, phone, fields, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, type, name.trim(), phone, JSON.stringify(fields), now).lastInsertRowid)
}
