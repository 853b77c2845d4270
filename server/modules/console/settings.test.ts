/*
 * Runs the settings endpoints against a test server and checks their effect where it matters: in
 * the replies the customer routes serve, in later cost estimates and in the audit table. Tests
 * start from settingsDesk, which gives them a fresh server, a signed-in owner and one uploaded
 * picture. Refusals are checked by the envelope's code 0 and, where the wording matters, its
 * message, and several tests then read back to see that nothing changed.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { login, post, queryRows, testServer } from '../../test/helpers'
import { estimateFigures, estimateRange } from '../leads/estimate'
import { getJson } from '../home/fixture'
import { siteFields } from './content-fixture'
import { addStaff, consoleCall, staffLogin } from './fixture'
import { multipartPicture } from './goods-fixture'

/**
 * `call` posts when a body is given and gets otherwise, returning the parsed envelope. The picture
 * is really uploaded, because the save functions accept a new address only in the form an upload
 * produces.
 */
async function settingsDesk() {
  const server = await testServer()
  await addStaff(server.db, 'boss', 'owner')
  const owner = await staffLogin(server.app, 'boss')
  const call = async (url: string, body?: object) => (await consoleCall(server.app, body ? 'POST' : 'GET', url, owner, { body })).json()
  const picture = (await consoleCall(server.app, 'POST', '/console/api/content/pictures', owner, multipartPicture())).json().data.url as string
  return { server, owner, call, picture }
}

describe('settings from the console', () => {
  it('serves the saved company details through getInit, and the banners and notes through the screens\' configuration; audited', async () => {
    const { server, owner, call, picture } = await settingsDesk()
    // The spaces around the phone number are deliberate: the expected value below has none, so
    // cleaning must come before both the pattern check and the write.
    expect((await call('/console/api/settings/site', { ...siteFields, kf_phone: ' 010-12345678 ', logo: picture })).code).toBe(1)
    expect((await getJson(server.app, '/addons/quorin/index/init')).data).toMatchObject({
      name: '匠心家装', kf_phone: '010-12345678', work_time: '09:00-21:00', logo: `http://localhost:80${picture}`,
    })
    // a second save is served at once: the kept reply follows the table's stamp
    await call('/console/api/settings/site', { ...siteFields, kf_phone: '13912345678', logo: picture })
    // The first getInit call has already produced a reply with the old number, so this fails if
    // that kept reply outlives the second save.
    expect((await getJson(server.app, '/addons/quorin/index/init')).data.kf_phone).toBe('13912345678')

    // The markup in the notes is expected back unchanged below: they are stored and served as
    // plain text, neither stripped nor escaped.
    await call('/console/api/settings/calc', { image: picture, tips: '仅供参考<b>' })
    await call('/console/api/settings/zero', { image: '', tips: '免费量房' })
    expect((await getJson(server.app, '/addons/quorin/calc/config')).data).toEqual({ image: `http://localhost:80${picture}`, tips: '仅供参考<b>' })
    // An empty banner is left out of the customer reply altogether, not sent as an empty string.
    expect((await getJson(server.app, '/addons/quorin/zero/config')).data).toEqual({ tips: '免费量房' })

    await call('/console/api/settings/feedback', { pictures: [picture] })
    expect((await getJson(server.app, '/addons/quorin/adv/index', { position: 'feedback' })).data).toEqual([{ image: `http://localhost:80${picture}` }])
    const read = (await call('/console/api/settings')).data
    // The console gets the stored relative addresses, while the customer routes above get absolute
    // ones.
    expect(read).toMatchObject({ site: { kf_phone: '13912345678', logo: picture }, calc: { image: picture }, feedback: [picture] })

    // Ordering by id gives the order of the saves, so the kinds can be compared as one list; the
    // site appears twice because it was saved twice.
    const audit = await queryRows<{ kind: string, staff_id: number, before: string | null }>(server.db, sql`SELECT kind, staff_id, before FROM audit WHERE kind LIKE 'settings.%' ORDER BY id`)
    expect(audit.map((row) => [row.kind, row.staff_id])).toEqual(
      ['settings.site', 'settings.site', 'settings.calc', 'settings.zero', 'settings.feedback'].map((kind) => [kind, owner.id]))
    // Index 1 is the second site save, whose `before` must hold what the first one wrote.
    expect(JSON.parse(audit[1].before!)).toMatchObject({ kf_phone: '010-12345678' })
  })

  // Each case overrides one field of a valid form. An empty phone number gets the required-field
  // message and not the format one, since cleaning runs before the pattern; a name of one space
  // counts as empty for the same reason.
  it.each([
    ['a word', { kf_phone: '客服' }, '客服电话请填写手机号、带区号的座机或400电话'],
    ['a script address', { kf_phone: 'javascript:1' }, '客服电话请填写手机号、带区号的座机或400电话'],
    ['a short number', { kf_phone: '12345' }, '客服电话请填写手机号、带区号的座机或400电话'],
    ['no number', { kf_phone: '' }, '请输入客服电话'],
    ['no name', { name: ' ' }, '请输入名称'],
    ['a logo from elsewhere', { logo: 'https://evil.example/logo.png' }, '图片地址不正确，请重新上传'],
  ])('refuses company details with %s, keeping what was served', async (_case, over, msg) => {
    const { server, call } = await settingsDesk()
    expect(await call('/console/api/settings/site', { ...siteFields, ...over })).toEqual({ code: 0, msg })
    // Nothing was saved on this fresh server before the refusal, so an empty object shows that no
    // field of the refused form was written.
    expect((await getJson(server.app, '/addons/quorin/index/init')).data).toEqual({})
  })

  // One number for each shape the pattern allows: a mobile, area codes of four and three digits
  // with and without a hyphen (021 then 12345678), 400 and 800 lines, and a landline with an
  // extension.
  it.each(['13800138000', '0571-88889999', '02112345678', '400-123-4567', '8001234567', '010-12345678-123'])('takes the phone number %s', async (kf_phone) => {
    const { call } = await settingsDesk()
    expect((await call('/console/api/settings/site', { ...siteFields, kf_phone })).code).toBe(1)
  })

  it('refuses a feedback picture that is not an upload, and too many', async () => {
    const { call, picture } = await settingsDesk()
    // The address is neither in the upload form nor among the pictures already kept, so both ways
    // of being accepted are closed.
    expect(await call('/console/api/settings/feedback', { pictures: ['/static/x.png'] })).toEqual({ code: 0, msg: '图片地址不正确，请重新上传' })
    // Both entries are a valid upload, so only the repetition can cause this refusal.
    expect(await call('/console/api/settings/feedback', { pictures: [picture, picture] })).toEqual({ code: 0, msg: '图片重复' })
  })

  it('estimates cost leads sent after a rate change with the new rates; one sent before keeps its result everywhere', async () => {
    const { server, owner, call } = await settingsDesk()
    const me = await login(server.app, '13800000001')
    // The room list feeds the estimate as well as the area does, so the same list goes to
    // estimateFigures when the expected totals are computed.
    const lead = { type: '2', name: '张', phone: '13700000002', area: '100', house_type: ['3室', '2厅', '1厨', '2卫', '1阳台'] }
    const send = async () => (await post(server.app, '/addons/quorin/form/submit', lead, me.token)).json().data as number
    const asMe = async (url: string, query: Record<string, string>) => (await server.app.inject({ method: 'GET', url, query, headers: { token: me.token } })).json().data
    const result = (id: number) => asMe('/addons/quorin/calc/getResult', { id: String(id) })
    const before = await send()
    const was = await result(before)
    // No rates have been saved yet, so the expected figures use estimateFigures without its rates
    // argument.
    expect(was).toEqual(estimateRange(estimateFigures(100, lead.house_type).total))

    // Only labour changes, from 320 to 640 as the audit check below confirms; the other rates are
    // sent back as read because the body must be complete.
    const rates = { ...(await call('/console/api/settings')).data.rates, labour: 640 }
    expect((await call('/console/api/settings/rates', rates)).data.rates).toEqual(rates)
    const after = await send()
    expect(await result(after)).toEqual(estimateRange(estimateFigures(100, lead.house_type, rates).total))
    // The old lead is read again after the change: a result recomputed from current rates would
    // differ from `was` here.
    expect(await result(before)).toEqual(was)
    const booked = (await asMe('/addons/quorin/yuyue/index', { page: '1' })).data as { id: number, value: { total: number } }[]
    // The later lead comes first, and each row keeps the total of the rates in force when it was
    // sent.
    expect(booked.map((row) => [row.id, row.value.total])).toEqual([
      [after, estimateFigures(100, lead.house_type, rates).total], [before, estimateFigures(100, lead.house_type).total],
    ])
    const detail = (await consoleCall(server.app, 'GET', `/console/api/leads/${before}`, owner)).json().data
    expect(detail.estimate.total).toBe(estimateFigures(100, lead.house_type).total)

    const audit = await queryRows<{ before: string, after: string }>(server.db, sql`SELECT before, after FROM audit WHERE kind = 'settings.rates'`)
    // Comparing the whole list also proves that the rate change left exactly one audit row.
    expect(audit.map((row) => [JSON.parse(row.before).labour, JSON.parse(row.after).labour])).toEqual([[320, 640]])
  })

  // The undefined `quality` disappears when the body is serialised as JSON, which is how the
  // missing key is produced.
  it.each([
    ['a negative rate', { labour: -1 }], ['a fraction', { design: 12.5 }], ['a rate above the bound', { material: 100_001 }], ['a missing rate', { quality: undefined }],
  ])('refuses %s and keeps the rates', async (_case, change) => {
    const { call } = await settingsDesk()
    const rates = (await call('/console/api/settings')).data.rates
    expect((await call('/console/api/settings/rates', { ...rates, ...change })).code).toBe(0)
    // The whole set is compared, so a refusal that had already written some of the valid rates
    // would show up.
    expect((await call('/console/api/settings')).data.rates).toEqual(rates)
  })
})
