/*
 * Runs the zero-cost design form from opening to sending against a scripted backend. Tests fill
 * the page through its own methods, submit, and compare the recorded request body, the field
 * errors, the toasts and the route. Name and phone are the required fields; the answers may stay
 * empty but are sent all the same.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { LEAD_SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { QUESTIONS } from './questions'
import { ZeroPage } from './zero'

const CONFIG = '/addons/quorin/zero/config'
const SUBMIT = '/addons/quorin/form/submit'
const question = (field: string) => QUESTIONS.find((q) => q.field === field)!

async function zero() {
  return openScreen(ZeroPage, '/pages/zero/zero', {
    storage: { userInfo: SESSION },
    beneath: '/pages/user/user',
    // Both addresses are answered before the screen opens; a test that needs a refusal sets its
    // own reply for the submit address afterwards.
    backend: ({ host }) => host.on(CONFIG, answer.ok({ image: 'https://cdn.test/zero.png', tips: '免费' })).on(SUBMIT, answer.ok(3)),
  })
}

/**
 * Fills the two fields without which submit stops at the checks and sends nothing.
 */
function named(t: Awaited<ReturnType<typeof zero>>) {
  t.page.setText('name', '刘先生')
  t.page.setText('phone', '13912345678')
}

describe('zero-cost design', () => {
  it('with only name and phone sends every answer empty, in the type "3" order, then goes back 1500 ms later', async () => {
    const t = await zero()
    expect(t.page.data.tips).toBe('免费')
    named(t)
    await t.page.submit()
    const [sent] = t.host.sent(SUBMIT).map((r) => r.body as Record<string, unknown>)
    // Comparing entries instead of the object makes the key order count, which toEqual on objects
    // ignores.
    expect(Object.entries(sent)).toEqual([
      ['type', '3'], ['name', '刘先生'], ['phone', '13912345678'], ['address', ''], ['house_type', ''], ['together', ''],
      ['older', ''], ['house_style', ''], ['freestyle', []], ['health', ''], ['other', []], ['house_status', ''],
    ])
    expect([t.host.toastTitles(), t.page.sending.disabled]).toEqual([['提交成功'], true])
    // The form is still disabled after its success, so this submit gives a toast and no request,
    // as the count at the end confirms.
    await t.page.submit()
    expect(t.host.toastTitles().at(-1)).toBe('请勿重复提交')
    await t.host.clock.advance(LEAD_SUCCESS_DELAY_MS)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/user/user'])
    expect(t.host.sent(SUBMIT)).toHaveLength(1)
  })

  it('keeps each single answer under its own question', async () => {
    const t = await zero()
    named(t)
    t.page.choose(question('house_style'), '北欧风')
    t.page.choose(question('together'), '和另一半')
    t.page.choose(question('older'), '有宠物')
    t.page.choose(question('older'), '有老人')
    // A single answer is replaced, not collected: of the three choices the last one is sent, and
    // the neighbouring questions keep theirs.
    t.page.choose(question('older'), '有宠物')
    await t.page.submit()
    expect(t.host.last(SUBMIT)?.body).toMatchObject({ together: '和另一半', older: '有宠物', house_style: '北欧风', house_type: '' })
  })

  it('sends the ticked labels in the order ticked, and an empty list once all are unticked', async () => {
    const t = await zero()
    named(t)
    const spaces = question('freestyle')
    t.page.toggle(spaces, '玄关')
    t.page.toggle(spaces, '书房')
    t.page.toggle(question('other'), '暖气')
    expect([t.page.isChosen(spaces, '玄关'), t.page.isChosen(spaces, '衣帽间')]).toEqual([true, false])
    await t.page.submit()
    // 玄关 was ticked first and stays first, although the questionnaire lists 书房 before it.
    expect(t.host.last(SUBMIT)?.body).toMatchObject({ freestyle: ['玄关', '书房'], other: ['暖气'] })

    // Needs a fresh screen, because the first one is disabled once it has sent.
    const again = await zero()
    named(again)
    const list = question('freestyle')
    again.page.toggle(list, '玄关')
    again.page.toggle(list, '书房')
    // A second toggle of the same label removes it, so the list ends as [] and the field is still
    // sent.
    again.page.toggle(list, '玄关')
    again.page.toggle(list, '书房')
    await again.page.submit()
    expect(again.host.last(SUBMIT)?.body).toMatchObject({ freestyle: [] })
  })

  it.each([
    ['', '', { name: '请输入姓名', phone: '请输入手机号' }],
    ['刘', '1391234567', { phone: '手机号码不正确' }],
    ['', '13912345678', { name: '请输入姓名' }],
  ])('name "%s", phone "%s": the fields say %j, the toast asks to complete, nothing sent', async (name, phone, errors) => {
    const t = await zero()
    // Written straight into the form, past setText and its check, so the errors below can only
    // come from submit.
    Object.assign(t.page.form, { name, phone })
    await t.page.submit()
    expect(t.page.sending.errors).toEqual(errors)
    expect(t.host.toastTitles()).toEqual(['请正确填写完成后提交'])
    expect(t.host.sent(SUBMIT)).toEqual([])
  })

  it('checks a field as it changes and when it loses focus', async () => {
    const t = await zero()
    t.page.setText('phone', '139')
    expect(t.page.sending.errors.phone).toBe('手机号码不正确')
    t.page.setText('phone', '13912345678')
    // A valid value removes the field's error altogether instead of leaving an empty message.
    expect(t.page.sending.errors.phone).toBeUndefined()
    // The name was never typed, so leaving the field is enough to bring up its message.
    t.page.blur('name')
    expect(t.page.sending.errors.name).toBe('请输入姓名')
  })

  it('keeps every answer and stays enabled when refused', async () => {
    const t = await zero()
    t.host.on(SUBMIT, answer.fail('提交过于频繁'))
    named(t)
    t.page.choose(question('house_type'), '复式')
    await t.page.submit()
    // Passes the delay after which a success would go back, to show that a refusal scheduled no
    // such step.
    await t.host.clock.advance(LEAD_SUCCESS_DELAY_MS)
    expect([t.page.sending.disabled, t.page.form.house_type, t.routes().at(-1)]).toEqual([false, '复式', '/pages/zero/zero'])
  })
})
