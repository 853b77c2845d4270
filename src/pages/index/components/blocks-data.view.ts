import type { Component } from 'vue'
import QnGongdi from './qn-gongdi.vue'
import { nearScreen } from './blocks-lazy.view'

// Blocks usually further down the page load when their place comes near the screen.
export const DATA_BLOCKS: Record<string, Component> = {
  qnGongdi: QnGongdi,
  qnXiaoqu: nearScreen(() => import('./qn-xiaoqu.vue'), 300),
  qnTeams: nearScreen(() => import('./qn-teams.vue'), 280),
  qnCase: nearScreen(() => import('./qn-case.vue'), 320),
  qnFans: nearScreen(() => import('./qn-fans.vue'), 110),
  qnForm: nearScreen(() => import('./qn-form.vue'), 300),
}
