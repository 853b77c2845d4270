// The one screen table: every route in registration order (the first is the entry screen),
// its title bar, its flags and, once built, the model of its screen. The web host's view
// table is keyed by the routes here, and every link written in code is typed by them.
import { normaliseRoute } from '../platform/url'
import type { ScreenClass } from './context'
import type { ScreenPath } from '../../shared/screens'

/** Loads the screen model of a route; each is its own chunk in the web build. */
export type ScreenLoader = () => Promise<ScreenClass>

/**
 * A table row with its route added and each optional flag filled in, so readers need not handle
 * undefined. The screen loader is left out; it is reached through SCREENS instead.
 */
export interface RouteMeta {
  route: Route
  title: string
  /** title text colour */
  titleColor: 'black' | 'white'
  /** title bar colour */
  barColor: string
  /** draws its own header under the status bar instead of the system title bar */
  custom: boolean
  isTabBar: boolean
  /** the system back action leaves the app here */
  isQuit: boolean
}

/**
 * What a row may state. The route is omitted because it is the row's key, and everything but the
 * title is optional because ROUTES supplies the defaults.
 */
interface Row extends Partial<Omit<RouteMeta, 'route' | 'title'>> {
  title: string
  /**
   * A row without a loader is still a known route: it has a RouteMeta and passes asRouteUrl, but
   * it is absent from SCREENS and ScreenRoute, so createApp with its default screens answers it
   * with a toast and an error. '/pages/shop/goods/address' is such a row.
   */
  screen?: ScreenLoader
}

export const DEFAULT_BAR_COLOR = '#F8F8F8'
export const WINDOW_BACKGROUND = '#F8F8F8'

/**
 * `as const` keeps isTabBar at the literal type true, which TabRoute tests for; widened to
 * boolean, the rows spreading this would drop out of TabRoute and the entries of TABS would no
 * longer type-check.
 */
const tab = { isTabBar: true, isQuit: true } as const
const white = { barColor: '#FFFFFF' } as const

/**
 * `satisfies` checks the rows against ScreenPath and Row without widening them, so ScreenRoute and
 * TabRoute can be derived from each row's own literal type; annotating the constant as a Record
 * would lose which rows have a loader or a tab. Each import() sits inside a function, so naming a
 * screen here loads nothing until its loader is called.
 */
const TABLE = {
  '/pages/index/index': { title: '首页', titleColor: 'white', custom: true, ...tab, screen: () => import('../pages/index/index').then((m) => m.IndexPage) },
  '/pages/user/user': { title: '个人中心', ...tab, screen: () => import('../pages/user/user').then((m) => m.UserPage) },
  '/pages/webview/webview': { title: '网页跳转', screen: () => import('../pages/webview/webview').then((m) => m.WebviewPage) },
  '/pages/single/single': { title: '单页列表', screen: () => import('../pages/single/single').then((m) => m.SinglePage) },
  '/pages/single/detail': { title: '单页详情', screen: () => import('../pages/single/detail').then((m) => m.SingleDetailPage) },
  '/pages/article/article': { title: '文章列表', screen: () => import('../pages/article/article').then((m) => m.ArticlePage) },
  '/pages/article/detail': { title: '文章详情', screen: () => import('../pages/article/detail').then((m) => m.ArticleDetailPage) },
  '/pages/teams/teams': { title: '设计师', ...white, ...tab, screen: () => import('../pages/teams/teams').then((m) => m.TeamsPage) },
  '/pages/teams/designer': { title: '设计师详情', screen: () => import('../pages/teams/designer').then((m) => m.DesignerPage) },
  '/pages/teams/worker': { title: '施工队详情', screen: () => import('../pages/teams/worker').then((m) => m.WorkerPage) },
  '/pages/construction/construction': { title: '工地', screen: () => import('../pages/construction/construction').then((m) => m.ConstructionPage) },
  '/pages/construction/detail': { title: '工地详情', screen: () => import('../pages/construction/detail').then((m) => m.ConstructionDetailPage) },
  '/pages/login/login': { title: '登录', titleColor: 'white', custom: true, screen: () => import('../pages/login/login').then((m) => m.LoginPage) },
  '/pages/login/code': { title: '获取验证码', screen: () => import('../pages/login/code').then((m) => m.CodePage) },
  '/pages/case/case': { title: '案例', ...white, ...tab, screen: () => import('../pages/case/case').then((m) => m.CasePage) },
  '/pages/shop/shop': { title: '搜索', ...white, ...tab, screen: () => import('../pages/shop/shop').then((m) => m.ShopPage) },
  '/pages/case/detail': { title: '案例详情', screen: () => import('../pages/case/detail').then((m) => m.CaseDetailPage) },
  '/pages/shop/goods/goods': { title: '商品列表', screen: () => import('../pages/shop/goods/goods').then((m) => m.GoodsPage) },
  '/pages/shop/goods/detail': { title: '商品详情', screen: () => import('../pages/shop/goods/detail').then((m) => m.GoodsDetailPage) },
  '/pages/shop/goods/comfirm': { title: '订单确认', screen: () => import('../pages/shop/goods/comfirm').then((m) => m.ComfirmPage) },
  '/pages/shop/goods/address': { title: '选择收货工地' },
  '/pages/cart/cart': { title: '购物车', screen: () => import('../pages/cart/cart').then((m) => m.CartPage) },
  '/pages/teams/order': { title: '预约设计师', screen: () => import('../pages/teams/order').then((m) => m.DesignerOrderPage) },
  '/pages/zero/zero': { title: '0元设计', screen: () => import('../pages/zero/zero').then((m) => m.ZeroPage) },
  '/pages/calc/calc': { title: '装修计算器', screen: () => import('../pages/calc/calc').then((m) => m.CalcPage) },
  '/pages/calc/result': { title: '装修计算器', screen: () => import('../pages/calc/result').then((m) => m.CalcResultPage) },
  '/pages/address/address': { title: '地址列表', screen: () => import('../pages/address/address').then((m) => m.AddressPage) },
  '/pages/address/addSite': { title: '添加地址', screen: () => import('../pages/address/addSite').then((m) => m.AddSitePage) },
  '/pages/order/order': { title: '我的订单', screen: () => import('../pages/order/order').then((m) => m.OrderListPage) },
  '/pages/order/detail': { title: '订单详情', screen: () => import('../pages/order/detail').then((m) => m.OrderDetailPage) },
  '/pages/user/collect': { title: '我的收藏', screen: () => import('../pages/user/collect').then((m) => m.CollectPage) },
  '/pages/vr/vr': { title: 'VR全景', screen: () => import('../pages/vr/vr').then((m) => m.VrPage) },
  '/pages/user/yuyue': { title: '我的预约', screen: () => import('../pages/user/yuyue').then((m) => m.YuyuePage) },
  '/pages/feedback/feedback': { title: '意见反馈', screen: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage) },
  '/pages/fans/fans': { title: '粉丝', screen: () => import('../pages/fans/fans').then((m) => m.FansPage) },
  '/pages/user/profile': { title: '个人资料', screen: () => import('../pages/user/profile').then((m) => m.ProfilePage) },
  '/pages/index/company': { title: '公司展示', barColor: '#ffffff', screen: () => import('../pages/index/company').then((m) => m.CompanyPage) },
  '/pages/index/package-detail': { title: '套餐详情', barColor: '#ffffff', screen: () => import('../pages/index/package-detail').then((m) => m.PackageDetailPage) },
  '/pages/user/yinsi': { title: '隐私政策', barColor: '#ffffff', screen: () => import('../pages/user/legal').then((m) => m.YinsiPage) },
  '/pages/user/yonghu': { title: '用户协议', barColor: '#ffffff', screen: () => import('../pages/user/legal').then((m) => m.YonghuPage) },
} as const satisfies Record<ScreenPath, Row>

type Table = typeof TABLE
export type Route = keyof Table
/** the routes whose screen is built */
export type ScreenRoute = { [R in Route]: Table[R] extends { screen: ScreenLoader } ? R : never }[Route]
/**
 * Maps each route to itself or to never, then indexes by Route, where the never members vanish
 * from the union. What is left is the five routes that spread `tab`: index, user, teams, case and
 * shop.
 */
export type TabRoute = { [R in Route]: Table[R] extends { isTabBar: true } ? R : never }[Route]
/** a route, with or without a query */
export type RouteUrl = Route | `${Route}?${string}`
/** a tab route; a query is dropped when switching */
export type TabRouteUrl = TabRoute | `${TabRoute}?${string}`

/**
 * Object.entries types its keys as plain string; the cast restores Route and lets each row be read
 * as a Row, whichever optional fields it states. Entries come in the order written, which
 * ENTRY_ROUTE relies on.
 */
const entries = Object.entries(TABLE) as Array<[Route, Row]>

/**
 * '/pages/cart/cart' states only a title and a loader, so it comes out with black title text, bar
 * colour '#F8F8F8' and all three flags false. The login row keeps its white text and custom header
 * and takes the rest from the defaults.
 */
export const ROUTES: readonly RouteMeta[] = entries.map(([route, o]) => ({
  route,
  title: o.title,
  titleColor: o.titleColor ?? 'black',
  barColor: o.barColor ?? DEFAULT_BAR_COLOR,
  custom: o.custom ?? false,
  isTabBar: o.isTabBar ?? false,
  isQuit: o.isQuit ?? false,
}))

/** The screen model of every built route. */
export const SCREENS: Readonly<Record<string, ScreenLoader>> = Object.fromEntries(
  entries.flatMap(([route, o]) => (o.screen ? [[route, o.screen]] : [])),
)

export const ENTRY_ROUTE: Route = ROUTES[0].route
export const LOGIN_ROUTE = '/pages/login/login' satisfies Route

const byRoute = new Map<string, RouteMeta>(ROUTES.map((r) => [r.route, r]))

/**
 * The match is exact, so pass a bare route: '/pages/vr/vr?id=7' finds nothing and gives undefined.
 */
export function routeMeta(route: string): RouteMeta | undefined {
  return byRoute.get(route)
}

/** A link from outside the code (a configured link, an address) as a route of the table, or null. */
export function asRouteUrl(url: unknown): RouteUrl | null {
  if (typeof url !== 'string') return null
  const at = url.indexOf('?')
  // Without a '?' the index is -1, and slicing to it would cut off the last character, so the
  // whole text is used.
  const route = normaliseRoute(at < 0 ? url : url.slice(0, at))
  // The lookup is what justifies the cast. The query is put back exactly as it came, from the
  // first '?' on, so '?id=7' survives while the route in front of it is the normalised one. Rows
  // without a loader pass too.
  return byRoute.has(route) ? (`${route}${at < 0 ? '' : url.slice(at)}` as RouteUrl) : null
}
