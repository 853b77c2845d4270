import { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './toast-icons.css'
import type { ModalOptions, ToastOptions } from '../types'
import { openOverlay } from './overlays'

// Vant's toast icons come from its icon font, which the build leaves out: these two are drawn in
// toast-icons.css, on a plain element (a picture there would need a text of its own).
const ICONS = { success: 'qn-success', error: 'qn-error' }

export function toast(options: ToastOptions): void {
  const icon = options.icon && options.icon !== 'none' ? ICONS[options.icon] : undefined
  showToast({
    message: options.title,
    icon,
    type: icon ? 'success' : 'text',
    duration: options.duration ?? 1500,
    wordBreak: 'break-word',
    forbidClick: false,
    // a passing message, not a dialog: read out without taking the focus
    ...({ role: 'status' } as object),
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
    // Vant points aria-labelledby at an id made of the title text, which names nothing
    ...({ 'aria-labelledby': null, 'aria-label': options.title || options.content } as object),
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
