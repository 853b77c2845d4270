import type { Loader } from '../platform/web/views'
import type { ScreenRoute } from './routes'

/**
 * The view of every route whose screen is built, keyed by the screen table's routes: a view
 * without a screen, or a screen without a view, fails the type check (and view-table.test.ts).
 * Each is its own chunk, loaded when its screen first opens; the table itself is a chunk too,
 * fetched with the first screen opened after the entry one (platform/web/views.ts). A view-layer file of the
 * app, handed to the web host by the entry (src/main.ts), so the host imports no page.
 */
export const VIEWS = {
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/index/company': () => import('../pages/index/company.vue'),
  '/pages/index/package-detail': () => import('../pages/index/package-detail.vue'),
  '/pages/webview/webview': () => import('../pages/webview/webview.vue'),
  '/pages/login/login': () => import('../pages/login/login.vue'),
  '/pages/login/code': () => import('../pages/login/code.vue'),
  '/pages/user/user': () => import('../pages/user/user.vue'),
  '/pages/user/profile': () => import('../pages/user/profile.vue'),
  '/pages/user/yonghu': () => import('../pages/user/legal.vue'),
  '/pages/user/yinsi': () => import('../pages/user/legal.vue'),
  '/pages/case/case': () => import('../pages/case/case.vue'),
  '/pages/case/detail': () => import('../pages/case/detail.vue'),
  '/pages/user/collect': () => import('../pages/user/collect.vue'),
  '/pages/user/yuyue': () => import('../pages/user/yuyue.vue'),
  '/pages/shop/shop': () => import('../pages/shop/shop.vue'),
  '/pages/article/article': () => import('../pages/article/article.vue'),
  '/pages/article/detail': () => import('../pages/article/detail.vue'),
  '/pages/single/single': () => import('../pages/single/single.vue'),
  '/pages/single/detail': () => import('../pages/single/detail.vue'),
  '/pages/vr/vr': () => import('../pages/vr/vr.vue'),
  '/pages/teams/teams': () => import('../pages/teams/teams.vue'),
  '/pages/teams/designer': () => import('../pages/teams/designer.vue'),
  '/pages/teams/worker': () => import('../pages/teams/worker.vue'),
  '/pages/teams/order': () => import('../pages/teams/order.vue'),
  '/pages/shop/goods/goods': () => import('../pages/shop/goods/goods.vue'),
  '/pages/shop/goods/detail': () => import('../pages/shop/goods/detail.vue'),
  '/pages/shop/goods/comfirm': () => import('../pages/shop/goods/comfirm.vue'),
  '/pages/order/order': () => import('../pages/order/order.vue'),
  '/pages/order/detail': () => import('../pages/order/detail.vue'),
  '/pages/cart/cart': () => import('../pages/cart/cart.vue'),
  '/pages/address/address': () => import('../pages/address/address.vue'),
  '/pages/address/addSite': () => import('../pages/address/addSite.vue'),
  '/pages/construction/construction': () => import('../pages/construction/construction.vue'),
  '/pages/construction/detail': () => import('../pages/construction/detail.vue'),
  '/pages/fans/fans': () => import('../pages/fans/fans.vue'),
  '/pages/calc/calc': () => import('../pages/calc/calc.vue'),
  '/pages/feedback/feedback': () => import('../pages/feedback/feedback.vue'),
  '/pages/zero/zero': () => import('../pages/zero/zero.vue'),
  '/pages/calc/result': () => import('../pages/calc/result.vue'),
} satisfies Record<ScreenRoute, Loader>
