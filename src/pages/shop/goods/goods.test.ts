/*
 * Exercises the goods list of one category: the route's id and title, paging at the bottom,
 * searching and opening an item. The scripted backend has two pages and writes the keyword and
 * page into each title, so the rows show which request they answer. Cases then compare the
 * requests sent with the rows and load status shown.
 */
import { describe, expect, it } from 'vitest'
import { answer, type RecordedRequest } from '../../../platform/sim'
import { openScreen } from '../../../test/screen'
import { GoodsPage } from './goods'

const LIST = '/addons/quorin/goods/lists'

/**
 * Page 1 gives ids 11 and 12, page 2 gives 21 and 22; last_page 2 is what ends the paging.
 */
function goodsPages(req: RecordedRequest) {
  const page = Number(req.query.page)
  const data = [1, 2].map((n) => ({ id: page * 10 + n, title: `${req.query.keyword}-${page}-${n}`, desc: '', image: '', price: '1.00', old_price: '2.00' }))
  return answer.ok({ data, last_page: 2 })
}

/**
 * The title in the default route is percent-encoded, ampersand included, so that it isn't cut into
 * another parameter.
 */
async function opened(url = '/pages/shop/goods/goods?id=3&title=%E7%81%AF%E5%85%B7%20%26%20%E7%81%AF%E9%A5%B0') {
  return openScreen(GoodsPage, url, { backend: ({ host }) => { host.on(LIST, goodsPages) } })
}

const titles = (page: GoodsPage) => page.goodsData.map((row) => row.title)

describe('goods list', () => {
  it('lists page 1 of the route\'s category and takes the route\'s title', async () => {
    const t = await opened()
    expect(t.host.last(LIST)?.query).toEqual({ id: '3', page: '1', keyword: '' })
    expect(t.stack.top?.title).toBe('灯具 & 灯饰')
    // The titles start with a dash because the keyword is still empty.
    expect([titles(t.page), t.page.loadStatus]).toEqual([['-1-1', '-1-2'], 'loadmore'])
  })

  it('keeps the title 商品列表 without one in the route', async () => {
    const t = await opened('/pages/shop/goods/goods?id=3')
    expect(t.stack.top?.title).toBe('商品列表')
  })

  it('appends the next page at the bottom and stops at the last', async () => {
    const t = await opened()
    await t.page.onReachBottom()
    // This second scroll comes after the last page and must send nothing.
    await t.page.onReachBottom()
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
    expect([t.page.goodsData.length, t.page.loadStatus]).toEqual([4, 'nomore'])
  })

  it('a search starts from page 1 with the keyword; an empty one lists the whole category again', async () => {
    const t = await opened()
    // Going to page 2 first proves that the search returns to page 1 and replaces the rows instead
    // of appending.
    await t.page.onReachBottom()
    t.page.input('吊灯')
    await t.page.search()
    expect(t.host.last(LIST)?.query).toEqual({ id: '3', page: '1', keyword: '吊灯' })
    expect(titles(t.page)).toEqual(['吊灯-1-1', '吊灯-1-2'])
    t.page.input('')
    await t.page.search()
    expect(t.host.last(LIST)?.query).toEqual({ id: '3', page: '1', keyword: '' })
    expect(t.page.goodsData).toHaveLength(2)
  })

  it('a refused page keeps what is shown and asks for it again on the next scroll', async () => {
    const t = await opened()
    // Fails one request only, so the next scroll can succeed.
    t.host.once(LIST, answer.fail('服务繁忙'))
    await t.page.onReachBottom()
    expect([t.host.toastTitles(), t.page.goodsData.length, t.page.loadStatus]).toEqual([['服务繁忙'], 2, 'failed'])
    await t.page.onReachBottom()
    // Page 2 is asked for twice: the refused attempt didn't advance the page, so no rows are
    // skipped.
    expect(t.host.sent(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(t.page.goodsData).toHaveLength(4)
  })

  it('a tap opens the goods detail', async () => {
    const t = await opened()
    t.page.toDetail(12)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/shop/goods/detail?id=12')
  })
})
