import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { copyDemoFile } from './demo-files'

// The demo pictures, kept as PNG files; many demo rows show the same one (cases of one style, sites of one stage).
export const demoPictureFolder = fileURLToPath(new URL('./pictures/', import.meta.url))

const pictureName = /^[a-z0-9][a-z0-9_-]*$/i

export type RoomKind = 'living' | 'dining' | 'bedroom' | 'kitchen' | 'bathroom' | 'kids'

/** The rooms of a case's pictures, by their Chinese names. */
const roomKinds: Record<string, RoomKind> = {
  客厅: 'living', 餐厅: 'dining', 主卧: 'bedroom', 厨房: 'kitchen', 卫生间: 'bathroom', 儿童房: 'kids',
}

// the demo styles as they appear in the picture files' names
const styleNames: Record<string, string> = {
  现代简约: 'modern', 新中式: 'chinese', 北欧: 'nordic', 轻奢: 'luxe', 美式: 'american', 日式原木: 'japanese', 欧式: 'european', 工业风: 'industrial',
}

function styleName(style: string): string {
  const name = styleNames[style]
  if (!name) throw new Error(`no demo pictures in the style "${style}"`)
  return name
}

/** The picture of a room in a style, at its pixel size, the window on the left or the right. */
export function roomPicture(kind: RoomKind, style: string, width: number, height: number, windowLeft = true): string {
  return `room-${kind}-${styleName(style)}-${width}x${height}-${windowLeft ? 'l' : 'r'}`
}

/** A room by its Chinese name (客厅, 主卧, ...). */
export function namedRoomPicture(name: string, style: string, width: number, height: number, windowLeft = true): string {
  const kind = roomKinds[name]
  if (!kind) throw new Error(`no demo picture of the room "${name}"`)
  return roomPicture(kind, style, width, height, windowLeft)
}

/** A room in evening light, for a card that writes its title in white over the picture. */
export function cardPicture(kind: RoomKind, style: string, width: number, height: number): string {
  return `card-${kind}-${styleName(style)}-${width}x${height}`
}

/** A building site at a stage (its position in the stage list). */
export function sitePicture(stage: number, width: number, height: number): string {
  return `site-${stage}-${width}x${height}`
}

/** A kind of goods (sofa, coffee-table, ...) on its own, in one of its three colourways (1 to 3). */
export function goodsPicture(kind: string, colourway: number): string {
  if (![1, 2, 3].includes(colourway)) throw new Error(`goods pictures come in colourways 1 to 3, not ${colourway}`)
  return `goods-${kind}-${colourway}`
}

/**
 * Copies the stored picture `source` (by default the one called `name`) into the uploads folder's demo/ as
 * `name` and returns its relative address; seeds store that address and replies make it absolute with absoluteUrl.
 */
export function demoPicture(uploadDir: string, name: string, source = name): string {
  if (!pictureName.test(name)) throw new Error(`demo picture name "${name}" must be letters, digits, - or _`)
  return copyDemoFile(uploadDir, path.join(demoPictureFolder, `${source}.png`), `${name}.png`)
}
