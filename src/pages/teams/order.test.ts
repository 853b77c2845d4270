/*
 * Runs the designer booking screen against a simulated host whose backend answers are fixed per
 * path, and checks what was sent, toasted and routed. Most tests open the screen through one
 * helper, fill the form object directly and call submit(). Time moves only when a test advances
 * the simulated clock, so the delayed return after a booking can be checked to the millisecond;
 * flush() then lets the navigation settle before the routes are read.
 */
import { describe, expect, it } from 'vitest'
import { answer, startSim } from '../../platform/sim'
import { SESSION, allScreens, openScreen } from '../../test/screen'
import { LEAD_SUCCESS_DELAY_MS as BACK_AFTER_MS } from '../../utils/lead-submission'
import { DesignerOrderPage } from './order'

const DETAIL = '/addons/quorin/teams/detail'
const SUBMIT = '/addons/quorin/form/submit'

// the record's id differs from the route's, so the test sees which one is sent
const DESIGNER = { id: 15, avatar: 'https://cdn.test/d.png', name: '林晓薇', grade_text: '设计总监', money: '500' }

/**
 * The designer page lies beneath, so the return after a booking has somewhere to land. Pass
 * another submit answer to play a refusal.
 */
async function opened(submit = answer.ok(42)) {
  return openScreen(DesignerOrderPage, '/pages/teams/order?id=5', {
    storage: { userInfo: SESSION },
    beneath: '/pages/teams/designer?id=5',
    backend: ({ host }) => {
      host.on(DETAIL, answer.ok(DESIGNER))
      host.on(SUBMIT, submit)
    },
  })
}

describe('designer booking', () => {
  it('loads the designer of the route id', async () => {
    const t = await opened()
    // The route's id arrives as text, hence '5' here, while the booking below carries the record's
    // number 15.
    expect(t.host.last(DETAIL)?.query).toEqual({ id: '5' })
    expect(t.page.data.money).toBe('500')
  })

  it.each([
    ['an empty form stops at both fields', '', '', { name: '请输入姓名', phone: '请输入手机号' }],
    ['an empty phone is asked for before it is tested', '王女士', '', { phone: '请输入手机号' }],
    ['a ten-digit phone fails the mobile test', '王女士', '1391234567', { phone: '手机号码不正确' }],
  ])('%s, with the toast and nothing sent', async (_, name, phone, errors) => {
    const t = await opened()
    // Writing to the form skips input() and its field check, so the errors asserted below come
    // from submit() alone.
    Object.assign(t.page.form, { name, phone })
    await t.page.submit()
    expect(t.page.sending.errors).toEqual(errors)
    expect(t.host.toastTitles()).toEqual(['请正确填写完成后提交'])
    expect(t.host.sent(SUBMIT)).toHaveLength(0)
  })

  it('checks a field as it loses focus or changes, and clears its message once it passes', async () => {
    const t = await opened()
    t.page.form.phone = '139'
    t.page.checkField('phone')
    expect(t.page.sending.errors).toEqual({ phone: '手机号码不正确' })
    t.page.form.phone = '13912345678'
    // The corrected value must remove the earlier message, not just add no new one.
    t.page.checkField('phone')
    expect(t.page.sending.errors).toEqual({})
  })

  it('sends only name and phone with the loaded designer\'s id, then stays disabled and goes back after 1500 ms', async () => {
    const t = await opened()
    Object.assign(t.page.form, { name: '王女士', phone: '13912345678' })
    await t.page.submit()
    // The fields left blank still travel as empty strings, and designer_id is 15 from the loaded
    // record although the form started with 0.
    expect(t.host.last(SUBMIT)?.body).toEqual({
      type: '1', designer_id: 15, name: '王女士', phone: '13912345678', address: '', area: '', remark: '',
    })
    expect(t.host.toastTitles()).toEqual(['提交成功'])
    expect(t.page.sending.disabled).toBe(true)
    // A second submit after success answers with a toast only; the request count below stays at 1.
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual(['提交成功', '请勿重复提交'])
    expect(t.host.sent(SUBMIT)).toHaveLength(1)
    // One millisecond short of the delay the booking is still on top; the last millisecond
    // triggers the return.
    await t.host.clock.advance(BACK_AFTER_MS - 1)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/teams/order?id=5')
    await t.host.clock.advance(1)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/teams/designer?id=5'])
  })

  it('a customer who goes back before the delay is not taken a second step back', async () => {
    // Three screens are stacked here, so a stray second step back would show: it would drop the
    // designer page and leave only the index.
    const t = startSim({ storage: { userInfo: SESSION }, screens: allScreens({ '/pages/teams/order': async () => DesignerOrderPage as never }) })
    t.host.on(DETAIL, answer.ok(DESIGNER))
    t.host.on(SUBMIT, answer.ok(42))
    await t.stack.relaunch('/pages/index/index')
    await t.stack.push('/pages/teams/designer?id=5')
    await t.stack.push('/pages/teams/order?id=5')
    await t.flush()
    const booking = t.stack.top?.page as DesignerOrderPage
    Object.assign(booking.form, { name: '王女士', phone: '13912345678' })
    await booking.submit()
    // The customer leaves 500 ms before the return is due. The next advance runs well past that
    // moment, so a timer that outlived the screen would fire.
    await t.host.clock.advance(BACK_AFTER_MS - 500)
    await t.stack.back()
    await t.host.clock.advance(BACK_AFTER_MS)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/teams/designer?id=5'])
  })

  it('puts the picked area into the form; cancelling changes nothing', async () => {
    const t = await opened()
    t.page.openArea()
    t.page.confirmArea('120-180㎡')
    expect([t.page.form.area, t.page.show]).toEqual(['120-180㎡', false])
    t.page.openArea()
    t.page.cancelArea()
    // Cancelling closes the picker and keeps the area picked earlier, rather than emptying it.
    expect([t.page.form.area, t.page.show]).toEqual(['120-180㎡', false])
    Object.assign(t.page.form, { name: '王女士', phone: '13912345678' })
    await t.page.submit()
    expect(t.host.last(SUBMIT)?.body).toMatchObject({ area: '120-180㎡' })
  })

  it('a refused booking shows the backend\'s message and leaves the form filled and enabled', async () => {
    const t = await opened(answer.fail('提交过于频繁，请1小时后再试'))
    Object.assign(t.page.form, { name: '王女士', phone: '13912345678' })
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual(['提交过于频繁，请1小时后再试'])
    expect([t.page.sending.disabled, t.page.form.name, t.page.sending.busy]).toEqual([false, '王女士', false])
    // In submit() the toast and the delayed return follow the awaited request, so a refusal must
    // schedule no return; waiting out the whole delay shows that.
    await t.host.clock.advance(BACK_AFTER_MS)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/teams/order?id=5')
  })
})
