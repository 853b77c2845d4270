/*
 * Draws short messages and a question dialog straight into the document body, outside any
 * component. A toast reuses one region and one timer held by the module, so the latest call wins.
 * Each dialog gets its own layer, makes the rest of the page inert, takes the focus and registers
 * as an overlay, so the back action can close it. Every way of closing runs through one inner
 * function, which undoes those steps and settles the promise.
 */
import './feedback.css'
import type { ModalOptions, ToastOptions } from '../types'
import { openOverlay } from './overlays'
import { focusInto, stillOthers } from './still-others'

// The toast and the modal dialog, drawn by plain elements at the body's level above every screen.

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  // Set as text, never parsed as markup: a title of "<b>hi</b>" shows those very characters.
  if (text !== undefined) el.textContent = text
  return el
}

// One live region for every toast: a region that exists before its text changes is read out,
// without taking the focus. A new toast replaces the one showing.
let region: HTMLElement | null = null
let hideTimer: ReturnType<typeof setTimeout> | undefined

export function toast(options: ToastOptions): void {
  if (!region) {
    region = element('div', 'qn-toast')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('data-live', '')
    document.body.append(region)
  }
  const shown = region
  // Without this, a 3000 ms toast shown 1000 ms after a 1500 ms one would vanish after only 500
  // ms.
  clearTimeout(hideTimer)
  const icon = options.icon && options.icon !== 'none' ? options.icon : null
  shown.classList.remove('on')
  shown.replaceChildren(
    ...(icon ? [element('span', `qn-toast-icon ${icon}`)] : []),
    element('span', 'qn-toast-text', options.title),
  )
  shown.classList.toggle('with-icon', icon !== null)
  void shown.offsetWidth // restarts the fade-in for a toast that replaces another
  shown.classList.add('on')
  const duration = options.duration ?? 1500
  // Only an omitted duration falls back to 1500; zero or less starts no timer, and the toast stays
  // until another replaces it.
  if (duration > 0) {
    hideTimer = setTimeout(() => {
      shown.classList.remove('on')
      shown.replaceChildren()
    }, duration)
  }
}

/**
 * Keeps element ids distinct between dialogs, so each one's aria references point at its own title
 * and message.
 */
let modalCount = 0

/**
 * Resolves true for the confirm button and false for cancel, Escape or the back action.
 */
export function modal(options: ModalOptions, look: { messageAlign?: 'left' | 'center', className?: string } = {}): Promise<boolean> {
  const id = `qn-modal-${++modalCount}`
  const layer = element('div', 'qn-modal-layer')
  const dialog = element('div', `qn-modal${look.className ? ` ${look.className}` : ''}`)
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  // Lets a script focus the dialog itself without adding it to the tab order.
  dialog.tabIndex = -1
  if (options.title) {
    const title = element('h2', 'qn-modal-title', options.title)
    title.id = `${id}-title`
    dialog.append(title)
  }
  if (options.content) {
    const message = element('div', `qn-modal-message${options.title ? '' : ' alone'}`, options.content)
    message.id = `${id}-message`
    if (look.messageAlign) message.style.textAlign = look.messageAlign
    dialog.append(message)
  }
  // named by its title, or by its message when it has none
  dialog.setAttribute('aria-labelledby', options.title ? `${id}-title` : `${id}-message`)
  if (options.title && options.content) dialog.setAttribute('aria-describedby', `${id}-message`)
  const buttons = element('div', 'qn-modal-buttons')
  const confirm = element('button', 'qn-modal-button confirm', options.confirmText ?? '确定')
  confirm.type = 'button'
  if (options.confirmColor) confirm.style.color = options.confirmColor
  if (options.showCancel !== false) {
    const cancel = element('button', 'qn-modal-button cancel', options.cancelText ?? '取消')
    cancel.type = 'button'
    cancel.addEventListener('click', () => finish(false, true))
    buttons.append(cancel)
  }
  confirm.addEventListener('click', () => finish(true, true))
  buttons.append(confirm)
  dialog.append(buttons)
  // Heard only while the focus is inside the dialog. With no cancel button Escape does nothing,
  // though the back action still closes it.
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && options.showCancel !== false) finish(false, true)
  })
  layer.append(element('div', 'qn-modal-veil'), dialog)
  document.body.append(layer)

  const release = stillOthers(layer)
  const giveBack = focusInto(dialog)
  // A placeholder until the promise below is built, which happens before `modal` returns and so
  // before any click can arrive.
  let answer: (value: boolean) => void = () => {}
  let done = false
  // The back action has already used up the history entry, so `byItself` is false and the handle
  // isn't told again.
  const handle = openOverlay(() => finish(false, false))
  function finish(value: boolean, byItself: boolean) {
    if (done) return
    // Set before anything else, so a second click or a close set off from within can't undo the
    // steps twice.
    done = true
    if (byItself) handle.closed()
    // Must come before the focus is given back: an element in an inert page can't take it.
    release()
    layer.remove()
    giveBack()
    answer(value)
  }
  return new Promise<boolean>((resolve) => {
    answer = resolve
  })
}
