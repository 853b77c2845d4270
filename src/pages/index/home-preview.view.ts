import { createApp as createVueApp, h, markRaw, reactive } from 'vue'
import { readSettings } from '../../app/settings'
import { createApp } from '../../app/start'
import type { AppContext } from '../../app/context'
import { APP_CONTEXT } from '../../platform/web/context'
import { createWebHost } from '../../platform/web/host'
import { applyTheme } from '../../platform/web/theme'
import { endLaunch } from '../../platform/web/launch'
import { loadView } from '../../platform/web/views'
import { LocationError, TransportError, type HostServices } from '../../platform/types'
import '../../platform/web/base.css'
import HomePreview from './HomePreview.vue'

const NO_JUMP = '预览中点击不会跳转'

/**
 * The home screen's blocks alone, as the console's preview frame shows them: drawn by the client's own block views,
 * reading what they load as customers do, but never storing, sending or opening anything.
 */
export function startHomePreview(): void {
  applyTheme()
  const settings = readSettings(import.meta.env)
  const web = createWebHost(settings)
  const kept = new Map<string, string>()
  const host: HostServices = {
    ...web,
    getStorage: (key) => kept.get(key) ?? null,
    setStorage: (key, value) => void kept.set(key, value),
    removeStorage: (key) => void kept.delete(key),
    request: (call) => (call.method === 'GET' ? web.request(call) : Promise.reject(new TransportError('preview sends nothing'))),
    upload: () => Promise.reject(new TransportError('preview sends nothing')),
    // a failure the sites block shows nothing for: the map stays at its default centre
    getLocation: () => Promise.reject(new LocationError('timeout')),
    makePhoneCall: () => web.toast({ title: NO_JUMP, icon: 'none' }),
  }
  const running = createApp({ host, settings, wrap: <T extends object>(v: T) => reactive(v) as T, raw: markRaw, prepare: loadView })
  const still = async () => web.toast({ title: NO_JUMP, icon: 'none' })
  const platform = { ...running.ctx.platform, push: still, replace: still, relaunch: still, switchTab: still, back: still, openMiniProgram: () => still() }
  const ctx: AppContext = markRaw({ ...running.ctx, platform, common: { ...running.ctx.common, jumpTo: () => void still() } })
  const view = createVueApp({ render: () => h(HomePreview) })
  view.provide(APP_CONTEXT, ctx)
  view.mount('#app')
  // the preview draws what the console sends, never the page's own first banner: the launch screen goes at once
  void endLaunch(0)
}
