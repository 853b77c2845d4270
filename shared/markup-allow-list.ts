// What backend markup may hold, one list for the phone client's sanitiser on display (src/components/sanitize.ts)
// and the server's on save (server/lib/markup.ts).

/** Elements removed whole, content and all: they run, load, submit, layer or restyle the page. */
export const FORBIDDEN_TAGS: readonly string[] = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link',
  'svg', 'math', 'dialog', 'template', 'title',
]

/** Attributes removed wherever they stand: they load, submit, or borrow the app's own styles and layers. */
export const FORBIDDEN_ATTRIBUTES: readonly string[] = ['srcset', 'formaction', 'xlink:href', 'class', 'id', 'popover', 'background']

/**
 * Inline style properties kept: box and text properties only (nothing that positions, layers or transforms); the
 * client bounds their values further.
 */
export const STYLE_PROPERTIES: readonly string[] = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left',
  'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'width',
  'max-width', 'height', 'border', 'border-radius', 'display', 'vertical-align', 'white-space', 'word-break',
]

/**
 * What the server keeps of a description staff save: elements and, per element, attributes, each of them one the
 * client keeps on display. The console's editor writes within it.
 */
export const EDITOR_MARKUP: Readonly<Record<string, readonly string[]>> = {
  p: ['style'], h2: [], h3: [], h4: [], strong: [], b: [], em: [], i: [], s: [], u: [], br: [],
  ul: [], ol: ['start'], li: [], blockquote: [],
  a: ['href', 'target', 'rel'],
  img: ['src', 'alt', 'width', 'height'],
}

/** Link schemes kept in saved markup; the client rewrites kept links to screens or opens them apart. */
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'tel', 'mailto']
