/*
 * Gives every demo picture one shape, a `Drawing`, made from a string of its arguments, a label
 * and a function that paints it. Room kinds and pictograms asked for by name are looked up before
 * `drawing` is called, so an unknown name throws at once. The painting itself is left to the rooms
 * and posters modules, whose functions return the finished raster.
 */
import { drawing, type Drawing } from '../pictures'
import { gridPictograms, type Pictogram } from './icons'
import { advert, avatar, award, badge, banner, callButton, gridIcon, tile, type Headline } from './posters'
import { drawRoom, drawSite, roomKinds, stylePalettes, type RoomKind } from './rooms'

export { bubble, gridPictograms } from './icons'
export type { RoomKind } from './rooms'

/**
 * `roomKinds` turned round, so 'living' gives 客厅 for the labels. This needs one Chinese name per
 * kind: with two, the later entry would replace the earlier.
 */
const roomNames = Object.fromEntries(Object.entries(roomKinds).map(([name, kind]) => [kind, name])) as Record<RoomKind, string>

/** The palette of a style; a style without its own palette is drawn in the first one. */
function paletteOf(style: string) {
  // The fallback is itself found by key, so the 现代简约 entry must stay in `stylePalettes`.
  return stylePalettes[style] ?? stylePalettes['现代简约']
}

const size = (width: number, height: number) => `${width}x${height}`

/** The demo pictures the seeds use, each drawn at the pixel size given. */
export const art = {
  room(kind: RoomKind, style: string, width: number, height: number, windowLeft = true): Drawing {
    // A living room in 北欧 at 320 by 240 gives `room-living-北欧-320x240-l` and the label 北欧客厅.
    return drawing(`room-${kind}-${style}-${size(width, height)}-${windowLeft ? 'l' : 'r'}`, `${style}${roomNames[kind]}`,
      () => drawRoom(kind, paletteOf(style), width, height, windowLeft))
  },
  /** A room in evening light, for a card that writes its title in white over the picture. */
  card(kind: RoomKind, style: string, width: number, height: number): Drawing {
    return drawing(`card-${kind}-${style}-${size(width, height)}`, `${style}${roomNames[kind]}`, () => {
      const r = drawRoom(kind, paletteOf(style), width, height)
      // Shading follows `drawRoom` so that it falls on the furniture as well as the wall.
      r.shade(0.72)
      return r
    })
  },
  /** A room by its Chinese name (客厅, 主卧, ...). */
  namedRoom(name: string, style: string, width: number, height: number, windowLeft = true): Drawing {
    const kind = roomKinds[name]
    // Unlike an unknown style, which falls back to a palette, an unknown room name stops the
    // seeding code that asked for it.
    if (!kind) throw new Error(`no drawing for the room "${name}"`)
    return art.room(kind, style, width, height, windowLeft)
  },
  site(stage: number, label: string, width: number, height: number): Drawing {
    return drawing(`site-${stage}-${size(width, height)}`, label, () => drawSite(stage, width, height))
  },
  banner(headline: Headline, room: RoomKind, style: string, width: number, height: number): Drawing {
    return drawing(`banner-${headline.title}-${size(width, height)}`, headline.title, () => banner(headline, room, style, width, height))
  },
  advert(headline: Headline, icon: Pictogram, width: number, height: number): Drawing {
    return drawing(`advert-${headline.title}-${size(width, height)}`, headline.title, () => advert(headline, icon, width, height))
  },
  tile(headline: Headline, icon: Pictogram, width: number, height: number): Drawing {
    return drawing(`tile-${headline.title}-${size(width, height)}`, headline.title, () => tile(headline, icon, width, height))
  },
  badge(text: string, colour: string, side: number, round?: number): Drawing {
    // Without `round` the string ends in a bare hyphen, and the undefined passed on makes `badge`
    // use its own default of 0.22.
    return drawing(`badge-${text}-${colour}-${side}-${round ?? ''}`, text, () => badge(text, colour, side, round))
  },
  gridIcon(name: string, colour: string, side: number): Drawing {
    const icon = gridPictograms[name]
    if (!icon) throw new Error(`no pictogram for the grid entry "${name}"`)
    return drawing(`grid-${name}-${colour}-${side}`, name, () => gridIcon(icon, colour, side))
  },
  callButton(colour: string, side: number): Drawing {
    return drawing(`call-${colour}-${side}`, '电话', () => callButton(colour, side))
  },
  avatar(label: string, colour: string, side: number, hardHat: boolean, look = 0): Drawing {
    // The label goes into the string and the title only; the portrait depends on the other four
    // arguments.
    return drawing(`avatar-${label}-${colour}-${side}-${hardHat}-${look}`, label, () => avatar(colour, side, hardHat, look))
  },
  award(title: string, year: string, colour: string, width: number, height: number): Drawing {
    return drawing(`award-${title}-${size(width, height)}`, title, () => award(title, year, colour, width, height))
  },
}
