/*
 * Checks how template content, which may be numbers, texts or nothing, becomes the styles, texts
 * and addresses that the home page blocks draw, and what a tap on those blocks does. The view
 * functions take plain content and return plain objects, so their tests compare values without a
 * screen. The tap tests build a simulated screen around `BlockActions` and then read the routes,
 * host calls, logs and toasts it recorded.
 */
import { describe, expect, it } from 'vitest'
import { THEME } from '../../../app/theme'
import { screen } from '../../../test/screen'
import { cardView, gundongView, liebiaoView, mediaAddress, newtitleView, videoView } from './qn-blocks-media'
import { BlockActions, blockStyle, marqueeSeconds, newsView, noticeView } from './qn-blocks-text'
import { px, size } from '../../../../shared/blocks/style'

describe('sizes and addresses from template content', () => {
  it.each([
    [12, '12px'], ['12', '12px'], [0, '0px'], [1.5, '1.5px'],
    [-4, '9px'], ['', '9px'], [' ', '9px'], ['12px', '9px'], [undefined, '9px'], [null, '9px'], [NaN, '9px'], [true, '9px'],
  ])('px(%j) with fallback 9 is %s', (value, expected) => {
    // The fallback is for values that are not a plain non-negative number or numeric text. Zero is
    // kept, so 0 gives "0px" and not "9px", while -4 is replaced by the fallback and not raised to
    // 0. A text with a unit, such as "12px", also takes the fallback.
    expect(px(value, 'spacing', 9)).toBe(expected)
  })

  // sizes that would push the rest of the home screen out of reach, or hide it
  it.each([
    ['font', 5000, 40], ['font', '40', 40], ['font', 39.5, 39.5],
    ['spacing', 5000, 48], ['spacing', '48', 48],
    ['height', 62000, 600], ['height', 600, 600],
    ['radius', 9999, 100],
    ['percent', 5000, 100],
  ] as const)('a %s of %j is at most %s', (kind, value, expected) => {
    // A size above its bound is cut to the bound and does not fall back to a default: a font of
    // 5000 gives 40, while 39.5 stays 39.5. Each kind has its own bound, so 48 is the limit for
    // spacing but 600 for height.
    expect(size(value, kind)).toBe(expected)
  })

  // Accepted are http(s) addresses, in either case of the scheme, and paths that start with one
  // slash; outer blanks are trimmed, but a blank inside refuses the address. Two leading slashes,
  // or a slash and a backslash, are refused because a browser reads both as the start of another
  // host. A refused value becomes an empty string and does not throw.
  it.each([
    ['https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['HTTP://cdn.test/a.mp4', 'HTTP://cdn.test/a.mp4'],
    ['  /uploads/demo/a.webm ', '/uploads/demo/a.webm'],
    ['//evil.test/a.mp4', ''],
    ['/\\evil.test/a.mp4', ''],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['blob:https://x.test/1', ''],
    ['uploads/a.mp4', ''],
    ['https://cdn.test/a b.mp4', ''],
    [42, ''],
    [undefined, ''],
  ])('plays %j as %j', (url, expected) => {
    expect(mediaAddress(url)).toBe(expected)
  })
})

describe('news block', () => {
  // The rows are wrapped in an extra array because `it.each` spreads each row into arguments;
  // `[[]]` passes one empty list. In `[null, 3, 'x']` no entry is an object, so nothing is left to
  // draw.
  it.each([[[]], [undefined], ['not a list'], [[null, 3, 'x']]])('has no line to draw for the list %j', (list) => {
    expect(newsView({ image: '/n.png' }, list).lines).toEqual([])
  })

  it('draws one line per item in order, the short title and its border in titleFontColor', () => {
    const list = [{ shortTitle: '热门', title: '水电改造要点' }, { title: '防水' }]
    // The values mix set and missing fields: padding 0 must stay "0px" and not turn into the
    // default 10, the text "15" becomes "15px", and the missing background gives white. The second
    // item has no short title and gets an empty string, so it still keeps its line.
    const view = newsView({ showMinTitle: '1', titleFontColor: '#00CC99', fontColor: '#222', fontSize: '15', padding: 0 }, list)
    expect(view.lines.map((l) => [l.shortTitle, l.title])).toEqual([['热门', '水电改造要点'], ['', '防水']])
    expect(view.showMinTitle).toBe(true)
    expect(view.tagStyle).toEqual({ color: '#00CC99', borderColor: '#00CC99' })
    expect(view.titleStyle).toEqual({ color: '#222', fontSize: '15px' })
    expect(view.style).toEqual({ backgroundColor: '#ffffff', padding: '0px' })
  })

  it.each([[0], ['0'], [''], [false], [undefined]])('hides the short titles when showMinTitle is %j', (flag) => {
    // Template flags arrive as numbers, texts or booleans, so the text "0" has to count as off
    // although it is truthy in JavaScript.
    expect(newsView({ showMinTitle: flag }, [{ title: 'a' }]).showMinTitle).toBe(false)
  })
})

describe('heading, notice, card, spacer and video', () => {
  it('shows only the time when the author is empty, the time unchanged', () => {
    // `toMatchObject` compares just the fields named here, so other fields of the view may change
    // without failing this test. The style shows the defaults used when the content sets no
    // background or padding.
    expect(newtitleView({ title: '获奖', author: '', createTime: '2024-04-18 09:00' })).toMatchObject({
      title: '获奖', author: '', createTime: '2024-04-18 09:00',
      style: { backgroundColor: '#ffffff', padding: '15px' },
    })
    expect(newtitleView({ author: '匠心家装', titleFontSize: 20, authorFontColor: '#0c9' })).toMatchObject({
      author: '匠心家装', titleStyle: { fontSize: '20px' }, authorStyle: { color: '#0c9' },
    })
  })

  it('gives the notice its colours and size, with defaults for missing ones', () => {
    // The content has no `color`, so the text colour is the default, while the given background
    // and size are used.
    expect(noticeView({ text: '限时优惠', bgColor: '#FFF7E6', fontSize: 13 })).toEqual({
      text: '限时优惠', style: { backgroundColor: '#FFF7E6', color: '#ed6a0c', fontSize: '13px' },
    })
    // An undefined content is replaced by the default parameter `{}`, so reading its fields does
    // not throw and the text is empty.
    expect(noticeView(undefined).text).toBe('')
  })

  it('runs a long notice longer, never under six seconds', () => {
    // The time is 0.35 seconds per character, rounded, with a floor of 6: length 0 gives 0 and is
    // raised to 6, 40 gives 14, and 80 gives 28. The floor matters for short texts; at length 19
    // the result, 6.65 rounded to 7, first exceeds it.
    expect(marqueeSeconds(0)).toBe(6)
    expect(marqueeSeconds(40)).toBe(14)
    expect(marqueeSeconds(80)).toBeGreaterThan(marqueeSeconds(40))
  })

  it('draws the card body alone when neither header nor bottom is set', () => {
    // Both texts are present, so the nulls come from the flags 0 and '' alone.
    const view = cardView({ content: '22道工序', showHeader: 0, showBottom: '', headerText: '承诺', bottomText: '质保' })
    expect([view.header, view.bottom, view.body]).toEqual([null, null, '22道工序'])
  })

  it('gives header and bottom rows their own size, colour and alignment', () => {
    const view = cardView({
      showHeader: 1, headerText: '服务承诺', headerTextFontSize: 16, headerTextFontColor: '#0c9', headerTextPos: 'center',
      showBottom: '1', bottomText: '十年质保',
    })
    expect(view.header).toEqual({ text: '服务承诺', style: { fontSize: '16px', color: '#0c9', textAlign: 'center' } })
    // The bottom row sets nothing but its text, so it shows the defaults and proves that the
    // header's size, colour and alignment do not leak into it.
    expect(view.bottom).toEqual({ text: '十年质保', style: { fontSize: '12px', color: THEME.textMuted, textAlign: 'left' } })
  })

  it.each([
    [20, '#F5F5F5', { height: '20px', backgroundColor: '#F5F5F5' }],
    ['0', undefined, { height: '0px', backgroundColor: 'transparent' }],
    [undefined, '', { height: '10px', backgroundColor: 'transparent' }],
    [62000, '#000', { height: '600px', backgroundColor: '#000' }],
  ])('draws a spacer of height %j on %j', (height, bgColor, style) => {
    // Height and colour fall back separately: '0' is a real height and stays "0px", undefined
    // gives 10, and 62000 is cut to 600. An empty colour counts as missing and becomes
    // transparent.
    expect(blockStyle(height, bgColor)).toEqual(style)
  })

  it.each([
    [{ url: '/v.webm', autoPlay: 1, padding: '10px 12px' }, { src: '/v.webm', autoPlay: true, padding: '10px 12px' }],
    [{ url: 'https://x.test/v.mp4', autoPlay: '0', padding: 8 }, { src: 'https://x.test/v.mp4', autoPlay: false, padding: '8px' }],
    [{ url: 'javascript:alert(1)' }, { src: '', autoPlay: false, padding: '0px' }],
    // a spacing text keeps to the bound too
    [{ padding: '5000px 10px' }, { padding: '48px 10px' }],
    [{ padding: '10 12' }, { padding: '10 12' }],
    [{ padding: '100vh 0' }, { padding: '0px' }],
    [{ padding: '1px 2px 3px 4px 5px' }, { padding: '0px' }],
    [{ padding: 5000 }, { padding: '48px' }],
  ])('plays %j as %j', (content, expected) => {
    // A bare number gains "px" and is cut at 48. In a text with several values each one is bounded
    // by itself, so "5000px 10px" keeps its second value. A text with a vh unit or with five
    // values is not accepted and gives "0px".
    expect(videoView(content)).toMatchObject(expected)
  })
})

describe('list and scrolling blocks', () => {
  it('makes one tile or card per item, in order, skipping what is not an item', () => {
    const list = [{ image: '/a.png', title: '甲', desc: '一' }, null, { image: '/b.png', title: '乙' }]
    // The null between the two items is dropped without leaving a gap, and the missing `desc` of
    // the second item reads as an empty string.
    expect(liebiaoView(list).tiles.map((t) => [t.image, t.title, t.desc])).toEqual([['/a.png', '甲', '一'], ['/b.png', '乙', '']])
    expect(gundongView({}, list).cards).toHaveLength(2)
  })

  it('pads the scrolling row y above and below, x at the sides', () => {
    // `x` and `y` are unequal so that a swap would show: CSS padding names the vertical value
    // first, hence "5px 15px".
    const view = gundongView({ x: 15, y: 5, radius: 6, titleFontColor: '#333', descFontSize: '11', bgColor: '#fafafa' })
    expect(view.style).toEqual({ backgroundColor: '#fafafa', padding: '5px 15px' })
    expect(view.imageStyle).toEqual({ borderRadius: '6px' })
    expect(view.descStyle).toEqual({ fontSize: '11px', color: THEME.textMuted })
  })
})

describe('taps', () => {
  // Each test makes its own screen, so recorded routes, calls and logs do not carry over from one
  // case to the next.
  const blocks = () => screen(BlockActions)

  // The three entry points must behave alike. `toDetail` is called with 0 and with 1 to show that
  // its first argument has no effect on the result.
  it.each([
    ['a news line', (a: BlockActions, item: object) => a.click(item)],
    ['a list tile', (a: BlockActions, item: object) => a.toDetail(0, item)],
    ['a scrolling card', (a: BlockActions, item: object) => a.toDetail(1, item)],
  ])('%s follows the link its item carries', async (_name, tap) => {
    const t = blocks()
    tap(t.page, { title: '水电', type: 'url', is_tabs: 0, url: '/pages/single/detail?id=3' })
    // The tap returns before the navigation has settled, so the routes can be read only after the
    // flush.
    await t.flush()
    expect(t.routes()).toEqual(['/pages/single/detail?id=3'])
    tap(t.page, { title: '热线', type: 'tel', tel: '400-800-1234' })
    expect(t.host.calls).toEqual([{ service: 'makePhoneCall', args: ['400-800-1234'] }])
  })

  it.each([
    [{ title: '只有标题' }],
    [{ title: '大写', type: 'URL', url: '/pages/calc/calc' }],
    [{ title: '空', type: '', url: '/pages/calc/calc' }],
    [null],
  ])('does nothing for an item without a link: %j', async (item) => {
    // The type is compared exactly, so 'URL' is not a link although the item has an address. The
    // empty log list also shows that such an item is passed over silently and not reported as an
    // error.
    const t = blocks()
    t.page.click(item)
    t.page.toDetail(1, item)
    await t.flush()
    expect([t.routes(), t.host.calls, t.host.logs]).toEqual([[], [], []])
  })

  it('writes a player failure to the log and shows nothing', () => {
    const t = blocks()
    t.page.videoErrorCallback({ code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' })
    t.page.videoErrorCallback(null)
    // The message is preferred, so code 4 does not appear in the first entry. A null error has
    // neither message nor code and falls through to "code ?" without throwing.
    expect(t.host.logs).toEqual(['视频播放失败： MEDIA_ELEMENT_ERROR: Format error', '视频播放失败： code ?'])
    expect(t.host.toasts).toEqual([])
  })
})
