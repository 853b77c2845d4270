/*
 * Supplies the character shapes for text in the demo pictures. The first `glyphs()` call reads the
 * JSON file, inflates its bitmaps and fills a table; later calls return that same set. A character
 * missing from the table throws.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'

// The characters the demo pictures write, rasterised once by scripts/make-glyphs.mjs.
interface GlyphFile {
  size: number
  baseline: number
  chars: string
  advances: number[]
  widths: number[]
  bitmaps: string
}

export interface Glyph {
  /** pen advance in pixels at the master size */
  advance: number
  width: number
  /** coverage 0..1, `width` by the master size, row after row */
  alpha: Float32Array
}

export interface GlyphSet {
  size: number
  baseline: number
  get: (char: string) => Glyph
}

let loaded: GlyphSet | undefined

export function glyphs(): GlyphSet {
  if (loaded) return loaded
  const file = JSON.parse(fs.readFileSync(new URL('./glyphs.json', import.meta.url), 'utf8')) as GlyphFile
  const packed = zlib.inflateRawSync(Buffer.from(file.bitmaps, 'base64'))
  const table = new Map<string, Glyph>()
  let nibble = 0
  ;[...file.chars].forEach((char, i) => {
    const width = file.widths[i]
    const alpha = new Float32Array(width * file.size)
    // Each byte holds two pixels, high half first: 0xF8 gives 1, then 8/15. `nibble` runs on
    // across characters, so the next may start mid-byte and the file's order must be kept.
    for (let p = 0; p < alpha.length; p++, nibble++) {
      const byte = packed[nibble >> 1]
      alpha[p] = (nibble % 2 ? byte & 15 : byte >> 4) / 15
    }
    table.set(char, { advance: file.advances[i], width, alpha })
  })
  loaded = {
    size: file.size,
    baseline: file.baseline,
    get(char) {
      const glyph = table.get(char)
      if (!glyph) throw new Error(`no glyph for "${char}" in server/seed/glyphs.json: run node scripts/make-glyphs.mjs ${char}`)
      return glyph
    },
  }
  return loaded
}
