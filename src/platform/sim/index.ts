import { createApp, type Running } from '../../app/start'
import type { ScreenLoader } from '../../app/routes'
import { DEFAULT_SETTINGS, type Settings } from '../../app/settings'
import { buildUrl } from '../url'
import { flushMicrotasks } from './clock'
import { SimHost } from './host'

export { SimHost } from './host'
export { FakeClock, flushMicrotasks } from './clock'
export { answer, type RecordedRequest } from './http'

export const SIM_BASE = 'http://backend.test'

export interface SimOptions {
  /** records already in storage, written as the app writes them */
  storage?: Record<string, unknown>
  screens?: Record<string, ScreenLoader>
  settings?: Partial<Settings>
}

export interface Sim extends Running {
  host: SimHost
  /** the stack as route texts with their queries, bottom first */
  routes(): string[]
  /** lets queued navigations and promise continuations run */
  flush(): Promise<void>
}

/** The whole app on the in-memory host, not yet launched. */
export function startSim(options: SimOptions = {}): Sim {
  const host = new SimHost()
  for (const [key, value] of Object.entries(options.storage ?? {})) host.storage.set(key, JSON.stringify(value))
  const running = createApp({ host, settings: { ...DEFAULT_SETTINGS, baseUrl: SIM_BASE, ...options.settings }, screens: options.screens })
  return {
    ...running,
    host,
    routes: () => running.stack.entries.map((e) => buildUrl(e.route, e.query)),
    flush: async () => {
      await flushMicrotasks()
      await running.stack.settled()
      await flushMicrotasks()
    },
  }
}
