import type { Component } from 'vue'
import QnAdv from './qn-adv.vue'
import QnBanner from './qn-banner.vue'
import QnBtn from './qn-btn.vue'
import QnBusiness from './qn-business.vue'
import QnGrid from './qn-grid.vue'
import QnThree from './qn-three.vue'
import QnTitle from './qn-title.vue'
import QnXuanfu from './qn-xuanfu.vue'

// Small blocks, drawn on the first screen: they stay in the home chunk.
export const PICTURES_BLOCKS: Record<string, Component> = {
  qnBanner: QnBanner,
  qnGrid: QnGrid,
  qnAdv: QnAdv,
  qnTitle: QnTitle,
  qnBtn: QnBtn,
  qnXuanfu: QnXuanfu,
  qnThree: QnThree,
  qnBusiness: QnBusiness,
}
