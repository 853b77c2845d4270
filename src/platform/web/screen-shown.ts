import { type InjectionKey, type PropType, type Ref, computed, defineComponent, inject, provide, ref, watch } from 'vue'

/** Whether the screen around a part is on display, with no navigation still to come. */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen-shown')

/** The screen's scroll-to-bottom step, for the footer of a list whose end came into view. */
export const SCREEN_END: InjectionKey<() => void> = Symbol('screen-end')

/** Wraps one screen's view and tells its parts whether that screen is on display, and how to report its end. */
export const ScreenScope = defineComponent({
  props: {
    shown: { type: Boolean, required: true },
    reachEnd: { type: Function as PropType<() => void>, required: true },
  },
  setup(props, { slots }) {
    provide(SCREEN_SHOWN, computed(() => props.shown))
    provide(SCREEN_END, () => props.reachEnd())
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
