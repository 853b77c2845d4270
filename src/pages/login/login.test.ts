/*
 * Drives the login screen through its public methods on a simulated host and checks what a user or
 * the backend would notice: toasts, button text, recorded requests, stored session and routes. A
 * small helper builds the screen and runs its load step; the tests then fill in phone, code and
 * agreement before they tap. Replies are registered on the host by request path, and the countdown
 * and the delayed move to home run on the host's clock, which the tests advance by hand.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { allScreens, screen } from '../../test/screen'
import { LoginPage } from './login'

const SMS = '/addons/smsbao/Index/get_sms_code'
const LOGIN = '/addons/smsbao/Index/do_login'

/**
 * The bar height is set before onLoad because onLoad copies it once. 44 differs from the field's
 * default of 40, so a later check for 44 proves the copy took place.
 */
function login() {
  const t = screen(LoginPage, { screens: allScreens({ '/pages/login/login': async () => LoginPage }) })
  t.host.device.statusBarHeight = 44
  t.page.onLoad()
  return t
}

describe('login screen: the code button', () => {
  // sendCode looks at the length alone, so 12812345678 enables the button although getCode then
  // refuses that number.
  it.each([
    ['1381234567', false],
    ['13812345678', true],
    ['12812345678', true],
    ['138123456789', false],
  ])('enables the button for %s: %s', (phone, enabled) => {
    const { page } = login()
    page.phoneInput(phone)
    expect(page.sendCode).toBe(enabled)
  })

  // The first two rows have the agreement ticked, so the number check must be what refuses them;
  // the third has a valid number and fails on the agreement.
  it.each([
    ['12812345678', true, '手机号码格式不正确'],
    ['1381234567a', true, '手机号码格式不正确'],
    ['13812345678', false, '请勾选隐私政策'],
  ])('refuses %s (agreement %s) with %s and sends nothing', async (phone, xieyi, toast) => {
    const { page, host } = login()
    page.phoneInput(phone)
    page.changeXieyi(xieyi)
    await page.getCode()
    expect(host.toastTitles()).toEqual([toast])
    expect(host.sent(SMS)).toEqual([])
  })

  it('counts down from 60s to 0s after a confirmed request, then offers 重新获取', async () => {
    const { page, host } = login()
    host.on(SMS, answer.ok())
    page.phoneInput('13812345678')
    page.changeXieyi(true)
    await page.getCode()
    expect(host.last(SMS)?.body).toEqual({ mobile: '13812345678' })
    expect(host.toastTitles()).toEqual(['发送短信成功'])
    expect([page.codeText, page.disabledCode]).toEqual(['60s', true])
    // The label starts at 60s and the first tick, one second later, makes it 59s. Sixty ticks
    // therefore end at 0s with the button still locked; the 61st takes the counter to -1 and
    // releases it.
    await host.clock.advance(60000)
    expect(page.codeText).toBe('0s')
    // This tap passes the number and agreement checks and stops at disabledCode, so the request
    // count stays at 1.
    await page.getCode()
    expect(host.sent(SMS)).toHaveLength(1)
    await host.clock.advance(1000)
    expect([page.codeText, page.disabledCode]).toEqual(['重新获取', false])
    // Nothing pending means the interval was cleared at the end of the countdown, not left ticking
    // below zero.
    expect(host.clock.pending).toBe(0)
  })

  it('starts no countdown when the backend refuses, and stops the timer when the screen closes', async () => {
    const { page, host } = login()
    host.once(SMS, answer.fail('发送过于频繁'))
    page.phoneInput('13812345678')
    page.changeXieyi(true)
    // The call is not awaited; advancing the clock by 0 ms lets the refusal arrive without any
    // countdown time passing.
    void page.getCode()
    await host.clock.advance(0)
    expect(page.codeText).toBe('获取验证码')
    expect(host.toastTitles()).toEqual(['发送过于频繁'])
    // Starts the countdown directly, without a request, so that onUnload has a running interval to
    // clear.
    page.codeChange()
    page.onUnload()
    expect(host.clock.pending).toBe(0)
  })

  it('two quick taps send one code request; after a refusal the next tap asks again', async () => {
    const { page, host } = login()
    host.once(SMS, answer.fail('发送过于频繁')).once(SMS, answer.ok())
    page.phoneInput('13812345678')
    page.changeXieyi(true)
    // Both taps come before any reply, while disabledCode is still false, so it is codeSending
    // that has to drop the second one.
    await Promise.all([page.getCode(), page.getCode()])
    expect(host.sent(SMS)).toHaveLength(1)
    await page.getCode()
    expect(host.sent(SMS)).toHaveLength(2)
    expect([host.toastTitles(), page.codeText]).toEqual([['发送过于频繁', '发送短信成功'], '60s'])
  })
})

describe('login screen: logging in', () => {
  // Each row breaks one condition and meets the other two, so the toast shows which check stopped
  // the login.
  it.each([
    ['', '1234', true, '请输入手机号'],
    ['13812345678', '', true, '请输入验证码'],
    ['13812345678', '1234', false, '请勾选隐私政策'],
  ])('checks in order: phone %j code %j agreement %s -> %s', async (phone, code, xieyi, toast) => {
    const { page, host } = login()
    page.phoneInput(phone)
    page.codeInput(code)
    page.changeXieyi(xieyi)
    await page.phoneLogin()
    expect(host.toastTitles()).toEqual([toast])
    expect(host.sent(LOGIN)).toEqual([])
  })

  // phoneLogin asks only for a non-empty phone, so "123" goes out, whereas getCode would stop it
  // at isMobile. The body is read without an await, so the request has to leave within the same
  // synchronous run as the tap.
  it('sends a number the code request would refuse', async () => {
    const { page, host } = login()
    page.phoneInput('123')
    page.codeInput('000000')
    page.changeXieyi(true)
    void page.phoneLogin()
    expect(host.last(LOGIN)?.body).toEqual({ mobile: '123', code: '000000' })
  })

  it('stores the session, shows the tab bar and relaunches at home 1200 ms later', async () => {
    const t = login()
    const session = { user_id: 5, token: 'tk', nickname: '用户5678' }
    t.host.on(LOGIN, answer.ok(session))
    // Hidden first, so that a visible tab bar at the end can be credited to the login.
    t.stack.hideTabBar()
    await t.stack.relaunch('/pages/login/login')
    t.page.phoneInput('13812345678')
    t.page.codeInput('123456')
    t.page.changeXieyi(true)
    await t.page.phoneLogin()
    expect(t.host.toastTitles()).toEqual(['登录成功'])
    expect(t.stack.tabBarVisible).toBe(true)
    expect(JSON.parse(t.host.storage.get('userInfo') as string)).toEqual(session)
    // One millisecond short of the 1200 ms delay the login route must still be there; the next
    // millisecond fires the timer, and the flush lets the relaunch it started finish.
    await t.host.clock.advance(1199)
    expect(t.routes()).toEqual(['/pages/login/login'])
    await t.host.clock.advance(1)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  // Each reply sits in its own array because it.each spreads array rows into arguments. An empty
  // user_id counts as missing, and all three replies must leave storage and the tab bar untouched.
  it.each([[{ token: 'tk' }], [{ user_id: '', token: 'tk' }], [null]])('refuses a reply without user_id: %j', async (reply) => {
    const t = login()
    t.host.on(LOGIN, answer.ok(reply))
    t.stack.hideTabBar()
    t.page.phoneInput('13812345678')
    t.page.codeInput('123456')
    t.page.changeXieyi(true)
    await t.page.phoneLogin()
    expect(t.host.toastTitles()).toEqual(['验证码不存在'])
    expect(t.host.storage.has('userInfo')).toBe(false)
    expect(t.stack.tabBarVisible).toBe(false)
  })

  it('switches the wording and opens the two legal pages', async () => {
    const t = login()
    await t.stack.relaunch('/pages/login/login')
    t.page.changeType()
    expect(t.page.type).toBe('reg')
    t.page.changeType()
    expect(t.page.type).toBe('login')
    t.page.goXieyi()
    t.page.goSingle()
    await t.flush()
    expect(t.routes()).toEqual(['/pages/login/login', '/pages/user/yonghu', '/pages/user/yinsi'])
    expect(t.page.statusBarHeight).toBe(44)
  })
})
