import type { OverlayProps } from 'vant'

/**
 * Props naming the dimmed layer behind a Vant popup: Vant makes that layer a button when a tap on
 * it closes the popup, and gives it no name. Its prop types list no attributes, hence the cast.
 */
export function namedOverlay(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as unknown as Partial<OverlayProps>
}
