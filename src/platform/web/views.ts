import type { Component } from 'vue'
import type { Route } from '../../app/routes'
import type { Loader } from './view-table'

const cache = new Map<string, Component>()
const direct = new Map<string, Loader>()
let table: Promise<typeof import('./view-table')> | undefined

/** The view table, off the first load: only screens after the entry one need it. */
function viewTable() {
  // a failed fetch is tried again next time
  table ??= import('./view-table').catch((err: unknown) => {
    table = undefined
    throw err
  })
  return table
}

/** A view loaded without waiting for the view table (the entry screen's): one round trip less on a first start there. */
export function loadDirectly(route: Route, load: Loader): void {
  direct.set(route, load)
}

/**
 * Loads a route's view ahead of its screen's first showing, alongside its model, so the screen
 * draws at once when the stack shows it. A route without a view has nothing to load.
 */
export async function loadView(route: string): Promise<void> {
  if (cache.has(route)) return
  const load = direct.get(route) ?? ((await viewTable()).VIEWS as Record<string, Loader | undefined>)[route]
  if (!load) return
  const loaded = await load()
  cache.set(route, 'default' in loaded ? loaded.default : loaded)
}

/** The view of a screen on the stack: the stack shows a screen only once its view has loaded. */
export function viewFor(route: string): Component | undefined {
  return cache.get(route)
}
