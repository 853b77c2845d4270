import { describe, expect, it } from 'vitest'
import type { LeadSubmission } from '../../../src/api/types/leads'
import type { Db } from '../../db/open'
import { login, post } from '../../test/helpers'
import { homeServer } from '../home/fixture'

const submit = '/addons/quorin/form/submit'
const quick = { type: '4', name: '王女士', phone: '13912345678', address: '南池子雅苑3号楼' }

interface LeadRow {
  id: number
  user_id: number | null
  type: string
  name: string
  phone: string
  fields: string
  status: number
}

function leads(db: Db): LeadRow[] {
  return db.prepare('SELECT id, user_id, type, name, phone, fields, status FROM leads ORDER BY id').all() as LeadRow[]
}

function firstSiteId(db: Db): number {
  return db.prepare('SELECT MIN(id) FROM construction_sites').pluck().get() as number
}

describe('submitForm', () => {
  it('stores the home form for the token\'s user and answers the new id', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const reply = (await post(app, submit, quick, me.token)).json()
    expect(reply).toEqual({ code: 1, msg: '提交成功', data: expect.any(Number) })
    expect(leads(db)).toEqual([{
      id: reply.data, user_id: me.user_id, type: '4', name: '王女士', phone: '13912345678',
      fields: JSON.stringify({ address: '南池子雅苑3号楼' }), status: 0,
    }])
  })

  it('files each lead under the token\'s own user, whatever the body says, and a guest\'s under nobody', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    await post(app, submit, { ...quick, user_id: other.user_id, status: 1 }, me.token)
    await post(app, submit, quick, other.token)
    await post(app, submit, quick)
    expect(leads(db).map((row) => [row.user_id, row.status])).toEqual([[me.user_id, 0], [other.user_id, 0], [null, 0]])
    expect(leads(db)[0].fields).not.toContain('user_id')
  })

  it('removes a user\'s leads with the account', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    await post(app, submit, quick, me.token)
    await post(app, '/addons/smsbao/Index/delUser', {}, me.token)
    expect(leads(db)).toEqual([])
  })

  it('stores a lead of every type with its own fields', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const site = firstSiteId(db)
    const sent: LeadSubmission[] = [
      { type: '1', designer_id: 3, name: '李先生', phone: '13700000001', address: '金宝花园', area: '90-120㎡', remark: '周末方便' },
      { type: '2', name: '张女士', phone: '13700000002', area: '95', house_type: ['3室', '2厅', '1厨', '2卫', '1阳台'] },
      {
        type: '3', name: '刘先生', phone: '13700000003', address: '天坛东里', house_type: '二手房', together: '三口之家', older: '',
        house_style: '现代简约', freestyle: ['收纳', '采光'], health: '', other: [], house_status: '毛坯',
      },
      { phone: '13700000004', type: '4', name: '工地预约', con_id: String(site) },
      { type: '6', name: '陈女士', phone: '13700000006', remark: '希望增加夜间客服' },
    ]
    for (const lead of sent) expect((await post(app, submit, lead, me.token)).json().code).toBe(1)
    const stored = leads(db).map(({ type, name, phone, fields }) => ({ type, name, phone, ...JSON.parse(fields) }))
    expect(stored).toEqual(sent)
  })

  it.each([
    ['an unknown type', { ...quick, type: '9' }, '预约类型不正确'],
    ['no type', { name: '王女士', phone: '13912345678' }, '预约类型不正确'],
    ['an empty name, even with a wrong phone', { ...quick, name: '', phone: '123' }, '请填写您姓名'],
    ['a blank name', { ...quick, name: '   ' }, '请填写您姓名'],
    ['a phone of 10 digits', { ...quick, phone: '1391234567' }, '请正确输入您的手机号'],
    ['a phone with a letter', { ...quick, phone: '1391234567a' }, '请正确输入您的手机号'],
    ['no phone', { type: '6', name: '陈女士', remark: '好' }, '请正确输入您的手机号'],
    ['a booking of an unknown site', { phone: '13912345678', type: '4', name: '工地预约', con_id: 99999 }, '工地不存在'],
    ['a booking of a site id that is no number', { phone: '13912345678', type: '4', name: '工地预约', con_id: 'x1' }, '工地不存在'],
    ['a house type that is a record', { type: '2', name: '张', phone: '13912345678', house_type: { rooms: 3 } }, '请求参数不正确'],
    ['a name of 51 characters', { ...quick, name: '王'.repeat(51) }, '请求参数不正确'],
    ['a remark of a record', { type: '6', name: '陈', phone: '13912345678', remark: { text: 'x' } }, '请求参数不正确'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    expect((await post(app, submit, body, me.token)).json()).toEqual({ code: 0, msg })
    expect(leads(db)).toEqual([])
  })

  it('refuses an empty body', async () => {
    const { app, db } = await homeServer()
    const reply = await app.inject({ method: 'POST', url: submit })
    expect(reply.json()).toEqual({ code: 0, msg: '预约类型不正确' })
    expect(leads(db)).toEqual([])
  })
})
