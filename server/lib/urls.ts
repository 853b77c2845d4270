import type { FastifyRequest } from 'fastify'

/** The address clients reach this server at: PUBLIC_URL, else what the request itself used. */
export function publicBase(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`
}

/** Stored addresses are relative ("/uploads/..."); replies carry them absolute. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address
  return publicBase(request) + (address.startsWith('/') ? address : `/${address}`)
}

// Relative file addresses inside markup (pictures and videos of rich text).
const markupFile = /(\s(?:src|href|poster)\s*=\s*["'])\/uploads\//gi

/** Makes the stored "/uploads/..." addresses inside markup absolute. */
export function absoluteMarkup(request: FastifyRequest, html: string): string {
  if (!html.includes('/uploads/')) return html
  const base = publicBase(request)
  return html.replace(markupFile, (_match, attribute: string) => `${attribute}${base}/uploads/`)
}
