// The five-entry tab bar, in order.
import type { TabRoute } from './routes'

export const TAB_BAR_STYLE = {
  color: '#73767A',
  selectedColor: '#2c2c2c',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
} as const

export interface TabEntry {
  route: TabRoute
  /** name of the drawn icon; the selected form is `<icon>-selected` */
  icon: 'index' | 'case' | 'shop' | 'teams' | 'user'
  text: string
}

export const TABS: readonly TabEntry[] = [
  { route: '/pages/index/index', icon: 'index', text: '首页' },
  { route: '/pages/case/case', icon: 'case', text: '案例' },
  { route: '/pages/shop/shop', icon: 'shop', text: '搜索' },
  { route: '/pages/teams/teams', icon: 'teams', text: '设计师' },
  { route: '/pages/user/user', icon: 'user', text: '我的' },
]
