import type { AppContext } from '../../../app/context'
import type { TemplateContent } from '../../../../shared/types/home'
import { THEME } from '../../../app/theme'
import { isSet } from '../../../../shared/loose'
import { itemsOf, tapIfLinked } from './qn-link'
import { given, px, text } from '../../../../shared/blocks/style'

// What the notice, news and spacer blocks draw from their template content, with the defaults
// filled in, and what the text and list blocks do when tapped.

export type Style = Record<string, string>

export function noticeView(c: TemplateContent = {}) {
  return {
    text: text(c.text),
    style: { backgroundColor: given(c.bgColor, '#fffbe8'), color: given(c.color, '#ed6a0c'), fontSize: px(c.fontSize, 'font', 14) } as Style,
  }
}

/** Seconds for one pass of the notice: longer texts run longer at about the same speed. */

export function marqueeSeconds(length: number): number {
  return Math.max(6, Math.round(length * 0.35))
}

export function blockStyle(height: unknown, bgColor: unknown): Style {
  return { height: px(height, 'height', 10), backgroundColor: given(bgColor, 'transparent') }
}

/** A text spacing is used unchanged (it may hold several values); a bare number is pixels. */

export function newsView(c: TemplateContent = {}, list?: unknown) {
  const brand = given(c.titleFontColor, THEME.brand)
  return {
    lines: itemsOf(list).map((item) => ({ item, shortTitle: text(item.shortTitle), title: text(item.title) })),
    image: text(c.image),
    showMinTitle: isSet(c.showMinTitle),
    style: { backgroundColor: given(c.bgColor, '#ffffff'), padding: px(c.padding, 'spacing', 10) } as Style,
    tagStyle: { color: brand, borderColor: brand } as Style,
    titleStyle: { color: given(c.fontColor, THEME.text), fontSize: px(c.fontSize, 'font', 14) } as Style,
  }
}

/** What the blocks do when tapped: an item that carries a link follows it; any other item does nothing. */

export class BlockActions {
  constructor(private readonly app: Pick<AppContext, 'common' | 'platform'>) {}

  /** A news line. */
  click(item: unknown): void {
    tapIfLinked(this.app, item)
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
