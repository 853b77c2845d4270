// The app's few colours, defined once. The web host writes them as CSS variables
// (`--brand`, `--text`, ...) and sets the control kit's theme from them; views use the
// variables, and the models that hand a colour to the host (a dialog button, a map pin) use these.
import { WINDOW_BACKGROUND } from './routes'

export const THEME = {
  /** the company's red: buttons, prices, highlighted marks */
  brand: '#C8302A',
  /** the far end of the brand gradients */
  brandLight: '#e0604f',
  /** tinted backgrounds behind brand marks */
  brandSoft: '#fbeae9',
  /** tinted borders of brand tags */
  brandLine: '#f2c9c6',
  /** the placeholder behind a picture on a brand background */
  brandPale: '#f2d6d4',
  /** the construction crews' accent: the crew screen's tab mark */
  crew: '#007F60',
  /** body text, secondary text, hints */
  text: '#333333',
  textSecondary: '#666666',
  textMuted: '#707070',
  /** the green of send buttons, chosen tabs and handled marks */
  accent: '#008765',
  /** the add-to-cart button beside the brand's buy button */
  cart: '#B35F00',
  /** the panorama cards' gold tags */
  gold: '#8B734A',
  /** construction progress: the reached stages, the stage pill, the site tabs */
  progress: '#008765',
  /** a followed site's heart */
  liked: '#f56c6c',
  /** errors and warnings */
  danger: '#e02020',
  windowBackground: WINDOW_BACKGROUND,
} as const

export type ThemeColour = keyof typeof THEME

/** `brandLight` as `--brand-light`. */
export function cssVariable(name: ThemeColour): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}
