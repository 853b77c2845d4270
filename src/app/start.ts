import { createApi } from '../api'
import { PageStack } from '../platform/stack'
import type { HostServices, Page, Platform, ShellServices } from '../platform/types'
import { RequestLayer } from '../request/request'
import { LocalRecords } from '../store/local'
import { SessionStore } from '../store/session'
import { jumpTo, splitData } from '../utils/common'
import { App } from './app'
import { Changes } from './changes'
import type { AppContext } from './context'
import { ENTRY_ROUTE, routeMeta, SCREENS, type ScreenLoader } from './routes'
import type { Settings } from './settings'

export const NOT_YET_TEXT = '该功能暂未开放，敬请期待'

export interface StartOptions {
  host: HostServices
  settings: Settings
  screens?: Record<string, ScreenLoader>
  /** makes models and the store observable for a view layer */
  wrap?: <T extends object>(value: T) => T
  /** keeps the shared context out of that observation */
  raw?: <T extends object>(value: T) => T
  /** loads what the host draws a route with, alongside its model (the page stack's `prepare`) */
  prepare?: (route: string) => Promise<unknown>
}

export interface Running {
  app: App
  stack: PageStack
  ctx: AppContext
  /**
   * Runs the launch event, shows the entry screen (or `first`, with the entry screen waiting
   * beneath it unbuilt) and then the show event (the gate).
   */
  launch(first?: string): Promise<void>
}

function bindShell(stack: PageStack): ShellServices {
  return {
    push: (url) => stack.push(url),
    replace: (url) => stack.replace(url),
    relaunch: (url) => stack.relaunch(url),
    switchTab: (url, arg) => stack.switchTab(url, arg),
    back: (record) => stack.back(record),
    showTabBar: () => stack.showTabBar(),
    hideTabBar: () => stack.hideTabBar(),
    setTitle: (title) => stack.setTitle(title),
  }
}

/**
 * Wires the app together in start-up order: the app object, the request layer configured
 * with it, the store and helpers in every screen's context. The host has installed its
 * controls before this runs.
 */
export function createApp({ host, settings, screens = SCREENS, wrap = (v) => v, raw = (v) => v, prepare }: StartOptions): Running {
  const made: { ctx?: AppContext } = {}
  const stack = wrap(
    new PageStack({
      routes: routeMeta,
      log: host.log,
      wrap,
      prepare,
      create: async (route) => {
        const load = screens[route]
        if (!load || !made.ctx) {
          // a route of the table whose screen is not built yet: say so rather than ignore the tap
          host.toast({ title: NOT_YET_TEXT, icon: 'none' })
          throw new Error(`no screen for ${route}`)
        }
        const Screen = await load()
        return new Screen(made.ctx) as Page
      },
    }),
  )
  const platform: Platform = { ...host, ...bindShell(stack) }
  const records = new LocalRecords(platform)
  const store = wrap(new SessionStore(records))
  const common: AppContext['common'] = { jumpTo: (link) => jumpTo(platform, link), splitData }
  const app = new App(platform, records, store, common)
  const request = new RequestLayer(platform, app, settings.baseUrl)
  const ctx: AppContext = raw({ platform, store: app.store, records, api: createApi(request.strict()), request, changes: new Changes(), settings, common: app.common })
  made.ctx = ctx

  return {
    app,
    stack,
    ctx,
    async launch(first) {
      app.onLaunch()
      // without a session the gate below opens the login screen alone: the entry screen is not built for nothing
      if (app.sessionStored) void (first ? stack.launchAt(first, ENTRY_ROUTE) : stack.relaunch(ENTRY_ROUTE))
      app.onShow()
      await stack.settled()
    },
  }
}
