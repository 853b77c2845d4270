import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing that could end a header
// value, a policy's list of sources or an address, since replies build absolute addresses and policies from it.
const wellFormedHost = /^(?:\[[0-9a-f:.]{2,45}\]|[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?(?:\.[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?)*\.?)(?::\d{1,5})?$/i

export function isWellFormedHost(host: string): boolean {
  return host.length <= 255 && wellFormedHost.test(host)
}

/** The host the request named, or (an HTTP/1.0 request may name none) the address it reached this instance at. */
function requestHost(request: FastifyRequest): string {
  if (request.host !== '') return request.host
  const { localAddress = '127.0.0.1', localPort } = request.socket
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress
  return localPort ? `${address}:${localPort}` : address
}

/**
 * Refuses, with the envelope, a request whose Host (or trusted X-Forwarded-Host) is not a well-formed host, and an
 * HTTP/1.1 request without one, before any route reads it. Node's own check would answer a bare 400, so it is off.
 */
export function refuseMalformedHosts(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = request.host
    const missing = host === '' && request.raw.httpVersion !== '1.0'
    if (missing || (host !== '' && !isWellFormedHost(host))) await reply.status(400).send(fail('请求地址不正确'))
  })
}

/** The address clients reach this server at: PUBLIC_URL, else what the request itself used. */
export function publicBase(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${requestHost(request)}`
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

/** A picture's absolute http(s) address, else null. */
export function webPicture(image: unknown, base: string): string | null {
  if (typeof image !== 'string' || image.trim() === '') return null
  try {
    const url = new URL(image, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
