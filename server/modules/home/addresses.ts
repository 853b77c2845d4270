import type { FastifyRequest } from 'fastify'
import { absoluteUrl, publicBase } from '../../lib/urls'

// Relative file addresses inside markup (pictures and videos of rich text).
const markupFile = /(\s(?:src|href|poster)\s*=\s*["'])\/uploads\//gi

/** Makes the stored "/uploads/..." addresses inside markup absolute. */
export function absoluteMarkup(request: FastifyRequest, html: string): string {
  if (!html.includes('/uploads/')) return html
  const base = publicBase(request)
  return html.replace(markupFile, (_match, attribute: string) => `${attribute}${base}/uploads/`)
}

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
