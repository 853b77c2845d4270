import type { Component } from 'vue'
import QnBlock from './qn-block.vue'
import QnNews from './qn-news.vue'
import QnNotice from './qn-notice.vue'
import { nearScreen } from './blocks-lazy.view'

// Blocks usually further down the page load when their place comes near the screen.
export const TEXT_BLOCKS: Record<string, Component> = {
  qnNews: QnNews,
  qnGundong: nearScreen(() => import('./qn-gundong.vue'), 220),
  qnNotice: QnNotice,
  qnCard: nearScreen(() => import('./qn-card.vue'), 160),
  qnLiebiao: nearScreen(() => import('./qn-liebiao.vue'), 420),
  qnRichtext: nearScreen(() => import('./qn-richtext.vue'), 200),
  qnBlock: QnBlock,
  qnNewtitle: nearScreen(() => import('./qn-newtitle.vue'), 90),
  // the player is its own chunk, fetched only when a video block comes near the screen
  qnVideo: nearScreen(() => import('./qn-video.vue'), 220),
}
