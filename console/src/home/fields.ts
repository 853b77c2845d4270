import type { TSchema } from 'typebox'
import { COLOUR, PICTURE_ADDRESS } from '../../../shared/home-blocks/fields'
import { BLOCK_KINDS, type BlockType } from '../../../shared/home-blocks/schemas'

// The form of each block type, read from its schema, so the form offers exactly what the server accepts.

interface Node {
  type?: string
  description?: string
  pattern?: string
  minimum?: number
  maximum?: number
  maxLength?: number
  maxItems?: number
  const?: unknown
  anyOf?: Node[]
  items?: Node
  properties?: Record<string, Node>
}

export type Field =
  | { kind: 'colour' | 'picture' | 'text' | 'longtext' | 'markup' | 'video' | 'spacing' | 'flag' | 'link', key: string, label: string, maxLength?: number }
  | { kind: 'number', key: string, label: string, min: number, max: number }
  | { kind: 'choice', key: string, label: string, options: { value: string, label: string }[] }
  | { kind: 'pictures', key: string, label: string, max: number }
  | { kind: 'list', key: string, label: string, max: number, fields: Field[] }

const LINK_KEYS = new Set(['type', 'url', 'is_tabs', 'weburl', 'tel'])
const alignments: Record<string, string> = { left: '居左', center: '居中', right: '居右' }

function fieldOf(key: string, node: Node, type: BlockType): Field | null {
  const label = node.description ?? key
  if (node.anyOf?.every((option) => option.const === 0 || option.const === 1)) return { kind: 'flag', key, label }
  if (node.anyOf?.every((option) => typeof option.const === 'string')) {
    return { kind: 'choice', key, label, options: node.anyOf.map((option) => ({ value: String(option.const), label: alignments[String(option.const)] ?? String(option.const) })) }
  }
  if (node.anyOf) return { kind: 'video', key, label }
  if (node.type === 'integer') return { kind: 'number', key, label, min: node.minimum ?? 0, max: node.maximum ?? 0 }
  if (node.type === 'array') {
    if (node.items?.pattern === PICTURE_ADDRESS) return { kind: 'pictures', key, label, max: node.maxItems ?? 0 }
    return { kind: 'list', key, label, max: node.maxItems ?? 0, fields: fieldsOfNode(node.items ?? {}, type) }
  }
  if (node.pattern === COLOUR) return { kind: 'colour', key, label }
  if (node.pattern === PICTURE_ADDRESS) return { kind: 'picture', key, label }
  if (node.pattern) return { kind: 'spacing', key, label }
  if (type === 'rich-text') return { kind: 'markup', key, label }
  return { kind: (node.maxLength ?? 0) > 100 ? 'longtext' : 'text', key, label, maxLength: node.maxLength }
}

function fieldsOfNode(node: Node, type: BlockType): Field[] {
  const fields: Field[] = []
  const properties = node.properties ?? {}
  // a record that carries a link has all its fields; the video's own `url` is no link
  const linked = 'is_tabs' in properties
  for (const [key, child] of Object.entries(properties)) {
    if (key === 'id') continue
    if (linked && LINK_KEYS.has(key)) {
      if (key === 'type') fields.push({ kind: 'link', key: 'link', label: '点击跳转' })
      continue
    }
    const field = fieldOf(key, child, type)
    if (field) fields.push(field)
  }
  return fields
}

/** The fields the company sets on a block of this type; the lists the server fills are left out. */
export function blockFields(type: BlockType): Field[] {
  const kind = BLOCK_KINDS[type]
  const filled: readonly string[] = 'filled' in kind ? kind.filled : []
  return fieldsOfNode(kind.schema as TSchema as Node, type).filter((field) => !filled.includes(field.key))
}

/** A new item of a list field, every text empty and every flag off. */
export function newItem(fields: readonly Field[]): Record<string, unknown> {
  const item: Record<string, unknown> = {}
  for (const field of fields) {
    if (field.kind === 'text' || field.kind === 'longtext') item[field.key] = ''
  }
  return item
}

/**
 * Writes one setting into a block's (or an item's) settings, in place: the form edits the draft's own object.
 * An emptied optional setting is left out, so the phone's block takes its own default.
 */
export function setField(record: Record<string, unknown>, field: Field, value: unknown): void {
  const keepsEmpty = field.kind === 'text' || field.kind === 'longtext'
  if (value === null || value === undefined || (value === '' && !keepsEmpty)) delete record[field.key]
  else record[field.key] = value
}
