import fs from 'node:fs'
import path from 'node:path'
import { gradientPng } from '../lib/png'

const pictureName = /^[a-z0-9][a-z0-9_-]*$/i

/**
 * Draws a demo picture into the uploads folder's demo/ and returns its relative address; seeds store that
 * address and replies make it absolute with absoluteUrl.
 */
export function demoPicture(uploadDir: string, name: string, label: string, hue: number, width = 750, height = 420): string {
  if (!pictureName.test(name)) throw new Error(`demo picture name "${name}" must be letters, digits, - or _`)
  const dir = path.join(uploadDir, 'demo')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `${name}.png`), gradientPng(hue, width, height, label))
  return `/uploads/demo/${name}.png`
}
