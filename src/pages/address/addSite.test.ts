/*
 * Drives the address form on a simulated host and checks what blocks a save, what a save posts and
 * when the screen goes back. `opened` puts the form above the address list with ready answers for
 * both endpoints; a test then fills `form`, calls `submit` and reads requests, toasts and routes
 * back from the host. The clock is moved by hand, with a flush after it so that navigation
 * settles.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { AddSitePage, SAVED_BACK_MS } from './addSite'

const SAVE = '/addons/quorin/address/updateAddress'
const DETAIL = '/addons/quorin/address/detail'

/**
 * Passes every rule, so a case that overrides one field fails on that field alone.
 */
const filled = { name: '张三', phone: '13800000009', city: '北京市东城区', address: '南池子大街18号' }
/**
 * The numeric `default` and the extra `user_id` show what an edit carries over from the stored
 * record.
 */
const STORED = { id: 5, ...filled, default: 1, user_id: 7 }

async function opened(url = '/pages/address/addSite') {
  return openScreen(AddSitePage, url, {
    storage: { userInfo: SESSION },
    beneath: '/pages/address/address',
    backend: ({ host }) => {
      host.on(SAVE, answer.ok(5))
      host.on(DETAIL, answer.ok(STORED))
    },
  })
}

describe('address form', () => {
  // Cases with several bad fields pin the order: only the first failure is shown, and nothing is
  // sent.
  it.each([
    ['an empty name first', { name: '', phone: '1', city: '', address: '' }, '请填写收货人'],
    ['a bad phone before an empty region', { phone: '1380000000', city: '' }, '手机号码格式错误'],
    ['a phone starting 12', { phone: '12800000000' }, '手机号码格式错误'],
    ['an empty region', { city: '  ' }, '所在地区不能为空'],
    ['an empty street', { address: '' }, '详细地址不能为空'],
  ])('checks in order: %s', async (_case, change, text) => {
    const t = await opened()
    Object.assign(t.page.form, filled, change)
    await t.page.submit()
    expect([t.host.toastTitles(), t.host.sent(SAVE)]).toEqual([[text], []])
  })

  it('adds without an id, disables the button and goes back 800 ms later without a toast', async () => {
    const t = await opened()
    Object.assign(t.page.form, filled)
    t.page.setDefault(true)
    await t.page.submit()
    expect(t.host.last(SAVE)?.body).toEqual({ ...filled, default: true })
    expect(t.host.last(SAVE)?.body).not.toHaveProperty('id')
    expect([t.page.saving.disabled, t.host.toastTitles()]).toEqual([true, []])
    // The button stays off after a save, so a second submit sends nothing and only warns.
    await t.page.submit()
    expect([t.host.sent(SAVE).length, t.host.toastTitles()]).toEqual([1, ['请勿重复提交']])
    // At 799 ms the form must still be open; the last millisecond takes it back.
    t.host.clock.advance(SAVED_BACK_MS - 1)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/address/addSite')
    t.host.clock.advance(1)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/address/address'])
  })

  it('edits the address of the route, sending back every field the detail carried', async () => {
    const t = await opened('/pages/address/addSite?id=5')
    expect([t.page.submitText, t.page.isDefault, t.host.last(DETAIL)?.query]).toEqual(['确认修改', true, { id: '5' }])
    t.page.form.name = '李四'
    t.page.setDefault(false)
    await t.page.submit()
    // `id` is the number 5 again, not the route's '5', because the loaded record replaced the
    // whole form.
    expect(t.host.last(SAVE)?.body).toEqual({ ...STORED, name: '李四', default: false })
  })

  it('a refused save keeps the form filled and enabled', async () => {
    const t = await opened()
    Object.assign(t.page.form, filled)
    t.host.once(SAVE, answer.fail('收货地址最多保存50个'))
    await t.page.submit()
    expect([t.page.saving.disabled, t.page.saving.busy, t.page.form.name, t.host.toastTitles()]).toEqual([false, false, '张三', ['收货地址最多保存50个']])
  })

  it('two quick taps save once', async () => {
    const t = await opened()
    Object.assign(t.page.form, filled)
    // Both calls start before the first has an answer, so the guard must already hold while a
    // request is under way.
    await Promise.all([t.page.submit(), t.page.submit()])
    expect(t.host.sent(SAVE)).toHaveLength(1)
  })

  it('leaving before the 800 ms are up goes back no further', async () => {
    const t = await opened()
    Object.assign(t.page.form, filled)
    await t.page.submit()
    // The list is on top by now, and the pending 800 ms step must not go back a second time from
    // there.
    await t.stack.back()
    await t.flush()
    t.host.clock.advance(SAVED_BACK_MS)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/address/address'])
  })
})
