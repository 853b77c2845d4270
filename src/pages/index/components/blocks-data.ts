import { type Component, defineAsyncComponent, h } from 'vue'
import { nearScreen } from './blocks-lazy'

// The map block and its position flow are their own chunk; the map's height is kept meanwhile.
const mapPlace: Component = { inheritAttrs: false, render: () => h('div', { style: 'height: calc(600 * var(--rpx)); background: #e8eef0' }) }

// Blocks usually further down the page load when their place comes near the screen.
export const DATA_BLOCKS: Record<string, Component> = {
  qnGongdi: defineAsyncComponent({ loader: () => import('./qn-gongdi.vue'), loadingComponent: mapPlace, errorComponent: mapPlace, delay: 0 }),
  qnXiaoqu: nearScreen(() => import('./qn-xiaoqu.vue'), 300),
  qnTeams: nearScreen(() => import('./qn-teams.vue'), 280),
  qnCase: nearScreen(() => import('./qn-case.vue'), 320),
  qnFans: nearScreen(() => import('./qn-fans.vue'), 110),
  qnForm: nearScreen(() => import('./qn-form.vue'), 300),
}
