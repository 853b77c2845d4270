import { type Component, defineAsyncComponent } from 'vue'
import QnBlock from './qn-block.vue'
import QnCard from './qn-card.vue'
import QnGundong from './qn-gundong.vue'
import QnLiebiao from './qn-liebiao.vue'
import QnNews from './qn-news.vue'
import QnNewtitle from './qn-newtitle.vue'
import QnNotice from './qn-notice.vue'
import QnRichtext from './qn-richtext.vue'
import QnVideoFrame from './qn-video-frame.vue'

export const TEXT_BLOCKS: Record<string, Component> = {
  qnNews: QnNews,
  qnGundong: QnGundong,
  qnNotice: QnNotice,
  qnCard: QnCard,
  qnLiebiao: QnLiebiao,
  qnRichtext: QnRichtext,
  qnBlock: QnBlock,
  qnNewtitle: QnNewtitle,
  // the player is its own chunk, fetched only when a video block is drawn; its empty box holds the place meanwhile
  qnVideo: defineAsyncComponent({
    loader: () => import('./qn-video.vue'),
    loadingComponent: QnVideoFrame,
    errorComponent: QnVideoFrame,
    delay: 0,
  }),
}
