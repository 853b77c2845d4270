/*
 * Pins the rules that turn loosely typed template content into what the picture blocks draw, and
 * what a tap on them does. The banner, grid, three-picture, title and floating-picture groups call
 * plain functions and compare the returned sizes, pages or places, so they need no running app.
 * The tap group starts a fresh app for each case, taps, flushes pending work, and then reads the
 * route stack and the recorded host calls. Sizes are given as numbers, numeric texts and
 * unreadable values, since a template may hold any of them.
 */
import { describe, expect, it } from 'vitest'
import { screen, SESSION } from '../../../test/screen'
import { bannerLook } from '../../../../shared/blocks/banner'
import { gridLook } from './qn-grid'
import { pictureName, tapBusiness, tapIfLinked, tapTag } from './qn-link'
import { threeLook } from './qn-three'
import { titleLook } from './qn-title'
import { floatPlace } from './qn-xuanfu'

/**
 * Each name and image carries its index, so a comparison shows a lost or reordered entry and not
 * just a wrong count.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `e${i}`, image: `/p/${i}.png` }))
const flat = (pages: unknown[][]) => pages.flat()

/**
 * The relaunch puts the index page alone on the route stack before any tap. The route checks below
 * rely on that start: a plain page link must give two routes, and a tap that does nothing must
 * leave this one.
 */
async function app() {
  const t = screen(class {}, { storage: { userInfo: SESSION } })
  await t.stack.relaunch('/pages/index/index')
  return t
}

describe('banner', () => {
  it('falls back to 250 px, no padding, square corners and still slides without dots', () => {
    expect(bannerLook({})).toEqual({ height: 250, padding: 0, radius: 0, autoplay: 0, showDots: false })
    // Zero counts as no height, so '0' gives the default 250 rather than a banner that can't be
    // seen; 'wide' can't be read as a number and gives no padding.
    expect(bannerLook({ content: {}, height: '0', padding: 'wide' })).toMatchObject({ height: 250, padding: 0 })
  })

  it('is never taller than 600 px nor padded more than 48 px, whatever the template asks', () => {
    expect(bannerLook({ height: 62000, padding: '5000', borderRadius: 9999 })).toMatchObject({ height: 600, padding: 48, radius: 100 })
  })

  it('takes sizes given as numbers or texts and turns every 5000 ms only when autoPlay is set', () => {
    expect(bannerLook({ content: { autoPlay: 1, showDots: '1' }, height: '180', padding: 10, borderRadius: '8' }))
      .toEqual({ height: 180, padding: 10, radius: 8, autoplay: 5000, showDots: true })
    // The text '0' is truthy in JavaScript, so a plain truth test on autoPlay would start the
    // slides; this list guards against that.
    for (const autoPlay of [0, '0', '', false, undefined]) expect(bannerLook({ content: { autoPlay } }).autoplay).toBe(0)
  })
})

describe('grid', () => {
  it.each([
    ['no style: 4 to a row, 4 entries make one row', undefined, 4, 4, 210],
    ['5 entries with no style make two rows', undefined, 5, 4, 380],
    ['exactly rowNum entries: one row', 3, 3, 3, 210],
    ['rowNum + 1 entries: two rows', '3', 4, 3, 380],
    ['an empty list keeps one row', 5, 0, 5, 210],
    ['rows after the second add 170 each', 2, 5, 2, 550],
    ['0 or text that is no number gives 4', 0, 5, 4, 380],
    ['a fraction gives 4', 2.5, 3, 4, 210],
  ])('%s', (_, rowNum, count, perRow, height) => {
    // The height is 210 for the first row plus 170 for each further one. With 5 entries at 2 to a
    // row there are 3 rows, so 210 + 2 * 170 = 550.
    const look = gridLook(entries(count), rowNum)
    expect(look.perRow).toBe(perRow)
    expect(look.height).toBe(height)
  })

  it('cuts the list into chunks of two rows and keeps list order across them', () => {
    const list = entries(7)
    const look = gridLook(list, 3)
    // A page holds two full rows, here 2 * 3 = 6 entries, so the seventh starts a second page. At
    // the default of 4 to a row, 8 entries still fill just one.
    expect(look.pages.map((p) => p.length)).toEqual([6, 1])
    expect(flat(look.pages)).toEqual(list)
    expect(gridLook(entries(8), undefined).pages.map((p) => p.length)).toEqual([8])
  })

  it('skips what is not an entry and treats a missing list as empty', () => {
    expect(gridLook(null, 4).pages).toEqual([])
    expect(flat(gridLook([null, 'x', { name: 'a' }], 4).pages)).toEqual([{ name: 'a' }])
  })
})

describe('three pictures', () => {
  it('shows the first item on the left and the next two stacked on the right', () => {
    const [a, b, c, d] = entries(4)
    // The block has three places, so the fourth entry is dropped.
    expect(threeLook([a, b, c, d])).toEqual({ left: a, right: [b, c] })
  })

  it('with fewer items shares the block among those given, and with none draws nothing', () => {
    const [a, b] = entries(2)
    expect(threeLook([a, b])).toEqual({ left: a, right: [b] })
    expect(threeLook([a])).toEqual({ left: a, right: [] })
    expect(threeLook(undefined).left).toBeUndefined()
  })
})

describe('title', () => {
  it.each([
    ['#FFFFFF', false],
    ['#ffffff', true],
    ['#999999', true],
    [undefined, true],
  ])('right title colour %s: arrow %s', (rightTitleFontColor, showArrow) => {
    // The colour is compared letter for letter: only the upper-case '#FFFFFF' hides the arrow,
    // while the same white in lower case keeps it.
    expect(titleLook({ rightTitleFontColor }).showArrow).toBe(showArrow)
  })

  it.each([
    [1, '/p/i.png', '/p/i.png'],
    ['1', 'https://cdn.test/i.png', 'https://cdn.test/i.png'],
    [true, '/p/i.png', '/p/i.png'],
    [0, '/p/i.png', undefined],
    ['0', '/p/i.png', undefined],
    [undefined, '/p/i.png', undefined],
    [1, 'fire-o', undefined],
  ])('showImage %s with image %s draws icon %s', (showImage, image, icon) => {
    // Two conditions must hold together: showImage equals 1 in one of its forms, and image is an
    // address. A bare word such as 'fire-o' gives no icon even when showImage is 1.
    expect(titleLook({ showImage, image }).icon).toBe(icon)
  })
})

describe('floating picture', () => {
  // a phone screen: 44 px of title bar above, 50 px of tab bar below, so a side is at most 93.75 px
  const phone = { width: 375, height: 812, top: 44, bottom: 50 }
  const quarter = 375 / 4

  it.each([
    ['places itself by percent of the screen, sized in px', { width: '50', height: 70, right: 4, top: '70', radius: 20 }, { width: 50, height: 70, right: 15, top: 568.4, radius: 20 }],
    ['is 60 by 60 below the title bar when nothing is given', {}, { width: 60, height: 60, right: 0, top: 44, radius: 0 }],
    ['covers at most a quarter of the width on either side, its corners half of it', { width: 5000, height: 5000, radius: 5000 }, { width: quarter, height: quarter, right: 0, top: 44, radius: quarter / 2 }],
    ['keeps its corners within half its shorter side', { width: 80, height: 40, radius: 90 }, { width: 80, height: 40, radius: 20 }],
    ['stays wholly above the tab bar', { height: 60, top: 100 }, { top: 812 - 50 - 60 }],
    ['stays wholly below the title bar', { top: 1 }, { top: 44 }],
    ['stays wholly on the screen at the left edge', { width: 80, right: 100 }, { right: 375 - 80 }],
    ['stays on the screen whatever right is asked', { width: 80, right: 5000 }, { right: 375 - 80 }],
    ['ignores negative or unreadable sizes and offsets', { width: -5, height: 'big', right: -50, top: '-3', radius: -1 }, { width: 60, height: 60, right: 0, top: 44, radius: 0 }],
  ])('%s', (_, content, place) => {
    // Only the fields named in a row are compared. Offsets are percentages: right 4 is 375 * 0.04
    // = 15 and top 70 is 812 * 0.7 = 568.4. They are then held between the bars and the screen
    // edges, so top 100 with height 60 ends at 812 - 50 - 60 = 702, and top 1, which is 8.12, is
    // raised to 44.
    expect(floatPlace(content, phone)).toMatchObject(place)
  })

  it('on a screen too short for it between the bars, shrinks into the room there is', () => {
    // The bars leave 150 - 44 - 50 = 56 px, less than the quarter-width bound of 93.75, so both
    // sides shrink to 56. Top 50 percent would be 75, but the picture then fits only at 44.
    expect(floatPlace({ width: 90, height: 90, top: 50 }, { width: 375, height: 150, top: 44, bottom: 50 })).toEqual({ width: 56, height: 56, right: 0, top: 44, radius: 0 })
  })
})

describe('taps', () => {
  it('an advert or button with a link is drawn as a button and follows it', async () => {
    const t = await app()
    expect(tapTag({ type: 'tel', tel: '4008201234' })).toBe('button')
    tapIfLinked(t.ctx, { image: '/a.png', type: 'url', is_tabs: 0, url: '/pages/zero/zero' })
    tapIfLinked(t.ctx, { text: '拨打', type: 'tel', tel: '4008201234' })
    // Taps start work that finishes later, so routes and calls are read only after the flush.
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/zero/zero'])
    expect(t.host.called('makePhoneCall')).toEqual([{ service: 'makePhoneCall', args: ['4008201234'] }])
  })

  it.each([
    ['no type', { image: '/a.png', url: '/pages/zero/zero' }],
    ['an unknown type', { image: '/a.png', type: 'URL', url: '/pages/zero/zero' }],
    ['no item at all', undefined],
  ])('an advert or button with %s is drawn as no button and does nothing, not even a diagnostic line', async (_, item) => {
    const t = await app()
    expect(tapTag(item)).toBe('div')
    // Counted after the start and before the tap, so that lines logged while the app opened don't
    // affect the comparison.
    const logs = t.host.logs.length
    tapIfLinked(t.ctx, item)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(t.host.calls).toEqual([])
    expect(t.host.logs.length).toBe(logs)
  })

  it.each([
    ['its name', { name: '夏季家装节', title: '标题', type: 'url', url: '/pages/zero/zero' }, '夏季家装节'],
    ['its title without a name', { name: '', title: '0元设计', type: 'url', url: '/pages/zero/zero' }, '0元设计'],
    ['where it leads, for a link with neither', { image: '/a.png', type: 'tel', tel: '4008201234' }, '查看详情'],
    ['nothing, for a picture without a link', { image: '/a.png', name: 7 }, ''],
    ['nothing, for no item', undefined, ''],
  ])('a picture-only part is called by %s', (_, item, name) => {
    // A name that isn't text, such as 7, is passed over. The general label is used only where
    // there is a link to follow; a plain picture gets an empty name.
    expect(pictureName(item)).toBe(name)
  })

  it('the business card follows its link before its phone line', async () => {
    const t = await app()
    // With is_tabs 1 the link replaces the index page instead of stacking on it, which is why one
    // route is expected afterwards.
    tapBusiness(t.ctx, { phone: '021-5555 0101', type: 'url', is_tabs: 1, url: '/pages/user/user' })
    tapBusiness(t.ctx, { phone: '021-5555 0101', type: 'tel', tel: '4008201234' })
    await t.flush()
    expect(t.routes()).toEqual(['/pages/user/user'])
    // Exactly one call proves both halves of the rule: the page link didn't dial the card's phone,
    // and the tel link dialled its own number instead of it.
    expect(t.host.called('makePhoneCall').map((c) => c.args)).toEqual([['4008201234']])
  })

  it.each([
    [' 021-5555 0101 ', ['021-5555 0101']],
    ['+86 13800000000', ['+86 13800000000']],
    ['请致电客服', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a business card without a link and phone %j dials %j', async (phone, dialled) => {
    const t = await app()
    tapBusiness(t.ctx, { company: '匠心家装', phone })
    await t.flush()
    // Outer spaces are trimmed while inner spaces, the hyphen and a leading plus are kept. A phone
    // line without a number makes no call at all, hence the empty list.
    expect(t.host.called('makePhoneCall').map((c) => c.args)).toEqual(dialled ? [dialled] : [])
    expect(t.routes()).toEqual(['/pages/index/index'])
  })
})
