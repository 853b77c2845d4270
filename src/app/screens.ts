import { IndexPage } from '../pages/index/index'
import type { ScreenClass } from './context'

/** Loads the screen model of a route; each is its own chunk in the web build. */
export type ScreenLoader = () => Promise<ScreenClass>

export const SCREENS: Record<string, ScreenLoader> = {
  // the entry screen ships with the first load: one round trip less before the home page asks for its data
  '/pages/index/index': async () => IndexPage,
  '/pages/index/company': () => import('../pages/index/company').then((m) => m.CompanyPage),
  '/pages/index/package-detail': () => import('../pages/index/package-detail').then((m) => m.PackageDetailPage),
  '/pages/webview/webview': () => import('../pages/webview/webview').then((m) => m.WebviewPage),
  '/pages/login/login': () => import('../pages/login/login').then((m) => m.LoginPage),
  '/pages/login/code': () => import('../pages/login/code').then((m) => m.CodePage),
  '/pages/user/user': () => import('../pages/user/user').then((m) => m.UserPage),
  '/pages/user/profile': () => import('../pages/user/profile').then((m) => m.ProfilePage),
  '/pages/user/yonghu': () => import('../pages/user/legal').then((m) => m.YonghuPage),
  '/pages/user/yinsi': () => import('../pages/user/legal').then((m) => m.YinsiPage),
  '/pages/case/case': () => import('../pages/case/case').then((m) => m.CasePage),
  '/pages/case/detail': () => import('../pages/case/detail').then((m) => m.CaseDetailPage),
  '/pages/user/collect': () => import('../pages/user/collect').then((m) => m.CollectPage),
  '/pages/shop/shop': () => import('../pages/shop/shop').then((m) => m.ShopPage),
}
