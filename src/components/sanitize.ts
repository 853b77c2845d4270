import DOMPurify from 'dompurify'
import { markupLink } from '../utils/common'
import { addressOf, routeOf } from '../platform/web/address'
import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, STYLE_PROPERTIES } from '../../shared/markup-allow-list'

// Backend markup is untrusted: no scripts, handlers, frames, forms or script-bearing links.
// Inline styles stay, but only box and text properties (nothing that positions, layers or
// transforms), and never a url(). `class` and `id` go: they could borrow the app's own styles,
// such as a full-screen layer, and draw a fake screen over the real one.
const STYLE_ALLOWED = new Set(STYLE_PROPERTIES)

// Lengths that keep text and boxes on a phone screen; larger spacing or type would push content out of its box,
// and a taller box than two screens would push the rest of the page out of reach.
const MAX_SPACING_PX = 48
const MAX_FONT_PX = 64
const MAX_BOX_PX = 1600
/** a line at most three times the largest type */
const MAX_LINE_PX = 3 * MAX_FONT_PX
/** a picture's box before it loads is at most three times as tall as it is wide */
const MAX_PICTURE_RATIO = 3

const PX_PER: Record<string, number> = { px: 1, '': 1, em: 16, rem: 16, pt: 4 / 3 }
/** a bare number, em and % in a line height are multiples of the font size, at most MAX_FONT_PX */
const LINE_PX_PER = { ...PX_PER, '': MAX_FONT_PX, em: MAX_FONT_PX, '%': MAX_FONT_PX / 100 }
/** a percentage of the box's width is harmless: max-width holds every element to its box */
const WIDTH_PX_PER = { ...PX_PER, '%': 0 }
/** a percentage of a height the markup set itself */
const HEIGHT_PX_PER = { ...PX_PER, '%': MAX_BOX_PX / 100 }

interface Bound {
  max: number
  /** px per unit; a unit missing here (vw, vh, ch…) is relative to the screen and unbounded */
  per?: Record<string, number>
}
const SPACING: Bound = { max: MAX_SPACING_PX }
const BOUNDED: Record<string, Bound> = {
  margin: SPACING, 'margin-top': SPACING, 'margin-bottom': SPACING, 'margin-left': SPACING, 'margin-right': SPACING,
  padding: SPACING, 'padding-top': SPACING, 'padding-bottom': SPACING, 'padding-left': SPACING, 'padding-right': SPACING,
  'text-indent': SPACING, 'letter-spacing': SPACING, border: SPACING, 'border-radius': SPACING, 'vertical-align': SPACING,
  'font-size': { max: MAX_FONT_PX },
  'line-height': { max: MAX_LINE_PX, per: LINE_PX_PER },
  width: { max: MAX_BOX_PX, per: WIDTH_PX_PER },
  height: { max: MAX_BOX_PX, per: HEIGHT_PX_PER },
}
/** Presentational size attributes, each bounded as the property it stands for. */
const SIZE_ATTRIBUTES: Record<string, number> = {
  width: MAX_BOX_PX, height: MAX_BOX_PX, cellpadding: MAX_SPACING_PX, cellspacing: MAX_SPACING_PX, border: MAX_SPACING_PX, size: MAX_SPACING_PX,
}
const KEYWORDS: Record<string, ReadonlySet<string>> = {
  display: new Set(['block', 'inline', 'inline-block', 'list-item', 'flow-root', 'none']),
  // only values that wrap: a line that never breaks runs out of the box
  'white-space': new Set(['normal', 'pre-wrap', 'pre-line', 'break-spaces']),
}
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

/** Every length in the value is positive and, where the property is bounded, within its bound. */
function lengthsFit(name: string, value: string): boolean {
  const bound = BOUNDED[name]
  // colours hold digits that are no lengths
  const lengths = value.replace(/#[0-9a-f]+/gi, ' ').replace(/\b(rgba?|hsla?)\([^)]*\)/gi, ' ')
  for (const [, number, unit] of lengths.matchAll(/(-?\d*\.?\d+)([a-z%]*)/gi)) {
    const n = Number(number)
    if (n < 0) return false
    if (bound === undefined || n === 0) continue
    const per = (bound.per ?? PX_PER)[unit.toLowerCase()]
    if (per === undefined || n * per > bound.max) return false
  }
  return true
}

/** An inline style rule that stays inside its box: no address, script, escape, function or outsized length. */
function ruleAllowed(name: string, value: string): boolean {
  if (!STYLE_ALLOWED.has(name)) return false
  if (/[\\!]|\/\*|javascript:|@import/.test(value)) return false
  for (const [, fn] of value.matchAll(/([a-z-]*)\s*\(/g)) if (!COLOUR_FUNCTIONS.has(fn)) return false
  const keywords = KEYWORDS[name]
  if (keywords && !keywords.has(value.trim())) return false
  return lengthsFit(name, value)
}

/** A size attribute is a number of pixels or a percentage, within its bound. */
function sizeAttributeFits(value: string, max: number): boolean {
  const size = /^[+-]?(\d*\.?\d+)(px|%)?$/i.exec(value.trim())
  return !!size && Number(size[1]) <= (size[2] === '%' ? 100 : max)
}

function boundSizes(el: Element): void {
  for (const [name, max] of Object.entries(SIZE_ATTRIBUTES)) {
    const value = el.getAttribute(name)
    if (value !== null && !sizeAttributeFits(value, max)) el.removeAttribute(name)
  }
  // the two attributes give a picture its shape until it loads (or for good, when it never does)
  if (el.tagName === 'IMG' && el.hasAttribute('width') && el.hasAttribute('height')) {
    // read as the browser reads a dimension: "1px" is 1
    const width = parseFloat(el.getAttribute('width') ?? '')
    const height = parseFloat(el.getAttribute('height') ?? '')
    if (height > width * MAX_PICTURE_RATIO) {
      el.removeAttribute('width')
      el.removeAttribute('height')
    }
  }
}

/** An absolute address of a screen of this very app ("https://this-host/pages/…", or "/#/pages/…" as links were) is its route. */
function ownRoute(href: string): string {
  if (!/^\s*https?:/i.test(href)) return href
  try {
    const url = new URL(href.trim())
    const found = url.origin === window.location.origin ? routeOf(url) : null
    return found ? found.route : href
  } catch {
    return href
  }
}

/** Links open a screen through the app's page stack (RichText follows them) or open apart from the app. */
function rewriteLink(a: Element): void {
  const link = markupLink(ownRoute(a.getAttribute('href') ?? ''))
  if (link && 'screen' in link) {
    a.setAttribute('href', addressOf(link.screen.url ?? ''))
    a.removeAttribute('target')
    return
  }
  if (link) a.setAttribute('href', link.apart)
  else a.removeAttribute('href')
  a.setAttribute('target', '_blank')
  a.setAttribute('rel', 'noopener noreferrer')
}

/** Nothing starts to sound by itself, and a track the customer started ends; a silent video may play and loop. */
function quietMedia(el: Element): void {
  if (el.tagName !== 'AUDIO' && el.tagName !== 'VIDEO') return
  if (el.tagName === 'VIDEO' && el.hasAttribute('muted')) return
  el.removeAttribute('autoplay')
  el.removeAttribute('loop')
}

let ready = false

function setup(): void {
  if (ready) return
  ready = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute?.('style')) {
      const kept = (el.getAttribute('style') ?? '')
        .split(';')
        .map((rule) => rule.trim())
        .filter((rule) => {
          const at = rule.indexOf(':')
          return at > 0 && ruleAllowed(rule.slice(0, at).trim().toLowerCase(), rule.slice(at + 1).toLowerCase())
        })
      if (kept.length) el.setAttribute('style', kept.join('; '))
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A') rewriteLink(el)
    boundSizes(el)
    quietMedia(el)
    // a data: address is kept for pictures only
    const src = el.getAttribute?.('src')
    if (src && /^\s*data:/i.test(src) && !/^\s*data:image\//i.test(src)) el.removeAttribute('src')
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
  })
}

/**
 * The markup parsed into a template's content, wrapped in one box. A DOMParser or createHTMLDocument
 * document still carries the page's policy, so a <style> or <base> in it is checked (and reported) against
 * the page; a template's content is never connected to any document: nothing in it loads, applies or runs.
 */
function inertBox(html: string): HTMLElement {
  const template = document.createElement('template')
  template.innerHTML = html
  const box = template.content.ownerDocument.createElement('div')
  box.append(template.content)
  return box
}

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  setup()
  const box = inertBox(html)
  // in place: a node handed over otherwise is first imported into DOMPurify's own parsed document
  DOMPurify.sanitize(box, {
    IN_PLACE: true,
    FORBID_TAGS: [...FORBIDDEN_TAGS],
    FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
  return box.innerHTML
}
