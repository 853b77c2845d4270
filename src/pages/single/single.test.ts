/*
 * Opens the single-page screen against a simulated backend that answers the category request with
 * a fixed set and the list request with generated pages. The tests check which category the route
 * id selects, then how a switch of category and a scroll affect the title, the rows and the
 * requests sent. Assertions on the recorded queries matter as much as those on the rows, since a
 * content category must send no list request at all.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { openScreen } from '../../test/screen'
import { SinglePage } from './single'

const CATE = '/addons/quorin/single/cate'
const LIST = '/addons/quorin/single/single'

/**
 * The third id is text while the others are numbers, and a route id always arrives as text, so the
 * lookup has to match across both kinds.
 */
const CATEGORIES = [
  { id: 1, name: '公司介绍', type: '1', content: '<p>十五年</p>' },
  { id: 2, name: '装修攻略', type: '2', content: '' },
  { id: '3', name: '品牌荣誉', type: '1', content: '' },
  { id: 4, name: '服务保障', type: '2', content: '' },
]

/** Three pages for any list category. */
function pages(req: RecordedRequest) {
  const page = Number(req.query.page)
  // The row id joins category and page, so "2-1" is page 1 of category 2 and a row from the wrong
  // category would show up.
  return answer.ok({ data: [{ id: `${req.query.cate}-${page}`, title: '页', desc: '', createtime: '2026-12-01', views: 1, image: '' }], last_page: 3 })
}

async function singles(url: string, categories: unknown = CATEGORIES) {
  return openScreen(SinglePage, url, { backend: ({ host }) => host.on(CATE, answer.ok(categories)).on(LIST, pages) })
}

describe('single-page screen', () => {
  // An id of 99 finds no index and "0" skips the lookup; both leave the index at 0, the first
  // category.
  it.each([
    ['the third category by a text id', '?id=3', 2, '品牌荣誉'],
    ['a list category by a number-like id', '?id=4', 3, '服务保障'],
    ['an id that matches nothing', '?id=99', 0, '公司介绍'],
    ['id 0', '?id=0', 0, '公司介绍'],
    ['no id', '', 0, '公司介绍'],
  ])('opens on %s', async (_case, query, index, name) => {
    const t = await singles(`/pages/single/single${query}`)
    expect([t.page.activeIndex, t.page.detail.name, t.stack.top?.title]).toEqual([index, name, name])
  })

  it('asks for a list category\'s page 1 and none for a content category', async () => {
    const t = await singles('/pages/single/single?id=4')
    expect(t.host.sent(LIST).map((r) => r.query)).toEqual([{ page: '1', cate: '4' }])
    const u = await singles('/pages/single/single?id=1')
    expect(u.host.sent(LIST)).toEqual([])
    // Scrolling a content category returns without a promise, and awaiting that is harmless; the
    // list request count must stay at zero.
    await u.page.onReachBottom()
    expect(u.host.sent(LIST)).toEqual([])
  })

  it('switching list, content, list starts the list at page 1 again, and scrolling pages the active category', async () => {
    const t = await singles('/pages/single/single?id=2')
    await t.page.onReachBottom()
    expect(t.page.list.map((p) => p.id)).toEqual(['2-1', '2-2'])
    await t.page.changeDetail(0, t.page.tabs[0])
    expect([t.page.detail.content, t.stack.top?.title, t.page.list]).toEqual(['<p>十五年</p>', '公司介绍', []])
    await t.page.changeDetail(3, t.page.tabs[3])
    expect(t.page.list.map((p) => p.id)).toEqual(['4-1'])
    await t.page.onReachBottom()
    expect(t.host.sent(LIST).map((r) => r.query)).toEqual([
      { page: '1', cate: '2' }, { page: '2', cate: '2' }, { page: '1', cate: '4' }, { page: '2', cate: '4' },
    ])
  })

  it('a page of the old category that arrives after a switch is dropped', async () => {
    const t = await singles('/pages/single/single?id=2')
    // Left unawaited on purpose: page 2 of category 2 is still pending when the switch clears the
    // list, and its late rows must not be added.
    const late = t.page.onReachBottom()
    await t.page.changeDetail(0, t.page.tabs[0])
    await late
    expect(t.page.list).toEqual([])
  })

  // A null reply is not an array and becomes an empty list of tabs, so no category is opened, the
  // detail stays empty and the title is not replaced.
  it.each([['an empty list', []], ['no list', null]])('stays empty for %s of categories', async (_case, categories) => {
    const t = await singles('/pages/single/single?id=2', categories)
    expect([t.page.tabs, t.page.detail, t.host.sent(LIST), t.stack.top?.title]).toEqual([[], {}, [], '单页列表'])
  })
})
