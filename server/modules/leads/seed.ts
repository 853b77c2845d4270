/*
 * Fills the lead area with demo content: banners and notes for two screens, two adverts, two
 * customers and their leads. Users are written before leads because each lead stores its user's
 * id. Leads that point at a designer, a site or a case use whatever rows those tables already
 * hold, and are left out when there are none. leadsSeeder hands the function to the wider seeding
 * code.
 */
import type { Db } from '../../db/open'
import type { AreaSeeder } from '../../seed/index'
import { demoPicture } from '../../seed/pictures'
import { defaultAvatar } from '../account/users'

const dayMs = 86_400_000

/** Demo customers whose "我的预约" holds a lead of every type; log in with one of these numbers to see them. */
export const demoCustomers = [
  { mobile: '13612340001', nickname: '装修中的王女士' },
  { mobile: '13612340002', nickname: '李先生' },
]

/** The calculator and zero-cost design banners and notes, the feedback adverts, demo customers and their leads. */
async function seedLeads(db: Db, uploadDir: string): Promise<void> {
  // the banners' headlines are part of their pictures
  const banner = (name: string) => demoPicture(uploadDir, `leads-${name}`)
  // A plain insert with no conflict clause: screen is the primary key, so a table that already
  // holds 'calc' or 'zero' makes the seed fail here.
  await db.insertInto('lead_screens').values([
    {
      screen: 'calc', image: banner('calc'),
      tips: '报价根据您填写的面积与户型估算，含人工、材料、设计与质检费用；实际费用以设计师上门量房后的报价为准。',
    },
    {
      screen: 'zero', image: banner('zero'),
      tips: '提交后设计顾问将在24小时内与您联系，免费上门量房并出具平面方案，全程不收取任何费用。',
    },
  ]).execute()
  await db.insertInto('adverts').values([
    { position: 'feedback', image: banner('feedback-1'), sort: 1 },
    { position: 'feedback', image: banner('feedback-2'), sort: 2 },
  ]).execute()

  const now = Date.now()
  // Filled in the order of demoCustomers; the lead insert below relies on index 0 and 1 matching
  // the two phone numbers.
  const users: number[] = []
  for (const { mobile, nickname } of demoCustomers) {
    // When the mobile is already registered, doNothing returns no row, and the next statement
    // looks up the existing user's id. That user's nickname and avatar stay as they were.
    const row = await db.insertInto('users').values({ mobile, nickname, avatar: defaultAvatar, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('mobile').doNothing()).returning('id').executeTakeFirst()
    const id = row?.id ?? (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    users.push(id)
  }
  // The lowest id is taken from each table, so the choice is repeatable; an empty table gives
  // undefined.
  const designer = await db.selectFrom('team_members').select('id').where('type', '=', 1).orderBy('id').executeTakeFirst()
  const site = await db.selectFrom('construction_sites').select('id').orderBy('id').executeTakeFirst()
  const piece = await db.selectFrom('cases').select('id').orderBy('id').executeTakeFirst()

  // Listed oldest first. These seven cover types 2, 3, 4 and 6; types 1 and 5 depend on the
  // lookups above. Some entries have blank fields on purpose-built keys, so the booking list also
  // meets leads with nothing filled in. Status 0 reads as pending and 1 as handled.
  const leads: { type: string, name: string, phone: string, fields: Record<string, unknown>, status: number }[] = [
    { type: '6', name: '王女士', phone: '13612340001', fields: { remark: '希望工地直播能看到每天的施工照片。' }, status: 0 },
    { type: '4', name: '王女士', phone: '13612340001', fields: { address: '南池子雅苑3号楼' }, status: 1 },
    { type: '3', name: '王女士', phone: '13612340001', fields: {
      address: '金宝花园2号楼', house_type: '平层', together: '亲子共住', older: '有宠物', house_style: '北欧风',
      freestyle: ['书房', '玄关'], health: '干湿分离', other: ['全屋净水'], house_status: '新房',
    }, status: 0 },
    { type: '2', name: '王女士', phone: '13612340001', fields: { area: '118', house_type: ['3室', '2厅', '1厨', '2卫', '1阳台'] }, status: 1 },
    { type: '6', name: '李先生', phone: '13612340002', fields: { remark: '' }, status: 1 },
    { type: '3', name: '李先生', phone: '13612340002', fields: {
      address: '', house_type: '', together: '', older: '', house_style: '', freestyle: [], health: '', other: [], house_status: '',
    }, status: 1 },
    { type: '2', name: '李先生', phone: '13612340002', fields: { area: '86', house_type: ['2室', '1厅', '1厨', '1卫', '1阳台'] }, status: 0 },
  ]
  if (designer) {
    leads.push({ type: '1', name: '王女士', phone: '13612340001', fields: {
      designer_id: designer.id, address: '南池子雅苑3号楼', area: '90-120㎡', remark: '想要偏暖的木色',
    }, status: 0 })
  }
  // Another type 4 lead, this time naming a site by con_id where the earlier one carries a typed
  // address.
  if (site) leads.push({ type: '4', name: '工地预约', phone: '13612340001', fields: { con_id: site.id }, status: 0 })
  if (piece) leads.push({ type: '5', name: '李先生', phone: '13612340002', fields: { case_id: piece.id }, status: 1 })
  // Leads are spaced eight hours apart, ending eight hours ago: with all ten present, index 0 is
  // dated 80 hours back and index 9 is dated 8 hours back. Distinct times keep the newest-first
  // order clear.
  for (const [index, lead] of leads.entries()) {
    // The column is text with a JSON check, so fields must be stringified.
    await db.insertInto('leads').values({
      user_id: users[lead.phone === '13612340001' ? 0 : 1], type: lead.type, name: lead.name, phone: lead.phone,
      fields: JSON.stringify(lead.fields), status: lead.status, created_at: now - (leads.length - index) * dayMs / 3,
    }).execute()
  }
}

export const leadsSeeder: AreaSeeder = { area: 'leads', tables: ['lead_screens', 'adverts'], seed: seedLeads }
