/*
 * Draws small pictures with Raster and checks single pixels of the encoded result. Drawings go
 * through png() and back through decode, so painter and PNG encoder are tested together; only the
 * missing-glyph case stops before encoding.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Raster } from './raster'

/** Reads back an indexed PNG of this encoder (filter none on every row) as #rrggbb texts. */
function decode(png: Buffer): { width: number, height: number, at: (x: number, y: number) => string } {
  const chunks = new Map<string, Buffer[]>()
  // Chunks begin after the 8-byte signature. The length field counts the data alone, so the step
  // adds 12 for the length, type and checksum fields of 4 bytes each.
  for (let p = 8; p < png.length;) {
    const length = png.readUInt32BE(p)
    const type = png.subarray(p + 4, p + 8).toString('latin1')
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(p + 8, p + 8 + length)])
    p += length + 12
  }
  const header = chunks.get('IHDR')![0]
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  // Colour type 3 means indexed; with another type the pixel bytes read below would not be palette
  // positions.
  expect(header[9]).toBe(3)
  const palette = chunks.get('PLTE')![0]
  const raw = zlib.inflateSync(Buffer.concat(chunks.get('IDAT')!))
  return {
    width,
    height,
    at: (x, y) => {
      // A row is one filter byte and then one index byte per pixel: in a picture 40 wide, pixel
      // (6, 6) is at 6 * 41 + 1 + 6 = 253.
      expect(raw[y * (width + 1)]).toBe(0)
      const i = raw[y * (width + 1) + 1 + x]
      return `#${palette.subarray(i * 3, i * 3 + 3).toString('hex')}`
    },
  }
}

describe('Raster', () => {
  it('paints shapes with their colours and smooths only their edges', () => {
    const r = new Raster(40, 20, '#ffffff')
    r.rect(2, 2, 10, 10, '#ff0000')
    r.circle(30, 10, 6, '#0000ff')
    const png = decode(r.png())
    expect([png.width, png.height]).toEqual([40, 20])
    expect([png.at(6, 6), png.at(30, 10), png.at(20, 10), png.at(1, 1)]).toEqual(['#ff0000', '#0000ff', '#ffffff', '#ffffff'])
    // the circle's rim lies between blue and white
    const rim = Array.from({ length: 13 }, (_, k) => png.at(24 + k, 5))
    expect(rim.some((colour) => colour !== '#0000ff' && colour !== '#ffffff')).toBe(true)
  })

  it('keeps a picture of more than 256 colours indexed, each rare colour drawn as its nearest', () => {
    // 255 colours in blocks of four pixels, and beside each of the first 60 a single pixel one step bluer
    const r = new Raster(255, 5, '#000000')
    const colour = (x: number, blue: number) => `#${x.toString(16).padStart(2, '0')}40${blue.toString(16).padStart(2, '0')}`
    for (let x = 0; x < 255; x++) r.rect(x, 0, 1, 4, colour(x, 0x80))
    // The other 195 pixels of this row stay black, so the picture holds 255 + 60 + 1 = 316
    // colours, and the single pixels are the rarest.
    for (let x = 0; x < 60; x++) r.rect(x, 4, 1, 1, colour(x, 0x81))
    const png = decode(r.png())
    for (let x = 0; x < 60; x++) expect(png.at(x, 4), `column ${x}`).toBe(colour(x, 0x80))
    expect(png.at(100, 2)).toBe(colour(100, 0x80))
  })

  it('writes text in ink within its line box, centred where asked', () => {
    const r = new Raster(120, 40, '#ffffff')
    const width = r.textWidth('夏季', 24)
    expect(width).toBeGreaterThan(40)
    r.text('夏季', 60, 8, 24, '#000000', 'center')
    const png = decode(r.png())
    const inked = (x0: number, x1: number, y0: number, y1: number) => {
      let n = 0
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (png.at(x, y) !== '#ffffff') n++
      return n
    }
    expect(inked(Math.floor(60 - width / 2), Math.ceil(60 + width / 2), 8, 32)).toBeGreaterThan(60)
    // The row or column touching the box is left out on each checked side: with the box at rows 8
    // to 31, rows 7 and 32 are not counted.
    expect(inked(0, Math.floor(60 - width / 2) - 1, 0, 40) + inked(0, 120, 33, 40) + inked(0, 120, 0, 7)).toBe(0)
  })

  it('names a character it has no glyph for, with the command that adds it', () => {
    const r = new Raster(10, 10, '#ffffff')
    // text measures the whole string before it draws, so the missing glyph is reported with no
    // pixel changed.
    expect(() => r.text('龘', 0, 0, 10, '#000000')).toThrow(/"龘".*make-glyphs\.mjs 龘/)
  })
})
