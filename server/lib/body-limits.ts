import type { FastifyInstance } from 'fastify'

// Each operation reads no more body than its schema can take, so a megabyte of nested arrays costs a parse of a few
// kilobytes at most; and no body nests deeper than any operation's does, checked before parsing.

/** The least any body may be: room for white space and the fields a schema lets through unread. */
export const MIN_BODY_BYTES = 4096
/** The deepest body any operation takes is an object in a list in an object; a little room beyond that. */
export const MAX_JSON_DEPTH = 8
// a character of a text may arrive escaped (\uXXXX)
const BYTES_PER_CHARACTER = 6
const NUMBER_BYTES = 24

interface SchemaNode {
  type?: string | string[]
  maxLength?: number
  maxItems?: number
  const?: unknown
  enum?: unknown[]
  items?: SchemaNode
  properties?: Record<string, SchemaNode>
  anyOf?: SchemaNode[]
  oneOf?: SchemaNode[]
}

/** The longest JSON text the schema admits, or null when some part of it has no bound. */
export function largestJson(node: SchemaNode | undefined): number | null {
  if (!node) return null
  if (node.const !== undefined) return JSON.stringify(node.const).length * BYTES_PER_CHARACTER
  if (node.enum) return Math.max(...node.enum.map((value) => JSON.stringify(value).length * BYTES_PER_CHARACTER))
  const branches = node.anyOf ?? node.oneOf
  if (branches) {
    const sizes = branches.map(largestJson)
    return sizes.includes(null) ? null : Math.max(...(sizes as number[]))
  }
  const types = Array.isArray(node.type) ? node.type : [node.type]
  let largest = 0
  for (const type of types) {
    const size = largestOfType(type, node)
    if (size === null) return null
    largest = Math.max(largest, size)
  }
  return largest
}

function largestOfType(type: string | undefined, node: SchemaNode): number | null {
  switch (type) {
    case 'string':
      return node.maxLength === undefined ? null : 2 + node.maxLength * BYTES_PER_CHARACTER
    case 'integer':
    case 'number':
      return NUMBER_BYTES
    case 'boolean':
    case 'null':
      return 5
    case 'array': {
      const item = largestJson(node.items)
      return node.maxItems === undefined || item === null ? null : 2 + node.maxItems * (item + 1)
    }
    case 'object': {
      let size = 2
      for (const [key, value] of Object.entries(node.properties ?? {})) {
        const part = largestJson(value)
        if (part === null) return null
        size += 2 + key.length * BYTES_PER_CHARACTER + 1 + part + 1
      }
      return size
    }
    default:
      return null
  }
}

/** The body limit of an operation with this body schema; an unbounded schema is a mistake of the route. */
export function bodyLimitOf(schema: unknown, route: string): number {
  const largest = largestJson(schema as SchemaNode)
  if (largest === null) throw new Error(`${route}: its body schema has a part without a bound (maxLength, maxItems); give it one or a bodyLimit`)
  return Math.max(MIN_BODY_BYTES, largest)
}

/** How deep the JSON text nests, read without parsing it; stops counting past `limit`. */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      depth++
      deepest = Math.max(deepest, depth)
      if (deepest > limit) return deepest
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return deepest
}

/**
 * Every route gets the body limit its schema needs (routes without a body schema the least), and JSON bodies nested
 * deeper than MAX_JSON_DEPTH are refused before they are parsed, with Fastify's own parser (and its prototype
 * checks) doing the rest.
 */
export function limitBodies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && route.schema?.body) route.bodyLimit = bodyLimitOf(route.schema.body, `${String(route.method)} ${route.url}`)
  })
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(Object.assign(new Error('request body nests too deep'), { statusCode: 400 }), undefined)
      return
    }
    parse(request, body as string, done)
  })
}
