/*
 * Checks the feedback screen against a simulated host: its adverts, its validation messages and
 * its sending. Each case opens a fresh screen through `feedback()`, then looks at what the host
 * received and which toasts it showed. Replies for the submit path are registered inside the cases
 * that get past validation.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { FeedbackPage } from './feedback'

const ADV = '/addons/quorin/adv/index'
const SUBMIT = '/addons/quorin/form/submit'

async function feedback(adverts: unknown = [{ image: 'https://cdn.test/a.png' }]) {
  return openScreen(FeedbackPage, '/pages/feedback/feedback', {
    storage: { userInfo: SESSION },
    // A function is used as the handler itself, which lets a case pass in a transport failure; any
    // other value is wrapped as a successful reply.
    backend: ({ host }) => host.on(ADV, typeof adverts === 'function' ? adverts as never : answer.ok(adverts)),
  })
}

describe('feedback', () => {
  it('asks for the adverts of "feedback"; none, or a lost list, leaves the carousel out', async () => {
    const t = await feedback()
    expect(t.host.last(ADV)?.query).toEqual({ position: 'feedback' })
    expect(t.page.banner).toEqual([{ image: 'https://cdn.test/a.png' }])
    expect((await feedback([])).page.banner).toEqual([])
    expect((await feedback(answer.transport())).page.banner).toEqual([])
  })

  // The first row breaks both rules yet expects only the name message, which pins the order of the
  // rules and the stop at the first failure. The third number has ten digits, one short of a
  // mobile number.
  it.each([
    ['', '123', '请输入您的姓名'],
    ['', '13912345678', '请输入您的姓名'],
    ['陈女士', '1391234567', '请正确输入手机号'],
    ['陈女士', '', '请正确输入手机号'],
  ])('name "%s", phone "%s": only "%s" and nothing sent', async (name, phone, toast) => {
    const t = await feedback()
    Object.assign(t.page.form, { name, phone })
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual([toast])
    expect(t.host.sent(SUBMIT)).toEqual([])
  })

  it('sends the type "6" fields with an optional remark, stays with its text and refuses a second send', async () => {
    const t = await feedback()
    t.host.on(SUBMIT, answer.ok(9))
    Object.assign(t.page.form, { name: '陈女士', phone: '13912345678' })
    await t.page.submit()
    // The second call must add a toast but no request, so the list of sent bodies below still
    // holds one entry.
    await t.page.submit()
    expect(t.host.sent(SUBMIT).map((r) => r.body)).toEqual([{ type: '6', name: '陈女士', phone: '13912345678', remark: '' }])
    expect(t.host.toastTitles()).toEqual(['提交成功', '请勿重复提交'])
    expect([t.page.sending.disabled, t.page.form.name, t.routes().at(-1)]).toEqual([true, '陈女士', '/pages/feedback/feedback'])
  })

  it('keeps the text and stays enabled when refused', async () => {
    const t = await feedback()
    t.host.on(SUBMIT, answer.fail('该手机号今日提交次数过多'))
    Object.assign(t.page.form, { name: '陈女士', phone: '13912345678', remark: '好' })
    await t.page.submit()
    // The button has to stay enabled after a refusal so that the user can send the same text
    // again.
    expect([t.page.sending.disabled, t.page.form.remark]).toEqual([false, '好'])
  })
})
