/*
 * Drives the user centre screen against a simulated host. A test opens the screen with or without
 * a stored session, scripts the backend's reply and the dialog's answer, calls the page methods a
 * tap would call, and then reads what the host recorded and which routes are on the stack. Logout
 * ends on the login screen whatever the backend says, while deletion clears the session only after
 * an accepted reply and stays on the tab. Time passes when a test advances the host clock, so the
 * logout wait is checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, type RecordedRequest } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { LOGOUT_WAIT_MS, UserPage } from './user'
import { RefusedReply } from '../../request/types'

const DEL = '/addons/smsbao/Index/delUser'
const LOGOUT = '/addons/smsbao/Index/logout'

async function userCentre(loggedIn: boolean) {
  return openScreen(UserPage, '/pages/user/user', { storage: loggedIn ? { userInfo: SESSION } : {} })
}

describe('user centre', () => {
  it('shows the session from the store and the supplier line', async () => {
    const { page } = await userCentre(true)
    expect([page.hasLogin, page.nickname, page.avatar]).toEqual([true, '老王', SESSION.avatar])
    expect(page.supplierLine).toBe('匠心数字科技提供技术支持')
  })

  it('logout asks first; cancelled, it sends nothing and keeps the session', async () => {
    const t = await userCentre(true)
    t.host.modalAnswer = false
    await t.page.loginOut()
    // The colour is written out here while the page takes it from THEME.brand, so a new brand
    // colour has to be changed here too.
    expect(t.host.modals.map((m) => m.options)).toEqual([{ title: '退出登录', content: '请确认退出登录', showCancel: true, confirmColor: '#C8302A' }])
    expect(t.host.sent(LOGOUT)).toEqual([])
    expect([t.ctx.store.hasLogin, t.routes()]).toEqual([true, ['/pages/user/user']])
  })

  it.each([
    ['revokes the session', answer.envelope({ code: 1, msg: '退出成功', data: null })],
    ['refuses', answer.fail('退出失败')],
    ['answers 401', answer.transport({ code: 401, msg: '请先登录' }, 401)],
    ['cannot be reached', answer.transport()],
  ])('when the backend %s, logout clears the session, hides the tab bar and leaves only the login screen, quietly', async (_, reply) => {
    // All four replies take one path: revokeSession swallows a rejection and settles in its
    // finally, so loginOut goes on to clear the session either way.
    const t = await userCentre(true)
    t.host.on(LOGOUT, reply)
    t.host.modalAnswer = true
    const steps: string[] = []
    // Subscribed once the screen is open, so the steps hold just the route changes that logout
    // causes.
    t.stack.subscribe((change) => steps.push(change))
    const unhandled = vi.fn()
    // The logout request is started with void, so a rejection that slipped past its catch would
    // not fail the awaited loginOut; it would only surface on the process. The listener stays
    // until after the flush to catch late ones.
    process.on('unhandledRejection', unhandled)
    await t.page.loginOut()
    await t.flush()
    process.off('unhandledRejection', unhandled)
    // The token is still in the header because the store is cleared after the request has been
    // sent; logging out first would lose it.
    expect(t.host.sent(LOGOUT).map(({ method, body, headers }: RecordedRequest) => ({ method, body, headers }))).toEqual([{ method: 'POST', body: {}, headers: { token: SESSION.token } }])
    // one relaunch and nothing before it: a 401 opens no login screen of its own
    expect(steps).toEqual(['relaunch'])
    expect(t.routes()).toEqual(['/pages/login/login?type=index'])
    expect([t.stack.tabBarVisible, t.host.storage.has('userInfo'), t.host.toasts]).toEqual([false, false, []])
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('a backend that does not answer holds logout for LOGOUT_WAIT_MS at most, and a second tap meanwhile does nothing', async () => {
    const t = await userCentre(true)
    t.host.on(LOGOUT, answer.hang())
    t.host.modalAnswer = true
    const done = vi.fn()
    void t.page.loginOut().then(done)
    // Lets the dialog's answer arrive, so that `leaving` is set before the second tap. Without
    // this flush the second call would pass that check too and ask again.
    await t.flush()
    await t.page.loginOut()
    // With a wait of 3000 ms this stops at 2999, where the session and the screen must be
    // untouched; the single millisecond below completes the wait.
    await t.host.clock.advance(LOGOUT_WAIT_MS - 1)
    expect([done.mock.calls.length, t.ctx.store.hasLogin, t.routes()]).toEqual([0, true, ['/pages/user/user']])
    await t.host.clock.advance(1)
    await t.flush()
    expect(done).toHaveBeenCalledOnce()
    // One dialog and one request: the second tap returned before it could ask.
    expect([t.host.modals.length, t.host.sent(LOGOUT).length]).toEqual([1, 1])
    expect([t.routes(), t.host.storage.has('userInfo')]).toEqual([['/pages/login/login?type=index'], false])
    // the reply that never came times out later without a word
    await t.host.clock.advance(60000)
    await t.flush()
    expect([t.host.toasts, t.routes()]).toEqual([[], ['/pages/login/login?type=index']])
  })

  it('deletion sends the stored user id, then shows the logged-out header and keeps the tab bar', async () => {
    const t = await userCentre(true)
    t.host.on(DEL, answer.ok())
    t.host.modalAnswer = true
    await t.page.zhuxiao()
    // The id comes from the session record in storage, which has to be read before the store is
    // cleared.
    expect(t.host.last(DEL)?.body).toEqual({ user_id: 7 })
    expect(t.host.toastTitles()).toEqual(['注销成功'])
    expect(t.page.hasLogin).toBe(false)
    expect(t.routes()).toEqual(['/pages/user/user'])
    expect(t.stack.tabBarShown).toBe(true)
    // The record is gone from storage now, so this call ends at the toast, before any dialog or
    // request.
    await t.page.zhuxiao()
    expect(t.host.toastTitles()).toEqual(['注销成功', '请登录后在操作'])
    // Deletion itself does not navigate; the login screen comes when the app is next shown without
    // a session.
    t.app.onShow()
    await t.flush()
    expect(t.routes()).toEqual(['/pages/login/login?type=index'])
  })

  it('tells a customer whose paid orders are still open that they arrive all the same', async () => {
    const t = await userCentre(true)
    // A count above 0 swaps the success toast for a dialog. The plain reply in the test above
    // carries no count, which is read as 0.
    t.host.on(DEL, answer.ok({ open_orders: 2 }))
    t.host.modalAnswer = true
    await t.page.zhuxiao()
    // The last dialog is the notice; the one before it asked for confirmation.
    expect(t.host.modals.at(-1)?.options).toMatchObject({ title: '注销成功', content: '您已付款的2笔订单仍将照常发货', showCancel: false })
    expect(t.host.toastTitles()).toEqual([])
    expect(t.page.hasLogin).toBe(false)
  })

  it('a refused or cancelled deletion changes nothing', async () => {
    const t = await userCentre(true)
    t.host.modalAnswer = false
    await t.page.zhuxiao()
    t.host.on(DEL, answer.fail('注销失败'))
    t.host.modalAnswer = true
    await expect(t.page.zhuxiao()).rejects.toBeInstanceOf(RefusedReply)
    // The cancelled attempt returned before the request, so the one recorded belongs to the
    // refused attempt. Its rejection leaves zhuxiao before store.logout() is reached.
    expect(t.host.sent(DEL)).toHaveLength(1)
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(t.host.storage.has('userInfo')).toBe(true)
  })

  it('logged out: deletion only toasts, and the personal entries still open', async () => {
    const t = await userCentre(false)
    await t.stack.switchTab('/pages/user/user')
    // Read from the stack again after the tab switch, so the calls below reach the instance now on
    // top.
    t.page = t.stack.top?.page as UserPage
    await t.page.zhuxiao()
    expect(t.host.toastTitles()).toEqual(['请登录后在操作'])
    expect(t.host.modals).toEqual([])
    for (const open of ['toCollect', 'toYuyue', 'toCalc', 'goLogin'] as const) t.page[open]()
    await t.flush()
    // The slice drops the tab's own route at the bottom; the rest must stand in the order the
    // entries were opened.
    expect(t.routes().slice(1)).toEqual(['/pages/user/collect', '/pages/user/yuyue', '/pages/calc/calc', '/pages/login/login?type=user'])
  })
})
