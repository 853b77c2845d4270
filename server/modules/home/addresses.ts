import type { FastifyRequest } from 'fastify'
import { absoluteMarkup, absoluteUrl } from '../../lib/urls'

/**
 * A copy of a stored record (template content, configuration) with every file address absolute:
 * texts that are an "/uploads/..." address, and the addresses inside markup texts.
 */
export function withAbsoluteAddresses<T>(request: FastifyRequest, value: T): T {
  return convert(request, value) as T
}

function convert(request: FastifyRequest, value: unknown): unknown {
  if (typeof value === 'string') {
    if (value.startsWith('/uploads/')) return absoluteUrl(request, value)
    return value.includes('<') ? absoluteMarkup(request, value) : value
  }
  if (Array.isArray(value)) return value.map((item) => convert(request, item))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, convert(request, item)]))
  }
  return value
}
