/**
 * The screens a configured link may open, with their titles and whether each is a tab, as the client's
 * route table has them (a client test holds the two the same). The console offers these in its link
 * pickers and the server accepts no other route in a template.
 */
export const LINK_ROUTES = [
  { route: '/pages/index/index', title: '首页', tab: true },
  { route: '/pages/case/case', title: '案例', tab: true },
  { route: '/pages/shop/shop', title: '搜索', tab: true },
  { route: '/pages/teams/teams', title: '设计师', tab: true },
  { route: '/pages/user/user', title: '个人中心', tab: true },
  { route: '/pages/case/detail', title: '案例详情', tab: false },
  { route: '/pages/construction/construction', title: '工地', tab: false },
  { route: '/pages/construction/detail', title: '工地详情', tab: false },
  { route: '/pages/teams/designer', title: '设计师详情', tab: false },
  { route: '/pages/teams/worker', title: '施工队详情', tab: false },
  { route: '/pages/teams/order', title: '预约设计师', tab: false },
  { route: '/pages/calc/calc', title: '装修计算器', tab: false },
  { route: '/pages/zero/zero', title: '0元设计', tab: false },
  { route: '/pages/feedback/feedback', title: '意见反馈', tab: false },
  { route: '/pages/fans/fans', title: '粉丝', tab: false },
  { route: '/pages/index/company', title: '公司展示', tab: false },
  { route: '/pages/index/package-detail', title: '套餐详情', tab: false },
  { route: '/pages/article/article', title: '文章列表', tab: false },
  { route: '/pages/article/detail', title: '文章详情', tab: false },
  { route: '/pages/single/single', title: '单页列表', tab: false },
  { route: '/pages/single/detail', title: '单页详情', tab: false },
  { route: '/pages/vr/vr', title: 'VR全景', tab: false },
  { route: '/pages/shop/goods/goods', title: '商品列表', tab: false },
  { route: '/pages/shop/goods/detail', title: '商品详情', tab: false },
  { route: '/pages/cart/cart', title: '购物车', tab: false },
  { route: '/pages/order/order', title: '我的订单', tab: false },
  { route: '/pages/address/address', title: '地址列表', tab: false },
  { route: '/pages/user/collect', title: '我的收藏', tab: false },
  { route: '/pages/user/yuyue', title: '我的预约', tab: false },
  { route: '/pages/user/profile', title: '个人资料', tab: false },
  { route: '/pages/user/yinsi', title: '隐私政策', tab: false },
  { route: '/pages/user/yonghu', title: '用户协议', tab: false },
] as const

export type LinkRoute = (typeof LINK_ROUTES)[number]['route']

const tabs = new Set<string>(LINK_ROUTES.filter((entry) => entry.tab).map((entry) => entry.route))

export function isTabRoute(route: string): boolean {
  return tabs.has(route)
}

/** The route of a route address with its query, or null when the address opens no screen of the list. */
export function linkRouteOf(url: string): LinkRoute | null {
  const at = url.indexOf('?')
  const route = at < 0 ? url : url.slice(0, at)
  return LINK_ROUTES.find((entry) => entry.route === route)?.route ?? null
}

/** A link to a screen of the app, marked as a tab where it is one. */
export function routeLink(url: string): { type: 'url', is_tabs: 0 | 1, url: string } {
  const screen = linkRouteOf(url)
  return { type: 'url', is_tabs: screen && isTabRoute(screen) ? 1 : 0, url }
}
