/*
 * Checks the case list tab: loading, paging and the filter bar above it. caseTab() opens the tab
 * through the page stack; tests then work the bar, close it with mask() and read the recorded list
 * requests. Choices gather in the bar without a request until the mask confirms them, which
 * empties the list and asks for page 1 with the new filter. The row ids encode style and page, so
 * the list itself shows which replies were accepted.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, allScreens, screen } from '../../test/screen'
import { CasePage } from './case'

const FILTER = '/addons/quorin/anli/getCaseFilter'
const LIST = '/addons/quorin/anli/index'

/**
 * The ids start with 1 for styles, 2 for types and 3 for areas, so an id sent in the wrong filter
 * field is visible in the query.
 */
const OPTIONS = {
  style: [{ id: 11, title: '现代简约' }, { id: 12, title: '新中式' }],
  type: [{ id: 21, title: '二居室' }, { id: 22, title: '三居室' }],
  area: [{ id: 31, title: '60-90㎡' }, { id: 32, title: '90-120㎡' }],
}

/** Ten rows per page, ids telling page and filter apart: page 2 of style 11 holds 1120..1129. */
function pageFor(lastPage: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    // Query values are strings, hence Number. Style 0, page 1 gives 10..19 and style 12, page 3
    // gives 1230..1239. Type and area do not enter the ids, so tests of those two have to look at
    // the query instead.
    const base = Number(req.query['filter[style]']) * 100 + page * 10
    const data = Array.from({ length: 10 }, (_, i) => ({ id: base + i, title: `案例${base + i}`, image: '', style_text: '', area_text: '', price: '', visit: 0 }))
    return answer.ok({ data, last_page: lastPage })
  }
}

async function caseTab(lastPage = 3) {
  // The screens map includes the case tab itself, so the stack can build its own instance on
  // switchTab.
  const t = screen(CasePage, { storage: { userInfo: SESSION }, screens: allScreens({ '/pages/case/case': async () => CasePage }) })
  t.host.on(FILTER, answer.ok(OPTIONS))
  t.host.on(LIST, pageFor(lastPage))
  await t.launch()
  await t.stack.switchTab('/pages/case/case')
  await t.flush()
  // From here on tests drive the instance the stack opened. This must precede the next line, which
  // takes the bar from t.page.
  t.page = t.stack.top?.page as CasePage
  // mask() discards the promise, so a test has to flush before it reads the reloaded list; reading
  // earlier shows the state while loading.
  return Object.assign(t, { bar: t.page.filter, mask: () => void t.page.confirmFilter() })
}

const ids = (page: CasePage) => page.list.map((row) => row.id)
const filterOf = (req: RecordedRequest | undefined) =>
  Object.fromEntries(Object.entries(req?.query ?? {}).filter(([name]) => name.startsWith('filter')))

describe('case tab: loading', () => {
  it('asks for the filter and page 1 at load; until the bar reports, the filter has no all field', async () => {
    const t = await caseTab()
    // Exactly one request each, so launching and switching to the tab do not load it twice.
    expect(t.host.requests.map((r) => r.path)).toEqual([FILTER, LIST])
    expect(t.host.last(LIST)?.query).toEqual({ page: '1', keyword: '', 'filter[type]': '0', 'filter[style]': '0', 'filter[area]': '0' })
    expect([t.page.styleArray, t.page.typeArray, t.page.areaArray]).toEqual([OPTIONS.style, OPTIONS.type, OPTIONS.area])
    expect(ids(t.page)).toHaveLength(10)
    expect([t.page.page, t.page.last_page, t.page.loadStatus]).toEqual([1, 3, 'loadmore'])
  })

  it('lists the cases even while the filter options never arrive', async () => {
    const t = screen(CasePage, { storage: { userInfo: SESSION } })
    t.host.on(LIST, pageFor(1))
    // Not awaited: the filter request has no reply set here, so the test relies on flush and reads
    // the list on its own.
    void t.page.onLoad()
    await t.flush()
    expect(ids(t.page)).toHaveLength(10)
    expect(t.page.styleArray).toEqual([])
  })

  it('loads once: leaving the tab and switching back reloads nothing and keeps the list and filter', async () => {
    const t = await caseTab()
    t.bar.tabClick(0)
    t.bar.pick(0, 0, OPTIONS.style[0])
    t.mask()
    await t.flush()
    t.page.onReachBottom()
    await t.flush()
    // Counted once page 2 has settled, so a request added by switching tabs would show as a
    // difference.
    const before = t.host.requests.length
    await t.stack.switchTab('/pages/user/user')
    await t.stack.switchTab('/pages/case/case')
    await t.flush()
    // Compares identity: the tab's page object survives the switch, and its list, page number and
    // filter survive with it.
    expect(t.stack.top?.page).toBe(t.page)
    expect(t.host.requests).toHaveLength(before)
    expect([t.page.page, ids(t.page).length, t.page.filterData.style]).toEqual([2, 20, 11])
  })

  it('a refused page 2 is asked again on the next scroll; a refused restart shows the failure, not an empty list', async () => {
    const t = await caseTab()
    t.host.once(LIST, answer.fail('服务器繁忙'))
    await t.page.onReachBottom()
    // The page number stays at 1 after the refusal, which is why the next scroll asks for page 2
    // again instead of skipping to 3.
    expect([ids(t.page).length, t.page.loadStatus, t.page.page]).toEqual([10, 'failed', 1])
    await t.page.onReachBottom()
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect([ids(t.page).length, t.page.loadStatus]).toEqual([20, 'loadmore'])
    t.host.once(LIST, answer.fail('服务器繁忙'))
    t.bar.tabClick(1)
    t.mask()
    await t.flush()
    // The restart had already emptied the list, so the status is what tells a failure from a
    // filter without matches. Each of the two refusals gives one toast.
    expect([ids(t.page), t.page.loadStatus, t.page.page]).toEqual([[], 'failed', 1])
    expect(t.host.toastTitles()).toEqual(['服务器繁忙', '服务器繁忙'])
  })

  it('opens the case detail with the row id', async () => {
    const t = await caseTab()
    t.page.toDetail(15)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/case/case', '/pages/case/detail?id=15'])
  })
})

describe('case tab: paging', () => {
  it('asks for the next page with the same filter and appends it, until the last page', async () => {
    const t = await caseTab(3)
    t.bar.tabClick(0)
    t.bar.pick(0, 0, OPTIONS.style[1])
    t.mask()
    await t.flush()
    await t.page.onReachBottom()
    expect(t.host.last(LIST)?.query).toMatchObject({ page: '2', 'filter[style]': '12', 'filter[all]': '0' })
    await t.page.onReachBottom()
    expect(t.host.last(LIST)?.query.page).toBe('3')
    // Three pages of style 12 start at 1210, 1220 and 1230. An unbroken run up to 1239 proves that
    // pages are appended in order, with none lost or repeated.
    expect(ids(t.page)).toEqual([...Array.from({ length: 30 }, (_, i) => 1210 + i)])
    expect(t.page.loadStatus).toBe('nomore')
    const sent = t.host.sent(LIST).length
    await t.page.onReachBottom()
    // Once the last page is in, reaching the bottom leaves the request count unchanged.
    expect(t.host.sent(LIST)).toHaveLength(sent)
  })

  it('a single page sets the footer to nomore and the bottom asks for nothing', async () => {
    const t = await caseTab(1)
    expect(t.page.loadStatus).toBe('nomore')
    await t.page.onReachBottom()
    expect(t.host.sent(LIST)).toHaveLength(1)
  })

  it('a new filter starts again from page 1 with an empty list', async () => {
    const t = await caseTab(3)
    await t.page.onReachBottom()
    expect(ids(t.page)).toHaveLength(20)
    t.bar.tabClick(2)
    t.bar.pick(2, 0, OPTIONS.area[0])
    t.mask()
    // Read before the flush: the old rows are gone and the status is loading while the reply is
    // still on its way.
    expect([t.page.page, t.page.list, t.page.loadStatus]).toEqual([1, [], 'loading'])
    await t.flush()
    expect(t.host.last(LIST)?.query.page).toBe('1')
    // The area does not change the ids, so these are 10..19 again; the length of 10 shows that the
    // former 20 rows were replaced.
    expect(ids(t.page)).toEqual(Array.from({ length: 10 }, (_, i) => 10 + i))
  })

  it('drops a page that arrives after the filter changed', async () => {
    const t = await caseTab(3)
    // Left unawaited so that the filter changes while page 2 is still under way.
    void t.page.onReachBottom()
    t.bar.tabClick(0)
    t.bar.pick(0, 0, OPTIONS.style[0])
    t.mask()
    await t.flush()
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '1'])
    // The late page would have brought 20..29 from the unfiltered list; only page 1 of style 11
    // remains.
    expect(ids(t.page)).toEqual(Array.from({ length: 10 }, (_, i) => 1110 + i))
  })
})

describe('case filter bar', () => {
  const headers = (t: Awaited<ReturnType<typeof caseTab>>) => [0, 1, 2].map((g) => t.bar.headerText(g))

  it('opens one panel at a time; switching keeps the choices and sends nothing', async () => {
    const t = await caseTab()
    t.bar.tabClick(0)
    expect([t.bar.filterIndex, t.bar.showModal]).toEqual([0, true])
    // The first entry of the column stands for no restriction; the backend's options follow it.
    expect(t.bar.columns(0)[0].map((e) => e.label)).toEqual(['全部风格', '现代简约', '新中式'])
    t.bar.pick(0, 0, OPTIONS.style[1])
    t.bar.tabClick(2)
    t.bar.pick(2, 0, OPTIONS.area[0])
    // Opening another panel keeps the style picked before, and a group left alone stays at 0.
    expect([t.bar.filterIndex, t.bar.choices]).toEqual([2, { style: 12, type: 0, area: 31 }])
    expect(headers(t)).toEqual(['新中式', '全部户型', '60-90㎡'])
    // The single request is the one from loading; neither the picks nor the change of panel added
    // one.
    expect(t.host.sent(LIST)).toHaveLength(1)
  })

  it('the mask sends style and area in one request with all four fields, and closes', async () => {
    const t = await caseTab()
    t.bar.tabClick(0)
    t.bar.pick(0, 0, OPTIONS.style[1])
    t.bar.tabClick(2)
    t.bar.pick(2, 0, OPTIONS.area[1])
    t.mask()
    await t.flush()
    expect(t.host.sent(LIST)).toHaveLength(2)
    // Both choices travel together, and the untouched type is still sent as 0 rather than left
    // out.
    expect(filterOf(t.host.last(LIST))).toEqual({ 'filter[all]': '0', 'filter[type]': '0', 'filter[style]': '12', 'filter[area]': '32' })
    // An index of -1 means that no panel is open.
    expect([t.bar.filterIndex, t.bar.showModal]).toEqual([-1, false])
  })

  it.each([
    [0, OPTIONS.style[0], '全部风格'],
    [1, OPTIONS.type[1], '全部户型'],
    [2, OPTIONS.area[0], '全部面积'],
  ])('the all entry of group %i resets its choice and header, so 0 is sent for it', async (group, option, text) => {
    const t = await caseTab()
    t.bar.tabClick(group)
    t.bar.pick(group, 0, option)
    expect(t.bar.headerText(group)).toBe(option.title)
    // null picks the all entry. The option was picked first, so the test shows a choice being
    // undone and not merely its initial state.
    t.bar.pick(group, 0, null)
    expect([t.bar.headerText(group), t.bar.columns(group)[0][0].on]).toEqual([text, true])
    t.mask()
    await t.flush()
    expect(filterOf(t.host.last(LIST))).toEqual({ 'filter[all]': '0', 'filter[type]': '0', 'filter[style]': '0', 'filter[area]': '0' })
  })

  it('closing reloads from page 1 also when no choice changed', async () => {
    const t = await caseTab()
    await t.page.onReachBottom()
    // No pick follows, so the filter is the same as before; the mask still restarts, and the 20
    // rows shrink to the 10 of page 1.
    t.bar.tabClick(1)
    t.mask()
    await t.flush()
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(ids(t.page)).toHaveLength(10)
  })

  it.each([
    ['style', 12, 0, '新中式'],
    ['type', 22, 1, '三居室'],
  ] as const)('a %s handed over with the switch narrows the tab to it, on first opening and later', async (kind, id, group, title) => {
    const t = await caseTab()
    await t.stack.switchTab('/pages/user/user')
    // caseTab() has already opened the tab, so this is the later case: the existing page has to
    // take the handed-over filter and reload.
    await t.stack.switchTab('/pages/case/case', { kind, id })
    await t.flush()
    expect(filterOf(t.host.last(LIST))).toMatchObject({ [`filter[${kind}]`]: String(id), 'filter[all]': '0' })
    // Ten rows, not twenty: the narrowed page replaces the earlier list instead of extending it.
    expect(ids(t.page)).toHaveLength(10)
    // The header and the marked entry follow the handed-over id as if it had been picked in the
    // bar.
    expect([t.bar.headerText(group), t.bar.columns(group)[0].find((e) => e.on)?.label]).toEqual([title, title])

    const fresh = screen(CasePage, { storage: { userInfo: SESSION }, screens: allScreens({ '/pages/case/case': async () => CasePage }) })
    fresh.host.on(FILTER, answer.ok(OPTIONS))
    fresh.host.on(LIST, pageFor(3))
    await fresh.launch()
    // Here the tab has never been opened, so the filter arrives with its first load.
    await fresh.stack.switchTab('/pages/case/case', { kind, id })
    await fresh.flush()
    const page = fresh.stack.top?.page as CasePage
    expect(filterOf(fresh.host.last(LIST))).toMatchObject({ [`filter[${kind}]`]: String(id) })
    // The header shows the option's title, though only its id was handed over.
    expect([page.list.length, page.filter.headerText(group)]).toEqual([10, title])
  })
})
