import { THEME } from '../../../app/theme'
import type { TemplateContent } from '../../../../shared/types/home'
import { isSet } from '../../../../shared/loose'
import { itemsOf } from './qn-link'
import type { Style } from './qn-blocks-text'
import { SIZE_LIMITS, given, px, text } from '../../../../shared/blocks/style'

// What the title, card, video and list blocks draw from their template content, with the
// defaults filled in. These blocks load when they come near the screen, so their helpers
// stay out of the first load.

/** Only http(s) and site-relative addresses are played; "//x" and "/\x" lead to other hosts. */
export function mediaAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(url) || /^\/(?![/\\])\S*$/.test(url) ? url : ''
}

export function newtitleView(c: TemplateContent = {}) {
  return {
    title: text(c.title),
    author: text(c.author),
    createTime: text(c.createTime),
    style: { backgroundColor: given(c.bgColor, '#ffffff'), padding: px(c.padding, 'spacing', 15) } as Style,
    titleStyle: { color: given(c.titleFontColor, THEME.text), fontSize: px(c.titleFontSize, 'font', 17) } as Style,
    authorStyle: { color: given(c.authorFontColor, '#576b95') } as Style,
    timeStyle: { color: given(c.timeFontColor, THEME.textMuted) } as Style,
  }
}

function cardRow(c: TemplateContent, key: 'header' | 'bottom', shown: unknown, size: number, color: string) {
  if (!isSet(shown)) return null
  return {
    text: text(c[`${key}Text`]),
    style: {
      fontSize: px(c[`${key}TextFontSize`], 'font', size),
      color: given(c[`${key}TextFontColor`], color),
      textAlign: given(c[`${key}TextPos`], 'left'),
    } as Style,
  }
}

export function cardView(c: TemplateContent = {}) {
  return {
    body: text(c.content),
    header: cardRow(c, 'header', c.showHeader, 15, THEME.text),
    bottom: cardRow(c, 'bottom', c.showBottom, 12, THEME.textMuted),
    padding: px(c.padding, 'spacing', 15),
    bodyStyle: { fontSize: px(c.fontSize, 'font', 14) } as Style,
  }
}

/**
 * A text spacing is used as written (it may hold up to four values) while each value is a length in
 * px within the spacing bound; a larger one is brought to the bound, and one in another unit (a
 * share of the screen, say) leaves no spacing. A bare number is pixels.
 */
function spacing(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return px(value, 'spacing', 0)
  const lengths = value.trim().split(/\s+/).map((part) => /^(\d*\.?\d+)(px)?$/i.exec(part))
  if (lengths.length > 4 || !lengths.every((length): length is RegExpExecArray => length !== null)) return px(undefined, 'spacing', 0)
  if (lengths.every(([, n]) => Number(n) <= SIZE_LIMITS.spacing)) return value
  return lengths.map(([, n]) => px(n, 'spacing', 0)).join(' ')
}

export function videoView(c: TemplateContent = {}) {
  return {
    src: mediaAddress(c.url),
    poster: mediaAddress(c.poster),
    autoPlay: isSet(c.autoPlay),
    padding: spacing(c.padding),
  }
}

/**
 * Each card keeps its item beside the texts, so the link fields are still at hand when the card is
 * tapped.
 */
function cards(list: unknown) {
  return itemsOf(list).map((item) => ({ item, image: text(item.image), title: text(item.title), desc: text(item.desc) }))
}

export function liebiaoView(list?: unknown) {
  return { tiles: cards(list) }
}

export function gundongView(c: TemplateContent = {}, list?: unknown) {
  return {
    cards: cards(list),
    style: { backgroundColor: given(c.bgColor, '#ffffff'), padding: `${px(c.y, 'spacing', 10)} ${px(c.x, 'spacing', 10)}` } as Style,
    imageStyle: { borderRadius: px(c.radius, 'radius', 4) } as Style,
    titleStyle: { fontSize: px(c.titleFontSize, 'font', 14), color: given(c.titleFontColor, THEME.text) } as Style,
    descStyle: { fontSize: px(c.descFontSize, 'font', 12), color: given(c.descFontColor, THEME.textMuted) } as Style,
  }
}
