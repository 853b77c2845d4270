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
  })
}
