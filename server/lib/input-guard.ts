import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'

// Values no operation takes, refused before any schema sees them: a number JSON.parse cannot keep as it was
// written (1e400 reads as Infinity, 9007199254740993 as ...992, and either would be compared or stored as a value
// nobody sent), and a NUL character (SQLite ends a text at it, PostgreSQL refuses it with an error).

export const inexactNumberText = '数字超出范围'

interface SchemaNode {
  description?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

/** A record's or list's part of the schema, through any union. */
function partOf(node: SchemaNode | undefined, key: string): SchemaNode | undefined {
  for (const branch of node?.anyOf ?? (node ? [node] : [])) {
    const part = branch.properties?.[key] ?? branch.items
    if (part) return part
  }
  return undefined
}

function isInexact(value: unknown): boolean {
  return typeof value === 'number' && (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value)))
}

/**
 * The first value (or key) for which `test` holds, with the schema part it stands in, or null. Walks without
 * recursion: a body may nest far deeper than the stack.
 */
export function findValue(value: unknown, schema: SchemaNode | undefined, test: (value: unknown) => boolean): { node?: SchemaNode } | null {
  const pending: Array<[unknown, SchemaNode | undefined]> = [[value, schema]]
  while (pending.length > 0) {
    const [next, node] = pending.pop() as [unknown, SchemaNode | undefined]
    if (test(next)) return { node }
    if (typeof next !== 'object' || next === null) continue
    for (const [key, item] of Object.entries(next)) pending.push([key, undefined], [item, partOf(node, key)])
  }
  return null
}

/**
 * Numbers are looked at as parsed, before validation turns one into text; NUL once the schemas have refused what
 * they check, answered as the stored-text rule answers a control character, by the field's name.
 */
export function guardInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (findValue(request.body, undefined, isInexact)) await reply.send(fail(inexactNumberText))
  })
  app.addHook('preHandler', async (request, reply) => {
    const schema = request.routeOptions.schema ?? {}
    const parts: Array<[unknown, unknown]> = [[request.query, schema.querystring], [request.params, schema.params], [request.body, schema.body]]
    for (const [value, part] of parts) {
      const found = findValue(value, part as SchemaNode | undefined, (item) => typeof item === 'string' && item.includes('\u0000'))
      if (found) return reply.send(fail(`${found.node?.description ?? '请求参数'}不能包含控制字符`))
    }
  })
}
