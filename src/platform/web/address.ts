// Screens live at real paths under the app's root ("/pages/case/detail?id=7"), so a server sees which screen a
// shared link opens. Links from before carried the route in the hash ("/#/pages/case/detail?id=7").

const root = import.meta.env.BASE_URL.replace(/\/$/, '')

/** The path of a route (with its query) under the app's root. */
export function addressOf(route: string): string {
  return `${root}${route}`
}

/** The route (with its query) that an address of this app names in its path or, an old link, in its hash. */
export function routeOf(url: Pick<URL, 'pathname' | 'search' | 'hash'>): { route: string; fromHash: boolean } | null {
  const hash = url.hash.replace(/^#/, '')
  if (hash.startsWith('/pages/')) return { route: hash, fromHash: true }
  const path = url.pathname.startsWith(`${root}/`) ? url.pathname.slice(root.length) : ''
  return path.startsWith('/pages/') ? { route: `${path}${url.search}`, fromHash: false } : null
}

/**
 * The route the address bar shows. An old hash link is moved to its path at once, in place of its history
 * entry, so the back stack, a reload and a link shared from here carry the new form.
 */
export function currentRoute(): string | null {
  const found = routeOf(window.location)
  if (found?.fromHash) window.history.replaceState(window.history.state, '', addressOf(found.route))
  return found?.route ?? null
}
