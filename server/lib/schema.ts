import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifySchema, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import { Type, type TSchema } from 'typebox'

// Shared pieces of the route schemas. Each field's `description` is its name as a user reads it:
// a refused value is answered with a message built from it (see validationMessage in errors.ts).

/** Largest id or page number taken: ids are 32-bit in every table, and no list has more pages. */
export const maxInt = 2 ** 31 - 1

/** A record id, as a number or its text (ids taken from a route's query travel as texts). */
export function Id(label = '编号') {
  return Type.Integer({ minimum: 1, maximum: maxInt, description: label })
}

/** A page number from 1; absent means 1 (validation fills the default before `required` is checked). */
export const Page = Type.Integer({ minimum: 1, maximum: maxInt, default: 1, description: '页码' })

/** A text of at most `maxLength` characters. */
export function Text(label: string, maxLength: number) {
  return Type.String({ maxLength, description: label })
}

/** A record, or the empty value ("name=") that a client sends for an empty record. */
export function OrEmpty<T extends TSchema>(record: T, label: string) {
  return Type.Union([Type.Literal(''), record], { description: label })
}

/** A list's search words; no control characters: SQLite ends a text at NUL, which would turn the pattern into "match all". */
export const Keyword = Type.String({ maxLength: 50, pattern: '^\\P{Cc}*$', default: '', description: '搜索关键词' })

/** A filter group's choice: 0 means all. */
export const FilterChoice = Type.Optional(Type.Integer({ minimum: 0, maximum: maxInt, description: '筛选条件' }))

export const PageQuery = Type.Object({ page: Page })
/** For operations that read nothing from their query or body. */
export const NoFields = Type.Object({})

/** The server as area plugins see it: handler types come from the route schemas. */
export type FastifyTypeBox = FastifyInstance<
  RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider
>

// Operation paths; the static files the server also serves read no input.
const operationPath = /^\/(?:addons|api|map|console\/api)\//

/** A route that reads input, as it was registered. */
export interface Operation {
  method: string
  url: string
  schema: FastifySchema
}

/**
 * Refuses to start with an operation that declares neither a query nor a body schema, and lists every route
 * that has a schema on `app.operations` (the console's, which staff call, on `app.consoleOperations`), so checks
 * that walk all operations find a new one by themselves.
 */
export function requireRouteSchemas(app: FastifyInstance): void {
  const operations: Operation[] = []
  const consoleOperations: Operation[] = []
  app.decorate('operations', operations)
  app.decorate('consoleOperations', consoleOperations)
  app.addHook('onRoute', (route) => {
    if (route.method === 'HEAD') return
    if (operationPath.test(route.url) && !route.schema?.querystring && !route.schema?.body) {
      throw new Error(`${String(route.method)} ${route.url} declares no query or body schema`)
    }
    if (route.schema) {
      (route.url.startsWith('/console/') ? consoleOperations : operations).push({ method: String(route.method), url: route.url, schema: route.schema })
    }
  })
}
