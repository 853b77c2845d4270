import type { Component } from 'vue'
import type { ScreenRoute } from '../../app/routes'

/**
 * A loader may resolve to the component itself or to a module holding it as default, so code that
 * takes any Loader has to handle both shapes. The imports in the table give the module shape. A
 * chunk that can't be fetched rejects the promise, and that failure is left to the caller.
 * Checking VIEWS with satisfies rather than annotating it keeps each entry's own precise type.
 */
export type Loader = () => Promise<Component | { default: Component }>

/**
 * The view of every route whose screen is built, keyed by the screen table's routes: a view
 * without a screen, or a screen without a view, fails the type check (and view-table.test.ts).
 * Each is its own chunk, loaded when its screen first opens; the table itself is a chunk too,
 * fetched with the first screen opened after the entry one (views.ts).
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
  '/pages/article/article': () => import('../../pages/article/article.vue'),
  '/pages/article/detail': () => import('../../pages/article/detail.vue'),
  '/pages/single/single': () => import('../../pages/single/single.vue'),
  '/pages/single/detail': () => import('../../pages/single/detail.vue'),
  '/pages/vr/vr': () => import('../../pages/vr/vr.vue'),
  '/pages/teams/teams': () => import('../../pages/teams/teams.vue'),
  '/pages/teams/designer': () => import('../../pages/teams/designer.vue'),
  '/pages/teams/worker': () => import('../../pages/teams/worker.vue'),
  '/pages/teams/order': () => import('../../pages/teams/order.vue'),
} satisfies Record<ScreenRoute, Loader>
