import type { FastifyRequest } from 'fastify'
import { ok, type Success } from '../../lib/envelope'
import { publicBase } from '../../lib/urls'
import type { SiteConfig } from '../../../shared/types/common'
import type { TemplateBlock } from '../../../shared/types/home'
import { bannerLook } from '../../../shared/blocks/banner'
import { withAbsoluteAddresses } from './addresses'
import { readSiteConfig, readTemplate } from './template'

export const INIT_PATH = '/addons/quorin/index/init'
export const TEMPLATE_PATH = '/addons/quorin/index/template'

export async function initReply(request: FastifyRequest): Promise<Success<SiteConfig>> {
  return ok(withAbsoluteAddresses(request, await readSiteConfig(request.server.db)))
}

export async function templateReply(request: FastifyRequest): Promise<Success<TemplateBlock[]>> {
  return ok(withAbsoluteAddresses(request, await readTemplate(request.server.db)))
}

/** The element of the built page that the server fills; the page's launch script and the client read it. */
export const FIRST_SCREEN_SLOT = '<script id="first-screen" type="application/json"></script>'

/** The first banner's first picture and the box the home screen's banner block draws it in, px. */
export interface FirstBanner {
  /** an http(s) address */
  image: string
  height: number
  padding: number
  radius: number
}

/** What the home screen asks first, keyed by path, and the picture it paints largest. */
export interface FirstScreen {
  replies: Record<string, unknown>
  /** when the template starts with a banner: the page's launch script paints it before the app is up */
  banner: FirstBanner | null
}

/** The picture a template starts with (the first block's first slide, when that block is a banner) and its box. */
export function firstBanner(blocks: TemplateBlock[], base: string): FirstBanner | null {
  const first = blocks[0]
  if (first?.type !== 'banner') return null
  const content = first.content ?? {}
  const list = content.list
  const image = Array.isArray(list) ? (list[0] as { image?: unknown } | undefined)?.image : undefined
  if (typeof image !== 'string' || image.trim() === '') return null
  let url: URL
  try {
    url = new URL(image, base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // the same inputs the home screen's dispatch passes to its banner, so the box is the one it draws
  const { height, padding, radius } = bannerLook({ content, height: content.height, padding: content.padding, borderRadius: content.radius })
  return { image: url.href, height, padding, radius }
}

/** JSON that stays data inside a script element: nothing in it can close the element or open markup. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** Whether the client talks to this server: it was built without another backend's address. */
function sameOrigin(request: FastifyRequest): boolean {
  const other = request.server.settings.apiBase
  if (!other) return true
  try {
    return new URL(other).origin === new URL(publicBase(request)).origin
  } catch {
    return false
  }
}

/**
 * A browser opening the page, not the service worker storing its offline copy: that copy must hold
 * no backend reply, so offline the screens say they cannot reach the backend instead of showing old data.
 * The worker's precache asks with a revision in the query and, where the browser sends it, a mode other than navigate.
 */
function isPageVisit(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode']
  if (mode !== undefined && mode !== 'navigate') return false
  return !Object.hasOwn(request.query as object ?? {}, '__WB_REVISION__')
}

/**
 * The built page with the home screen's first replies in it, so a customer opening the app there
 * waits for no request before the first picture, and the picture itself loads beside the app's code.
 * Served by another backend's client, or without the slot, the page goes out as it was built.
 */
export async function withFirstScreen(request: FastifyRequest, html: string): Promise<string> {
  if (!html.includes(FIRST_SCREEN_SLOT) || !sameOrigin(request) || !isPageVisit(request)) return html
  let init: Success<SiteConfig>
  let template: Success<TemplateBlock[]>
  try {
    ;[init, template] = await Promise.all([initReply(request), templateReply(request)])
  } catch (err) {
    // the app still opens: it asks for them itself, and says so if they fail there too
    request.log.warn({ err }, 'first screen data unavailable')
    return html
  }
  const data: FirstScreen = {
    replies: { [INIT_PATH]: init, [TEMPLATE_PATH]: template },
    banner: firstBanner(template.data, publicBase(request)),
  }
  return html.replace(FIRST_SCREEN_SLOT, () => `<script id="first-screen" type="application/json">${scriptSafeJson(data)}</script>`)
}
