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

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

/**
 * A soft diagonal gradient in the given hue with a light disc, drawn at an eighth of the size
 * (the browser scales it smoothly); the aspect ratio is the requested one. `title` is stored
 * as the picture's title text.
 */
export function gradientPng(hue: number, width: number, height: number, title = ''): Buffer {
  const w = Math.max(8, Math.round(width / 8))
  const h = Math.max(8, Math.round(height / 8))
  const from = hslToRgb(hue % 360, 0.55, 0.68)
  const to = hslToRgb((hue + 25) % 360, 0.5, 0.5)
  const cx = w * 0.78
  const cy = h * 0.28
  const r = Math.min(w, h) * 0.28
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2
      const d = Math.hypot(x - cx, y - cy)
      const light = d < r ? 0.22 * Math.min(1, (r - d) / 1.5) : 0
      for (let c = 0; c < 3; c++) {
        const v = from[c] + (to[c] - from[c]) * t
        raw[row + 1 + x * 3 + c] = Math.round(v + (255 - v) * light)
      }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    // the label travels as the picture's title, for whoever inspects the file
    ...(title ? [chunk('iTXt', Buffer.concat([Buffer.from('Title\0\0\0\0\0', 'latin1'), Buffer.from(title, 'utf8')]))] : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
