import type { AppContext } from '../app/context'
import { ROUTES, type ScreenLoader } from '../app/routes'
import { startSim, type Sim, type SimOptions } from '../platform/sim'

const plain = class {}

/** Every route answers with an empty screen unless the test brings its own. */
export function allScreens(own: Record<string, ScreenLoader> = {}): Record<string, ScreenLoader> {
  return { ...Object.fromEntries(ROUTES.map((r) => [r.route, async () => plain])), ...own }
}

/** The app on the sim host with one real screen model made directly, ready for a test to drive. */
export function screen<T>(Screen: new (ctx: AppContext) => T, options: SimOptions = {}): Sim & { page: T } {
  const sim = startSim({ ...options, screens: allScreens(options.screens) })
  return Object.assign(sim, { page: new Screen(sim.ctx) })
}

export const SESSION = { user_id: 7, token: 'tok-7', nickname: '老王', avatar: 'https://cdn.test/a.png' }

/**
 * The app on the sim host with `Screen` opened at `url` through the page stack, as a customer
 * would reach it: a tab is switched to; another screen is pushed above `beneath`.
 */
export async function openScreen<T>(
  Screen: new (ctx: AppContext) => T,
  url: string,
  options: SimOptions & { beneath?: string; backend?: (sim: Sim) => void } = {},
): Promise<Sim & { page: T }> {
  const route = url.split('?')[0]
  const sim = startSim({ ...options, screens: allScreens({ ...options.screens, [route]: async () => Screen as never }) })
  options.backend?.(sim)
  if (ROUTES.find((r) => r.route === route)?.isTabBar) {
    await sim.launch()
    await sim.stack.switchTab(url)
  } else {
    await sim.stack.relaunch(options.beneath ?? '/pages/index/index')
    await sim.stack.push(url)
  }
  await sim.flush()
  return Object.assign(sim, { page: sim.stack.top?.page as T })
}
