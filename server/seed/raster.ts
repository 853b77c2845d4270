import { encodePng } from '../lib/png'
import { glyphs, type Glyph } from './glyphs'

// A tiny flat-colour painter for the demo pictures. Edges are smoothed with 3x3 samples per pixel
// and text coverage is cut to eighths, so a picture keeps few colours and encodes as a small
// indexed PNG.

export type Point = [number, number]
type Inside = (x: number, y: number) => boolean
/** from x to x on one horizontal line */
type Span = [number, number]

const SAMPLES = [1 / 6, 3 / 6, 5 / 6]

function rgbOf(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)
  if (!hex) throw new Error(`colour "${colour}" must be #rrggbb`)
  const n = parseInt(hex[1], 16)
  return [n >> 16, (n >> 8) & 255, n & 255]
}

export class Raster {
  readonly px: Uint8Array

  constructor(readonly width: number, readonly height: number, background: string) {
    this.px = new Uint8Array(width * height * 3)
    this.px.set(rgbOf(background))
    for (let filled = 3; filled < this.px.length; filled *= 2) this.px.copyWithin(filled, 0, filled)
  }

  private blend(x: number, y: number, rgb: [number, number, number], alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const p = (y * this.width + x) * 3
    if (alpha >= 1) {
      this.px[p] = rgb[0]
      this.px[p + 1] = rgb[1]
      this.px[p + 2] = rgb[2]
      return
    }
    for (let c = 0; c < 3; c++) this.px[p + c] = Math.round(this.px[p + c] + (rgb[c] - this.px[p + c]) * alpha)
  }

  /** Fills what `inside` holds within the box, smoothing the edge with 3x3 samples a pixel. */
  private shape(x0: number, y0: number, x1: number, y1: number, inside: Inside, colour: string, opacity: number): void {
    const rgb = rgbOf(colour)
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        let hits = 0
        for (const sy of SAMPLES) for (const sx of SAMPLES) if (inside(x + sx, y + sy)) hits++
        this.blend(x, y, rgb, (hits / 9) * opacity)
      }
    }
  }

  /**
   * Fills a shape given by its horizontal spans: three lines a pixel row, each covering the
   * exact share of every pixel it crosses.
   */
  private spans(y0: number, y1: number, spansAt: (y: number) => Span[], colour: string, opacity: number): void {
    const rgb = rgbOf(colour)
    const cover = new Float32Array(this.width + 1)
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      cover.fill(0)
      let from = this.width
      let to = 0
      for (const sy of SAMPLES) {
        for (const [a0, b0] of spansAt(y + sy)) {
          const a = Math.max(0, a0)
          const b = Math.min(this.width, b0)
          if (b <= a) continue
          const first = Math.floor(a)
          const last = Math.ceil(b) - 1
          from = Math.min(from, first)
          to = Math.max(to, last)
          if (first === last) { cover[first] += (b - a) / 3; continue }
          cover[first] += (first + 1 - a) / 3
          for (let x = first + 1; x < last; x++) cover[x] += 1 / 3
          cover[last] += (b - last) / 3
        }
      }
      for (let x = from; x <= to; x++) this.blend(x, y, rgb, Math.round(cover[x] * 9) / 9 * opacity)
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: string, radius = 0, opacity = 1): void {
    const r = Math.min(radius, w / 2, h / 2)
    if (r <= 0) return this.squareRect(x, y, w, h, rgbOf(colour), opacity)
    this.spans(y, y + h, (sy) => {
      if (sy < y || sy > y + h) return []
      const d = Math.max(y + r - sy, 0, sy - (y + h - r))
      const inset = r - Math.sqrt(Math.max(0, r * r - d * d))
      return [[x + inset, x + w - inset]]
    }, colour, opacity)
  }

  /** A rectangle with square corners: each pixel takes the share of it that the rectangle covers. */
  private squareRect(x: number, y: number, w: number, h: number, rgb: [number, number, number], opacity: number): void {
    const share = (from: number, to: number, pixel: number) => Math.max(0, Math.min(to, pixel + 1) - Math.max(from, pixel))
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py++) {
      const vertical = share(y, y + h, py)
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px++) {
        this.blend(px, py, rgb, Math.round(vertical * share(x, x + w, px) * 9) / 9 * opacity)
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: string, opacity = 1): void {
    this.spans(cy - ry, cy + ry, (sy) => {
      const t = (sy - cy) / ry
      if (t <= -1 || t >= 1) return []
      const half = rx * Math.sqrt(1 - t * t)
      return [[cx - half, cx + half]]
    }, colour, opacity)
  }

  circle(cx: number, cy: number, r: number, colour: string, opacity = 1): void {
    this.ellipse(cx, cy, r, r, colour, opacity)
  }

  polygon(points: Point[], colour: string, opacity = 1): void {
    const ys = points.map((p) => p[1])
    this.spans(Math.min(...ys), Math.max(...ys), (sy) => {
      const crossings: number[] = []
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if ((yi > sy) !== (yj > sy)) crossings.push(((xj - xi) * (sy - yi)) / (yj - yi) + xi)
      }
      crossings.sort((a, b) => a - b)
      const out: Span[] = []
      for (let k = 0; k + 1 < crossings.length; k += 2) out.push([crossings[k], crossings[k + 1]])
      return out
    }, colour, opacity)
  }

  /** A stroke with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, colour: string, opacity = 1): void {
    const r = width / 2
    const len2 = (x2 - x1) ** 2 + (y2 - y1) ** 2 || 1
    this.shape(Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r, (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * (x2 - x1) + (py - y1) * (y2 - y1)) / len2))
      return (px - x1 - t * (x2 - x1)) ** 2 + (py - y1 - t * (y2 - y1)) ** 2 <= r * r
    }, colour, opacity)
  }

  /** A ring segment from `from` to `to` degrees (0 at three o'clock, clockwise on screen). */
  arc(cx: number, cy: number, r: number, width: number, from: number, to: number, colour: string): void {
    const outer = r + width / 2
    const inner = r - width / 2
    this.shape(cx - outer, cy - outer, cx + outer, cy + outer, (px, py) => {
      const d = Math.hypot(px - cx, py - cy)
      if (d > outer || d < inner) return false
      const angle = (Math.atan2(py - cy, px - cx) * 180 / Math.PI + 360) % 360
      return from <= to ? angle >= from && angle <= to : angle >= from || angle <= to
    }, colour, 1)
  }

  /** Width of `text` at `size` pixels. */
  textWidth(text: string, size: number): number {
    const set = glyphs()
    return [...text].reduce((sum, char) => sum + set.get(char).advance, 0) * size / set.size
  }

  /** Writes `text` with its line box (`size` high) starting at `top`; `x` is its left, centre or right. */
  text(text: string, x: number, top: number, size: number, colour: string, align: 'left' | 'center' | 'right' = 'left'): void {
    const set = glyphs()
    const scale = size / set.size
    const width = this.textWidth(text, size)
    let pen = align === 'left' ? x : align === 'center' ? x - width / 2 : x - width
    const rgb = rgbOf(colour)
    for (const char of text) {
      const glyph = set.get(char)
      this.glyph(glyph, pen, top, scale, set.size, rgb)
      pen += glyph.advance * scale
    }
  }

  /** The largest size up to `max` at which `text` fits in `width`. */
  fitSize(text: string, width: number, max: number): number {
    return Math.min(max, Math.floor(max * width / this.textWidth(text, max)))
  }

  private glyph(glyph: Glyph, left: number, top: number, scale: number, master: number, rgb: [number, number, number]): void {
    const sample = (gx: number, gy: number) => {
      const x = Math.floor(gx)
      const y = Math.floor(gy)
      if (x < 0 || y < 0 || x >= glyph.width || y >= master) return 0
      return glyph.alpha[y * glyph.width + x]
    }
    const x0 = Math.floor(left)
    const y0 = Math.floor(top)
    for (let y = y0; y < Math.ceil(top + master * scale); y++) {
      for (let x = x0; x < Math.ceil(left + glyph.width * scale); x++) {
        let sum = 0
        for (const sy of SAMPLES) for (const sx of SAMPLES) sum += sample((x + sx - left) / scale, (y + sy - top) / scale)
        this.blend(x, y, rgb, Math.round(sum / 9 * 8) / 8)
      }
    }
  }

  /** Darkens the whole picture to `factor` of its brightness. */
  shade(factor: number): void {
    for (let i = 0; i < this.px.length; i++) this.px[i] = Math.round(this.px[i] * factor)
  }

  png(title = ''): Buffer {
    return encodePng(this.px, this.width, this.height, title)
  }
}
