import { Type, type Static, type TLiteral, type TSchema } from 'typebox'
import { LINK_ROUTES } from '../app-routes'
import { SIZE_LIMITS, type SizeKind } from '../blocks/style'

// The kinds of value a home block's settings hold, each allowing only what the phone can draw.

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** A file the server keeps: an upload ("/uploads/<day>/<hash>.<ext>") or a demo picture. */
export const PICTURE_ADDRESS = '^/uploads/(?:\\d{8}/[0-9a-f]{32}\\.(?:png|jpg|gif|webp)|demo/[A-Za-z0-9_-]{1,80}\\.png)$'
const VIDEO_ADDRESS = '^/uploads/demo/[A-Za-z0-9_-]{1,80}\\.(?:webm|mp4)$'
/** An outside page: https, with a host and no credentials. */
export const WEB_ADDRESS = '^https://[A-Za-z0-9.-]+(?::\\d{1,5})?(?:[/?#][^\\s@]*)?$'
/** A screen of the app, with an optional query of plain characters. */
export const ROUTE_ADDRESS = `^(?:${LINK_ROUTES.map((entry) => escaped(entry.route)).join('|')})(?:\\?[A-Za-z0-9_.~%=&+-]{0,200})?$`
const PHONE = '^\\+?[0-9][0-9 -]{2,19}$'
export const COLOUR = '^#(?:[0-9A-Fa-f]{3}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$'

export const Colour = (label: string) => Type.Optional(Type.String({ pattern: COLOUR, description: label }))
export const Picture = (label: string) => Type.String({ pattern: PICTURE_ADDRESS, maxLength: 200, description: label })
export const Text = (label: string, maxLength: number) => Type.Optional(Type.String({ maxLength, description: label }))
export const Flag = (label: string) => Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)], { description: label }))
export const Size = (label: string, kind: SizeKind) =>
  Type.Optional(Type.Integer({ minimum: 0, maximum: SIZE_LIMITS[kind], description: label }))
export const Whole = (label: string, minimum: number, maximum: number) => Type.Optional(Type.Integer({ minimum, maximum, description: label }))
export const Choice = <const T extends [TLiteral, ...TLiteral[]]>(label: string, ...options: T) => Type.Optional(Type.Union(options, { description: label }))
export const Video = (label: string) => Type.Optional(Type.Union([
  Type.String({ pattern: WEB_ADDRESS, maxLength: 500 }), Type.String({ pattern: VIDEO_ADDRESS }),
], { description: label }))
/** a complete CSS spacing of one to four lengths, applied as it stands */
export const Spacing = (label: string) => Type.Optional(Type.String({ pattern: '^(?:0|[1-4]?\\d(?:px)?)(?: (?:0|[1-4]?\\d(?:px)?)){0,3}$', description: label }))

/** What a tap does: a screen of the app, an outside https page, or a phone call; no type: nothing. */
export const LinkFields = {
  type: Choice('链接类型', Type.Literal('url'), Type.Literal('weburl'), Type.Literal('tel')),
  url: Type.Optional(Type.String({ pattern: ROUTE_ADDRESS, description: '链接页面' })),
  is_tabs: Flag('是否底部标签页'),
  weburl: Type.Optional(Type.String({ pattern: WEB_ADDRESS, maxLength: 500, description: '链接网址' })),
  tel: Type.Optional(Type.String({ pattern: PHONE, description: '链接电话' })),
}

export const Closed = <T extends Record<string, TSchema>>(fields: T, label?: string) =>
  Type.Object(fields, { additionalProperties: false, ...(label ? { description: label } : {}) })

export const ListOf = <T extends TSchema>(item: T, maxItems: number, label: string) =>
  Type.Optional(Type.Array(item, { maxItems, description: label }))

/** A link as a block or an item carries it beside its own settings. */
export type BlockLink = Static<ReturnType<typeof Closed<typeof LinkFields>>>
