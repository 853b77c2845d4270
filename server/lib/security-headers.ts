import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { OutgoingHttpHeaders } from 'node:http'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { MAP_TILE_SUBDOMAINS } from '../../src/app/settings'
import type { Settings } from '../settings'
import { PREVIEW_FLAG } from '../../shared/home-preview'

/** What an uploaded file may do when opened on its own: nothing. */
export const uploadPolicy = "default-src 'none'; sandbox"

function originOf(address: string | null): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return []
  return [new URL(address.replace(/\{[sxyz]\}/g, '0')).origin]
}

/** The hosts the client's tile layer reaches: its template with each subdomain in place of {s}. */
export function tileOrigins(template: string): string[] {
  const subdomains = template.includes('{s}') ? [...MAP_TILE_SUBDOMAINS] : ['']
  return [...new Set(subdomains.flatMap((s) => originOf(template.replaceAll('{s}', s))))]
}

export interface InlineHashes {
  styles: string[]
  scripts: string[]
}

/**
 * Hashes of the built page's inline <style> blocks (the launch screen) and inline scripts (the launch
 * script); no other inline style element or script runs. Data blocks (type="application/json") never run.
 */
export function inlineHashes(clientDir: string): InlineHashes {
  const file = path.join(clientDir, 'index.html')
  if (!fs.existsSync(file)) return { styles: [], scripts: [] }
  const html = fs.readFileSync(file, 'utf8')
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  return {
    styles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => hash(match[1])),
    scripts: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => hash(match[1])),
  }
}

export function contentSecurityPolicy(settings: Settings, inline: InlineHashes): Record<string, string[]> {
  const backends = [...originOf(settings.publicUrl), ...originOf(settings.apiBase)]
  const pictures = [...backends, ...settings.pictureHosts]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...inline.styles],
    // sanitised backend markup keeps inline style attributes; they can neither run code nor load anything
    'style-src-attr': ["'unsafe-inline'"],
    // data: for the app's drawn icons, blob: for pictures the user is about to upload
    'img-src': ["'self'", 'data:', 'blob:', ...tileOrigins(settings.mapTileUrl), ...pictures],
    'media-src': ["'self'", 'blob:', ...pictures],
    'connect-src': ["'self'", ...backends, ...originOf(settings.mapGeocodeUrl)],
    'font-src': ["'self'"],
    // the offline shell's service worker and the install manifest, both the client's own files
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // the web view frames outside pages; an http: page inside an https app is mixed content anyway
    'frame-src': ["'self'", 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  if (settings.publicUrl?.startsWith('https:')) directives['upgrade-insecure-requests'] = []
  return Object.fromEntries(Object.entries(directives).map(([name, sources]) => [name, [...new Set(sources)]]))
}

/**
 * The headers helmet sets under these options, taken once from a probe request: the plugin itself builds
 * its middleware (and parses the whole policy) again on every request.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<[string, string | number | string[]][]> {
  const probe = Fastify()
  let headers: OutgoingHttpHeaders = {}
  await probe.register(helmet, options)
  probe.addHook('onRequest', async (_request, reply) => { headers = reply.raw.getHeaders() })
  probe.get('/', () => '')
  await probe.inject('/')
  await probe.close()
  return Object.entries(headers).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined)
}

/** The client's page opened as the console's home preview. */
export function isPreviewPage(url: string): boolean {
  const at = url.indexOf('?')
  const page = at < 0 ? url : url.slice(0, at)
  return (page === '/' || page === '/index.html') && at >= 0 && new URLSearchParams(url.slice(at + 1)).has(PREVIEW_FLAG)
}

/** Security headers on every reply; uploads replace the page policy with uploadPolicy where they are served. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const headers = await helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, inlineHashes(settings.clientDir)) },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // only meaningful, and only safe to promise, when the public address is https
    strictTransportSecurity: settings.publicUrl?.startsWith('https:') ? { maxAge: 15552000 } : false,
  })
  // the console's preview frames the client's page at its preview address: there, and only for its own origin
  const framed = headers.map(([name, value]): [string, string | number | string[]] => {
    if (name === 'x-frame-options') return [name, 'SAMEORIGIN']
    if (name === 'content-security-policy') return [name, String(value).replace("frame-ancestors 'none'", "frame-ancestors 'self'")]
    return [name, value]
  })
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of isPreviewPage(request.url) ? framed : headers) reply.raw.setHeader(name, value)
    done()
  })
}
