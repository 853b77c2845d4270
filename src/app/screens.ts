import type { ScreenClass } from './context'

/** Loads the screen model of a route; each is its own chunk in the web build. */
export type ScreenLoader = () => Promise<ScreenClass>

export const SCREENS: Record<string, ScreenLoader> = {
}
