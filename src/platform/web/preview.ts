import './preview.css'
import { isWebAddress } from '../../utils/common'
import { openOverlay } from './overlays'
import { focusInto, stillOthers } from './still-others'

/**
 * The full-screen picture viewer: the pictures side by side, one per screen width with scroll snapping,
 * opened at `current`; a tap or the back action closes it. The browser's own pinch zoom stays allowed.
 */
export function preview(urls: string[], current: string): void {
  const images = urls.filter((u) => typeof u === 'string' && (u.startsWith('/') || u.startsWith('blob:') || isWebAddress(u)))
  if (images.length === 0) return
  const viewer = document.createElement('div')
  viewer.className = 'qn-preview'
  viewer.setAttribute('role', 'dialog')
  viewer.setAttribute('aria-modal', 'true')
  viewer.setAttribute('aria-label', '查看大图')
  const track = document.createElement('div')
  track.className = 'qn-preview-track'
  track.tabIndex = 0 // the arrow keys scroll it
  images.forEach((src, i) => {
    const slide = document.createElement('div')
    slide.className = 'qn-preview-slide'
    const img = document.createElement('img')
    img.src = src
    img.alt = `第${i + 1}张，共${images.length}张`
    img.decoding = 'async'
    slide.append(img)
    track.append(slide)
  })
  const index = document.createElement('div')
  index.className = 'qn-preview-index'
  index.setAttribute('aria-hidden', 'true') // each picture's text says the same
  viewer.append(track, index)
  document.body.append(viewer)

  let at = Math.max(0, images.indexOf(current))
  const show = () => {
    index.textContent = `${at + 1} / ${images.length}`
  }
  show()
  track.scrollLeft = at * track.clientWidth
  track.addEventListener('scroll', () => {
    const now = Math.min(images.length - 1, Math.max(0, Math.round(track.scrollLeft / Math.max(1, track.clientWidth))))
    if (now !== at) {
      at = now
      show()
    }
  }, { passive: true })

  const release = stillOthers(viewer)
  const giveBack = focusInto(track)
  let done = false
  const close = (byItself: boolean) => {
    if (done) return
    done = true
    if (byItself) handle.closed()
    release()
    viewer.remove()
    giveBack()
  }
  const handle = openOverlay(() => close(false))
  viewer.addEventListener('click', () => close(true))
  viewer.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close(true)
  })
}
