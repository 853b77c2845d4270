import { THEME, type ThemeColour, cssVariable } from '../../app/theme'

// Vant's own theme, from the same colours.
const VANT: Record<string, string> = {
  '--van-primary-color': 'var(--brand)',
  '--van-danger-color': 'var(--danger)',
  '--van-text-color': 'var(--text)',
  '--van-text-color-2': 'var(--text-muted)',
}

/**
 * Writes the theme onto the root element before anything is drawn. Inline on the root it
 * outranks Vant's own `:root` defaults, whichever stylesheet arrives later.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const name of Object.keys(THEME) as ThemeColour[]) root.style.setProperty(cssVariable(name), THEME[name])
  for (const [name, value] of Object.entries(VANT)) root.style.setProperty(name, value)
}
