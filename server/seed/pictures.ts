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

export function drawing(key: string, label: string, paint: () => Raster): Drawing {
  return { key, label, paint }
}

/**
 * Writes a demo picture into the uploads folder's demo/ and returns its relative address; seeds store that
 * address and replies make it absolute with absoluteUrl.
 */
export function demoPicture(uploadDir: string, name: string, picture: Drawing): string {
  if (!pictureName.test(name)) throw new Error(`demo picture name "${name}" must be letters, digits, - or _`)
  let png = painted.get(picture.key)
  if (!png) {
    png = picture.paint().png(picture.label)
    painted.set(picture.key, png)
  }
  const dir = path.join(uploadDir, 'demo')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `${name}.png`), png)
  return `/uploads/demo/${name}.png`
}
