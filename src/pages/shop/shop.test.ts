/*
 * Exercises the search tab, where rows are requested by the search key, by leaving the field or by
 * reaching the bottom, and not by opening the tab or typing. The scripted backend answers two
 * pages whose titles name their keyword and page. Each case opens the tab through one helper,
 * types with input, and compares the requests sent with the rows, hint and load status.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, allScreens, screen } from '../../test/screen'
import { ShopPage } from './shop'

const LIST = '/addons/quorin/anli/index'

/** Two pages of results whose titles carry the keyword and page they answer. */
function results(req: RecordedRequest) {
  const page = Number(req.query.page)
  const data = [1, 2].map((n) => ({ id: page * 10 + n, title: `${req.query.keyword}-${page}-${n}`, image: '', style_text: '', area_text: '', price: '', visit: 0 }))
  return answer.ok({ data, last_page: 2 })
}

/**
 * Launches the app and switches to the tab as a user would, instead of building the page alone, so
 * that the tab's showing and hiding run too.
 */
async function searchTab() {
  const t = screen(ShopPage, { storage: { userInfo: SESSION }, screens: allScreens({ '/pages/shop/shop': async () => ShopPage }) })
  t.host.on(LIST, results)
  await t.launch()
  await t.stack.switchTab('/pages/shop/shop')
  await t.flush()
  // The stack has built its own page, and the tests must drive that one.
  t.page = t.stack.top?.page as ShopPage
  return t
}

const titles = (page: ShopPage) => page.list.map((row) => row.title)

describe('search tab', () => {
  it('asks for nothing when it opens or is shown again, and shows the hint', async () => {
    const t = await searchTab()
    await t.stack.switchTab('/pages/user/user')
    await t.stack.switchTab('/pages/shop/shop')
    // Before any search the bottom has nothing to continue, so even this scroll sends no request.
    await t.page.onReachBottom()
    await t.flush()
    expect(t.host.sent(LIST)).toEqual([])
    expect([t.page.placeholder, t.page.showHint, t.page.loadStatus]).toEqual(['请输入案例关键词', true, 'nomore'])
  })

  it('searches page 1 with the keyword and an unrestricted filter, and shows the results', async () => {
    const t = await searchTab()
    t.page.input('北欧')
    // Typing alone sends nothing; the request belongs to the search call below.
    expect(t.host.sent(LIST)).toEqual([])
    await t.page.search()
    expect(t.host.last(LIST)?.query).toEqual({ page: '1', keyword: '北欧', 'filter[type]': '0', 'filter[style]': '0', 'filter[area]': '0' })
    expect([titles(t.page), t.page.showHint, t.page.loadStatus]).toEqual([['北欧-1-1', '北欧-1-2'], false, 'loadmore'])
  })

  it('typing after a search empties the results at once and sends nothing', async () => {
    const t = await searchTab()
    t.page.input('北欧')
    await t.page.search()
    await t.page.onReachBottom()
    t.page.input('北欧风')
    // Rows and page number are reset together, and nomore keeps the bottom from loading on for a
    // keyword not yet searched.
    expect([t.page.list, t.page.page, t.page.loadStatus]).toEqual([[], 1, 'nomore'])
    // The two requests are the search and the scroll before the typing.
    expect(t.host.sent(LIST)).toHaveLength(2)
  })

  it('leaving an empty field still asks for page 1, but the hint stands instead of the rows', async () => {
    const t = await searchTab()
    await t.page.leave()
    expect(t.host.last(LIST)?.query).toMatchObject({ page: '1', keyword: '' })
    // The rows did arrive; showHint alone decides that the hint is shown in their place.
    expect(t.page.list).toHaveLength(2)
    expect(t.page.showHint).toBe(true)
  })

  it('leaving the field again keeps rows that answer its keyword; the search key and icon always search', async () => {
    const t = await searchTab()
    t.page.input('北欧')
    await t.page.leave()
    await t.page.onReachBottom()
    await t.page.leave()
    // Two requests, for pages 1 and 2, and four rows: the second leave neither asked again nor
    // dropped the appended page.
    expect([t.host.sent(LIST).length, t.page.list.length]).toEqual([2, 4])
    await t.page.search()
    // The search key starts over at page 1 although the keyword is unchanged.
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '1'])
    t.page.input('北欧风')
    // The keyword differs from the one last answered, so this time leaving does search.
    await t.page.leave()
    expect(t.host.last(LIST)?.query).toMatchObject({ page: '1', keyword: '北欧风' })
  })

  it('the bottom asks for the next page with the same keyword until the last one', async () => {
    const t = await searchTab()
    t.page.input('简约')
    await t.page.search()
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    expect(t.host.sent(LIST).map((r) => [r.query.page, r.query.keyword])).toEqual([['1', '简约'], ['2', '简约']])
    expect(titles(t.page)).toEqual(['简约-1-1', '简约-1-2', '简约-2-1', '简约-2-2'])
    expect(t.page.loadStatus).toBe('nomore')
  })

  it('drops the results of a keyword that was typed over before they arrived', async () => {
    const t = await searchTab()
    t.page.input('北')
    // Not awaited on purpose: its reply must still be open when the keyword changes.
    void t.page.search()
    t.page.input('北欧')
    const latest = t.page.search()
    await latest
    // Gives a late first reply the chance to land, so the check would catch it overwriting the
    // newer rows.
    await t.flush()
    expect(titles(t.page)).toEqual(['北欧-1-1', '北欧-1-2'])
  })

  it('a result opens its case', async () => {
    const t = await searchTab()
    t.page.toDetail(11)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/shop/shop', '/pages/case/detail?id=11'])
  })
})
