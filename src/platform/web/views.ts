import { type Component, defineAsyncComponent } from 'vue'
import type { Route } from '../../app/routes'
import type { Loader } from './view-table'

const cache = new Map<string, Component>()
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

/** A view already in the first load (the entry screen's), used without a chunk of its own. */
export function keepView(route: Route, view: Component): void {
  cache.set(route, view)
}

/** Starts fetching a route's view, e.g. while its screen model loads. */
export function preloadView(route: string): void {
  if (cache.has(route)) return
  // a failure shows when the view itself loads
  viewTable()
    .then((m) => (m.VIEWS as Record<string, Loader | undefined>)[route]?.())
    .catch(() => undefined)
}

export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const loader = async () => {
      const load = ((await viewTable()).VIEWS as Record<string, Loader | undefined>)[route]
      // the stack opens only routes with a screen, and the table gives each of those a view
      if (!load) throw new Error(`no view for ${route}`)
      return load()
    }
    view = defineAsyncComponent({ loader, delay: 150 })
    cache.set(route, view)
  }
  return view
}
