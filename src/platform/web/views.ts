import type { Component } from 'vue'
import type { Route, ScreenRoute } from '../../app/routes'

type Loader = () => Promise<Component | { default: Component }>

/**
 * The view of every route whose screen is built, keyed by the screen table's routes: a view
 * without a screen, or a screen without a view, fails the type check (and views.test.ts).
 * Each is its own chunk, loaded with its screen's model when that screen first opens.
 */
export const VIEWS = {
  '/pages/index/index': () => import('../../pages/index/index.vue'),
  '/pages/index/company': () => import('../../pages/index/company.vue'),
  '/pages/index/package-detail': () => import('../../pages/index/package-detail.vue'),
  '/pages/webview/webview': () => import('../../pages/webview/webview.vue'),
  '/pages/login/login': () => import('../../pages/login/login.vue'),
  '/pages/login/code': () => import('../../pages/login/code.vue'),
  '/pages/user/user': () => import('../../pages/user/user.vue'),
  '/pages/user/profile': () => import('../../pages/user/profile.vue'),
  '/pages/user/yonghu': () => import('../../pages/user/legal.vue'),
  '/pages/user/yinsi': () => import('../../pages/user/legal.vue'),
  '/pages/case/case': () => import('../../pages/case/case.vue'),
  '/pages/case/detail': () => import('../../pages/case/detail.vue'),
  '/pages/user/collect': () => import('../../pages/user/collect.vue'),
  '/pages/shop/shop': () => import('../../pages/shop/shop.vue'),
  '/pages/teams/teams': () => import('../../pages/teams/teams.vue'),
  '/pages/teams/designer': () => import('../../pages/teams/designer.vue'),
  '/pages/teams/worker': () => import('../../pages/teams/worker.vue'),
  '/pages/teams/order': () => import('../../pages/teams/order.vue'),
} satisfies Record<ScreenRoute, Loader>

const cache = new Map<string, Component>()

/** A view already in the first load (the entry screen's), used without a chunk of its own. */
export function keepView(route: Route, view: Component): void {
  cache.set(route, view)
}

/**
 * Loads a route's view ahead of its screen's first showing, alongside its model, so the screen
 * draws at once when the stack shows it. A route without a view has nothing to load.
 */
export async function loadView(route: string): Promise<void> {
  const load = (VIEWS as Record<string, Loader | undefined>)[route]
  if (cache.has(route) || !load) return
  const loaded = await load()
  cache.set(route, 'default' in loaded ? loaded.default : loaded)
}

/** The view of a screen on the stack: the stack shows a screen only once its view has loaded. */
export function viewFor(route: string): Component | undefined {
  return cache.get(route)
}
