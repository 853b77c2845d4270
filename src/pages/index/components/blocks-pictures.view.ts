import type { Component } from 'vue'
import QnBanner from './qn-banner.vue'
import QnGrid from './qn-grid.vue'
import QnThree from './qn-three.vue'
import QnTitle from './qn-title.vue'
import QnXuanfu from './qn-xuanfu.vue'
import { nearScreen } from './blocks-lazy.view'

// Small blocks, usually on the first screen, stay in the home chunk; the others load when near it.
export const PICTURES_BLOCKS: Record<string, Component> = {
  qnBanner: QnBanner,
  qnGrid: QnGrid,
  qnAdv: nearScreen(() => import('./qn-adv.vue'), 120),
  qnTitle: QnTitle,
  qnBtn: nearScreen(() => import('./qn-btn.vue'), 80),
  qnXuanfu: QnXuanfu,
  qnThree: QnThree,
  qnBusiness: nearScreen(() => import('./qn-business.vue'), 130),
}
