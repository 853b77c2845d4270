import type { FastifyRequest } from 'fastify'
import { ok, type Success } from '../../lib/envelope'
import { publicBase, webPicture } from '../../lib/urls'
import type { SiteConfig } from '../../../shared/types/common'
import type { TemplateBlock } from '../../../shared/types/home'
import type { PictureFrame } from '../../../shared/first-requests'
import { bannerLook } from '../../../shared/blocks/banner'
import { withAbsoluteAddresses } from './addresses'
import { readSiteConfig, readTemplate } from './template'
import { HOME_PATH } from './screen-files'
import { otherScreen, type ScreenAt } from './screen-replies'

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

/** What the screen at the page's address asks first, keyed by address, and what the page loads for it. */
export interface FirstScreen {
  replies: Record<string, unknown>
  /** home, when the template starts with a banner: the page's launch script paints it before the app is up */
  banner: FirstBanner | null
  /** any other screen's largest first picture (an http(s) address), preloaded at high priority */
  picture: string | null
  /** where the screen's carousel draws that picture: the launch script paints it there before the app is up */
  frame: PictureFrame | null
  /** the screen's own files, preloaded with the page when a session opens it */
  files: string[]
  /** the login screen's files, preloaded instead for a visitor without a session (the gate's landing) */
  login: string[]
}

/** The picture a template starts with (the first block's first slide, when that block is a banner) and its box. */
export function firstBanner(blocks: TemplateBlock[], base: string): FirstBanner | null {
  const first = blocks[0]
  if (first?.type !== 'banner') return null
  const content = first.content ?? {}
  const list = content.list
  const image = webPicture(Array.isArray(list) ? (list[0] as { image?: unknown } | undefined)?.image : undefined, base)
  if (!image) return null
  // the same inputs the home screen's dispatch passes to its banner, so the box is the one it draws
  const { height, padding, radius } = bannerLook({ content, height: content.height, padding: content.padding, borderRadius: content.radius })
  return { image, height, padding, radius }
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

/** What the page carries for home: the site configuration and the template, and the banner they start with. */
async function homeScreen(request: FastifyRequest): Promise<Pick<FirstScreen, 'replies' | 'banner'>> {
  const [init, template] = await Promise.all([initReply(request), templateReply(request)])
  return { replies: { [INIT_PATH]: init, [TEMPLATE_PATH]: template }, banner: firstBanner(template.data, publicBase(request)) }
}

/**
 * The built page with the first replies of the screen at its address in it, so a customer opening a shared link
 * waits for no request before the first picture, and the picture and the screen's files load beside the app's code.
 * Served by another backend's client, or without the slot, the page goes out as it was built.
 */
export async function withFirstScreen(request: FastifyRequest, html: string, screen: ScreenAt): Promise<string> {
  if (!html.includes(FIRST_SCREEN_SLOT) || !sameOrigin(request) || !isPageVisit(request)) return html
  const data: FirstScreen = { replies: {}, banner: null, picture: null, frame: null, files: screen.files, login: screen.login }
  try {
    if (screen.path === HOME_PATH) Object.assign(data, await homeScreen(request))
    else Object.assign(data, await otherScreen(request, screen.path))
  } catch (err) {
    // the app still opens: it asks for them itself, and says so if they fail there too
    request.log.warn({ err }, 'first screen data unavailable')
  }
  return html.replace(FIRST_SCREEN_SLOT, () => `<script id="first-screen" type="application/json">${scriptSafeJson(data)}</script>`)
}
