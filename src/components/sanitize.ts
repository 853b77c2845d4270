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
          if (at <= 0) return false
          const name = rule.slice(0, at).trim().toLowerCase()
          const value = rule.slice(at + 1).toLowerCase()
          return STYLE_ALLOWED.has(name) && !/url\s*\(|expression\s*\(|javascript:|@import/.test(value)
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
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
  })
}

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  setup()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'formaction', 'xlink:href', 'class', 'id'],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
