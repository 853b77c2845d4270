import zlib from 'node:zlib'

// Demo pictures as small PNGs: browsers decode them off the main thread, where SVG pictures
// are drawn on it and cost a phone hundreds of milliseconds on a picture-rich page.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/**
 * Indexed rows (filter none, which suits flat artwork best). With more than 256 colours the most
 * used ones make the palette and each rarer colour, a smoothed edge, takes its nearest.
 */
function indexedRows(rgb: Uint8Array, width: number, height: number): { palette: Buffer, raw: Buffer } {
  // flat artwork comes in long runs of one colour: count a run at a time
  const counts = new Map<number, number>()
  let run = -1
  let length = 0
  for (let p = 0; p < rgb.length; p += 3) {
    const key = (rgb[p] << 16) | (rgb[p + 1] << 8) | rgb[p + 2]
    if (key === run) { length++; continue }
    if (length) counts.set(run, (counts.get(run) ?? 0) + length)
    run = key
    length = 1
  }
  counts.set(run, (counts.get(run) ?? 0) + length)
  const colours = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)!).slice(0, 256)
  const index = new Map(colours.map((key, i) => [key, i]))
  const nearest = (key: number): number => {
    let best = 0
    let bestDistance = Infinity
    colours.forEach((c, i) => {
      const d = (((c >> 16) - (key >> 16)) ** 2) + ((((c >> 8) & 255) - ((key >> 8) & 255)) ** 2) + (((c & 255) - (key & 255)) ** 2)
      if (d < bestDistance) [best, bestDistance] = [i, d]
    })
    index.set(key, best)
    return best
  }
  const raw = Buffer.alloc((width + 1) * height)
  let last = -1
  let lastIndex = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3
      const key = (rgb[p] << 16) | (rgb[p + 1] << 8) | rgb[p + 2]
      if (key !== last) [last, lastIndex] = [key, index.get(key) ?? nearest(key)]
      raw[y * (width + 1) + 1 + x] = lastIndex
    }
  }
  const palette = Buffer.alloc(colours.length * 3)
  colours.forEach((key, i) => palette.writeUIntBE(key, i * 3, 3))
  return { palette, raw }
}

/** Encodes RGB pixels (3 bytes each, row after row) as an indexed PNG; `title` is kept as the picture's title text. */
export function encodePng(rgb: Uint8Array, width: number, height: number, title = ''): Buffer {
  const { palette, raw } = indexedRows(rgb, width, height)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', palette),
    // the label travels as the picture's title, for whoever inspects the file
    ...(title ? [chunk('iTXt', Buffer.concat([Buffer.from('Title\0\0\0\0\0', 'latin1'), Buffer.from(title, 'utf8')]))] : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
