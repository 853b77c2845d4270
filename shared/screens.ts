// The screens' addresses: the client's route table is keyed by exactly these, and the server answers each with the page.
export const SCREEN_PATHS = [
  '/pages/index/index',
  '/pages/user/user',
  '/pages/webview/webview',
  '/pages/single/single',
  '/pages/single/detail',
  '/pages/article/article',
  '/pages/article/detail',
  '/pages/teams/teams',
  '/pages/teams/designer',
  '/pages/teams/worker',
  '/pages/construction/construction',
  '/pages/construction/detail',
  '/pages/login/login',
  '/pages/login/code',
  '/pages/case/case',
  '/pages/shop/shop',
  '/pages/case/detail',
  '/pages/shop/goods/goods',
  '/pages/shop/goods/detail',
  '/pages/shop/goods/comfirm',
  '/pages/shop/goods/address',
  '/pages/cart/cart',
  '/pages/teams/order',
  '/pages/zero/zero',
  '/pages/calc/calc',
  '/pages/calc/result',
  '/pages/address/address',
  '/pages/address/addSite',
  '/pages/order/order',
  '/pages/order/detail',
  '/pages/user/collect',
  '/pages/vr/vr',
  '/pages/user/yuyue',
  '/pages/feedback/feedback',
  '/pages/fans/fans',
  '/pages/user/profile',
  '/pages/index/company',
  '/pages/index/package-detail',
  '/pages/user/yinsi',
  '/pages/user/yonghu',
] as const

/**
 * The union of the literal paths above, so adding or removing an entry changes the type with it;
 * without `as const` on the list it would widen to plain `string`.
 */
export type ScreenPath = (typeof SCREEN_PATHS)[number]

/**
 * Typed as `string` rather than `ScreenPath` so that `has` accepts a path not yet checked.
 */
const known = new Set<string>(SCREEN_PATHS)

/**
 * Narrows the argument to `ScreenPath` when true. The match is exact: "/pages/cart/cart" passes,
 * while "/pages/cart/cart?id=1", "/pages/cart/cart/" and "pages/cart/cart" do not, so strip any
 * query first.
 */
export function isScreenPath(path: string): path is ScreenPath {
  return known.has(path)
}
