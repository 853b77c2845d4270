import DOMPurify from 'dompurify'

// Backend markup is untrusted: no scripts, handlers, frames, forms or script-bearing links.
// Inline styles stay, but only box and text properties (nothing that positions, layers or
// transforms), and never a url(). `class` and `id` go: they could borrow the app's own styles,
// such as a full-screen layer, and draw a fake screen over the real one.
const STYLE_ALLOWED = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left',
  'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'width',
  'max-width', 'height', 'border', 'border-radius', 'display', 'vertical-align', 'white-space', 'word-break',
])

// Lengths that keep text and boxes on a phone screen; larger spacing or type would push content out of its box.
const MAX_SPACING_PX = 48
const MAX_FONT_PX = 64
const BOUNDED: Record<string, number> = {
  margin: MAX_SPACING_PX, 'margin-top': MAX_SPACING_PX, 'margin-bottom': MAX_SPACING_PX, 'margin-left': MAX_SPACING_PX,
  'margin-right': MAX_SPACING_PX, padding: MAX_SPACING_PX, 'padding-top': MAX_SPACING_PX, 'padding-bottom': MAX_SPACING_PX,
  'padding-left': MAX_SPACING_PX, 'padding-right': MAX_SPACING_PX, 'text-indent': MAX_SPACING_PX, 'letter-spacing': MAX_SPACING_PX,
  border: MAX_SPACING_PX, 'border-radius': MAX_SPACING_PX, 'vertical-align': MAX_SPACING_PX, 'font-size': MAX_FONT_PX,
}
const KEYWORDS: Record<string, ReadonlySet<string>> = {
  display: new Set(['block', 'inline', 'inline-block', 'list-item', 'flow-root', 'none']),
  // only values that wrap: a line that never breaks runs out of the box
  'white-space': new Set(['normal', 'pre-wrap', 'pre-line', 'break-spaces']),
}
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const PX_PER: Record<string, number> = { px: 1, '': 1, em: 16, rem: 16, pt: 4 / 3 }

/** Every length in the value is positive and, where the property is bounded, within its bound. */
function lengthsFit(name: string, value: string): boolean {
  const bound = BOUNDED[name]
  // colours hold digits that are no lengths
  const lengths = value.replace(/#[0-9a-f]+/gi, ' ').replace(/\b(rgba?|hsla?)\([^)]*\)/gi, ' ')
  for (const [, number, unit] of lengths.matchAll(/(-?\d*\.?\d+)([a-z%]*)/gi)) {
    const n = Number(number)
    if (n < 0) return false
    if (bound === undefined || n === 0) continue
    const per = PX_PER[unit.toLowerCase()]
    // a length relative to the screen or the box is unbounded
    if (per === undefined || n * per > bound) return false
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
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!/^(https?:|mailto:|tel:|#)/i.test(href.trim())) el.removeAttribute('href')
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    // a data: address is kept for pictures only
    const src = el.getAttribute?.('src')
    if (src && /^\s*data:/i.test(src) && !/^\s*data:image\//i.test(src)) el.removeAttribute('src')
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
  })
}

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  setup()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'svg', 'math', 'dialog'],
    FORBID_ATTR: ['srcset', 'formaction', 'xlink:href', 'class', 'id', 'popover'],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
