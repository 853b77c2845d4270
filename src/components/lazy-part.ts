import { type Component, type Ref, defineAsyncComponent, ref, watch } from 'vue'

/**
 * A rarely opened part of a screen (a picker, a panel) whose code and styles load the first
 * time it is wanted, not with the screen. A failed load says so, calls `failed` (which should
 * close the part) and is tried afresh the next time the part is wanted.
 */
export function useLazyPart(
  loader: () => Promise<{ default: Component }>,
  wanted: () => boolean,
  failed: () => void,
): { view: Component; mounted: Ref<boolean> } {
  const mounted = ref(false)
  const view = defineAsyncComponent({
    loader,
    onError: (_error, retry, fail, attempts) => {
      if (attempts < 2) return retry()
      mounted.value = false
      failed()
      // the toast's own code may be out of reach on the same lost network: then the part only closes
      import('../platform/web/feedback')
        .then((m) => m.toast({ title: '加载失败，请检查网络后重试', icon: 'none' }))
        .catch(() => undefined)
      fail()
    },
  })
  watch(wanted, (on) => {
    if (on) mounted.value = true
  }, { immediate: true })
  return { view, mounted }
}
