// Open dialogs, popups and sheets take the back action before the page does. Each one that
// opens adds a history entry; the browser's back closes the newest one instead of leaving the page.

export interface OverlayHandle {
  /** the overlay closed itself (a tap, a button): its history entry goes too */
  closed(): void
}

interface Entry {
  close: () => void
}

const open: Entry[] = []
let onOpen: (() => void) | null = null
let onClosedItself: (() => void) | null = null

/** The history keeper listens here. */
export function bindOverlayHistory(hooks: { opened: () => void; closedItself: () => void }): void {
  onOpen = hooks.opened
  onClosedItself = hooks.closedItself
}

export function openOverlay(close: () => void): OverlayHandle {
  const entry: Entry = { close }
  open.push(entry)
  onOpen?.()
  return {
    closed() {
      const at = open.indexOf(entry)
      if (at < 0) return
      open.splice(at, 1)
      onClosedItself?.()
    },
  }
}

export function hasOverlay(): boolean {
  return open.length > 0
}

/** Closes the newest overlay for a back action; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = open.pop()
  if (!entry) return false
  entry.close()
  return true
}
