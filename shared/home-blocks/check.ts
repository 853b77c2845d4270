import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { isTabRoute, linkRouteOf } from '../app-routes'
import { BLOCK_KINDS, isBlockType } from './schemas'

export const MAX_BLOCKS = 60

/** One block as the console edits it: `id` is the published block it came from, null for a new one. */
export interface DraftBlock {
  id: number | null
  type: string
  content: Record<string, unknown>
}

interface SchemaNode { description?: string, properties?: Record<string, SchemaNode>, items?: SchemaNode, anyOf?: SchemaNode[] }

/** The label of the field an error's schema path points at, the nearest labelled one on the way. */
function labelAt(schema: TSchema, path: string): string {
  let node = schema as SchemaNode
  let label = ''
  for (const step of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    const next = (node as Record<string, unknown>)[step] as SchemaNode | undefined
    if (!next || typeof next !== 'object') break
    node = next
    if (node.description) label = node.description
  }
  return label
}

function reason(error: { keyword: string, params: Record<string, unknown> }, node: SchemaNode & { minimum?: number, maximum?: number }): string {
  switch (error.keyword) {
    case 'minimum':
    case 'maximum':
      return `应在${node.minimum}到${node.maximum}之间`
    case 'maxItems':
      return `最多${String(error.params.limit)}项`
    case 'maxLength':
      return `最多${String(error.params.limit)}个字`
    case 'required':
      return '不能为空'
    default:
      return '不正确'
  }
}

function nodeAt(schema: TSchema, path: string): SchemaNode {
  let node = schema as SchemaNode
  for (const step of path.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    const next = (node as Record<string, unknown>)[step]
    if (!next || typeof next !== 'object') break
    node = next as SchemaNode
  }
  return node
}

/** Why one block's settings cannot be drawn, in Chinese, or null when they can. */
export function contentProblem(type: string, content: unknown): string | null {
  if (!isBlockType(type)) return `类型“${type.slice(0, 20)}”无法显示`
  const { schema } = BLOCK_KINDS[type]
  const errors = Value.Errors(schema, content)
  // the most precise error first: the one whose place in the settings is deepest
  const error = [...errors].filter((e) => e.keyword !== 'boolean' && e.keyword !== 'anyOf')
    .sort((a, b) => b.instancePath.length - a.instancePath.length)[0] ?? errors[0]
  if (error) {
    if (error.keyword === 'additionalProperties') return `含有无法显示的设置“${String((error.params.additionalProperties as string[])?.[0] ?? '')}”`
    const path = error.keyword === 'required' ? `${error.schemaPath}/properties/${String((error.params.requiredProperties as string[])?.[0] ?? '')}` : error.schemaPath
    const label = labelAt(schema, path) || '设置'
    return `${label}${reason(error, nodeAt(schema, path) as SchemaNode & { minimum?: number, maximum?: number })}`
  }
  return linkProblem(content)
}

/** A link must carry what its type needs, and a tab is opened as a tab. */
function linkProblem(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = linkProblem(item)
      if (problem) return problem
    }
    return null
  }
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  if (record.type === 'url') {
    const route = typeof record.url === 'string' ? linkRouteOf(record.url) : null
    if (!route) return '链接页面不能为空'
    if ((record.is_tabs === 1) !== isTabRoute(route)) return '链接页面的标签页设置不正确'
  }
  if (record.type === 'weburl' && typeof record.weburl !== 'string') return '链接网址不能为空'
  if (record.type === 'tel' && typeof record.tel !== 'string') return '链接电话不能为空'
  for (const item of Object.values(record)) {
    if (typeof item === 'object') {
      const problem = linkProblem(item)
      if (problem) return problem
    }
  }
  return null
}

/** Why a list of blocks cannot be drawn, naming the block and the field, or null when every block can. */
export function templateProblem(blocks: readonly DraftBlock[]): string | null {
  if (blocks.length > MAX_BLOCKS) return `首页最多${MAX_BLOCKS}个区块`
  for (const [i, block] of blocks.entries()) {
    const problem = contentProblem(block.type, block.content)
    if (problem) {
      const name = isBlockType(block.type) ? `（${BLOCK_KINDS[block.type].label}）` : ''
      return `第${i + 1}个区块${name}：${problem}`
    }
  }
  return null
}
