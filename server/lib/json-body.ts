import type { FastifyInstance } from 'fastify'

/** Code of the error for a body holding a number JSON.parse cannot keep as it was written. */
export const inexactNumberCode = 'QN_INEXACT_NUMBER'
export const inexactNumberText = '数字超出范围'

/**
 * Whether every number in a parsed body is the number that was written: 1e400 reads as Infinity and
 * 9007199254740993 as ...992, so either would be answered, compared or stored as a value nobody sent.
 * Walks without recursion: a body may nest far deeper than the call stack.
 */
export function exactNumbers(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'number') {
      if (!Number.isFinite(next) || (Number.isInteger(next) && !Number.isSafeInteger(next))) return false
    } else if (typeof next === 'object' && next !== null) {
      for (const item of Object.values(next)) pending.push(item)
    }
  }
  return true
}

/** JSON bodies as Fastify's own parser reads them (refusing prototype keys), less the numbers it cannot keep. */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, value) => {
      if (error) return done(error, undefined)
      if (exactNumbers(value)) return done(null, value)
      return done(Object.assign(new Error('a number in the body cannot be kept exactly'), { code: inexactNumberCode }), undefined)
    })
  })
}
