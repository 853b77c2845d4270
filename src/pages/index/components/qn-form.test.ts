/*
 * Drives the home page's quick form through its checks, a successful send, a refused one, a lost
 * one and a double tap. Each test fills the form, calls `submit` and compares the toasts and the
 * recorded requests. The form object and the `sending` state live on the block, so calls in a row
 * within one test build on each other.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../../platform/sim'
import { SESSION, screen } from '../../../test/screen'
import { FormBlock, THANKS_TEXT } from './qn-form'
import { UNREACHABLE } from '../../../utils/lead-form'

const SUBMIT = '/addons/quorin/form/submit'

function form(fields: Partial<FormBlock['form']> = {}) {
  const t = screen(FormBlock, { storage: { userInfo: SESSION } })
  // The fields are copied into the existing form object, so the type "4" and fields not given keep
  // their starting values.
  Object.assign(t.page.form, fields)
  return t
}

describe('home quick form', () => {
  // The rules run in order and the first failure ends the check, so an empty name with a bad phone
  // gives only the name toast. The last row has the right length, 11 digits, but starts with 128,
  // which the phone check refuses.
  it.each([
    { name: '', phone: '123', toast: '请填写您姓名' },
    { name: '', phone: '13800000000', toast: '请填写您姓名' },
    { name: '王', phone: '', toast: '请正确输入您的手机号' },
    { name: '王', phone: '1380000000', toast: '请正确输入您的手机号' },
    { name: '王', phone: '12800000000', toast: '请正确输入您的手机号' },
  ])('name "$name", phone "$phone": "$toast" and nothing sent', async ({ name, phone, toast }) => {
    const t = form({ name, phone })
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual([toast])
    expect(t.host.requests).toEqual([])
  })

  it('sends one type "4" lead without checking the address, then thanks, disables and empties itself', async () => {
    const t = form({ name: '王先生', phone: '13800000000' })
    t.host.on(SUBMIT, answer.ok(41))
    await t.page.submit()
    // The untouched address is still part of the body, as an empty text.
    expect(t.host.sent(SUBMIT).map((r) => r.body)).toEqual([{ type: '4', name: '王先生', phone: '13800000000', address: '' }])
    expect(t.host.last(SUBMIT)?.headers.token).toBe(SESSION.token)
    expect(t.host.toastTitles()).toEqual([THANKS_TEXT])
    expect(t.page.sending.disabled).toBe(true)
    expect(t.page.form).toEqual({ type: '4', name: '', phone: '', address: '' })
  })

  it('once sent, refuses a second lead with "请勿重复提交", after the field checks', async () => {
    const t = form({ name: '王先生', phone: '13800000000', address: '锦江区' })
    t.host.on(SUBMIT, answer.ok(41))
    await t.page.submit()
    // The first send emptied the fields, so this submit stops at the name check. Only after the
    // fields are filled again does the next one reach the check for a repeated lead, which gives
    // the order of the toasts below.
    await t.page.submit()
    Object.assign(t.page.form, { name: '李女士', phone: '13900000000' })
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual([THANKS_TEXT, '请填写您姓名', '请勿重复提交'])
    expect(t.host.sent(SUBMIT)).toHaveLength(1)
  })

  it('keeps what was typed and stays enabled when the lead is refused or not delivered', async () => {
    const t = form({ name: '王先生', phone: '13800000000', address: '锦江区' })
    // The queued replies are used in order: the first submit is refused by the server, the second
    // gets no reply. Neither makes `submit` reject; each ends in a toast, and the form may be sent
    // again.
    t.host.once(SUBMIT, answer.fail('提交太频繁')).once(SUBMIT, answer.transport())
    await t.page.submit()
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual(['提交太频繁', UNREACHABLE])
    expect(t.host.sent(SUBMIT)).toHaveLength(2)
    expect(t.page.sending.disabled).toBe(false)
    expect(t.page.form).toEqual({ type: '4', name: '王先生', phone: '13800000000', address: '锦江区' })
  })

  it('two quick taps send one lead', async () => {
    const t = form({ name: '王先生', phone: '13800000000' })
    t.host.on(SUBMIT, answer.ok(41))
    // Both calls start before a reply has come, so the second must be stopped by the send still
    // running, not by the disabled state that follows a success. It is dropped without a toast.
    await Promise.all([t.page.submit(), t.page.submit()])
    expect(t.host.sent(SUBMIT)).toHaveLength(1)
    expect(t.host.toastTitles()).toEqual([THANKS_TEXT])
  })
})
