import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { ScreenBox } from '../../../../shared/blocks/style'

// The bands are what the shell's own bars take: the title bar (or a taller status bar) and the tab bar with the safe area beneath.
const BANDS = 'position:fixed;visibility:hidden;height:0;padding:max(var(--title-bar-height), env(safe-area-inset-top)) 0 calc(var(--tab-bar-height) + env(safe-area-inset-bottom))'

/** The app's column as it is drawn now, measured again whenever the window changes size; null until mounted. */
export function useScreenBox(): Ref<ScreenBox | null> {
  const box = ref<ScreenBox | null>(null)
  const measure = () => {
    const column = document.querySelector('.app-column')
    if (!column) return
    const probe = document.createElement('div')
    probe.style.cssText = BANDS
    column.append(probe)
    const bands = getComputedStyle(probe)
    const { width, height } = column.getBoundingClientRect()
    box.value = { width, height, top: parseFloat(bands.paddingTop) || 0, bottom: parseFloat(bands.paddingBottom) || 0 }
    probe.remove()
  }
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return box
}
