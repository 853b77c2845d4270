import sanitizeHtml from 'sanitize-html'
import { EDITOR_MARKUP, FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, LINK_SCHEMES, STYLE_PROPERTIES } from '../../shared/markup-allow-list'

// a value without an address, an escape, a comment, an !important or a script: the client bounds lengths further
const styleValue = /^(?!.*(?:url\s*\(|expression|javascript:|@import|\\|\/\*|!))[-#%.,\s\w()]+$/i

// an address that names a script or an inline document once the characters a parser may skip are gone
const invisible = /[\s\u0000-\u001f\u007f\u00ad\u200b-\u200f\u2028\u2029\u2060\ufeff]/g
const scripted = /(?:java|vb)script:|data:/i

function withoutScripted(attribs: sanitizeHtml.Attributes, name: string): sanitizeHtml.Attributes {
  const value = attribs[name]
  if (value === undefined || !scripted.test(value.replace(invisible, ''))) return attribs
  const { [name]: _dropped, ...rest } = attribs
  return rest
}

const options: sanitizeHtml.IOptions = {
  allowedTags: Object.keys(EDITOR_MARKUP).filter((tag) => !FORBIDDEN_TAGS.includes(tag)),
  allowedAttributes: Object.fromEntries(Object.entries(EDITOR_MARKUP)
    .map(([tag, attributes]) => [tag, attributes.filter((attribute) => !FORBIDDEN_ATTRIBUTES.includes(attribute))])),
  allowedSchemes: [...LINK_SCHEMES],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  allowedStyles: { '*': Object.fromEntries(STYLE_PROPERTIES.map((property) => [property, [styleValue]])) },
  // elements removed whole take their text with them
  nonTextTags: [...FORBIDDEN_TAGS, 'noscript', 'noembed', 'xmp'],
  disallowedTagsMode: 'discard',
  transformTags: {
    a: (tagName, attribs) => {
      const kept = withoutScripted(attribs, 'href')
      return { tagName, attribs: kept.target ? { ...kept, target: '_blank', rel: 'noopener noreferrer' } : kept }
    },
    img: (tagName, attribs) => ({ tagName, attribs: withoutScripted(attribs, 'src') }),
  },
}

/** Markup staff save, reduced to what the console's editor writes; the client sanitises it again on display. */
export function cleanMarkup(html: string): string {
  return sanitizeHtml(html, options)
}
