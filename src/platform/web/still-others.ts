/**
 * While a dialog is open the page around it takes no focus, taps or reading: every sibling of the
 * dialog's layer and of each of its ancestors turns inert. Works wherever the layer sits in the tree.
 * Returns the release; elements that were inert already stay so, and live regions (data-live) keep speaking.
 */
export function stillOthers(layer: HTMLElement): () => void {
  const stilled: HTMLElement[] = []
  for (let at: HTMLElement | null = layer; at && at !== document.body; at = at.parentElement) {
    for (const el of at.parentElement?.children ?? []) {
      if (el !== at && el instanceof HTMLElement && !el.inert && el.tagName !== 'SCRIPT' && !el.hasAttribute('data-live')) {
        el.inert = true
        stilled.push(el)
      }
    }
  }
  return () => {
    for (const el of stilled) el.inert = false
  }
}

/** Moves the focus into an opening dialog and gives it back to where it was when the dialog closes. */
export function focusInto(target: HTMLElement, opener: Element | null = document.activeElement): () => void {
  if (!target.contains(document.activeElement)) target.focus({ preventScroll: true })
  return () => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }
}
