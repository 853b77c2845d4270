/*
 * Runs the wired app on a simulated host and checks what start-up leaves behind: the screens on
 * the stack, the log, the toasts and the requests sent. The tests share one set of stub screens,
 * in which only the home screen talks to the backend, so a recorded request shows that the home
 * screen was loaded. Most cases seed storage, launch, flush the pending work and then look at the
 * result. The remaining cases check settings and the route table directly.
 */
import { describe, expect, it } from 'vitest'
import { answer, startSim } from '../platform/sim'
import type { AppContext } from './context'
import { ROUTES, type ScreenLoader } from './routes'
import { readSettings } from './settings'
import { NOT_YET_TEXT } from './start'

/** A screen that asks the backend for something when it loads, as the home screen does. */
class Asking {
  constructor(private readonly ctx: AppContext) {}
  onLoad() {
    return this.ctx.api.getInit()
  }
}
/**
 * A screen without hooks, for routes where only their place on the stack matters.
 */
const plain = class {}
/**
 * Covers the whole table, including rows that have no loader of their own. The home screen's stub
 * has to be assigned afterwards, or this would overwrite it.
 */
const screens: Record<string, ScreenLoader> = Object.fromEntries(ROUTES.map((r) => [r.route, async () => plain]))
screens['/pages/index/index'] = async () => Asking

describe('start-up', () => {
  it('first start with nothing stored: tab bar hidden, only the login screen on the stack, the home screen never built', async () => {
    const built: string[] = []
    // The comma expression records the route when its loader is called, not when this table is
    // made, so `built` lists just the screens the stack asked for.
    const counting = Object.fromEntries(Object.entries(screens).map(([route, load]) => [route, () => (built.push(route), load())]))
    const sim = startSim({ screens: counting })
    await sim.launch()
    await sim.flush()
    expect(sim.routes()).toEqual(['/pages/login/login?type=index'])
    // `launch` skips the entry screen when no session is stored, so the gate's relaunch is the
    // first load of any screen.
    expect(built).toEqual(['/pages/login/login'])
    expect(sim.stack.tabBarVisible).toBe(false)
    // Only the first two entries are compared, which fixes the order of the launch and show events
    // and leaves later log lines free.
    expect(sim.host.logs.slice(0, 2)).toEqual(['App Launch', 'App Show'])
  })

  it('start with a stored session: the home screen with the tab bar, and the first request carries the token', async () => {
    const sim = startSim({ screens, storage: { userInfo: { user_id: 1, token: 'tok' } } })
    sim.host.on('/addons/quorin/index/init', answer.ok({}))
    await sim.launch()
    await sim.flush()
    expect(sim.routes()).toEqual(['/pages/index/index'])
    expect(sim.stack.tabBarShown).toBe(true)
    expect(sim.ctx.store.hasLogin).toBe(true)
    expect(sim.host.requests[0].headers).toEqual({ token: 'tok' })
  })

  it('the gate reads storage only, and runs on every return from the background', async () => {
    const sim = startSim({ screens, storage: { userInfo: { user_id: 1, token: 'tok' } } })
    await sim.launch()
    // Removes the record behind the store's back. The store still reports a login, so a gate that
    // asked the store would let the user stay.
    sim.host.storage.delete('userInfo')
    expect(sim.ctx.store.hasLogin).toBe(true)
    sim.app.onHide()
    await sim.stack.switchTab('/pages/user/user')
    sim.app.onShow()
    // `checkLogin` does not wait for its relaunch, so the new stack can be read only after a
    // flush.
    await sim.flush()
    expect(sim.routes()).toEqual(['/pages/login/login?type=index'])
    expect(sim.host.logs).toContain('App Hide')
  })

  it('a transport failure with code 401 pushes the login screen over the current one', async () => {
    const sim = startSim({ screens, storage: { userInfo: { user_id: 1, token: 'old' } } })
    sim.host.on('/addons/quorin/index/init', answer.transport({ code: 401, msg: '请先登录' }, 401))
    await sim.launch()
    await sim.flush()
    // The login screen is pushed, not relaunched, so the home screen stays beneath it; the stored
    // session is kept too.
    expect(sim.routes()).toEqual(['/pages/index/index', '/pages/login/login'])
    expect(sim.host.storage.has('userInfo')).toBe(true)
    expect(sim.host.logs.join('\n')).toContain('request failed')
  })

  it('opened at an address, only that screen is built: the home screen asks nothing until a back step reaches it', async () => {
    const sim = startSim({ screens, storage: { userInfo: { user_id: 1, token: 'tok' } } })
    sim.host.on('/addons/quorin/index/init', answer.ok({}))
    await sim.launch('/pages/case/detail?id=5')
    await sim.flush()
    expect(sim.routes()).toEqual(['/pages/case/detail?id=5'])
    // The home stub sends a request as soon as it loads, so an empty list shows it was not loaded,
    // although it waits beneath the opened screen.
    expect(sim.host.requests).toEqual([])
    await sim.ctx.platform.back()
    await sim.flush()
    expect(sim.routes()).toEqual(['/pages/index/index'])
    expect(sim.host.requests.map((r) => r.url)).toEqual(['http://backend.test/addons/quorin/index/init'])
  })

  it('opened at an address without a stored session, the gate still leaves only the login screen', async () => {
    const sim = startSim({ screens })
    await sim.launch('/pages/case/detail?id=5')
    await sim.flush()
    // Without a session `launch` never reaches `launchAt`, so the requested address is dropped and
    // no home screen waits beneath.
    expect(sim.routes()).toEqual(['/pages/login/login?type=index'])
    expect(sim.stack.canGoBack).toBe(false)
  })

  it('a route of the table whose screen is not built says so and keeps the current screen', async () => {
    // Rest destructuring copies the table without the calculator's loader; the route itself stays
    // in `ROUTES`.
    const { '/pages/calc/calc': _calc, ...built } = screens
    const sim = startSim({ screens: built, storage: { userInfo: { user_id: 1, token: 'tok' } } })
    await sim.launch()
    // Creating the screen throws after the toast. The push is awaited without a catch, so this
    // also expects it not to reject.
    await sim.ctx.platform.push('/pages/calc/calc')
    expect(sim.routes()).toEqual(['/pages/index/index'])
    expect(sim.host.toastTitles()).toEqual([NOT_YET_TEXT])
  })

  it.each([
    ['https://kf.example.com/chat?c=1', 'https://kf.example.com/chat?c=1'],
    [' http://kf.example.com ', 'http://kf.example.com'],
    ['javascript:alert(1)', ''],
    ['kf.example.com', ''],
    [undefined, ''],
  ])('VITE_KF_URL %j is read as %j', (value, kfUrl) => {
    expect(readSettings({ VITE_KF_URL: value }).kfUrl).toBe(kfUrl)
  })

  it('lists the forty routes once each, tab routes flagged', () => {
    expect(ROUTES).toHaveLength(40)
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(40)
    // The order is that of the route table, with teams before case; the tab bar orders its entries
    // separately in `TABS`.
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => r.route)).toEqual([
      '/pages/index/index', '/pages/user/user', '/pages/teams/teams', '/pages/case/case', '/pages/shop/shop',
    ])
  })
})
