// The screens of the app, in registration order; the first is the entry screen.

export interface RouteMeta {
  route: string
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

export const DEFAULT_BAR_COLOR = '#F8F8F8'
export const WINDOW_BACKGROUND = '#F8F8F8'

type Row = [route: string, title: string, options?: Partial<Omit<RouteMeta, 'route' | 'title'>>]

const tab = { isTabBar: true, isQuit: true }
const white = { barColor: '#FFFFFF' }

const rows: Row[] = [
  ['/pages/index/index', '首页', { titleColor: 'white', custom: true, ...tab }],
  ['/pages/user/user', '个人中心', { ...tab }],
  ['/pages/webview/webview', '网页跳转'],
  ['/pages/single/single', '单页列表'],
  ['/pages/single/detail', '单页详情'],
  ['/pages/article/article', '文章列表'],
  ['/pages/article/detail', '文章详情'],
  ['/pages/teams/teams', '设计师', { ...white, ...tab }],
  ['/pages/teams/designer', '设计师详情'],
  ['/pages/teams/worker', '施工队详情'],
  ['/pages/construction/construction', '工地'],
  ['/pages/construction/detail', '工地详情'],
  ['/pages/login/login', '登录', { titleColor: 'white', custom: true }],
  ['/pages/login/code', '获取验证码'],
  ['/pages/case/case', '案例', { ...white, ...tab }],
  ['/pages/shop/shop', '搜索', { ...white, ...tab }],
  ['/pages/case/detail', '案例详情'],
  ['/pages/shop/goods/goods', '商品列表'],
  ['/pages/shop/goods/detail', '商品详情'],
  ['/pages/shop/goods/comfirm', '订单确认'],
  ['/pages/shop/goods/address', '选择收货工地'],
  ['/pages/cart/cart', '购物车'],
  ['/pages/teams/order', '预约设计师'],
  ['/pages/zero/zero', '0元设计'],
  ['/pages/calc/calc', '装修计算器'],
  ['/pages/calc/result', '装修计算器'],
  ['/pages/address/address', '地址列表'],
  ['/pages/address/addSite', '添加地址'],
  ['/pages/order/order', '我的订单'],
  ['/pages/order/detail', '订单详情'],
  ['/pages/user/collect', '我的收藏'],
  ['/pages/vr/vr', 'VR全景'],
  ['/pages/user/yuyue', '我的预约'],
  ['/pages/feedback/feedback', '意见反馈'],
  ['/pages/fans/fans', '粉丝'],
  ['/pages/user/profile', '个人资料'],
  ['/pages/index/company', '公司展示', { barColor: '#ffffff' }],
  ['/pages/index/package-detail', '套餐详情', { barColor: '#ffffff' }],
  ['/pages/user/yinsi', '隐私政策', { barColor: '#ffffff' }],
  ['/pages/user/yonghu', '用户协议', { barColor: '#ffffff' }],
]

export const ROUTES: readonly RouteMeta[] = rows.map(([route, title, o = {}]) => ({
  route,
  title,
  titleColor: o.titleColor ?? 'black',
  barColor: o.barColor ?? DEFAULT_BAR_COLOR,
  custom: o.custom ?? false,
  isTabBar: o.isTabBar ?? false,
  isQuit: o.isQuit ?? false,
}))

export const ENTRY_ROUTE = ROUTES[0].route

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

export function routeMeta(route: string): RouteMeta | undefined {
  return byRoute.get(route)
}

export const LOGIN_ROUTE = '/pages/login/login'
