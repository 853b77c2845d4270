import type { Static } from 'typebox'
import type { Flag, Id, Numeric } from './common'
import type { BLOCK_KINDS, BlockType } from '../home-blocks/schemas'

/** The block-type keys the home screen knows; any other key is skipped when drawing. */
export type TemplateBlockType = BlockType

/**
 * The settings of each block type as the console writes them and the server accepts them, from the types' schemas.
 * A reply is still read as TemplateContent: a template stored before the schemas may hold looser values.
 */
export type BlockSettings = { [T in BlockType]: Static<(typeof BLOCK_KINDS)[T]['schema']> }

/** One style or house type of the case block. */
export interface CaseBlockEntry {
  id: Id
  image: string
  title: string
  count: Numeric
}

/**
 * The settings of one block. Each block reads its own fields; the keys shared by several
 * blocks are named here and the rest stays open.
 */
export interface TemplateContent {
  /** the items of the blocks that show a list */
  list?: Array<Record<string, unknown>>
  styleList?: CaseBlockEntry[]
  typeList?: CaseBlockEntry[]
  /** form block: drawn only when it equals 1; site block: list under the map */
  show?: Flag
  [field: string]: unknown
}

/** One element of the home template, in screen order. */
export interface TemplateBlock {
  id: Id
  /** a {@link TemplateBlockType}, or an unknown key the screen skips */
  type: string
  content: TemplateContent
}

/** A goods item of the shop, or a renovation package of the home screen. */
export interface GoodsRecord {
  id: Id
  title: string
  /** short description; for packages the tags, separated by "，" */
  desc?: string
  image: string
  images?: string[]
  /** yuan, text with two decimals */
  price: Numeric
  old_price: Numeric
  sales?: Numeric
  stock?: Numeric
  /** markup */
  content?: string
}
