import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Raster } from './raster'

const pictureName = /^[a-z0-9][a-z0-9_-]*$/i

/** A demo picture to draw: `key` names what it shows, so equal drawings are painted once. */
export interface Drawing {
  key: string
  /** what the picture shows, kept as its title text */
  label: string
  paint: () => Raster
}

// Many demo rows share a drawing (cases of one style, sites of one stage); painting is the slow part.
const painted = new Map<string, Buffer>()

/**
 * The PNG of a drawing: painted once per process, and once per folder named by DEMO_PICTURE_CACHE when
 * that is set (the server tests set it, so their many seeded databases share one painting).
 */
function pngOf(picture: Drawing): Buffer {
  const known = painted.get(picture.key)
  if (known) return known
  const cache = process.env.DEMO_PICTURE_CACHE
  const file = cache && path.join(cache, `${createHash('sha1').update(`${picture.key}\n${picture.label}`).digest('hex')}.png`)
  let png: Buffer
  if (file && fs.existsSync(file)) {
    png = fs.readFileSync(file)
  } else {
    png = picture.paint().png(picture.label)
    if (file) {
      // written whole under a name of its own, then renamed: a parallel reader never sees half a file
      const part = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
      fs.writeFileSync(part, png)
      fs.renameSync(part, file)
    }
  }
  painted.set(picture.key, png)
  return png
}

export function drawing(key: string, label: string, paint: () => Raster): Drawing {
  return { key, label, paint }
}

/**
 * Writes a demo picture into the uploads folder's demo/ and returns its relative address; seeds store that
 * address and replies make it absolute with absoluteUrl.
 */
export function demoPicture(uploadDir: string, name: string, picture: Drawing): string {
  if (!pictureName.test(name)) throw new Error(`demo picture name "${name}" must be letters, digits, - or _`)
  const png = pngOf(picture)
  const dir = path.join(uploadDir, 'demo')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `${name}.png`), png)
  return `/uploads/demo/${name}.png`
}
