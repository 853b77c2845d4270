import { type Component, defineAsyncComponent, defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { whenNear } from '../../../components/near'

/**
 * A block whose code loads only when its place comes within a quarter screen of the visible part
 * of the page. Its place keeps `reserve` px meanwhile; once a block type has loaded, later blocks
 * of that type draw at once.
 */
export function nearScreen(loader: () => Promise<{ default: Component }>, reserve: number): Component {
  const place = { inheritAttrs: false, render: () => h('div', { class: 'block-place', style: { minHeight: `${reserve}px` } }) }
  const Block = defineAsyncComponent({ loader, loadingComponent: place, errorComponent: place, delay: 0 })
  let loaded = false
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const near = ref(loaded)
      const el = ref<HTMLElement | null>(null)
      let stop = () => {}
      onMounted(() => {
        if (!near.value && el.value) stop = whenNear(el.value, '25% 0px', () => (near.value = loaded = true))
      })
      onBeforeUnmount(() => stop())
      return () => (near.value ? h(Block, attrs) : h('div', { ref: el, class: 'block-place', style: { minHeight: `${reserve}px` } }))
    },
  })
}
