import { type Component, defineAsyncComponent, h } from 'vue'
import IndexView from '../../pages/index/index.vue'

type Loader = () => Promise<Component | { default: Component }>

// The view of each route; each is its own chunk, loaded when its screen first opens.
const LOADERS: Record<string, Loader> = {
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
}

const Missing: Component = { render: () => h('p', { class: 'missing-view' }, '页面暂不可用') }
// the entry screen's view is part of the first load
const cache = new Map<string, Component>([['/pages/index/index', IndexView]])

export function viewFor(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const load = LOADERS[route]
    view = load ? defineAsyncComponent({ loader: load, delay: 150 }) : Missing
    cache.set(route, view)
  }
  return view
}
