import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import qs from 'qs'
import type { Operation } from '../lib/schema'
import type { Input, OperationInput } from './operation-inputs'

// Walking operations: their fields as their schemas declare them, and sending one request to one of them.

interface SchemaNode {
  type?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

/** Every field path of a schema ("form.nickName", "goods.0.price"), nested records and list items included. */
export function fieldPaths(node: SchemaNode, prefix = ''): string[] {
  const paths: string[] = []
  for (const branch of node.anyOf ?? [node]) {
    if (branch.properties) {
      for (const [name, child] of Object.entries(branch.properties)) {
        const path = prefix ? `${prefix}.${name}` : name
        paths.push(path, ...fieldPaths(child, path))
      }
    }
    if (branch.items) paths.push(`${prefix}.0`, ...fieldPaths(branch.items, `${prefix}.0`))
  }
  return [...new Set(paths)]
}

/** A field no schema declares: it must be dropped, never stored. */
export const unaskedField = 'qnUnasked'

/** Where an operation reads its fields. */
export function inputPlace(op: Operation): 'query' | 'body' | 'params' {
  if (op.schema.params) return 'params'
  return op.schema.body ? 'body' : 'query'
}

/** The operation's fields, and one it does not declare. */
export function fieldsOf(op: Operation): string[] {
  const place = inputPlace(op)
  const schema = (place === 'params' ? op.schema.params : place === 'body' ? op.schema.body : op.schema.querystring) as SchemaNode
  return [...fieldPaths(schema), ...(place === 'params' ? [] : [unaskedField])]
}

/** A copy of `record` with `path` set to `value` (records and lists on the way made as needed), or removed when undefined. */
export function withPath(record: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(record)
  const keys = path.split('.')
  let node = copy as Record<string, unknown>
  keys.slice(0, -1).forEach((key, i) => {
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = /^\d+$/.test(keys[i + 1]) ? [] : {}
    node = node[key] as Record<string, unknown>
  })
  const last = keys.at(-1) as string
  if (value === undefined) delete node[last]
  else node[last] = value
  return copy
}

/** "filter.style" as a query key: filter[style]. */
export const queryKey = (path: string) => path.split('.').map((key, i) => (i === 0 ? key : `[${key}]`)).join('')

export const queryText = (query: Record<string, unknown>) => qs.stringify(query)

export interface Sent {
  url: string
  payload?: string
  contentType?: string
}

export function urlOf(op: Operation, input: Input, query = queryText(input.query ?? {})): string {
  let url = op.url
  for (const [name, value] of Object.entries(input.params ?? {})) url = url.replace(`:${name}`, encodeURIComponent(value))
  return query === '' ? url : `${url}?${query}`
}

export function send(app: FastifyInstance, op: Operation, sent: Sent, token?: string): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = token ? { token } : {}
  if (sent.contentType) headers['content-type'] = sent.contentType
  return app.inject({ method: op.method as 'GET', url: sent.url, payload: sent.payload, headers })
}

/** The valid request as it travels. */
export function validRequest(op: Operation, input: Input): Sent {
  return inputPlace(op) === 'body'
    ? { url: urlOf(op, input), payload: JSON.stringify(input.body ?? {}), contentType: 'application/json' }
    : { url: urlOf(op, input) }
}

export type Mode = 'user' | 'guest'

/** What is wrong with a reply, or null: no 5xx, and always the envelope (or the documented 4xx with it). */
export function replyFault(key: string, spec: OperationInput, mode: Mode, reply: LightMyRequestResponse): string | null {
  const status = reply.statusCode
  if (status >= 500) return `HTTP ${status} ${reply.body.slice(0, 200)}`
  if (mode === 'guest' && spec.user && status !== 401) return `a guest was answered HTTP ${status} ${reply.body.slice(0, 120)}`
  if (key === 'GET /vr/demo/:id' && status === 200 && String(reply.headers['content-type']).startsWith('text/html')) return null
  let body: { code?: unknown, msg?: unknown, data?: unknown, status?: unknown, message?: unknown }
  try {
    body = reply.json()
  } catch {
    return `HTTP ${status}, not JSON: ${reply.body.slice(0, 120)}`
  }
  // the development geocoder answers in the map service's own shape
  if (key.startsWith('GET /map/') && status === 200 && typeof body.status === 'number' && typeof body.message === 'string') return null
  if (status === 401) return mode === 'guest' && body.code === 401 && body.msg === '请先登录' ? null : `HTTP 401 ${reply.body}`
  if (status === 200 && body.code === 1) return typeof body.msg === 'string' && 'data' in body ? null : `a success without data: ${reply.body.slice(0, 120)}`
  // a refusal is a message for the user: never a stack trace or a validator's English
  const readable = typeof body.msg === 'string' && /^[\u4e00-\u9fff]/u.test(body.msg)
  if (body.code !== 0 || !readable) return `HTTP ${status}, not the envelope: ${reply.body.slice(0, 160)}`
  if (status !== 200 && ![400, 404, 413, 414, 415, 431].includes(status)) return `HTTP ${status} ${reply.body.slice(0, 120)}`
  return null
}

/** Whether the operation did what it was asked (code 1; the geocoder's status 0; the panorama page). */
export function accepted(key: string, reply: LightMyRequestResponse): boolean {
  if (reply.statusCode !== 200) return false
  if (key === 'GET /vr/demo/:id') return String(reply.headers['content-type']).startsWith('text/html')
  const body = reply.json()
  return key.startsWith('GET /map/') ? body.status === 0 : body.code === 1
}
