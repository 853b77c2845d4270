// Open dialogs, popups and sheets take the back action before the page does. Each one that
// opens adds a history entry; the browser's back closes the newest one instead of leaving the page.
// A popup drawn inside a screen belongs to it: while another screen covers it, it stays as it is and
// the back action goes to the covering screen. Dialogs drawn over every screen always take it.

export interface OverlayHandle {
  /** the overlay closed itself (a tap, a button): its history entry goes too */
  closed(): void
}

interface Entry {
  close: () => void
  /** the screen it is drawn in (the one on top when it opened); undefined when drawn over every screen */
  screen: number | undefined
}

const open: Entry[] = []
let onOpen: (() => void) | null = null
let onClosedItself: (() => void) | null = null
let screenOnTop: () => number | undefined = () => undefined

/** The history keeper listens here, and says which screen is on top. */
export function bindOverlayHistory(hooks: { opened: () => void; closedItself: () => void; screen?: () => number | undefined }): void {
  onOpen = hooks.opened
  onClosedItself = hooks.closedItself
  screenOnTop = hooks.screen ?? (() => undefined)
}

export function openOverlay(close: () => void, inScreen = false): OverlayHandle {
  const entry: Entry = { close, screen: inScreen ? screenOnTop() : undefined }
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

/** Closes the newest overlay for a back action; false when none is open on the screen on top. */
export function closeTopOverlay(): boolean {
  const entry = open[open.length - 1]
  if (!entry || (entry.screen !== undefined && entry.screen !== screenOnTop())) return false
  open.pop()
  entry.close()
  return true
}
