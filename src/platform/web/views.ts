import type { Component } from 'vue'
import type { Route } from '../../app/routes'

export type Loader = () => Promise<Component | { default: Component }>
/** The app's table of every screen's view (src/app/view-table.view.ts), as its chunk delivers it. */
export interface ViewTable {
  VIEWS: Partial<Record<string, Loader>>
}

const cache = new Map<string, Component>()
const direct = new Map<string, Loader>()
let importTable: () => Promise<ViewTable> = async () => ({ VIEWS: {} })
let table: Promise<ViewTable> | undefined

/** Where the view table comes from: the app layer hands it over at start-up. */
export function useViewTable(load: () => Promise<ViewTable>): void {
  importTable = load
  table = undefined
}

/** The view table, off the first load: only screens after the entry one need it. */
function viewTable() {
  // a failed fetch is tried again next time
  table ??= importTable().catch((err: unknown) => {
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
  const load = direct.get(route) ?? (await viewTable()).VIEWS[route]
  if (!load) return
  const loaded = await load()
  cache.set(route, 'default' in loaded ? loaded.default : loaded)
}

/** The view of a screen on the stack: the stack shows a screen only once its view has loaded. */
export function viewFor(route: string): Component | undefined {
  return cache.get(route)
}
