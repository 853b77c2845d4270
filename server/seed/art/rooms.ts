/*
 * Paints furnished rooms and building sites as flat shapes laid over one another. `emptyRoom`
 * creates the raster, paints wall, floor and window, and returns a `Scene`; a furniture function
 * or a stage of `drawSite` then paints on that same raster. Later shapes cover earlier ones, so
 * the order of calls is part of each picture. Places are mostly given in units of `u` from the
 * floor line `f` and the centre `cx`, which lets one set of numbers serve different picture sizes.
 */
import { Raster } from '../raster'

// Rooms drawn flat, as an interior sketch: wall, window, floor and the furniture that names the room.

export interface Palette {
  /**
   * Fills the whole raster first; `dining` uses it again to paint out half of a lamp.
   */
  wall: string
  floor: string
  plank: string
  sofa: string
  accent: string
  wood: string
  light: string
}

/** One palette per demo style, in the order of the case styles. */
export const stylePalettes: Record<string, Palette> = {
  现代简约: { wall: '#ECEDEF', floor: '#C9B79C', plank: '#B8A587', sofa: '#7D8793', accent: '#2F3A4A', wood: '#D8C3A5', light: '#F8F8F6' },
  新中式: { wall: '#F3EDE2', floor: '#6B4A33', plank: '#5A3D2A', sofa: '#8C2F25', accent: '#2E2A27', wood: '#5A3B26', light: '#E9DCC4' },
  北欧: { wall: '#F7F5F0', floor: '#E0C9A6', plank: '#CDB48E', sofa: '#9FB7C9', accent: '#E8B04B', wood: '#E5CFA8', light: '#FFFFFF' },
  轻奢: { wall: '#EFE9E4', floor: '#D9D4CF', plank: '#C5BFB8', sofa: '#2F4E5A', accent: '#C9A45C', wood: '#3B3B3B', light: '#F7F3EE' },
  美式: { wall: '#E6DCCB', floor: '#8B5E3C', plank: '#74492C', sofa: '#6E7F5C', accent: '#8B2E2E', wood: '#70462A', light: '#F2EADB' },
  日式原木: { wall: '#F4EEE2', floor: '#D9BF8F', plank: '#C6A974', sofa: '#BFAF92', accent: '#6F8A5B', wood: '#CDA56E', light: '#FBF7EF' },
  欧式: { wall: '#F1E7D8', floor: '#C7B299', plank: '#B39C80', sofa: '#A4857A', accent: '#B8934A', wood: '#EDE3D3', light: '#FFFBF4' },
  工业风: { wall: '#9A9A96', floor: '#5B4C42', plank: '#4C3F36', sofa: '#6A4632', accent: '#1F1F1F', wood: '#3A3A3A', light: '#C9C6C0' },
}

/**
 * A new kind needs a function in `rooms`, which the type checker demands, and a name in
 * `roomKinds`, which it does not.
 */
export type RoomKind = 'living' | 'dining' | 'bedroom' | 'kitchen' | 'bathroom' | 'kids'

/** The rooms of a case's pictures, by their Chinese names. */
export const roomKinds: Record<string, RoomKind> = {
  客厅: 'living', 餐厅: 'dining', 主卧: 'bedroom', 厨房: 'kitchen', 卫生间: 'bathroom', 儿童房: 'kids',
}

const sky = '#CFE6F2'
const green = '#6F9E5B'

interface Scene {
  r: Raster
  p: Palette
  /** a hundredth of the scene's size */
  u: number
  /** where the wall meets the floor */
  f: number
  /** centre of the furniture */
  cx: number
}

/**
 * `x`, `top`, `w` and `h` measure the glass. The frame adds one unit on each side and the curtains
 * reach three units beyond the glass, so a caller must leave that much room. The curtains come
 * last because they overlap the frame.
 */
function windowOnWall({ r, p, u }: Scene, x: number, top: number, w: number, h: number): void {
  r.rect(x - u, top - u, w + 2 * u, h + 2 * u, p.light, u * 0.6)
  r.rect(x, top, w, h, sky)
  r.circle(x + w * 0.75, top + h * 0.3, Math.min(w, h) * 0.12, '#FFFFFF', 0.8)
  r.rect(x + w / 2 - u * 0.4, top, u * 0.8, h, p.light)
  r.rect(x, top + h * 0.45, w, u * 0.8, p.light)
  r.rect(x - 3 * u, top - 2 * u, 4 * u, h + 6 * u, p.accent, u, 0.55)
  r.rect(x + w - u, top - 2 * u, 4 * u, h + 6 * u, p.accent, u, 0.55)
}

function plant({ r, u }: Scene, x: number, base: number): void {
  r.circle(x - 2.5 * u, base - 13 * u, 4 * u, green)
  r.circle(x + 2.5 * u, base - 15 * u, 4.5 * u, '#5C8A4B')
  r.circle(x, base - 19 * u, 4 * u, green)
  r.rect(x - 3 * u, base - 8 * u, 6 * u, 8 * u, '#B86B4B', u)
}

/**
 * The pole runs up to the top edge of the shade, and the shade is painted after it to hide its
 * last seven units.
 */
function lamp({ r, p, u }: Scene, x: number, base: number, height: number): void {
  r.line(x, base, x, base - height, u * 0.9, p.accent)
  r.rect(x - 5 * u, base - 1.5 * u, 10 * u, 1.5 * u, p.accent, u * 0.7)
  r.polygon([[x - 4 * u, base - height], [x + 4 * u, base - height], [x + 6 * u, base - height + 7 * u], [x - 6 * u, base - height + 7 * u]], p.light)
}

function living(s: Scene): void {
  const { r, p, u, f, cx } = s
  // The feet stand 7 units below the wall line, which puts the furniture out on the floor instead
  // of against the wall.
  const base = f + 7 * u
  // a tall card writes its title over the middle of the wall: no painting there
  if (r.height <= r.width) {
    r.rect(cx - 11 * u, f - 45 * u, 22 * u, 14 * u, p.wood, u * 0.5)
    r.rect(cx - 9.5 * u, f - 43.5 * u, 19 * u, 11 * u, p.light)
    // Both hills rest on `f - 32.5 * u`, the lower edge of the canvas: 43.5 less its height of 11.
    r.polygon([[cx - 9.5 * u, f - 32.5 * u], [cx - 3 * u, f - 40 * u], [cx + 2 * u, f - 32.5 * u]], p.accent, 0.7)
    r.polygon([[cx - 1 * u, f - 32.5 * u], [cx + 4 * u, f - 38 * u], [cx + 9.5 * u, f - 32.5 * u]], p.sofa)
  }
  // The rug is laid before the sofa and table so that they stand on it.
  r.ellipse(cx, base + 9 * u, 40 * u, 7 * u, p.light, 0.9)
  // sofa: back, seat, arms, cushions, legs
  r.rect(cx - 30 * u, base - 25 * u, 60 * u, 15 * u, p.sofa, 3 * u)
  // The seat starts 2 units above the lower edge of the back, so no strip of wall shows between
  // them.
  r.rect(cx - 31 * u, base - 12 * u, 62 * u, 9 * u, p.sofa, 2 * u)
  r.rect(cx - 31 * u, base - 12 * u, 62 * u, 2 * u, '#FFFFFF', u, 0.15)
  r.rect(cx - 35 * u, base - 18 * u, 7 * u, 16 * u, p.sofa, 2.5 * u)
  r.rect(cx + 28 * u, base - 18 * u, 7 * u, 16 * u, p.sofa, 2.5 * u)
  r.rect(cx - 22 * u, base - 21 * u, 12 * u, 9 * u, p.accent, 2 * u, 0.8)
  r.rect(cx + 10 * u, base - 21 * u, 12 * u, 9 * u, p.light, 2 * u)
  for (const x of [cx - 30 * u, cx + 28 * u]) r.rect(x, base - 3 * u, 2 * u, 3 * u, p.accent)
  // coffee table
  r.rect(cx - 16 * u, base + 4 * u, 32 * u, 3 * u, p.wood, u)
  for (const x of [cx - 14 * u, cx + 12.5 * u]) r.rect(x, base + 7 * u, 1.5 * u, 6 * u, p.wood)
  r.circle(cx + 6 * u, base + 2.5 * u, 2 * u, p.accent)
  lamp(s, cx + 44 * u, base, 42 * u)
  plant(s, cx - 44 * u, base)
}

function dining(s: Scene): void {
  const { r, p, u, f, cx } = s
  const base = f + 8 * u
  r.rect(cx + 22 * u, f - 18 * u, 26 * u, 18 * u, p.wood, u)
  r.rect(cx + 23 * u, f - 9 * u, 24 * u, 0.6 * u, p.plank)
  r.circle(cx + 35 * u, f - 22 * u, 3 * u, green)
  // Each lamp is a full ellipse whose lower half is painted out with a rectangle in the wall
  // colour, leaving a dome. That works only over bare wall, and the bulb has to follow the
  // rectangle or it would vanish too.
  for (const x of [cx - 10 * u, cx + 10 * u]) {
    r.line(x, 0, x, f - 40 * u, 0.5 * u, p.accent)
    r.arc(x, f - 34 * u, 5 * u, 1.2 * u, 180, 360, p.accent)
    r.ellipse(x, f - 34 * u, 5.5 * u, 5 * u, p.accent)
    r.rect(x - 6 * u, f - 34 * u, 12 * u, 6 * u, p.wall)
    r.circle(x, f - 33 * u, 1.5 * u, '#FFE9A8')
  }
  // Chairs go before the table, whose top then passes in front of their legs.
  for (const x of [cx - 22 * u, cx - 8 * u, cx + 6 * u]) {
    r.rect(x, base - 26 * u, 2 * u, 26 * u, p.accent)
    r.rect(x, base - 26 * u, 10 * u, 12 * u, p.sofa, 2 * u)
  }
  r.rect(cx - 28 * u, base - 14 * u, 56 * u, 3 * u, p.wood, u)
  for (const x of [cx - 25 * u, cx + 23 * u]) r.rect(x, base - 11 * u, 2 * u, 11 * u, p.wood)
  r.ellipse(cx, base - 15.5 * u, 7 * u, 2 * u, p.light)
  r.circle(cx - 2 * u, base - 17 * u, 1.8 * u, '#E07A4F')
  r.circle(cx + 2 * u, base - 17.5 * u, 1.8 * u, '#F2C14E')
}

function bedroom(s: Scene): void {
  const { r, p, u, f, cx } = s
  const base = f + 9 * u
  r.rect(cx - 30 * u, base - 36 * u, 60 * u, 20 * u, p.sofa, 3 * u)
  r.rect(cx - 28 * u, base - 18 * u, 56 * u, 16 * u, p.light, 2 * u)
  // The cover and the mattress both end at `base - 2 * u`, where the bed frame begins; the
  // mattress shows for 6 units above the cover.
  r.rect(cx - 28 * u, base - 12 * u, 56 * u, 10 * u, p.accent, 2 * u, 0.75)
  r.rect(cx - 24 * u, base - 22 * u, 20 * u, 7 * u, '#FFFFFF', 2.5 * u)
  r.rect(cx + 4 * u, base - 22 * u, 20 * u, 7 * u, '#FFFFFF', 2.5 * u)
  r.rect(cx - 29 * u, base - 2 * u, 58 * u, 2 * u, p.wood)
  // `x` is the left edge of a bedside table 10 units wide, so -43 and 33 put the two at equal
  // distances, 33 to 43 units either side of the centre.
  for (const x of [cx - 43 * u, cx + 33 * u]) {
    r.rect(x, base - 12 * u, 10 * u, 12 * u, p.wood, u)
    r.rect(x + 3.5 * u, base - 8 * u, 3 * u, 0.8 * u, p.plank)
    r.line(x + 5 * u, base - 12 * u, x + 5 * u, base - 18 * u, 0.7 * u, p.accent)
    r.polygon([[x + 2 * u, base - 18 * u], [x + 8 * u, base - 18 * u], [x + 7 * u, base - 23 * u], [x + 3 * u, base - 23 * u]], '#FFE9A8')
  }
}

function kitchen(s: Scene): void {
  const { r, p, u, f, cx } = s
  const left = cx - 46 * u
  const width = 92 * u
  // The kitchen is stacked from the top without gaps: cupboards from 58 to 42 units above the
  // floor line, splashback to 25, counter to 22, then lower cupboards to 2 units below it. A
  // change to one height moves the start of the next.
  r.rect(left, f - 58 * u, width, 16 * u, p.wood, u)
  for (let i = 1; i < 4; i++) r.rect(left + (width * i) / 4 - 0.3 * u, f - 58 * u, 0.6 * u, 16 * u, p.plank)
  // tiled splashback
  r.rect(left, f - 42 * u, width, 17 * u, p.light)
  // Lines at 42, 38, 34, 30 and 26 units above the floor line; the next would pass the counter top
  // at 25.
  for (let y = f - 42 * u; y < f - 25 * u; y += 4 * u) r.rect(left, y, width, 0.3 * u, p.plank, 0, 0.5)
  // The hood overlaps the upper cupboards and so is painted after them. Its centre, `cx + 18 * u`,
  // is also the middle of the two hobs below.
  r.polygon([[cx + 10 * u, f - 42 * u], [cx + 26 * u, f - 42 * u], [cx + 22 * u, f - 50 * u], [cx + 14 * u, f - 50 * u]], p.accent)
  r.rect(cx + 16 * u, f - 58 * u, 4 * u, 8 * u, p.accent)
  // counter and cupboards
  r.rect(left - u, f - 25 * u, width + 2 * u, 3 * u, p.accent, 0.5 * u)
  r.rect(left, f - 22 * u, width, 24 * u, p.wood, 0.5 * u)
  // Four doors of 23 units each, in line with the dividers above. The panel is inset one unit a
  // side, and `width / 8` is the middle of a door, from which the handle reaches 3 units each way.
  for (let i = 0; i < 4; i++) {
    const x = left + (width * i) / 4
    r.rect(x + u, f - 21 * u, width / 4 - 2 * u, 22 * u, '#FFFFFF', u, 0.18)
    r.rect(x + width / 8 - 3 * u, f - 18 * u, 6 * u, 0.9 * u, p.accent)
  }
  for (const x of [cx + 13 * u, cx + 23 * u]) r.ellipse(x, f - 26 * u, 3.5 * u, 0.9 * u, '#333333')
  r.line(cx - 20 * u, f - 25 * u, cx - 20 * u, f - 31 * u, 0.8 * u, '#9AA3AB')
  r.line(cx - 20 * u, f - 31 * u, cx - 16 * u, f - 31 * u, 0.8 * u, '#9AA3AB')
  r.circle(cx - 35 * u, f - 28 * u, 2.5 * u, green)
}

function bathroom(s: Scene): void {
  const { r, p, u, f, cx } = s
  const tile = 7 * u
  // Rows are counted up from the floor line, so a cut row falls at the ceiling. The grid goes
  // first because mirror, vanity and bath must cover it.
  for (let y = f; y > 0; y -= tile) r.rect(0, y, r.width, 0.35 * u, '#FFFFFF', 0, 0.8)
  for (let x = 0; x < r.width; x += tile) r.rect(x, 0, 0.35 * u, f, '#FFFFFF', 0, 0.8)
  // mirror and vanity
  r.rect(cx - 40 * u, f - 48 * u, 22 * u, 24 * u, p.light, 3 * u)
  r.rect(cx - 38 * u, f - 46 * u, 18 * u, 20 * u, sky, 2 * u)
  r.line(cx - 33 * u, f - 40 * u, cx - 27 * u, f - 34 * u, u, '#FFFFFF', 0.8)
  r.rect(cx - 44 * u, f - 16 * u, 30 * u, 3 * u, p.light, u)
  r.ellipse(cx - 29 * u, f - 16 * u, 7 * u, 1.5 * u, '#DDE6EA')
  r.rect(cx - 43 * u, f - 13 * u, 28 * u, 15 * u, p.wood, u)
  r.line(cx - 29 * u, f - 16 * u, cx - 29 * u, f - 21 * u, 0.8 * u, '#9AA3AB')
  // bath with its tap and a towel
  r.rect(cx - 5 * u, f - 14 * u, 50 * u, 20 * u, '#FFFFFF', 6 * u)
  r.rect(cx - 3 * u, f - 14 * u, 46 * u, 3 * u, '#DDE6EA', 1.5 * u)
  r.line(cx + 38 * u, f - 14 * u, cx + 38 * u, f - 22 * u, u, '#9AA3AB')
  r.line(cx + 38 * u, f - 22 * u, cx + 34 * u, f - 22 * u, u, '#9AA3AB')
  r.rect(cx + 8 * u, f - 40 * u, 12 * u, 18 * u, p.accent, u, 0.85)
  // The rail lies along the towel's top edge and is painted after it, to run across the cloth.
  r.line(cx + 6 * u, f - 40 * u, cx + 22 * u, f - 40 * u, u, '#9AA3AB')
}

/**
 * Ten points, 36 degrees apart, alternate between the full radius and 0.42 of it. The first angle
 * is minus 90 degrees, which points up because y grows downwards. A size of 4 gives tips at 4 and
 * notches at 1.68.
 */
function star(r: Raster, x: number, y: number, size: number, colour: string): void {
  const points: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const d = i % 2 ? size * 0.42 : size
    points.push([x + Math.cos(a) * d, y + Math.sin(a) * d])
  }
  r.polygon(points, colour)
}

function kids(s: Scene): void {
  const { r, p, u, f, cx } = s
  const base = f + 8 * u
  star(r, cx - 30 * u, f - 48 * u, 4 * u, '#F2C14E')
  star(r, cx - 16 * u, f - 55 * u, 3 * u, '#E07A4F')
  star(r, cx - 4 * u, f - 46 * u, 3.5 * u, '#7FB3D5')
  // bookshelf
  r.rect(cx + 24 * u, f - 40 * u, 22 * u, 40 * u, p.wood, u)
  const books = ['#E07A4F', '#7FB3D5', '#F2C14E', '#8CC084', '#C08CD8']
  for (let shelf = 0; shelf < 3; shelf++) {
    const y = f - 38 * u + shelf * 13 * u
    r.rect(cx + 25 * u, y + 11 * u, 20 * u, u, p.plank)
    // Every book ends at `y + 11 * u`, the top of its shelf board: even ones start at 2 units and
    // are 9 tall, odd ones start at 3.5 and are 7.5 tall. Changing the offset without the height
    // would lift books off the board.
    books.forEach((colour, i) => r.rect(cx + 26 * u + i * 3.6 * u, y + (i % 2) * 1.5 * u + 2 * u, 3 * u, 9 * u - (i % 2) * 1.5 * u, colour, 0.5 * u))
  }
  // small bed with a bright cover
  r.rect(cx - 42 * u, base - 24 * u, 6 * u, 24 * u, p.wood, u)
  r.rect(cx - 38 * u, base - 14 * u, 52 * u, 12 * u, '#7FB3D5', 2 * u)
  r.rect(cx - 38 * u, base - 14 * u, 52 * u, 3 * u, '#FFFFFF', 1.5 * u)
  r.rect(cx - 36 * u, base - 19 * u, 14 * u, 6 * u, '#FFFFFF', 2.5 * u)
  r.rect(cx - 40 * u, base - 2 * u, 56 * u, 2 * u, p.wood)
  // `as const` keeps each pair a number and a string; without it both would have the mixed type,
  // which `rect` could not take.
  for (const [x, colour] of [[cx + 2 * u, '#F2C14E'], [cx + 7 * u, '#E07A4F']] as const) r.rect(x, base + 4 * u, 5 * u, 5 * u, colour, 0.5 * u)
  // The third block is centred on the seam of the other two, at `cx + 7 * u`, and its foot is
  // level with their tops.
  r.rect(cx + 4.5 * u, base - u, 5 * u, 5 * u, '#8CC084', 0.5 * u)
}

const rooms: Record<RoomKind, (s: Scene) => void> = { living, dining, bedroom, kitchen, bathroom, kids }

/** Wall, window and floor of a room in the palette; returns the scene for the furniture. */
function emptyRoom(width: number, height: number, p: Palette, windowLeft: boolean, withWindow = true): Scene {
  const r = new Raster(width, height, p.wall)
  // Upright pictures have a lower floor line than wide or square ones. Rounding puts the edge
  // between wall and floor on a whole pixel.
  const f = Math.round(height * (height > width ? 0.76 : 0.68))
  // the tallest things stand about 60 units above the floor line
  const u = Math.min(width / 100, f / 64)
  // The furniture moves 8 units away from the window's side.
  const cx = width / 2 + (windowLeft ? 8 : -8) * u
  const s = { r, p, u, f, cx }
  r.rect(0, f, width, height - f, p.floor)
  // Lines at the quarters of the floor, leaving out the picture's bottom edge: with `f` at 204 and
  // a height of 300 they fall at 228, 252 and 276. The minimum of one pixel keeps them visible in
  // small pictures.
  for (let y = f + (height - f) / 4; y < height; y += (height - f) / 4) r.rect(0, y, width, Math.max(1, 0.3 * u), p.plank)
  r.rect(0, f - 1.5 * u, width, 1.5 * u, p.plank)
  if (withWindow) {
    const w = Math.min(24 * u, width * 0.2)
    // The 3 units leave space for the curtain beyond the glass. On the right the width is taken
    // off too, because `windowOnWall` expects the left edge.
    windowOnWall(s, windowLeft ? width * 0.04 + 3 * u : width * 0.96 - 3 * u - w, f - 58 * u, w, 30 * u)
  }
  return s
}

/** A furnished room of the given kind and palette. */
export function drawRoom(kind: RoomKind, p: Palette, width: number, height: number, windowLeft = true): Raster {
  // A bathroom gets no window, as its tile grid covers the whole wall.
  const scene = emptyRoom(width, height, p, windowLeft, kind !== 'bathroom')
  rooms[kind](scene)
  return scene.r
}

const bare: Palette = { wall: '#D9D6D0', floor: '#B5B0A8', plank: '#A39E96', sofa: '#8A8F96', accent: '#5B5F66', wood: '#C8A27A', light: '#EEEDEA' }

/**
 * `x` is the foot of the left rail. The rails are 12 units apart at the floor and 8 at the top, so
 * each rung works out both its ends: halfway up it runs from `x + 4 * u` to `x + 14 * u`.
 */
function ladder({ r, u, f }: Scene, x: number): void {
  const base = f + 10 * u
  r.line(x, base, x + 8 * u, base - 40 * u, 1.4 * u, '#D08C3A')
  r.line(x + 12 * u, base, x + 16 * u, base - 40 * u, 1.4 * u, '#D08C3A')
  for (let k = 1; k < 6; k++) {
    const t = k / 6
    r.line(x + 8 * u * t, base - 40 * u * t, x + 12 * u + 4 * u * t, base - 40 * u * t, u, '#D08C3A')
  }
}

/**
 * Here `x` is the middle, not the left edge; the sides narrow from 10 units at the rim to 8 at the
 * foot.
 */
function bucket({ r, u, f }: Scene, x: number, colour: string): void {
  const base = f + 12 * u
  r.polygon([[x - 5 * u, base - 10 * u], [x + 5 * u, base - 10 * u], [x + 4 * u, base], [x - 4 * u, base]], colour)
  r.arc(x, base - 10 * u, 4.5 * u, 0.7 * u, 180, 360, '#5B5F66')
}

/** A flat under construction: bare walls and the work of the given stage (0 to 6). */
export function drawSite(stage: number, width: number, height: number): Raster {
  // The finished flat is an ordinary furnished room, so it returns before any bare walls are
  // painted.
  if (stage >= 6) return drawRoom('living', stylePalettes['现代简约'], width, height, true)
  // Even stages have the window at the left and odd ones at the right, so the pictures of
  // successive stages differ in layout too.
  const s = emptyRoom(width, height, bare, stage % 2 === 0)
  const { r, u, f, cx } = s
  if (stage === 0) {
    r.rect(cx - 20 * u, f - 44 * u, 40 * u, 28 * u, '#FFFFFF', u)
    r.rect(cx - 20 * u, f - 44 * u, 40 * u, 7 * u, '#00CC99', u)
    // Three lines of text, 32, 24 and 16 units long.
    for (let k = 0; k < 3; k++) r.rect(cx - 16 * u, f - 33 * u + k * 5 * u, 32 * u - k * 8 * u, 1.6 * u, '#B5B0A8', u)
    r.line(cx - 12 * u, f - 16 * u, cx - 16 * u, f + 8 * u, u, '#5B5F66')
    r.line(cx + 12 * u, f - 16 * u, cx + 16 * u, f + 8 * u, u, '#5B5F66')
  }
  if (stage === 1) {
    r.line(cx - 40 * u, f - 30 * u, cx + 40 * u, f - 30 * u, 1.6 * u, '#D9534F')
    r.line(cx - 40 * u, f - 24 * u, cx + 40 * u, f - 24 * u, 1.6 * u, '#3C8DD9')
    // The drops start at the upper pipe and cross the lower one, which is already painted and so
    // passes behind them.
    for (const x of [cx - 20 * u, cx + 10 * u]) r.line(x, f - 30 * u, x, f, 1.6 * u, '#D9534F')
    r.line(cx + 25 * u, f - 24 * u, cx + 25 * u, f, 1.6 * u, '#3C8DD9')
    r.rect(cx - 6 * u, f - 42 * u, 10 * u, 8 * u, '#FFFFFF', u)
    r.line(cx - u, f - 34 * u, cx - u, f - 30 * u, 0.8 * u, '#5B5F66')
  }
  if (stage === 2) {
    for (let y = f - 36 * u; y < f; y += 6 * u) {
      // Tiles of 8.4 by 5.4 units set every 9 by 6 leave joints of 0.6, through which the wall
      // shows.
      for (let x = cx - 46 * u; x < cx + 46 * u; x += 9 * u) r.rect(x, y, 8.4 * u, 5.4 * u, '#F2F1EC', 0.4 * u)
    }
    for (let k = 0; k < 4; k++) r.rect(cx + 20 * u, f + 12 * u - k * 2 * u, 18 * u, 1.8 * u, '#F2F1EC', 0.4 * u)
    bucket(s, cx - 20 * u, '#8A8F96')
  }
  if (stage === 3) {
    // The ceiling frame is measured from the top edge rather than from `f`, and spans the full
    // width whatever the value of `cx`.
    for (let x = 0; x < width; x += 12 * u) r.rect(x, 4 * u, u, 10 * u, '#C8A27A')
    r.rect(0, 12 * u, width, u, '#C8A27A')
    for (let k = 0; k < 5; k++) r.rect(cx - 36 * u, f + 12 * u - k * 2.2 * u, 36 * u, 2 * u, k % 2 ? '#C8A27A' : '#D9B48C', 0.5 * u)
    r.rect(cx + 10 * u, f - 36 * u, 26 * u, 36 * u, '#D9B48C', u)
  }
  if (stage === 4) {
    // The fresh paint stops 1.5 units short of the floor to keep the skirting painted by
    // `emptyRoom`.
    r.rect(cx - 46 * u, 0, 50 * u, f - 1.5 * u, '#F6F1E4')
    bucket(s, cx + 14 * u, '#F6F1E4')
    r.line(cx - 8 * u, f - 30 * u, cx - 8 * u, f - 14 * u, u, '#5B5F66')
    r.rect(cx - 16 * u, f - 36 * u, 16 * u, 6 * u, '#F6F1E4', 2 * u)
  }
  if (stage === 5) {
    r.rect(cx - 40 * u, f - 20 * u, 50 * u, 20 * u, '#E5CFA8', u)
    // 16.7 is a third of the cabinet's 50 units, so each drawer gets one handle near its middle.
    for (let i = 0; i < 3; i++) r.rect(cx - 40 * u + i * 16.7 * u + 7 * u, f - 16 * u, 3 * u, 0.8 * u, '#5B5F66')
    r.rect(cx + 18 * u, f + 2 * u, 14 * u, 10 * u, '#C8A27A', 0.5 * u)
    r.rect(cx + 22 * u, f - 6 * u, 10 * u, 8 * u, '#D9B48C', 0.5 * u)
  }
  // In stages 2 and 5 the tile stack or the boxes already stand where the ladder would go.
  if (stage !== 2 && stage !== 5) ladder(s, cx + 30 * u)
  return r
}
