/*
 * Posts lead forms to the app and checks both the reply and what the leads table then holds. Each
 * case starts its own homeServer, so a row count or an empty table speaks for that case alone.
 * Refusals are matched by their exact message, which pins down which check answered first: the
 * body schema, the text cleaning or the form's own rules.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { LeadSubmission } from '../../../shared/types/leads'
import type { Db } from '../../db/open'
import { HOME_AREA_MESSAGE } from '../../../shared/validate'
import { login, post, queryRows, queryValue } from '../../test/helpers'
import { homeServer } from '../home/fixture'

const submit = '/addons/quorin/form/submit'
/**
 * Type "4" without con_id, so leadFormOf takes it for the quick form. It is valid as it stands;
 * the refusal cases spread it and spoil one or two fields.
 */
const quick = { type: '4', name: '王女士', phone: '13912345678', address: '南池子雅苑3号楼' }

/**
 * `fields` is left as JSON text, so tests can check the raw text or parse it.
 */
interface LeadRow {
  id: number
  user_id: number | null
  type: string
  name: string
  phone: string
  fields: string
  status: number
}

/**
 * Ordered by id, so the rows line up with the order in which a test posted its forms.
 */
function leads(db: Db): Promise<LeadRow[]> {
  return queryRows<LeadRow>(db, sql`SELECT id, user_id, type, name, phone, fields, status FROM leads ORDER BY id`)
}

/**
 * Read from the database, so the site booking names a site that exists whatever ids the fixture
 * gave out.
 */
async function firstSiteId(db: Db): Promise<number> {
  return await queryValue(db, sql`SELECT MIN(id) FROM construction_sites`) as number
}

describe('submitForm', () => {
  it('stores the home form for the token\'s user and answers the new id', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const reply = (await post(app, submit, quick, me.token)).json()
    expect(reply).toEqual({ code: 1, msg: '提交成功', data: expect.any(Number) })
    // The address is the only field the quick form keeps in the JSON. The insert names no status,
    // so the 0 is the column's default.
    expect(await leads(db)).toEqual([{
      id: reply.data, user_id: me.user_id, type: '4', name: '王女士', phone: '13912345678',
      fields: JSON.stringify({ address: '南池子雅苑3号楼' }), status: 0,
    }])
  })

  it('files each lead under the token\'s own user, whatever the body says, and a guest\'s under nobody', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    // user_id and status are not in the body schema, so validation drops them: the row gets the
    // token's user and status 0.
    await post(app, submit, { ...quick, user_id: other.user_id, status: 1 }, me.token)
    await post(app, submit, quick, other.token)
    // No token, hence the null user_id in the last expected pair.
    await post(app, submit, quick)
    expect((await leads(db)).map((row) => [row.user_id, row.status])).toEqual([[me.user_id, 0], [other.user_id, 0], [null, 0]])
    // Had the extra key passed validation and keptFields, it would surface here, in the stored
    // JSON.
    expect((await leads(db))[0].fields).not.toContain('user_id')
  })

  it('removes a user\'s leads with the account', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    await post(app, submit, quick, me.token)
    await post(app, '/addons/smsbao/Index/delUser', {}, me.token)
    expect(await leads(db)).toEqual([])
  })

  it('stores a lead of every type with its own fields', async () => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    const site = await firstSiteId(db)
    // Each body holds just fields its form keeps, so it must come back whole. The empty `older`,
    // `health` and `other` are deliberate: keptFields leaves out undefined only, so '' and [] are
    // stored too. The site id goes out as text to exercise the conversion.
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
    // Posted one after another, since the comparison below relies on ids rising in this order.
    for (const lead of sent) expect((await post(app, submit, lead, me.token)).json().code).toBe(1)
    // Spreads the parsed JSON next to the columns, which rebuilds the shape of the body as sent.
    const stored = (await leads(db)).map(({ type, name, phone, fields }) => ({ type, name, phone, ...JSON.parse(fields) }))
    // ids are stored as numbers, however they were sent
    expect(stored).toEqual(sent.map((lead) => ('con_id' in lead ? { ...lead, con_id: site } : lead)))
  })

  // These cases also fix the order of the checks. The empty name wins over the wrong phone because
  // the quick form lists its name rule first. The type "2" bodies here have no area, yet are
  // refused for their house type: schema and text cleaning both run before the estimate form asks
  // for an area.
  it.each([
    ['an unknown type', { ...quick, type: '9' }, '预约类型不正确'],
    ['no type', { name: '王女士', phone: '13912345678' }, '预约类型不正确'],
    ['an empty name, even with a wrong phone', { ...quick, name: '', phone: '123' }, '请填写您姓名'],
    ['a blank name', { ...quick, name: '   ' }, '请填写您姓名'],
    ['a phone of 10 digits', { ...quick, phone: '1391234567' }, '请正确输入您的手机号'],
    ['a phone with a letter', { ...quick, phone: '1391234567a' }, '请正确输入您的手机号'],
    ['no phone', { type: '6', name: '陈女士', remark: '好' }, '请正确输入您的手机号'],
    ['a booking of an unknown site', { phone: '13912345678', type: '4', name: '工地预约', con_id: 99999 }, '工地不存在'],
    ['a booking of a site id that is no number', { phone: '13912345678', type: '4', name: '工地预约', con_id: 'x1' }, '工地编号不正确'],
    ['a house type that is a record', { type: '2', name: '张', phone: '13912345678', house_type: { rooms: 3 } }, '户型不正确'],
    ['a name of 51 characters', { ...quick, name: '王'.repeat(51) }, '姓名不能超过50个字'],
    ['a remark of a record', { type: '6', name: '陈', phone: '13912345678', remark: { text: 'x' } }, '备注不正确'],
    ['a name of zero-width spaces', { ...quick, name: '\u200b\u200b\ufeff' }, '请填写您姓名'],
    ['a name with NUL', { ...quick, name: '王\u0000女士' }, '姓名不能包含控制字符'],
    ['an address with an escape sequence', { ...quick, address: '南池子\u001b[2J' }, '地址不能包含控制字符'],
    ['a remark with NUL', { type: '6', name: '陈', phone: '13912345678', remark: '好\u0000' }, '备注不能包含控制字符'],
    ['a house-type label with a control character', { type: '2', name: '张', phone: '13912345678', house_type: ['3室\u0007'] }, '户型不能包含控制字符'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const { app, db } = await homeServer()
    const me = await login(app, '13800000001')
    expect((await post(app, submit, body, me.token)).json()).toEqual({ code: 0, msg })
    expect(await leads(db)).toEqual([])
  })

  // Five labels, the number the estimate form demands; `layout.slice(1)` below leaves four.
  const layout = ['3室', '2厅', '1厨', '2卫', '1阳台']
  // Passes every rule of its form, so each case below fails for the one field it changes.
  const estimate = { type: '2', name: '张女士', phone: '13912345678', area: '95', house_type: layout }
  // Empty address, area and remark are fine here: the designer form requires only the designer, a
  // name and a phone.
  const designer = { type: '1', designer_id: 3, name: '李先生', phone: '13912345678', address: '', area: '', remark: '' }
  // The area cases climb through the rules in turn: '' fails the filled check, 'abc' and '0' the
  // positive-number check, and '9.5' gets past both to fail the bounds of a home. The case
  // bookings send an empty name and are still refused for the case, as that form asks for no name.
  it.each([
    ['an estimate without an area', { ...estimate, area: '' }, '请输入您的房屋面积'],
    ['an estimate of letters for an area', { ...estimate, area: 'abc' }, '房屋面积输入错误'],
    ['an estimate of area 0', { ...estimate, area: '0' }, '房屋面积输入错误'],
    ['an estimate of 9.5 ㎡', { ...estimate, area: '9.5' }, HOME_AREA_MESSAGE],
    ['an estimate of 99999 ㎡', { ...estimate, area: '99999' }, HOME_AREA_MESSAGE],
    ['an estimate without a layout', { type: '2', name: '张女士', phone: '13912345678', area: '95' }, '请选择户型'],
    ['an estimate of four layout labels', { ...estimate, house_type: layout.slice(1) }, '请选择户型'],
    ['an estimate with a layout text', { ...estimate, house_type: '三室' }, '请选择户型'],
    ['an estimate without a name', { ...estimate, name: '' }, '请输入您的姓名'],
    ['an estimate with a wrong phone', { ...estimate, phone: '12345678901' }, '请正确输入您的手机号'],
    ['a zero-cost design without a name', { type: '3', name: '', phone: '13912345678' }, '请输入姓名'],
    ['a zero-cost design with a layout list', { type: '3', name: '刘', phone: '13912345678', house_type: layout }, '户型不正确'],
    ['feedback without a name', { type: '6', name: '', phone: '13912345678', remark: '好' }, '请输入您的姓名'],
    ['a designer booking without a designer', { ...designer, designer_id: undefined }, '请选择设计师'],
    ['a designer booking without a name', { ...designer, name: '' }, '请输入姓名'],
    ['a case booking without a case', { type: '5', name: '', phone: '13912345678' }, '请选择案例'],
    ['a case booking of an unknown case', { type: '5', name: '', phone: '13912345678', case_id: 99999 }, '案例不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    // Sent without a token: the form rules hold for guests as well.
    const { app, db } = await homeServer()
    expect((await post(app, submit, body)).json()).toEqual({ code: 0, msg })
    expect(await leads(db)).toEqual([])
  })

  // Both bounds are inclusive; 9.5 and 99999 in the table above fall outside them.
  it.each([['10'], ['2000']])('accepts an estimate of %s ㎡, an end of a home\'s area', async (area) => {
    const { app, db } = await homeServer()
    expect((await post(app, submit, { ...estimate, area })).json()).toMatchObject({ code: 1 })
    expect(await leads(db)).toHaveLength(1)
  })

  it('keeps only the fields of the lead\'s own form', async () => {
    const { app, db } = await homeServer()
    // Every body carries fields of other forms. The con_id on the estimate does not make it a site
    // booking, since leadFormOf looks at con_id for type "4" only, and the quick form stays quick
    // with a designer_id.
    const sent = [
      { ...estimate, address: '天坛', remark: '备注', con_id: 1 },
      { type: '6', name: '陈女士', phone: '13912345678', remark: '好', address: '天坛', area: '90', freestyle: ['书房'] },
      { ...quick, remark: '备注', designer_id: 3 },
    ]
    for (const body of sent) expect((await post(app, submit, body)).json().code).toBe(1)
    expect((await leads(db)).map((row) => JSON.parse(row.fields))).toEqual([
      { area: '95', house_type: layout }, { remark: '好' }, { address: '南池子雅苑3号楼' },
    ])
  })

  it('stores the texts trimmed, a remark keeping its line breaks', async () => {
    const { app, db } = await homeServer()
    const sent = {
      type: '6', name: '\u200b 陈女士\u3000', phone: '13912345678', remark: '\n 第一行\n第二行 \u200b',
    }
    expect((await post(app, submit, sent)).json().code).toBe(1)
    const [row] = await leads(db)
    expect([row.name, JSON.parse(row.fields).remark]).toEqual(['陈女士', '第一行\n第二行'])
  })

  it('refuses an empty body', async () => {
    const { app, db } = await homeServer()
    // Injected directly to send no body at all. The answer concerns the request, not the lead
    // type, although `type` has a default: a default needs an object to be filled into.
    const reply = await app.inject({ method: 'POST', url: submit })
    expect(reply.json()).toEqual({ code: 0, msg: '请求参数不正确' })
    expect(await leads(db)).toEqual([])
  })
})
