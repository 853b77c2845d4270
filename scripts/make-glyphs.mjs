// Rasterises the characters that the demo pictures write into server/seed/glyphs.json, with
// Noto Sans CJK SC Bold in the local Chromium. Run it again with the new characters when a picture
// needs one the file lacks (the seed names the missing character):
//   node scripts/make-glyphs.mjs 新字
import fs from 'node:fs'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROME_FLAGS, chromiumPath } from './bench-lib.mjs'

const file = new URL('../server/seed/glyphs.json', import.meta.url)
const SIZE = 48
// Digits, the middle dot and the punctuation that headlines use.
const BASE = ' 0123456789VR+-%/.·，！？：'

const old = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : { chars: '' }
const chars = [...new Set([...BASE, ...old.chars, ...process.argv.slice(2).join('')])].filter((c) => c !== '\n').join('')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) })
const page = await browser.newPage()
await page.setContent('<p style="font: 700 48px \'Noto Sans CJK SC\'">字</p>')
await page.evaluate(() => document.fonts.ready)
const glyphs = await page.evaluate(({ chars, size }) => {
  const canvas = document.createElement('canvas')
  canvas.width = size * 2
  canvas.height = size
  const g = canvas.getContext('2d', { willReadFrequently: true })
  g.font = `700 ${size}px 'Noto Sans CJK SC'`
  g.textBaseline = 'alphabetic'
  return [...chars].map((char) => {
    const advance = g.measureText(char).width
    const width = Math.max(1, Math.ceil(advance))
    g.clearRect(0, 0, canvas.width, canvas.height)
    g.fillStyle = '#000'
    g.fillText(char, 0, Math.round(size * 0.88))
    const data = g.getImageData(0, 0, width, size).data
    const alpha = []
    for (let i = 3; i < data.length; i += 4) alpha.push(data[i])
    return { char, advance: Math.round(advance * 10) / 10, width, alpha }
  })
}, { chars, size: SIZE })
await browser.close()

// 4 bits of coverage per pixel, two pixels a byte, glyph after glyph.
const nibbles = glyphs.flatMap((g) => g.alpha.map((a) => Math.round(a / 17)))
const packed = Buffer.alloc(Math.ceil(nibbles.length / 2))
nibbles.forEach((n, i) => { packed[i >> 1] |= i % 2 ? n : n << 4 })
const out = {
  font: 'Noto Sans CJK SC Bold',
  size: SIZE,
  baseline: Math.round(SIZE * 0.88),
  chars,
  advances: glyphs.map((g) => g.advance),
  widths: glyphs.map((g) => g.width),
  bitmaps: zlib.deflateRawSync(packed, { level: 9 }).toString('base64'),
}
fs.writeFileSync(file, `${JSON.stringify(out)}\n`)
console.log(`${glyphs.length} glyphs, ${(fs.statSync(file).size / 1024).toFixed(1)} KB`)
