/*
 * Draws small pictures on a raster from simple shapes, with positions and sizes given as fractions
 * of the side so that they scale. Later shapes paint over earlier ones, so the order of calls
 * matters, and details are cut out by painting in the background colour. The pictograms share one
 * signature and can be looked up by entry name in gridPictograms, while portrait draws from the
 * raster's origin and takes its own options.
 */
import type { Raster } from '../raster'

// Pictograms drawn in a square of side `s` at (x, y), in colour `c` over background `bg`.
export type Pictogram = (r: Raster, x: number, y: number, s: number, c: string, bg: string) => void

const calculator: Pictogram = (r, x, y, s, c, bg) => {
  r.rect(x + 0.22 * s, y + 0.1 * s, 0.56 * s, 0.8 * s, c, 0.08 * s)
  r.rect(x + 0.3 * s, y + 0.18 * s, 0.4 * s, 0.16 * s, bg, 0.03 * s)
  for (let row = 0; row < 3; row++) {
    // Nine keys in a grid with a step of 0.14 s: for s = 100 the columns start at 30, 44 and 58
    // and are 10 wide, which leaves gaps of 4.
    for (let col = 0; col < 3; col++) r.rect(x + (0.3 + col * 0.14) * s, y + (0.42 + row * 0.14) * s, 0.1 * s, 0.09 * s, bg, 0.02 * s)
  }
}

const design: Pictogram = (r, x, y, s, c, bg) => {
  r.rect(x + 0.12 * s, y + 0.68 * s, 0.76 * s, 0.16 * s, c, 0.03 * s)
  // Six marks cut into the ruler's top edge, alternately long (0.08 s) and short (0.05 s).
  for (let k = 0; k < 6; k++) r.rect(x + (0.18 + k * 0.12) * s, y + 0.68 * s, 0.03 * s, (k % 2 ? 0.05 : 0.08) * s, bg)
  r.line(x + 0.3 * s, y + 0.52 * s, x + 0.7 * s, y + 0.14 * s, 0.15 * s, c)
  r.polygon([[x + 0.2 * s, y + 0.62 * s], [x + 0.24 * s, y + 0.46 * s], [x + 0.36 * s, y + 0.58 * s]], c)
  r.line(x + 0.6 * s, y + 0.24 * s, x + 0.66 * s, y + 0.3 * s, 0.03 * s, bg)
}

const house: Pictogram = (r, x, y, s, c, bg) => {
  r.polygon([[x + 0.5 * s, y + 0.12 * s], [x + 0.9 * s, y + 0.48 * s], [x + 0.1 * s, y + 0.48 * s]], c)
  // The wall starts at 0.44 s, above the roof's base at 0.48 s, so the overlap leaves no seam.
  r.rect(x + 0.2 * s, y + 0.44 * s, 0.6 * s, 0.44 * s, c, 0.03 * s)
  // The door ends at 0.6 + 0.28 = 0.88 s, level with the foot of the wall.
  r.rect(x + 0.42 * s, y + 0.6 * s, 0.16 * s, 0.28 * s, bg, 0.02 * s)
  r.rect(x + 0.64 * s, y + 0.18 * s, 0.1 * s, 0.16 * s, c)
}

const helmet: Pictogram = (r, x, y, s, c, bg) => {
  r.ellipse(x + 0.5 * s, y + 0.6 * s, 0.32 * s, 0.36 * s, c)
  r.rect(x + 0.1 * s, y + 0.6 * s, 0.8 * s, 0.3 * s, bg)
  // The brim must come after the background rectangle, which starts at 0.6 s and would otherwise
  // cover most of it.
  r.rect(x + 0.08 * s, y + 0.58 * s, 0.84 * s, 0.12 * s, c, 0.05 * s)
  r.rect(x + 0.46 * s, y + 0.22 * s, 0.08 * s, 0.36 * s, bg, 0.03 * s)
  r.rect(x + 0.3 * s, y + 0.76 * s, 0.4 * s, 0.08 * s, c, 0.04 * s)
}

/**
 * Unlike the pictograms, this takes the horizontal centre and the top edge. The head ends at 0.31
 * s and the shoulders start at 0.36 s, so a narrow gap parts them.
 */
function person(r: Raster, cx: number, top: number, s: number, c: string): void {
  r.circle(cx, top + 0.16 * s, 0.15 * s, c)
  r.ellipse(cx, top + 0.66 * s, 0.3 * s, 0.3 * s, c)
}

const people: Pictogram = (r, x, y, s, c, bg) => {
  // The rear figure is smaller and drawn first, so that the front one can cover it.
  person(r, x + 0.66 * s, y + 0.1 * s, 0.72 * s, c)
  // a gap of background around the front figure sets it apart from the one behind
  r.circle(x + 0.4 * s, y + 0.29 * s, 0.16 * s, bg)
  r.ellipse(x + 0.4 * s, y + 0.8 * s, 0.3 * s, 0.3 * s, bg)
  // The front head has a radius of 0.15 × 0.82 = 0.123 s on a background circle of 0.16 s, which
  // leaves a ring of about 0.037 s.
  person(r, x + 0.4 * s, y + 0.16 * s, 0.82 * s, c)
  // Cuts the front body, which reaches about 0.95 s, to a straight base at 0.86 s.
  r.rect(x, y + 0.86 * s, s, 0.14 * s, bg)
}

const goggles: Pictogram = (r, x, y, s, c, bg) => {
  r.line(x + 0.06 * s, y + 0.46 * s, x + 0.94 * s, y + 0.46 * s, 0.06 * s, c)
  r.rect(x + 0.14 * s, y + 0.28 * s, 0.72 * s, 0.4 * s, c, 0.12 * s)
  r.circle(x + 0.34 * s, y + 0.48 * s, 0.1 * s, bg)
  r.circle(x + 0.66 * s, y + 0.48 * s, 0.1 * s, bg)
  // The notch's base lies at 0.69 s, just below the frame's edge at 0.68 s, so it opens downwards.
  r.polygon([[x + 0.44 * s, y + 0.69 * s], [x + 0.5 * s, y + 0.58 * s], [x + 0.56 * s, y + 0.69 * s]], bg)
}

const building: Pictogram = (r, x, y, s, c, bg) => {
  r.rect(x + 0.24 * s, y + 0.12 * s, 0.52 * s, 0.78 * s, c, 0.03 * s)
  for (let row = 0; row < 4; row++) {
    // The last window row ends at 0.2 + 3 × 0.13 + 0.08 = 0.67 s, clear of the door that starts at
    // 0.74 s.
    for (let col = 0; col < 3; col++) r.rect(x + (0.32 + col * 0.13) * s, y + (0.2 + row * 0.13) * s, 0.09 * s, 0.08 * s, bg)
  }
  r.rect(x + 0.43 * s, y + 0.74 * s, 0.14 * s, 0.16 * s, bg)
  // Drawn after the door, so the ground strip covers the door's foot from 0.86 s down.
  r.rect(x + 0.12 * s, y + 0.86 * s, 0.76 * s, 0.05 * s, c)
}

/** A telephone handset. */
export const phone: Pictogram = (r, x, y, s, c) => {
  // the handle bends round the lower left; ear and mouth pieces swell on its inner side
  r.arc(x + 0.66 * s, y + 0.34 * s, 0.5 * s, 0.13 * s, 92, 178, c)
  // At 0.27 s these two strokes are about twice as thick as the 0.13 s handle.
  r.line(x + 0.28 * s, y + 0.14 * s, x + 0.28 * s, y + 0.36 * s, 0.27 * s, c)
  r.line(x + 0.64 * s, y + 0.72 * s, x + 0.86 * s, y + 0.72 * s, 0.27 * s, c)
}

export const trophy: Pictogram = (r, x, y, s, c, bg) => {
  r.arc(x + 0.26 * s, y + 0.34 * s, 0.12 * s, 0.06 * s, 90, 270, c)
  // This handle mirrors the left one; its angles run from 270 through 0 to 90.
  r.arc(x + 0.74 * s, y + 0.34 * s, 0.12 * s, 0.06 * s, 270, 90, c)
  r.polygon([[x + 0.26 * s, y + 0.14 * s], [x + 0.74 * s, y + 0.14 * s], [x + 0.7 * s, y + 0.42 * s], [x + 0.3 * s, y + 0.42 * s]], c)
  // Rounds off the cup: the ellipse is centred on the cup's lower edge, is as wide as it, and
  // reaches 0.6 s, overlapping the stem that starts at 0.58 s.
  r.ellipse(x + 0.5 * s, y + 0.42 * s, 0.2 * s, 0.18 * s, c)
  r.rect(x + 0.45 * s, y + 0.58 * s, 0.1 * s, 0.16 * s, c)
  r.rect(x + 0.3 * s, y + 0.74 * s, 0.4 * s, 0.1 * s, c, 0.02 * s)
  r.polygon([[x + 0.5 * s, y + 0.2 * s], [x + 0.54 * s, y + 0.29 * s], [x + 0.46 * s, y + 0.29 * s]], bg)
}

/** A speech bubble: feedback, a conversation. */
export const bubble: Pictogram = (r, x, y, s, c, bg) => {
  r.rect(x + 0.1 * s, y + 0.16 * s, 0.8 * s, 0.54 * s, c, 0.16 * s)
  // The tail starts at 0.64 s, inside the bubble that ends at 0.7 s, so the two join.
  r.polygon([[x + 0.26 * s, y + 0.64 * s], [x + 0.46 * s, y + 0.64 * s], [x + 0.24 * s, y + 0.86 * s]], c)
  for (const dx of [0.32, 0.5, 0.68]) r.circle(x + dx * s, y + 0.43 * s, 0.055 * s, bg)
}

export const tick: Pictogram = (r, x, y, s, c) => {
  r.line(x + 0.22 * s, y + 0.52 * s, x + 0.42 * s, y + 0.72 * s, 0.12 * s, c)
  // Starts where the first stroke ends, so both form one mark.
  r.line(x + 0.42 * s, y + 0.72 * s, x + 0.8 * s, y + 0.3 * s, 0.12 * s, c)
}

const hairColours = ['#3B3028', '#5A3E2B', '#1F1B18']

/** A head-and-shoulders portrait; a crew member wears a hard hat. `look` picks hair and glasses. */
export function portrait(r: Raster, s: number, c: string, skin: string, hardHat: boolean, look = 0): void {
  // Colour and style both follow look modulo 3, so they go together: look 4 gives the second
  // colour with long hair, look 5 the third with glasses.
  const hair = hairColours[look % hairColours.length]
  // Long hair goes down first, so that shoulders, neck and face cover its middle and only the
  // sides show.
  if (!hardHat && look % 3 === 1) r.rect(0.27 * s, 0.3 * s, 0.46 * s, 0.42 * s, hair, 0.16 * s)
  r.ellipse(0.5 * s, 1.02 * s, 0.4 * s, 0.34 * s, c)
  r.rect(0.43 * s, 0.56 * s, 0.14 * s, 0.14 * s, skin)
  if (!hardHat) r.ellipse(0.5 * s, 0.4 * s, 0.23 * s, 0.25 * s, hair)
  // The face is smaller than the hair ellipse beneath it, which leaves a rim of hair around it.
  r.circle(0.5 * s, 0.44 * s, 0.19 * s, skin)
  if (hardHat) {
    r.ellipse(0.5 * s, 0.33 * s, 0.22 * s, 0.15 * s, '#F2C14E')
    r.rect(0.23 * s, 0.31 * s, 0.54 * s, 0.07 * s, '#F2C14E', 0.03 * s)
  } else {
    // Painted over the top of the face as a fringe, so it has to follow the face.
    r.ellipse(0.5 * s, 0.3 * s, 0.2 * s, 0.1 * s, hair)
  }
  for (const x of [0.43, 0.57]) r.circle(x * s, 0.46 * s, 0.02 * s, '#3B3028')
  // Glasses do not depend on the hard hat, so crew members can wear them too.
  if (look % 3 === 2) {
    for (const x of [0.43, 0.57]) r.arc(x * s, 0.46 * s, 0.05 * s, 0.012 * s, 0, 360, '#333333')
    // The bridge exactly spans the gap between the rims: 0.43 + 0.05 = 0.48 and 0.57 - 0.05 =
    // 0.52.
    r.line(0.48 * s, 0.45 * s, 0.52 * s, 0.45 * s, 0.012 * s, '#333333')
  }
  r.arc(0.5 * s, 0.5 * s, 0.05 * s, 0.015 * s, 20, 160, '#C0504D')
}

/** The pictograms of the home grid, by the entry's name. */
export const gridPictograms: Record<string, Pictogram> = {
  装修报价: calculator,
  '0元设计': design,
  装修案例: house,
  在建工地: helmet,
  设计团队: people,
  VR全景: goggles,
  公司介绍: building,
  客服热线: phone,
}
