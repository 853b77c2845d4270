/*
 * Tests the crew screen, which pages two lists, cases and building sites, beside the crew's own
 * record. One scroll drives both lists, yet each keeps its own page number, status and end, and
 * most tests give them different lengths or outcomes to show that. The simulated backend records
 * every request, so the pages asked for can be compared per list.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { WorkerPage } from './worker'

const DETAIL = '/addons/quorin/teams/detail'
const CASES = '/addons/quorin/teams/anlis'
const SITES = '/addons/quorin/teams/gongdis'

const CREW = { id: 30, type: 2, avatar: '', name: '王建国施工队', grade_text: '金牌工长', year: 18, tags: '', case_num_w: 5, gongdi_num: 3, content: '' }

function pages(lastPage: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    // Both lists share this row shape; ids are page * 100 + i, so the first row of page 1 is 100
    // in either list.
    return answer.ok({ data: Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i, image: '', name: `行${i}` })), last_page: lastPage })
  }
}

/**
 * Each option falls back on its own, so a test names only what it changes; both lists have two
 * pages unless told otherwise.
 */
async function opened({ crew = CREW as unknown, caseLast = 2, siteLast = 2 } = {}) {
  return openScreen(WorkerPage, '/pages/teams/worker?id=30', {
    storage: { userInfo: SESSION },
    beneath: '/pages/case/case',
    backend: ({ host }) => {
      host.on(DETAIL, answer.ok(crew))
      host.on(CASES, pages(caseLast))
      host.on(SITES, pages(siteLast))
    },
  })
}

/**
 * Gives the page numbers requested from one path, in sending order and as text, so a repeated page
 * shows up twice.
 */
const pagesAsked = (t: Awaited<ReturnType<typeof opened>>, path: string) => t.host.sent(path).map((r) => r.query.page)

describe('crew detail', () => {
  it('asks for the crew and the first page of both lists at once', async () => {
    const t = await opened()
    expect(t.host.requests.map((r) => [r.path, r.query])).toEqual([
      [DETAIL, { id: '30' }], [CASES, { id: '30', page: '1' }], [SITES, { id: '30', page: '1' }],
    ])
  })

  // A count of 0 and an undefined count both give the bare label, while the introduction tab never
  // carries a number.
  it.each([
    [5, 3, ['案例(5)', '工地(3)', 'TA的简介']],
    [0, 0, ['案例', '工地', 'TA的简介']],
    [2, undefined, ['案例(2)', '工地', 'TA的简介']],
  ])('with %s cases and %s sites the tabs read %j', async (cases, sites, labels) => {
    const t = await opened({ crew: { ...CREW, case_num_w: cases, gongdi_num: sites } })
    expect(t.page.tabs.map((tab) => tab.label)).toEqual(labels)
  })

  it('one scroll on the introduction tab asks for page 2 of both lists; then only the list with pages left', async () => {
    const t = await opened({ caseLast: 2, siteLast: 3 })
    // The introduction tab shows neither list, which proves that the scroll does not depend on the
    // selected tab.
    t.page.click(t.page.tabs[2])
    void t.page.onReachBottom()
    await t.flush()
    expect([pagesAsked(t, CASES), pagesAsked(t, SITES)]).toEqual([['1', '2'], ['1', '2']])
    // After page 2 the cases have reached their last page of 2, while the sites still have page 3
    // to fetch, so the next scroll asks for that alone.
    expect([t.page.cases.loadStatus, t.page.sites.loadStatus]).toEqual(['nomore', 'loadmore'])
    void t.page.onReachBottom()
    await t.flush()
    expect([pagesAsked(t, CASES), pagesAsked(t, SITES)]).toEqual([['1', '2'], ['1', '2', '3']])
    expect([t.page.anlisData.length, t.page.gongdiData.length]).toEqual([20, 30])
  })

  it('a failed site page leaves the cases paging and is asked again on the next scroll', async () => {
    const t = await opened({ caseLast: 3, siteLast: 3 })
    // Set after opening, so page 1 of the sites has already loaded and the failure hits page 2.
    t.host.on(SITES, answer.transport())
    void t.page.onReachBottom()
    await t.flush()
    expect([t.page.cases.loadStatus, t.page.sites.loadStatus]).toEqual(['loadmore', 'failed'])
    t.host.on(SITES, pages(3))
    void t.page.onReachBottom()
    await t.flush()
    // The failed page was not counted as loaded: the sites ask for page 2 again while the cases
    // move on to page 3.
    expect([pagesAsked(t, CASES), pagesAsked(t, SITES)]).toEqual([['1', '2', '3'], ['1', '2', '2']])
    // Page 1 plus the repeated page 2 make 20 rows, so the failure neither lost nor doubled any.
    expect(t.page.gongdiData).toHaveLength(20)
  })

  it('a case opens the case detail and a site the site detail', async () => {
    const t = await opened()
    t.page.toCase(t.page.anlisData[0].id)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/case/detail?id=100')
    await t.stack.back()
    // The second site row on page 1 has id 101, and it must open the construction route rather
    // than the case one.
    t.page.toGongdi(t.page.gongdiData[1].id)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/construction/detail?id=101')
  })
})
