import { createApp as createVueApp, h, markRaw, reactive, watch } from 'vue'
import { createApp } from '../../app/start'
import { readSettings } from '../../app/settings'
import { keepHistory } from './history'
import { currentRoute } from './address'
import { answerFirst, readFirstReplies } from './first-replies'
import { createWebHost } from './host'
import { request } from './http'
import { TransportError } from '../types'
import { RefusedReply } from '../../request/types'
import { parseUrl } from '../url'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '../../app/routes'
import Shell from './Shell.vue'
import { applyTheme } from './theme'
import { endLaunch } from './launch'
import { loadDirectly, loadView, useViewTable, type Loader, type ViewTable } from './views'
import { APP_CONTEXT } from './context'
import './base.css'
import EmptyState from '../../components/EmptyState.vue'
import LoadState from '../../components/LoadState.vue'
import RichText from '../../components/RichText.vue'
import Swiper from '../../components/Swiper.vue'

/** The screens' views, which the app layer holds; the host knows no page. */
export interface AppViews {
  /** the entry screen's view, loaded without waiting for the table */
  entry: Loader
  /** the table of every screen's view, a chunk of its own */
  table: () => Promise<ViewTable>
}

/** Starts the app in the browser. */
export function startWebApp(views: AppViews): void {
  applyTheme()
  // the entry screen is a chunk of its own, so a screen opened first at its address does not carry it
  loadDirectly(ENTRY_ROUTE, views.entry)
  useViewTable(views.table)
  const settings = readSettings(import.meta.env)
  document.title = settings.displayName

  // the home screen's first replies, when the page came with them, answer its first requests at start-up
  const carried = answerFirst(readFirstReplies(document.getElementById('first-screen')?.textContent, settings.baseUrl, window.location.origin), request)
  const host = { ...createWebHost(settings), request: carried.request }
  const restore = currentRoute()
  const running = createApp({ host, settings, wrap: <T extends object>(v: T) => reactive(v) as T, raw: markRaw, prepare: loadView })
  const { app, stack } = running

  // Flows end quietly on a transport failure or a refused reply (whose toast has been shown); nothing else should
  // go unseen.
  const quiet = (reason: unknown) => reason instanceof TransportError || reason instanceof RefusedReply
  window.addEventListener('unhandledrejection', (event) => {
    if (quiet(event.reason)) event.preventDefault()
    host.log(quiet(event.reason) ? 'request failed:' : 'unhandled:', String((event.reason as Error)?.message ?? event.reason))
  })

  const view = createVueApp({ render: () => h(Shell, { stack, appName: settings.displayName, home: ENTRY_ROUTE }) })
  view.config.errorHandler = (err) => host.log(quiet(err) ? 'request failed:' : 'view error:', err)
  view.provide(APP_CONTEXT, running.ctx)
  // the pieces most screens draw with are registered once, which keeps them in the first chunk: a screen opened
  // first waits for no small file of its own for them (views still import them by name)
  for (const [name, piece] of Object.entries({ EmptyState, LoadState, RichText, Swiper })) view.component(name, piece)
  view.mount('#app')

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      app.onShow()
      stack.appShown()
    } else {
      app.onHide()
      stack.appHidden()
    }
  })

  // inside the chat app a customer with a session gets a payer identity for its payment: at start and after a login
  const linkPayer = () => {
    const { token, user_id: userId } = running.ctx.store.userInfo
    void import('./payer-link').then((m) => m.linkPayer({ baseUrl: settings.baseUrl, token: typeof token === 'string' ? token : undefined, userId: String(userId ?? ''), request }))
      .catch((error: unknown) => host.log('payer link failed:', String((error as Error)?.message ?? error)))
  }
  watch(() => running.ctx.store.hasLogin, (loggedIn) => { if (loggedIn) linkPayer() })

  async function start() {
    keepHistory(stack, { arrived: () => app.checkLogin(), home: ENTRY_ROUTE })
    // a reload or a shared link opens the screen in the address alone, when a session lets it; the entry
    // screen beneath it is built when the customer goes back to it
    const route = restore ? parseUrl(restore).route : ENTRY_ROUTE
    const first = restore && running.ctx.store.hasLogin && route !== ENTRY_ROUTE && route !== LOGIN_ROUTE ? restore : undefined
    await running.launch(first)
    carried.done()
    linkPayer()
    await endLaunch()
  }
  // the offline shell, once the first screen is up (not where there is no secure context); a new
  // version waits for the next start. A refusal reaches the log through the handler above.
  void start().finally(() => import.meta.env.PROD && navigator.serviceWorker?.register(`${import.meta.env.BASE_URL}sw.js`))
}
