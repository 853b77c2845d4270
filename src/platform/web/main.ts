import { createApp as createVueApp, h, markRaw, reactive } from 'vue'
import { createApp } from '../../app/start'
import { readSettings } from '../../app/settings'
import { currentHashRoute, keepHistory } from './history'
import { createWebHost } from './host'
import { TransportError } from '../types'
import { parseUrl } from '../url'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '../../app/routes'
import Shell from './Shell.vue'
import { applyTheme } from './theme'
import { keepView, loadView } from './views'
// the entry screen's view ships with the first load: one round trip less before home asks for its data
import IndexView from '../../pages/index/index.vue'
import { APP_CONTEXT } from './context'
import './base.css'

applyTheme()
keepView(ENTRY_ROUTE, IndexView)
const settings = readSettings(import.meta.env)
document.title = settings.displayName

const host = createWebHost(settings)
const restore = currentHashRoute()
const running = createApp({ host, settings, wrap: <T extends object>(v: T) => reactive(v) as T, raw: markRaw, prepare: loadView })
const { app, stack } = running

// Flows end quietly on a transport failure; nothing else should go unseen.
const quiet = (reason: unknown) => reason instanceof TransportError
window.addEventListener('unhandledrejection', (event) => {
  if (quiet(event.reason)) event.preventDefault()
  host.log(quiet(event.reason) ? 'request failed:' : 'unhandled:', String((event.reason as Error)?.message ?? event.reason))
})

const view = createVueApp({ render: () => h(Shell, { stack }) })
view.config.errorHandler = (err) => host.log(quiet(err) ? 'request failed:' : 'view error:', err)
view.provide(APP_CONTEXT, running.ctx)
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

async function start() {
  keepHistory(stack, () => app.checkLogin())
  await running.launch()
  // a reload reopens the screen that was on top, when a session lets it
  if (restore && running.ctx.store.hasLogin) {
    const { route } = parseUrl(restore)
    if (route !== stack.top?.route && route !== LOGIN_ROUTE) await stack.follow(restore)
  }
  document.getElementById('launch')?.remove()
}
// the offline shell, once the first screen is up (not where there is no secure context); a new
// version waits for the next start. A refusal reaches the log through the handler above.
void start().finally(() => import.meta.env.PROD && navigator.serviceWorker?.register('sw.js'))
