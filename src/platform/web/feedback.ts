import { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ToastOptions } from '../types'
import { openOverlay } from './overlays'

// Vant's own toast icons come from its icon font, which the build leaves out.
const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)}`
const ICONS = {
  success: svg('<path d="M4 12.5l5 5L20 6.5"/>'),
  error: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v6M12 16.5v.5"/>'),
}

export function toast(options: ToastOptions): void {
  const icon = options.icon && options.icon !== 'none' ? ICONS[options.icon] : undefined
  showToast({
    message: options.title,
    icon,
    type: icon ? 'success' : 'text',
    duration: options.duration ?? 1500,
    wordBreak: 'break-word',
    forbidClick: false,
  })
}

export function modal(options: ModalOptions, look: { messageAlign?: 'left' | 'center', className?: string } = {}): Promise<boolean> {
  let handle: ReturnType<typeof openOverlay> | null = null
  const shown = (options.showCancel === false ? showDialog : showConfirmDialog)({
    title: options.title,
    message: options.content,
    messageAlign: look.messageAlign,
    className: look.className,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
  })
  return new Promise<boolean>((resolve) => {
    handle = openOverlay(() => {
      closeDialog()
      resolve(false)
    })
    shown.then(
      () => {
        handle?.closed()
        resolve(true)
      },
      () => {
        handle?.closed()
        resolve(false)
      },
    )
  })
}
