import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { isWebAddress } from '../../utils/common'
import { openOverlay } from './overlays'

export function preview(urls: string[], current: string): void {
  const images = urls.filter((u) => typeof u === 'string' && (u.startsWith('/') || u.startsWith('blob:') || isWebAddress(u)))
  if (images.length === 0) return
  const handle = openOverlay(() => instance.close())
  const instance = showImagePreview({
    images,
    startPosition: Math.max(0, images.indexOf(current)),
    closeOnPopstate: false,
    onClose: () => handle.closed(),
    ...({ 'aria-label': '查看大图' } as object),
  })
  // Vant names neither the pictures nor the dimmed layer that closes them: named once drawn
  requestAnimationFrame(() => {
    document.querySelector('.van-image-preview__overlay')?.setAttribute('aria-label', '关闭大图')
    document.querySelectorAll('.van-image-preview .van-image__img').forEach((img, i) => img.setAttribute('alt', `第${i + 1}张，共${images.length}张`))
  })
}
