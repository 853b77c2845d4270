/*
 * Checks the home tab in three parts: how drawBlocks turns template blocks into drawn ones, how
 * IndexPage loads and keeps its data, and how the package helpers convert text. The screen tests
 * share one pattern: home builds the page over chosen storage and runs onLoad, the test queues
 * replies by path, calls onShow, and flushes so the replies land. Whatever is asserted before the
 * flush is the state while requests are still under way.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateBlock } from '../../../shared/types/home'
import { answer } from '../../platform/sim'
import { SESSION, screen } from '../../test/screen'
import { drawBlocks } from './blocks'
import { IndexPage } from './index'
import { packageTags, roundHalfUp } from './package-offer'

const INIT = '/addons/quorin/index/init'
const TEMPLATE = '/addons/quorin/index/template'
const GOODS = '/addons/quorin/goods/index'

/**
 * A storage argument replaces the default whole, so a test that adds config must repeat userInfo;
 * without it onShow returns before loading anything.
 */
function home(storage: Record<string, unknown> = { userInfo: SESSION }) {
  const t = screen(IndexPage, { storage })
  t.page.onLoad()
  return t
}

const block = (id: number | string, type: string, content: Record<string, unknown> = {}): TemplateBlock => ({ id, type, content })

describe('block dispatch', () => {
  it('keys each block by id and its type number', () => {
    // Two blocks may share an id: 7 gives 7_0 as a banner and 7_21 as a form, so the keys stay
    // distinct.
    const drawn = drawBlocks([block(7, 'banner'), block(7, 'form', { show: 1 }), block('x', 'business')])
    expect(drawn.map((b) => [b.key, b.component])).toEqual([['7_0', 'qnBanner'], ['7_21', 'qnForm'], ['x_22', 'qnBusiness']])
  })

  it('passes the inputs the table names, taken from content', () => {
    const content = { radius: 8, height: 180, padding: 10, list: [{ image: 'a' }], style: 2 }
    const [banner, grid, spacer, kase] = drawBlocks([
      block(1, 'banner', content),
      block(2, 'grid', content),
      block(3, 'block', { height: 20, bgColor: '#fff' }),
      block(4, 'case', { styleList: [1], typeList: [2] }),
    ])
    // Inputs can be renamed on the way: the banner gets content.radius as borderRadius, and the
    // grid gets content.style as rowNum.
    expect(banner.inputs).toEqual({ borderRadius: 8, height: 180, padding: 10, content, list: content.list })
    expect(grid.inputs).toEqual({ list: content.list, rowNum: 2 })
    expect(spacer.inputs).toEqual({ height: 20, bgColor: '#fff' })
    expect(kase.inputs).toEqual({ content: { styleList: [1], typeList: [2] }, styleList: [1], typeList: [2] })
  })

  // The flag must equal 1, not merely be truthy, so 2 leaves the form out.
  it.each([
    [1, true], ['1', true], [true, true],
    [0, false], ['0', false], [false, false], [undefined, false], [2, false],
  ])('draws the form block for show %j: %s', (show, drawn) => {
    expect(drawBlocks([block(1, 'form', { show })]).length).toBe(drawn ? 1 : 0)
  })

  it('skips unknown or misspelt types and keeps their neighbours', () => {
    // Type names match by exact case, so 'Banner' is dropped just like 'baner'.
    const drawn = drawBlocks([block(1, 'title'), block(2, 'Banner'), block(3, 'baner'), block(4, 'notice')])
    expect(drawn.map((b) => b.key)).toEqual(['1_14', '4_9'])
  })
})

describe('home screen', () => {
  it('without a session requests nothing and draws nothing', () => {
    const t = home({})
    t.page.onShow()
    expect(t.host.requests).toEqual([])
    expect(t.page.showPage).toBe(false)
  })

  it('fetches and stores config only while storage lacks it, and draws the frame before the replies', async () => {
    const t = home()
    t.host.on(INIT, answer.ok({ kf_phone: '400-1' }))
    // The promise is left unawaited because the next checks need the moment when all three
    // requests are out and none has been applied.
    void t.page.onShow()
    expect(t.page.showPage).toBe(true)
    expect(t.host.requests.map((r) => r.path)).toEqual([INIT, TEMPLATE, GOODS])
    expect(t.host.last(GOODS)?.query).toEqual({ page: '1' })
    await t.flush()
    expect(JSON.parse(t.host.storage.get('config') as string)).toEqual({ kf_phone: '400-1' })
    // The first reply put config in storage, so this second show reads it and the count of INIT
    // requests stays at one.
    void t.page.onShow()
    expect(t.host.sent(INIT)).toHaveLength(1)
    expect(t.page.infoTop).toBe(160)
  })

  it('shows the empty-template message for an empty list and replaces it with blocks later', async () => {
    // An empty config object is still truthy, so onShow takes it as stored and skips init.
    const t = home({ userInfo: SESSION, config: {} })
    t.host.once(TEMPLATE, answer.ok([]))
    void t.page.onShow()
    await t.flush()
    expect([t.page.nodata, t.page.template.state]).toEqual([true, 'loaded'])
    t.host.once(TEMPLATE, answer.ok([block(1, 'title')]))
    void t.page.onShow()
    await t.flush()
    expect(t.page.nodata).toBe(false)
    expect(t.page.blocks.map((b) => b.key)).toEqual(['1_14'])
  })

  it('reserves the blocks with bones until the first template; a failed first one offers another try', async () => {
    const t = home({ userInfo: SESSION, config: {} })
    // The three answers are used up in order: the first show hangs, the direct loadTemplate call
    // succeeds, and the second show fails.
    t.host.once(TEMPLATE, answer.hang()).once(TEMPLATE, answer.ok([block(1, 'title')])).once(TEMPLATE, answer.fail('模板出错'))
    t.host.on(GOODS, answer.ok({ data: [], last_page: 1 }))
    void t.page.onShow()
    expect(t.page.template.state).toBe('loading')
    // Moving the simulated clock on by 60000 ms is what turns the hanging request into a failed
    // one.
    await t.host.clock.advance(60000)
    expect(t.page.template.state).toBe('failed')
    await t.page.loadTemplate()
    expect([t.page.template.state, t.page.blocks.length]).toEqual(['loaded', 1])
    void t.page.onShow()
    // A reload in flight keeps the state at loaded, so the blocks don't give way to bones again.
    expect(t.page.template.state).toBe('loaded')
    await t.flush()
    expect([t.page.template.state, t.page.blocks.length, t.host.toastTitles()]).toEqual(['loaded', 1, ['模板出错']])
  })

  it('keeps what it showed when a reply fails, and never lists a package twice', async () => {
    const t = home({ userInfo: SESSION, config: {} })
    t.host.once(GOODS, answer.ok({ data: [{ id: 1 }, { id: 2 }], last_page: 3 }))
    t.host.once(TEMPLATE, answer.fail('模板出错'))
    void t.page.onShow()
    await t.flush()
    expect(t.page.nodata).toBe(false)
    t.host.once(GOODS, answer.ok({ data: [{ id: 1 }, { id: 2 }], last_page: 3 }))
    void t.page.onShow()
    await t.flush()
    // Each reply replaces goodsData instead of being appended, so the same two packages sent twice
    // give two entries, not four.
    expect(t.page.goodsData.map((g) => g.id)).toEqual([1, 2])
    expect(t.host.toastTitles()).toEqual(['模板出错'])
  })

  it('opens search, the calculator and a package', async () => {
    const t = home()
    await t.stack.relaunch('/pages/index/index')
    t.page.goCalc()
    t.page.goPackage({ id: 12, title: '', image: '', price: '1', old_price: '1' })
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/calc/calc', '/pages/index/package-detail?id=12'])
    t.page.goSearch()
    // Switching tab clears the pushed pages, which leaves the shop as the only route.
    await t.flush()
    expect(t.routes()).toEqual(['/pages/shop/shop'])
  })
})

describe('package helpers', () => {
  it('rounds halves upward and splits tags at the full-width comma', () => {
    expect([roundHalfUp('89.5'), roundHalfUp(12.4), roundHalfUp('x')]).toEqual([90, 12, 0])
    expect(packageTags('全包，环保')).toEqual(['全包', '环保'])
    // Splitting an empty string would give one empty tag, so the helper must return an empty list
    // for it.
    expect(packageTags('')).toEqual([])
    expect(packageTags(undefined)).toEqual([])
  })
})
