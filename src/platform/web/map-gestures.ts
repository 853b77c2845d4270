import type L from 'leaflet'

export const TOUCH_HINT = '使用双指移动或缩放地图'
export const wheelHint = (mac: boolean) => `按住 ${mac ? '⌘' : 'Ctrl'} 键并滚动，可缩放地图`
const HINT_MS = 1500

/**
 * Lets the page scroll over an embedded map, as map embeds do: one finger and a plain wheel
 * scroll the page; two fingers, a mouse drag or the wheel with Ctrl/⌘ move and zoom the map.
 * A short hint says so when a gesture passes the map by. The map is made with `dragging` and
 * `scrollWheelZoom` on and `touchZoom` on; this turns dragging off for touch. Returns a cleanup.
 */
export function cooperativeGestures(map: L.Map, el: HTMLElement): () => void {
  const mac = /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent)
  // a container Leaflet may drag claims every touch (touch-action: none): touch never drags it
  map.dragging.disable()

  const hint = document.createElement('div')
  hint.className = 'map-hint'
  hint.setAttribute('role', 'status')
  hint.style.cssText =
    'position:absolute;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;padding:0 24px;' +
    'background:rgba(0,0,0,.45);color:#fff;font-size:15px;text-align:center;pointer-events:none;opacity:0;transition:opacity .2s'
  el.appendChild(hint)
  let hideTimer = 0
  const showHint = (text: string) => {
    hint.textContent = text
    hint.style.opacity = '1'
    window.clearTimeout(hideTimer)
    hideTimer = window.setTimeout(() => (hint.style.opacity = '0'), HINT_MS)
  }
  const hideHint = () => {
    window.clearTimeout(hideTimer)
    hint.style.opacity = '0'
  }

  // capture listeners on the container run before Leaflet's own
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || event.metaKey) {
      hideHint()
      return
    }
    event.stopImmediatePropagation()
    showHint(wheelHint(mac))
  }
  let oneFinger = false
  const onTouchStart = (event: TouchEvent) => {
    oneFinger = event.touches.length === 1
    if (!oneFinger) hideHint()
  }
  const onTouchMove = (event: TouchEvent) => {
    if (oneFinger && event.touches.length === 1) showHint(TOUCH_HINT)
  }
  // a mouse drags the map; dragging is on from the press until the button is let go
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return
    map.dragging.enable()
    window.addEventListener('pointerup', () => window.setTimeout(() => map.dragging.disable()), { once: true })
  }

  el.addEventListener('wheel', onWheel, { capture: true })
  el.addEventListener('touchstart', onTouchStart, { capture: true, passive: true })
  el.addEventListener('touchmove', onTouchMove, { capture: true, passive: true })
  el.addEventListener('pointerdown', onPointerDown, { capture: true })
  return () => {
    window.clearTimeout(hideTimer)
    el.removeEventListener('wheel', onWheel, { capture: true })
    el.removeEventListener('touchstart', onTouchStart, { capture: true })
    el.removeEventListener('touchmove', onTouchMove, { capture: true })
    el.removeEventListener('pointerdown', onPointerDown, { capture: true })
    hint.remove()
  }
}
