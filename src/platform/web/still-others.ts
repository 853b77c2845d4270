/**
 * While a dialog is open the page around it takes no focus, taps or reading: every sibling of the
 * dialog's layer and of each of its ancestors turns inert. Works wherever the layer sits in the tree.
 * Returns the release; elements that were inert already stay so, and live regions (data-live) keep speaking.
 */
export function stillOthers(layer: HTMLElement): () => void {
  const unhold = holdScroll(layer)
  const stilled: HTMLElement[] = []
  for (let at: HTMLElement | null = layer; at && at !== document.body; at = at.parentElement) {
    for (const el of at.parentElement?.children ?? []) {
      if (el !== at && el instanceof HTMLElement && !el.hasAttribute('inert') && el.tagName !== 'SCRIPT' && !el.hasAttribute('data-live')) {
        el.setAttribute('inert', '')
        stilled.push(el)
      }
    }
  }
  return () => {
    unhold()
    for (const el of stilled) el.removeAttribute('inert')
  }
}

/**
 * A layer drawn inside a screen's scroller would pass a drag or a wheel on its dimmed part to the
 * scroller behind it: the scrollers around it keep still until the release.
 */
export function holdScroll(layer: HTMLElement): () => void {
  const held: HTMLElement[] = []
  for (let at = layer.parentElement; at && at !== document.body; at = at.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(at).overflowY) && at.style.overflowY !== 'hidden') {
      at.style.overflowY = 'hidden'
      held.push(at)
    }
  }
  return () => {
    for (const el of held) el.style.overflowY = ''
  }
}

/** Moves the focus into an opening dialog and gives it back to where it was when the dialog closes. */
export function focusInto(target: HTMLElement, opener: Element | null = document.activeElement): () => void {
  if (!target.contains(document.activeElement)) target.focus({ preventScroll: true })
  return () => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }
}
