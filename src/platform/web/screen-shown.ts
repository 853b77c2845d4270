import { type InjectionKey, type Ref, computed, defineComponent, inject, provide, ref, watch } from 'vue'

/** Whether the screen around a part is on display, with no navigation still to come. */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen-shown')

/** Wraps one screen's view and tells its parts whether that screen is on display. */
export const ScreenScope = defineComponent({
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(SCREEN_SHOWN, computed(() => props.shown))
    return () => slots.default?.()
  },
})

/**
 * Calls `fn` once, the first time the part's screen is on display. A screen created beneath
 * another (the home page under a shared link) waits until the customer actually comes to it.
 * Call during setup.
 */
export function onceScreenShown(fn: () => void): void {
  const shown = inject(SCREEN_SHOWN, ref(true))
  if (shown.value) {
    fn()
    return
  }
  const stop = watch(shown, (now) => {
    if (!now) return
    stop()
    fn()
  })
}
