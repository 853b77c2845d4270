import { Raster } from '../raster'
import { phone, portrait, trophy, type Pictogram } from './icons'
import { drawRoom, stylePalettes, type RoomKind } from './rooms'

// Pictures that carry words: banners, adverts, tiles, badges and avatars.

export interface Headline {
  title: string
  sub: string
  /** the caption of the pill button, if any */
  action?: string
  colour: string
}

function pill(r: Raster, text: string, x: number, top: number, size: number, fill: string, ink: string): void {
  const width = r.textWidth(text, size) + size * 1.6
  r.rect(x, top, width, size * 1.8, fill, size * 0.9)
  r.text(text, x + size * 0.8, top + size * 0.4, size, ink)
}

/**
 * A home banner: the headline on a coloured panel at the left, a room at the right. The home page
 * lays its search bar over the top and its estimate bar over the lower middle of the first banner,
 * so the words sit in the bands between them.
 */
export function banner(h: Headline, room: RoomKind, style: string, width: number, height: number): Raster {
  const r = drawRoom(room, stylePalettes[style], width, height, false)
  const edge = width * 0.6
  r.polygon([[0, 0], [edge, 0], [edge - width * 0.1, height], [0, height]], h.colour)
  const left = width * 0.07
  const size = r.fitSize(h.title, edge - left - width * 0.12, height * 0.11)
  r.text(h.title, left, height * 0.34, size, '#FFFFFF')
  r.text(h.sub, left, height * 0.34 + size * 1.25, r.fitSize(h.sub, edge - left - width * 0.14, height * 0.055), '#FFFFFF')
  if (h.action) pill(r, h.action, left, height * 0.8, height * 0.05, '#FFFFFF', h.colour)
  return r
}

/** A strip advert: a pictogram in a disc, the headline and a pill at the right. */
export function advert(h: Headline, icon: Pictogram, width: number, height: number): Raster {
  const r = new Raster(width, height, h.colour)
  r.circle(width - height * 0.2, height * 0.1, height * 0.7, '#FFFFFF', 0.12)
  const disc = height * 0.62
  r.circle(height * 0.55, height / 2, disc / 2, '#FFFFFF')
  icon(r, height * 0.55 - disc * 0.3, height / 2 - disc * 0.3, disc * 0.6, h.colour, '#FFFFFF')
  const left = height * 1.05
  const caption = height * 0.14
  const pillWidth = h.action ? r.textWidth(h.action, caption) + caption * 1.6 : 0
  const pillLeft = width - pillWidth - height * 0.25
  const room = pillLeft - left - height * 0.2
  const size = r.fitSize(h.title, room, height * 0.26)
  r.text(h.title, left, height * 0.2, size, '#FFFFFF')
  r.text(h.sub, left, height * 0.2 + size * 1.35, r.fitSize(h.sub, room, height * 0.15), '#FFFFFF')
  if (h.action) pill(r, h.action, pillLeft, height / 2 - caption * 0.9, caption, '#FFFFFF', h.colour)
  return r
}

/** A tile of the three-picture block: the headline at the top, a pictogram below on a light disc. */
export function tile(h: Headline, icon: Pictogram, width: number, height: number): Raster {
  const r = new Raster(width, height, h.colour)
  const tall = height > width
  const pad = width * 0.08
  const size = r.fitSize(h.title, width * (tall ? 0.84 : 0.56), width * (tall ? 0.15 : 0.12))
  r.text(h.title, pad, pad, size, '#FFFFFF')
  r.text(h.sub, pad, pad + size * 1.35, r.fitSize(h.sub, width * (tall ? 0.84 : 0.56), size * 0.55), '#FFFFFF')
  const disc = tall ? width * 0.56 : height * 0.5
  const cx = tall ? width / 2 : width - pad - disc / 2
  const cy = tall ? height * 0.66 : height * 0.62
  r.circle(cx, cy, disc / 2, '#FFFFFF', 0.95)
  icon(r, cx - disc * 0.32, cy - disc * 0.32, disc * 0.64, h.colour, '#FFFFFF')
  return r
}

/** One or two characters on a rounded square (icons, logos). */
export function badge(text: string, colour: string, size: number, round = 0.22): Raster {
  const r = new Raster(size, size, '#FFFFFF')
  r.rect(0, 0, size, size, colour, size * round)
  const glyph = r.fitSize(text, size * 0.78, size * 0.62)
  r.text(text, size / 2, (size - glyph) / 2, glyph, '#FFFFFF', 'center')
  return r
}

/** A grid entry's pictogram, white on a coloured rounded square. */
export function gridIcon(icon: Pictogram, colour: string, size: number): Raster {
  const r = new Raster(size, size, '#FFFFFF')
  r.rect(0, 0, size, size, colour, size * 0.3)
  icon(r, size * 0.18, size * 0.18, size * 0.64, '#FFFFFF', colour)
  return r
}

/** The floating call button: a handset on the brand colour. */
export function callButton(colour: string, size: number): Raster {
  const r = new Raster(size, size, colour)
  phone(r, size * 0.22, size * 0.22, size * 0.56, '#FFFFFF', colour)
  return r
}

export function avatar(colour: string, size: number, hardHat: boolean, look: number): Raster {
  const r = new Raster(size, size, colour)
  portrait(r, size, '#FFFFFF', '#F3D2B5', hardHat, look)
  return r
}

/** A certificate: a trophy and the award's name. */
export function award(title: string, year: string, colour: string, width: number, height: number): Raster {
  const r = new Raster(width, height, '#FFF8E6')
  r.rect(width * 0.04, height * 0.07, width * 0.92, height * 0.86, colour, height * 0.04)
  r.rect(width * 0.06, height * 0.11, width * 0.88, height * 0.78, '#FFF8E6', height * 0.03)
  trophy(r, width * 0.5 - height * 0.2, height * 0.14, height * 0.4, '#D9A441', '#FFF8E6')
  const size = r.fitSize(title, width * 0.78, height * 0.12)
  r.text(title, width / 2, height * 0.56, size, colour, 'center')
  r.text(year, width / 2, height * 0.56 + size * 1.4, height * 0.07, '#8A6D3B', 'center')
  return r
}
