import { type Component, defineAsyncComponent, h } from 'vue'
import QnCase from './qn-case.vue'
import QnFans from './qn-fans.vue'
import QnForm from './qn-form.vue'
import QnTeams from './qn-teams.vue'
import QnXiaoqu from './qn-xiaoqu.vue'

// The map block and its position flow are their own chunk; the map's height is kept meanwhile.
const mapPlace: Component = { inheritAttrs: false, render: () => h('div', { style: 'height: calc(600 * var(--rpx)); background: #e8eef0' }) }

export const DATA_BLOCKS: Record<string, Component> = {
  qnGongdi: defineAsyncComponent({ loader: () => import('./qn-gongdi.vue'), loadingComponent: mapPlace, errorComponent: mapPlace, delay: 0 }),
  qnXiaoqu: QnXiaoqu,
  qnTeams: QnTeams,
  qnCase: QnCase,
  qnFans: QnFans,
  qnForm: QnForm,
}
