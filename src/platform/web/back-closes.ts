import { onBeforeUnmount, watch } from 'vue'
import { type OverlayHandle, openOverlay } from './overlays'

/**
 * While `shown()` holds, the view's popup takes the back action: back calls `close`, and a popup that
 * closes by itself drops its history entry. `opening` runs each time it opens. For a popup whose view
 * loads when first opened, `shown()` already holds at mount, so the first state counts too.
 */
export function useBackCloses(shown: () => boolean, close: () => void, opening?: () => void): void {
  let overlay: OverlayHandle | null = null
  watch(shown, (open) => {
    if (open) {
      opening?.()
      overlay = openOverlay(() => {
        overlay = null
        close()
      }, true)
    } else {
      overlay?.closed()
      overlay = null
    }
  }, { immediate: true })
  onBeforeUnmount(() => overlay?.closed())
}
