/*
 * Drives the site list, its filter bar and its paging against a simulated backend, judging them
 * mostly by the query of the list requests. The helper opens the screen with three pages of ten
 * rows and three option lists, and its handlers stay in place, so later requests get consistent
 * replies. Filter tests pick entries in the bar first and then confirm through the page, because
 * the confirmation is what sends the choices. Query values are compared as strings, since that is
 * how the host records them.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { ConstructionPage } from './construction'

const LIST = '/addons/quorin/construction/getConstructions'
const CITIES = '/addons/quorin/construction/getCityAndResidential'
const STYLES = '/addons/quorin/construction/getHouseStyle'
const STAGES = '/addons/quorin/construction/getStage'

const OPTIONS = {
  city: [
    { id: 1, city: '北京市', residential: [{ id: 11, name: '金宝花园' }, { id: 12, name: '天坛东里' }] },
    { id: 2, city: '天津市', residential: [{ id: 21, name: '海河新苑' }] },
  ],
  residential: [{ id: 11, name: '金宝花园' }, { id: 12, name: '天坛东里' }, { id: 21, name: '海河新苑' }],
}
const STYLE_LIST = [{ id: 5, title: '北欧' }, { id: 6, title: '轻奢' }]
const STAGE_LIST = [{ id: 7, name: '水电改造' }, { id: 8, name: '泥瓦工程' }]

/** Ten rows per page; page 2 holds ids 20..29. */
function pages(lastPage: number) {
  // The page number is read back from the request, so rows show which page was really asked for:
  // page 1 gives ids 10 to 19, page 3 gives 30 to 39. The last page stays the same in every reply.
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const data = Array.from({ length: 10 }, (_, i) => ({ id: page * 10 + i, residentialName: '金宝花园', name: '王先生的家', address: '', distance: 0, distance_text: '', createtime: '2024-05-01' }))
    return answer.ok({ data, last_page: lastPage })
  }
}

async function siteList(url = '/pages/construction/construction', storage: Record<string, unknown> = {}) {
  return openScreen(ConstructionPage, url, {
    storage: { userInfo: SESSION, ...storage },
    backend: (sim) => {
      sim.host.on(LIST, pages(3))
      sim.host.on(CITIES, answer.ok(OPTIONS))
      sim.host.on(STYLES, answer.ok(STYLE_LIST))
      sim.host.on(STAGES, answer.ok(STAGE_LIST))
    },
  })
}

/**
 * Keeps the filter parameters alone, so a filter check is not disturbed by page, keyword, location
 * or my. A missing request gives an empty record, which fails the comparison instead of throwing.
 */
const filterOf = (req: RecordedRequest | undefined) =>
  Object.fromEntries(Object.entries(req?.query ?? {}).filter(([name]) => name.startsWith('filter')))
/**
 * The unrestricted filter sends all five fields as 0 and omits none. Tests spread it and override
 * one field, which also proves that the others stayed at 0.
 */
const NO_FILTER = { 'filter[city]': '0', 'filter[residential]': '0', 'filter[sort]': '0', 'filter[stage]': '0', 'filter[style]': '0' }

describe('site list: loading', () => {
  it('asks for page 1 and the three option lists at once; without a stored position location is sent empty', async () => {
    const t = await siteList()
    expect(t.host.requests.map((r) => r.path)).toEqual([LIST, CITIES, STYLES, STAGES])
    expect(t.host.last(LIST)?.query).toEqual({ page: '1', keyword: '', ...NO_FILTER, location: '', my: 'false' })
    expect(t.host.last(STYLES)?.query).toEqual({ type: '1' })
    expect([t.page.list.length, t.page.loadStatus, t.stack.top?.title]).toEqual([10, 'loadmore', '工地'])
  })

  it('with my "true" is titled 我的工地 and every request carries my true; a stored position goes as a nested record', async () => {
    const t = await siteList('/pages/construction/construction?my=true', { location: { latitude: 39.9, longitude: 116.4 } })
    expect(t.stack.top?.title).toBe('我的工地')
    // A second page is fetched so that both my and the position are checked on a paging request as
    // well as on the opening one.
    await t.page.onReachBottom()
    expect(t.host.sent(LIST).map((r) => [r.query.my, r.query['location[latitude]'], r.query['location[longitude]']]))
      .toEqual([['true', '39.9', '116.4'], ['true', '39.9', '116.4']])
  })

  it('reads the position at each request, so one stored meanwhile is sent with the next page', async () => {
    const t = await siteList()
    // Written after page 1 was requested; a position captured once at load would be missing from
    // page 2.
    t.ctx.records.write('location', { latitude: 31.2, longitude: 121.5 })
    await t.page.onReachBottom()
    expect(t.host.last(LIST)?.query).toMatchObject({ page: '2', 'location[latitude]': '31.2' })
  })

  it('opened with residential 7 asks restricted to it; the first confirmation replaces the whole filter with the bar\'s', async () => {
    const t = await siteList('/pages/construction/construction?residential=7')
    expect(filterOf(t.host.last(LIST))).toEqual({ ...NO_FILTER, 'filter[residential]': '7' })
    t.page.filter.tabClick(1)
    // The bar knows nothing of the residential from the route. Picking style 5 and confirming
    // therefore sends residential 0 again, not 7 together with 5.
    t.page.filter.pick(1, 0, t.page.filter.lists.style[0])
    await t.page.confirmFilter()
    expect(filterOf(t.host.last(LIST))).toEqual({ ...NO_FILTER, 'filter[style]': '5' })
  })

  it('opens the site detail with the row id', async () => {
    const t = await siteList()
    t.page.toDetail(15)
    await t.flush()
    // No screen beneath was named when opening, and the home page is expected at the bottom of the
    // stack.
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/construction/construction', '/pages/construction/detail?id=15'])
  })
})

describe('site filter bar', () => {
  it('lists cities and, until one is chosen, every compound; a city alone sends its id and compound 0', async () => {
    const t = await siteList()
    const bar = t.page.filter
    bar.tabClick(0)
    const labels = () => bar.columns(0).map((column) => column.map((e) => e.label))
    expect(labels()).toEqual([['不限', '北京市', '天津市'], ['不限', '金宝花园', '天坛东里', '海河新苑']])
    // The arguments are group, column and option. City 2 has one compound of its own, so the
    // second column shrinks from three compounds to that one.
    bar.pick(0, 0, bar.lists.city[1])
    expect(labels()[1]).toEqual(['不限', '海河新苑'])
    // A city restricts the request but does not name the header; only a chosen compound replaces
    // the default text.
    expect(bar.headerText(0)).toBe('小区')
    await t.page.confirmFilter()
    expect(filterOf(t.host.last(LIST))).toEqual({ ...NO_FILTER, 'filter[city]': '2' })
  })

  it('a compound names the header; style and stage take their titles; all entries give the headers back', async () => {
    const t = await siteList()
    const bar = t.page.filter
    // Picked from the full compound list with no city chosen, so the request carries compound 12
    // while the city stays 0.
    bar.pick(0, 1, bar.lists.residential[1])
    bar.pick(1, 0, bar.lists.style[1])
    bar.pick(2, 0, bar.lists.stage[0])
    expect([0, 1, 2, 3].map((g) => bar.headerText(g))).toEqual(['天坛东里', '轻奢', '水电改造', '智能排序'])
    expect([0, 1, 2, 3].map((g) => bar.restricts(g))).toEqual([true, true, true, false])
    await t.page.confirmFilter()
    expect(filterOf(t.host.last(LIST))).toEqual({ ...NO_FILTER, 'filter[residential]': '12', 'filter[style]': '6', 'filter[stage]': '7' })
    // A null option is the 不限 entry and clears that column's choice.
    bar.pick(0, 1, null)
    bar.pick(1, 0, null)
    bar.pick(2, 0, null)
    expect([0, 1, 2].map((g) => bar.headerText(g))).toEqual(['小区', '装修风格', '装修阶段'])
  })

  it.each([
    ['距离排序', 1, '1', '距离排序'],
    ['人气排序', 2, '2', '人气排序'],
  ])('%s sends sort %s; 不限 afterwards sends 0 and the header reads 智能排序 again', async (_name, index, code, header) => {
    const t = await siteList()
    const bar = t.page.filter
    bar.tabClick(3)
    expect(bar.columns(3)[0].map((e) => e.label)).toEqual(['不限', '距离排序', '人气排序'])
    // The index counts the 不限 entry at 0, so 1 takes 距离排序 and 2 takes 人气排序; the option comes from
    // the panel itself, not from a backend list.
    bar.pick(3, 0, bar.columns(3)[0][index].option)
    expect(bar.headerText(3)).toBe(header)
    await t.page.confirmFilter()
    expect(t.host.last(LIST)?.query['filter[sort]']).toBe(code)
    bar.tabClick(3)
    bar.pick(3, 0, null)
    await t.page.confirmFilter()
    expect([t.host.last(LIST)?.query['filter[sort]'], bar.headerText(3)]).toEqual(['0', '智能排序'])
  })

  it('a failed option list leaves its panel with 不限 only, and the list still loads', async () => {
    const t = await openScreen(ConstructionPage, '/pages/construction/construction', {
      backend: (sim) => {
        sim.host.on(LIST, pages(1))
        sim.host.on(CITIES, answer.fail('服务器繁忙'))
        sim.host.on(STYLES, answer.ok(STYLE_LIST))
        sim.host.on(STAGES, answer.ok(STAGE_LIST))
      },
    })
    // Cities and compounds come in one reply, so its refusal empties both columns of the first
    // panel, leaving the fixed entry in each.
    expect(t.page.filter.columns(0).map((c) => c.map((e) => e.label))).toEqual([['不限'], ['不限']])
    expect(t.page.list).toHaveLength(10)
  })
})

describe('site list: search and paging', () => {
  it('the action button searches from page 1 with the keyword; an emptied box lists without one again', async () => {
    const t = await siteList()
    await t.page.onReachBottom()
    t.page.keywordInput('王先生')
    // Still the two requests from opening and paging: typing stores the keyword without searching.
    expect(t.host.sent(LIST)).toHaveLength(2)
    const search = t.page.custom()
    // Checked before the reply is awaited. The old rows and the page number are reset as soon as
    // the search starts, so rows found under the previous keyword never mix with the new ones.
    expect([t.page.list, t.page.page]).toEqual([[], 1])
    await search
    expect(t.host.last(LIST)?.query).toMatchObject({ page: '1', keyword: '王先生' })
    t.page.keywordInput('')
    await t.page.custom()
    expect(t.host.last(LIST)?.query.keyword).toBe('')
  })

  it('pages to the last one with the same filter, then asks nothing more', async () => {
    const t = await siteList()
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    // Three pages of ten make 30 rows, and page 3 equals the reported last page, which turns the
    // footer to nomore. The next reach of the bottom must then send nothing.
    expect([t.page.list.length, t.page.loadStatus]).toEqual([30, 'nomore'])
    await t.page.onReachBottom()
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '3'])
  })

  it('a failed search leaves the list empty and the footer says it failed', async () => {
    const t = await siteList()
    // The refusal replaces the standing handler for one request only, so it hits the search and
    // not the opening load. The search still resolves, and the failure is read from the footer
    // state.
    t.host.once(LIST, answer.fail('服务器繁忙'))
    await t.page.custom()
    expect([t.page.list, t.page.loadStatus]).toEqual([[], 'failed'])
    expect(t.host.toastTitles()).toEqual(['服务器繁忙'])
  })
})
