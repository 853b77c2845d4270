import { type Ref, onBeforeUnmount, ref, watch } from 'vue'

/**
 * How many items of a long list to draw: a first screenful at once, the rest a slice per
 * frame, so drawing a long page never blocks a slow phone's main thread for long.
 */
export function useProgressive(total: () => number, first = 6, step = 4): Ref<number> {
  const shown = ref(first)
  let frame = 0
  const grow = () => {
    frame = 0
    if (shown.value >= total()) return
    shown.value += step
    frame = requestAnimationFrame(grow)
  }
  watch(total, (n) => {
    if (n > shown.value && !frame) frame = requestAnimationFrame(grow)
  }, { immediate: true })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return shown
}
