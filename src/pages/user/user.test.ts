import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { UserPage } from './user'

const DEL = '/addons/smsbao/Index/delUser'

async function userCentre(loggedIn: boolean) {
  return openScreen(UserPage, '/pages/user/user', { storage: loggedIn ? { userInfo: SESSION } : {} })
}

describe('user centre', () => {
  it('shows the session from the store and the supplier line', async () => {
    const { page } = await userCentre(true)
    expect([page.hasLogin, page.nickname, page.avatar]).toEqual([true, '老王', SESSION.avatar])
    expect(page.supplierLine).toBe('匠心数字科技提供技术支持')
  })

  it('logout asks first; on confirm it clears the session, hides the tab bar and leaves only the login screen', async () => {
    const t = await userCentre(true)
    t.host.modalAnswer = false
    await t.page.loginOut()
    expect(t.ctx.store.hasLogin).toBe(true)
    t.host.modalAnswer = true
    await t.page.loginOut()
    await t.flush()
    expect(t.host.modals.map((m) => m.options)).toContainEqual({ title: '退出登录', content: '请确认退出登录', showCancel: true, confirmColor: '#C8302A' })
    expect(t.routes()).toEqual(['/pages/login/login?type=index'])
    expect(t.stack.tabBarVisible).toBe(false)
    expect(t.host.storage.has('userInfo')).toBe(false)
  })

  it('deletion sends the stored user id, then shows the logged-out header and keeps the tab bar', async () => {
    const t = await userCentre(true)
    t.host.on(DEL, answer.ok())
    t.host.modalAnswer = true
    await t.page.zhuxiao()
    expect(t.host.last(DEL)?.body).toEqual({ user_id: 7 })
    expect(t.host.toastTitles()).toEqual(['注销成功'])
    expect(t.page.hasLogin).toBe(false)
    expect(t.routes()).toEqual(['/pages/user/user'])
    expect(t.stack.tabBarShown).toBe(true)
    await t.page.zhuxiao()
    expect(t.host.toastTitles()).toEqual(['注销成功', '请登录后在操作'])
    t.app.onShow()
    await t.flush()
    expect(t.routes()).toEqual(['/pages/login/login?type=index'])
  })

  it('tells a customer whose paid orders are still open that they arrive all the same', async () => {
    const t = await userCentre(true)
    t.host.on(DEL, answer.ok({ open_orders: 2 }))
    t.host.modalAnswer = true
    await t.page.zhuxiao()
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
    void t.page.zhuxiao()
    await t.flush()
    expect(t.host.sent(DEL)).toHaveLength(1)
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(t.host.storage.has('userInfo')).toBe(true)
  })

  it('logged out: deletion only toasts, and the personal entries still open', async () => {
    const t = await userCentre(false)
    await t.stack.switchTab('/pages/user/user')
    t.page = t.stack.top?.page as UserPage
    await t.page.zhuxiao()
    expect(t.host.toastTitles()).toEqual(['请登录后在操作'])
    expect(t.host.modals).toEqual([])
    for (const open of ['toCollect', 'toYuyue', 'toCalc', 'goLogin'] as const) t.page[open]()
    await t.flush()
    expect(t.routes().slice(1)).toEqual(['/pages/user/collect', '/pages/user/yuyue', '/pages/calc/calc', '/pages/login/login?type=user'])
  })
})
