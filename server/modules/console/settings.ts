/*
 * Reads and saves the settings that staff edit in the console. A save validates its input, then
 * opens a transaction in which it reads the old state, writes the new one and records both in the
 * audit, so the change and its audit row stand or fall together. Bad input is thrown as a Refusal,
 * before any write. Picture addresses are checked inside the transaction, because an address
 * already stored is also acceptable and must be read first.
 */
import type { Db } from '../../db/open'
import { inTransaction } from '../../db/rows'
import { cleanText } from '../../lib/text'
import { readSiteConfig, writeSiteConfig } from '../home/template'
import type { LeadScreen } from '../leads/screens'
import { MAX_RATE, RATE_KEYS, type EstimateRates } from '../leads/estimate'
import { currentRates } from '../leads/rates'
import { recordAudit } from './audit'
import { uploadedPicture } from './uploads'
import { Refusal } from './refusal'

// What the owners set for the whole app: the site configuration getInit serves, the calculator's and the
// zero-cost design screens' banner and notes, the feedback screen's pictures.

/** The site configuration's fields staff keep, each with its label and length. */
const siteFields = {
  name: { label: '名称', maxLength: 30, required: '请输入名称' },
  company: { label: '公司全称', maxLength: 60 },
  kf_phone: { label: '客服电话', maxLength: 20, required: '请输入客服电话' },
  address: { label: '地址', maxLength: 100 },
  work_time: { label: '工作时间', maxLength: 30 },
} as const
/**
 * The keys follow siteFields, so a field added there also enters this type, readSettings and the
 * loop in saveSite. The logo stands apart because it is checked as a picture, not as text.
 */
export type SiteInput = Record<keyof typeof siteFields | 'logo', string>

/** A number the phone can dial: a mobile, a landline with its area code (and extension), or a 400/800 line. */
const phoneNumber = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(?:-\d{1,6})?|[48]00-?\d{3}-?\d{4})$/

export const MAX_FEEDBACK_PICTURES = 5

/** What each rate is called where staff set it. */
export const rateLabels: Record<keyof EstimateRates, string> = {
  labour: '人工费', material: '材料费', design: '设计费', quality: '质检费',
  bathroom_labour: '每个卫生间人工费', bathroom_material: '每个卫生间材料费', extra_room_material: '每多一室材料费',
}

/**
 * Returns the trimmed address if it is empty, has the form of an upload, or is already stored. The
 * last case lets a form be saved again with an older picture that does not match the upload form.
 * Empty means no picture, so a caller that needs one must check for that itself.
 */
function picture(value: string, kept: readonly string[]): string {
  const address = value.trim()
  if (address !== '' && !uploadedPicture.test(address) && !kept.includes(address)) throw new Refusal('图片地址不正确，请重新上传')
  return address
}

export async function readSettings(db: Db) {
  const site = await readSiteConfig(db)
  const screens = await db.selectFrom('lead_screens').select(['screen', 'image', 'tips']).execute()
  // A screen that was never saved has no row and reads as empty banner and notes.
  const screen = (name: LeadScreen) => screens.find((row) => row.screen === name) ?? { image: '', tips: '' }
  const feedback = await db.selectFrom('adverts').select('image').where('position', '=', 'feedback').orderBy('sort').orderBy('id').execute()
  return {
    site: Object.fromEntries([...Object.keys(siteFields), 'logo'].map((key) => [key, String(site[key] ?? '')])) as SiteInput,
    calc: { image: screen('calc').image, tips: screen('calc').tips },
    zero: { image: screen('zero').image, tips: screen('zero').tips },
    feedback: feedback.map((row) => row.image),
    rates: await currentRates(db),
  }
}

/** The calculator's rates in whole yuan; cost leads sent from now on are estimated with them, earlier ones keep theirs. */
export async function saveRates(db: Db, staffId: number, input: EstimateRates, now: number): Promise<void> {
  // Every rate is checked before the transaction opens, so one bad value leaves the whole set as
  // it was.
  for (const key of RATE_KEYS) {
    if (!Number.isInteger(input[key]) || input[key] < 0 || input[key] > MAX_RATE) throw new Refusal(`${rateLabels[key]}请填写0到${MAX_RATE}的整数`)
  }
  // Copies the known keys only, so nothing else in the input reaches the audit record.
  const after = Object.fromEntries(RATE_KEYS.map((key) => [key, input[key]])) as unknown as EstimateRates
  await inTransaction(db, async (trx) => {
    const before = await currentRates(trx)
    for (const key of RATE_KEYS) {
      // Each rate is a row of its own; the upsert covers both the first save, when the row may not
      // exist, and later ones.
      await trx.insertInto('estimate_rates').values({ key, value: after[key] })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: after[key] })).execute()
    }
    await recordAudit(trx, { staffId, kind: 'settings.rates', target: 'estimate_rates', before, after }, now)
  })
}

export async function saveSite(db: Db, staffId: number, input: SiteInput, now: number): Promise<void> {
  const after: Record<string, string> = {}
  for (const [key, rule] of Object.entries(siteFields)) {
    const cleaned = cleanText(input[key as keyof SiteInput], { ...rule, visible: true })
    if ('error' in cleaned) throw new Refusal(cleaned.error)
    after[key] = cleaned.text
  }
  // Tests the cleaned text, so ' 010-12345678 ' is matched as 010-12345678. An empty number has
  // already been refused by the loop with its own message.
  if (!phoneNumber.test(after.kf_phone)) throw new Refusal('客服电话请填写手机号、带区号的座机或400电话')
  await inTransaction(db, async (trx) => {
    const before = await readSiteConfig(trx)
    // The only stored address accepted here is the current logo; a refusal at this point ends the
    // transaction before the write.
    after.logo = picture(input.logo, [String(before.logo ?? '')])
    await writeSiteConfig(trx, after)
    // Limits the old configuration to the keys being saved, with '' for unset ones, so before and
    // after can be compared field by field.
    const was = Object.fromEntries(Object.keys(after).map((key) => [key, String(before[key] ?? '')]))
    await recordAudit(trx, { staffId, kind: 'settings.site', target: 'site_config:1', before: was, after }, now)
  })
}

export async function saveScreen(db: Db, staffId: number, screen: LeadScreen, input: { image: string, tips: string }, now: number): Promise<void> {
  const tips = cleanText(input.tips, { label: '说明', maxLength: 500, multiline: true })
  if ('error' in tips) throw new Refusal(tips.error)
  await inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('lead_screens').select(['image', 'tips']).where('screen', '=', screen).executeTakeFirst()
    // The banner stored for this screen may be kept; with no row yet, only an upload or an empty
    // address passes.
    const after = { image: picture(input.image, [row?.image ?? '']), tips: tips.text }
    if (row) await trx.updateTable('lead_screens').set(after).where('screen', '=', screen).execute()
    else await trx.insertInto('lead_screens').values({ screen, ...after }).execute()
    // A null `before` marks the first save of this screen.
    await recordAudit(trx, { staffId, kind: `settings.${screen}`, target: `lead_screen:${screen}`, before: row ?? null, after }, now)
  })
}

/** The feedback screen's pictures, in the order given; the list replaces the one kept. */
export async function saveFeedbackPictures(db: Db, staffId: number, pictures: string[], now: number): Promise<void> {
  if (pictures.length > MAX_FEEDBACK_PICTURES) throw new Refusal(`图片最多${MAX_FEEDBACK_PICTURES}张`)
  if (new Set(pictures).size !== pictures.length) throw new Refusal('图片重复')
  await inTransaction(db, async (trx) => {
    // Sorted as in readSettings, so the audit lists the old pictures in the order they were shown.
    const before = (await trx.selectFrom('adverts').select('image').where('position', '=', 'feedback').orderBy('sort').orderBy('id').execute()).map((row) => row.image)
    const after = pictures.map((address) => picture(address, before))
    // `picture` lets an empty address through as "no picture", but in this list it would become a
    // blank entry.
    if (after.includes('')) throw new Refusal('图片地址不正确，请重新上传')
    await trx.deleteFrom('adverts').where('position', '=', 'feedback').execute()
    // Positions restart at 1 in the order given, so three pictures get sort 1, 2 and 3. An empty
    // list just clears the screen, and the insert is skipped because it needs at least one row.
    if (after.length > 0) await trx.insertInto('adverts').values(after.map((image, i) => ({ position: 'feedback', image, sort: i + 1 }))).execute()
    await recordAudit(trx, { staffId, kind: 'settings.feedback', target: 'adverts:feedback', before, after }, now)
  })
}
