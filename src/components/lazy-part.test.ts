// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { type Component, createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { useLazyPart } from './lazy-part'

const Part = defineComponent({ render: () => h('p', { class: 'part' }, 'part') })
// what a dynamic import resolves to: a module whose default is the component
const partModule = () => ({ __esModule: true, default: Part })
/**
 * Loading, the retry and the re-render each finish in later tasks or ticks, so one wait is not
 * enough; five rounds of a timer followed by a Vue tick let them all run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/**
 * Mounts a small host component around `useLazyPart`. Its `failed` callback closes the part by
 * resetting `show`, as a real screen is expected to do.
 */
function mountWith(loader: () => Promise<{ default: Component }>) {
  const state = reactive({ show: false })
  const failed = vi.fn(() => { state.show = false })
  const Host = defineComponent({
    setup() {
      const { view, mounted } = useLazyPart(loader, () => state.show, failed)
      // The view is rendered only once `mounted` is true, and rendering it is what starts the
      // loader.
      return () => (mounted.value ? h(view) : null)
    },
  })
  const el = document.createElement('div')
  const app = createApp(Host)
  // Once the retries are used up, `fail()` passes the load error on to Vue; this handler keeps
  // that expected error from disturbing the test.
  app.config.errorHandler = () => {}
  app.mount(el)
  return { state, failed, el }
}

describe('useLazyPart', () => {
  it('loads the part only when first wanted, once, and keeps it after it closes', async () => {
    const loader = vi.fn(async () => partModule())
    const { state, el } = mountWith(loader)
    await settle()
    expect(loader).not.toHaveBeenCalled()
    state.show = true
    await settle()
    expect(el.querySelector('.part')).not.toBeNull()
    state.show = false
    await settle()
    state.show = true
    await settle()
    // Closing leaves `mounted` true, so the second opening finds the part already there.
    expect(loader).toHaveBeenCalledTimes(1)
    expect(el.querySelector('.part')).not.toBeNull()
  })

  it('closes the part when its load fails twice, and loads afresh when wanted again', async () => {
    let calls = 0
    const loader = vi.fn(async () => {
      calls += 1
      // Calls one and two are the first attempt and its single retry, so the third call is the
      // first to succeed.
      if (calls <= 2) throw new Error('offline')
      return partModule()
    })
    const { state, failed, el } = mountWith(loader)
    state.show = true
    await settle()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledTimes(1)
    // The reset matters for the next step: the watcher reacts to a change of `show`, so it must be
    // false before it can turn true again.
    expect(state.show).toBe(false)
    expect(el.querySelector('.part')).toBeNull()
    state.show = true
    await settle()
    // The failure had set `mounted` back to false, so wanting the part again mounts the view anew
    // and calls the loader a third time.
    expect(loader).toHaveBeenCalledTimes(3)
    expect(el.querySelector('.part')).not.toBeNull()
  })
})
