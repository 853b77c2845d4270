import type { AppContext } from '../app/context'
import { ROUTES } from '../app/routes'
import type { ScreenLoader } from '../app/screens'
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
