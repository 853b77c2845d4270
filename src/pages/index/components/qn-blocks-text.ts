import type { AppContext } from '../../../app/context'
import type { LinkRecord } from '../../../api/types/common'
import type { TemplateContent } from '../../../api/types/home'
import { isSet } from '../../../utils/loose'

// What the text, media and list blocks draw from their template content: plain values and
// style records ready for binding, with the defaults filled in.

export type Item = Record<string, unknown>
type Style = Record<string, string>

/** A size in pixels; anything but a non-negative number (or numeric text) takes the fallback. */
export function px(value: unknown, fallback: number): string {
  const n = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN
  return `${Number.isFinite(n) && n >= 0 ? n : fallback}px`
}

/** A colour or other text as it stands; an empty or missing one takes the fallback. */
export function given(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The objects of a list input; anything else is no list. */
export function items(list: unknown): Item[] {
  return Array.isArray(list) ? list.filter((x): x is Item => !!x && typeof x === 'object') : []
}

const LINK_TYPES = new Set(['url', 'weburl', 'other', 'tel'])

export function carriesLink(item: unknown): item is LinkRecord {
  return !!item && typeof item === 'object' && LINK_TYPES.has((item as LinkRecord).type as string)
}

/** Only http(s) and site-relative addresses are played; "//x" and "/\x" lead to other hosts. */
export function mediaAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(url) || /^\/(?![/\\])\S*$/.test(url) ? url : ''
}

export function noticeView(c: TemplateContent = {}) {
  return {
    text: text(c.text),
    style: { backgroundColor: given(c.bgColor, '#fffbe8'), color: given(c.color, '#ed6a0c'), fontSize: px(c.fontSize, 14) } as Style,
  }
}

/** Seconds for one pass of the notice: longer texts run longer at about the same speed. */
export function marqueeSeconds(length: number): number {
  return Math.max(6, Math.round(length * 0.35))
}

export function newtitleView(c: TemplateContent = {}) {
  return {
    title: text(c.title),
    author: text(c.author),
    createTime: text(c.createTime),
    style: { backgroundColor: given(c.bgColor, '#ffffff'), padding: px(c.padding, 15) } as Style,
    titleStyle: { color: given(c.titleFontColor, '#333333'), fontSize: px(c.titleFontSize, 17) } as Style,
    authorStyle: { color: given(c.authorFontColor, '#576b95') } as Style,
    timeStyle: { color: given(c.timeFontColor, '#999999') } as Style,
  }
}

function cardRow(c: TemplateContent, key: 'header' | 'bottom', shown: unknown, size: number, color: string) {
  if (!isSet(shown)) return null
  return {
    text: text(c[`${key}Text`]),
    style: {
      fontSize: px(c[`${key}TextFontSize`], size),
      color: given(c[`${key}TextFontColor`], color),
      textAlign: given(c[`${key}TextPos`], 'left'),
    } as Style,
  }
}

export function cardView(c: TemplateContent = {}) {
  return {
    body: text(c.content),
    header: cardRow(c, 'header', c.showHeader, 15, '#333333'),
    bottom: cardRow(c, 'bottom', c.showBottom, 12, '#999999'),
    padding: px(c.padding, 15),
    bodyStyle: { fontSize: px(c.fontSize, 14) } as Style,
  }
}

export function blockStyle(height: unknown, bgColor: unknown): Style {
  return { height: px(height, 10), backgroundColor: given(bgColor, 'transparent') }
}

/** A text spacing is used unchanged (it may hold several values); a bare number is pixels. */
function spacing(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value
  return px(value, 0)
}

export function videoView(c: TemplateContent = {}) {
  return {
    src: mediaAddress(c.url),
    poster: mediaAddress(c.poster),
    autoPlay: isSet(c.autoPlay),
    padding: spacing(c.padding),
  }
}

export function newsView(c: TemplateContent = {}, list?: unknown) {
  const brand = given(c.titleFontColor, '#C8302A')
  return {
    lines: items(list).map((item) => ({ item, shortTitle: text(item.shortTitle), title: text(item.title) })),
    image: text(c.image),
    showMinTitle: isSet(c.showMinTitle),
    style: { backgroundColor: given(c.bgColor, '#ffffff'), padding: px(c.padding, 10) } as Style,
    tagStyle: { color: brand, borderColor: brand } as Style,
    titleStyle: { color: given(c.fontColor, '#333333'), fontSize: px(c.fontSize, 14) } as Style,
  }
}

function cards(list: unknown) {
  return items(list).map((item) => ({ item, image: text(item.image), title: text(item.title), desc: text(item.desc) }))
}

export function liebiaoView(list?: unknown) {
  return { tiles: cards(list) }
}

export function gundongView(c: TemplateContent = {}, list?: unknown) {
  return {
    cards: cards(list),
    style: { backgroundColor: given(c.bgColor, '#ffffff'), padding: `${px(c.y, 10)} ${px(c.x, 10)}` } as Style,
    imageStyle: { borderRadius: px(c.radius, 4) } as Style,
    titleStyle: { fontSize: px(c.titleFontSize, 14), color: given(c.titleFontColor, '#333333') } as Style,
    descStyle: { fontSize: px(c.descFontSize, 12), color: given(c.descFontColor, '#999999') } as Style,
  }
}

/** What the blocks do when tapped: an item that carries a link follows it; any other item does nothing. */
export class BlockActions {
  constructor(private readonly app: Pick<AppContext, 'common' | 'platform'>) {}

  /** A news line. */
  click(item: unknown): void {
    if (carriesLink(item)) this.app.common.jumpTo(item)
  }

  /** A list tile or a scrolling card; the blocks show only their given items, so `autoGetData` changes nothing. */
  toDetail(_autoGetData: unknown, item: unknown): void {
    this.click(item)
  }

  /** Player failures are diagnostics only; the player stays in place. */
  videoErrorCallback(error: { code?: number, message?: string } | null | undefined): void {
    this.app.platform.log('视频播放失败：', error?.message || `code ${error?.code ?? '?'}`)
  }
}
