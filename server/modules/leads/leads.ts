import { Type, type Static } from 'typebox'
import type { Db } from '../../db/open'
import { inTransaction, insertedId } from '../../db/rows'
import { takeCount, type StoredLimit } from '../../lib/stored-limits'
import { Id, Text } from '../../lib/schema'
import { cleanText, type TextRule } from '../../lib/text'
import { leadTypeText } from './bookings'
import { keptFields, leadFormOf, refusalOf } from './lead-rules'
import { queueLeadWebhook } from './webhook'
import { currentRates } from './rates'

const labels = (label: string) => Type.Optional(Type.Array(Text(label, 50), { maxItems: 20, description: label }))
/**
 * Optional without a default, so undefined means not sent and '' means sent empty; keptFields
 * stores the second and skips the first.
 */
const field = (label: string, maxLength: number) => Type.Optional(Text(label, maxLength))

// The fields any lead form sends; unknown fields are dropped by validation, so only these are stored.
export const LeadBodySchema = Type.Object({
  type: Type.String({ maxLength: 2, default: '', description: '预约类型' }),
  name: Type.String({ maxLength: 50, default: '', description: '姓名' }),
  phone: Type.String({ maxLength: 20, default: '', description: '手机号' }),
  designer_id: Type.Optional(Id('设计师编号')),
  con_id: Type.Optional(Id('工地编号')),
  case_id: Type.Optional(Id('案例编号')),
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

/**
 * Derived from the schema, and the field names in the form rules derive from it in turn, so a
 * renamed field shows up there as a type error.
 */
export type LeadBody = Static<typeof LeadBodySchema>

/**
 * The fields that are plain texts. house_type, freestyle and other can hold lists and have their
 * own rules; the phone is not cleaned but tested as sent.
 */
type TextField = 'name' | 'address' | 'area' | 'remark' | 'together' | 'older' | 'house_style' | 'health' | 'house_status'

// The stored-text rule of each text field (the schema above bounds the raw length).
const textRules: Record<TextField, TextRule> = {
  name: { label: '姓名', maxLength: 50 },
  address: { label: '地址', maxLength: 200 },
  area: { label: '面积', maxLength: 20 },
  remark: { label: '备注', maxLength: 500, multiline: true },
  together: { label: '同住人数', maxLength: 50 },
  older: { label: '老人', maxLength: 50 },
  house_style: { label: '风格', maxLength: 50 },
  health: { label: '健康需求', maxLength: 50 },
  house_status: { label: '房屋状态', maxLength: 50 },
}
const houseTypeRule: TextRule = { label: '户型', maxLength: 50 }
const freestyleRule: TextRule = { label: '风格偏好', maxLength: 50 }
const otherRule: TextRule = { label: '其他需求', maxLength: 50 }

/**
 * Carries a text's refusal out of nested calls to the catch in cleanLead, which tells it from real
 * failures by this class.
 */
class Refused extends Error {}

function clean(value: string, rule: TextRule): string {
  const result = cleanText(value, rule)
  if ('error' in result) throw new Refused(result.error)
  return result.text
}

/**
 * The first bad label throws and ends the list; undefined stays undefined.
 */
const cleanList = (values: string[] | undefined, rule: TextRule) => values?.map((value) => clean(value, rule))

/** The lead with every text trimmed, or the first text refused. */
function cleanLead(lead: LeadBody): { lead: LeadBody } | { error: string } {
  try {
    // A copy, so the request's own body keeps its texts as sent.
    const cleaned: LeadBody = { ...lead }
    // The order of textRules decides which message wins when several texts are bad: the name comes
    // before the address.
    for (const [field, rule] of Object.entries(textRules) as [TextField, TextRule][]) {
      const value = lead[field]
      if (value !== undefined) cleaned[field] = clean(value, rule)
    }
    const houseType = lead.house_type
    if (houseType !== undefined) {
      // Both shapes are accepted whatever the type; the form's rules decide afterwards which one
      // fits.
      cleaned.house_type = typeof houseType === 'string' ? clean(houseType, houseTypeRule) : cleanList(houseType, houseTypeRule)
    }
    if (lead.freestyle) cleaned.freestyle = cleanList(lead.freestyle, freestyleRule)
    if (lead.other) cleaned.other = cleanList(lead.other, otherRule)
    return { lead: cleaned }
  } catch (error) {
    if (error instanceof Refused) return { error: error.message }
    throw error
  }
}

/** The submission as it is stored (only its form's fields), or the refusal. */
export async function checkLead(db: Db, sent: LeadBody): Promise<{ lead: LeadBody } | { error: string }> {
  const form = leadFormOf(sent)
  if (form === null) return { error: '预约类型不正确' }
  // Cleaning comes before the form's rules so that a name of blanks is already '' when they look
  // for one. It also spares the database lookup for a lead with a bad text.
  const checked = cleanLead(sent)
  if ('error' in checked) return checked
  const { type, name, phone } = checked.lead
  const refusal = await refusalOf(db, form, checked.lead)
  if (refusal !== null) return { error: refusal }
  return { lead: { type, name, phone, ...keptFields(form, checked.lead) } }
}

/**
 * Stores a checked lead unless its phone number has named the day's most forms; the number's owner, logged in,
 * is never held back by forms others sent with it, and a refused form counts nothing against the number.
 */
export async function storeCountedLead(
  db: Db, lead: LeadBody, userId: number | null, now: number, perNumber: StoredLimit, { webhook = false }: { webhook?: boolean } = {},
): Promise<{ id: number } | { retryMs: number }> {
  return inTransaction(db, async (trx) => {
    const owner = userId !== null && (await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst())?.mobile === lead.phone
    if (!owner) {
      const counted = await takeCount(trx, perNumber, lead.phone, now)
      if (!counted.taken) return { retryMs: counted.retryMs }
    }
    const id = await storeLead(trx, lead, userId, now)
    if (webhook) await queueLeadWebhook(trx, { id, type: lead.type, type_text: leadTypeText(lead.type, lead), name: lead.name, phone: lead.phone, created_at: now })
    return { id }
  })
}

export async function storeLead(db: Db, lead: LeadBody, userId: number | null, now: number): Promise<number> {
  const { type, name, phone, ...fields } = lead
  // a cost lead keeps the rates it is estimated with: later changes to them leave its estimate as it was
  const rates = type === '2' ? JSON.stringify(await currentRates(db)) : ''
  return insertedId(db.insertInto('leads').values({ user_id: userId, type, name, phone, fields: JSON.stringify(fields), rates, created_at: now }))
}
