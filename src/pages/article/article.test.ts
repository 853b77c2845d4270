/*
 * Checks the article list and the article page on simulated hosts that answer by path. The shared
 * list backend puts category and page into each row's id, so rows from the wrong request would
 * show. List cases move on by reaching the bottom or tapping a tab, while the detail cases open a
 * separate screen with its own answers.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest, Sim } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { ArticlePage } from './article'
import { ArticleDetailPage } from './detail'

const CATE = '/addons/quorin/article/cate'
const LIST = '/addons/quorin/article/article'
const DETAIL = '/addons/quorin/article/detail'
const VIEW = '/addons/quorin/article/view'

/** Three pages of articles for any category; ids tell the category and the page. */
function articles(req: RecordedRequest) {
  const page = Number(req.query.page)
  // Category 6 on page 1 yields the ids 6-1-1 to 6-1-4. Each page has four rows, one more than the
  // three that keep the tab strip fixed.
  const data = [1, 2, 3, 4].map((n) => ({ id: `${req.query.cate_id}-${page}-${n}`, image: '', title: `文章${n}`, desc: '', createtime: '2026-12-01', view: n }))
  return answer.ok({ data, last_page: 3 })
}

/**
 * A backend passed in replaces the default one entirely, so it has to answer the category request
 * as well.
 */
async function articleList(backend?: (sim: Sim) => void) {
  return openScreen(ArticlePage, '/pages/article/article', {
    storage: { userInfo: SESSION },
    backend: backend ?? (({ host }) => host.on(CATE, answer.ok([{ id: 5, name: '装修知识' }, { id: 6, name: '设计灵感' }])).on(LIST, articles)),
  })
}

describe('article list', () => {
  it('asks for the categories and page 1 of category 0 at once, the first tab marked', async () => {
    const t = await articleList()
    expect(t.host.sent(CATE)).toHaveLength(1)
    // The first tab is marked by its index 0, but the request carries category 0 and not that
    // tab's id 5; a category's own id is sent once its tab is tapped.
    expect(t.host.sent(LIST).map((r) => r.query)).toEqual([{ page: '1', cate_id: '0' }])
    expect([t.page.tabs.map((c) => c.name), t.page.active, t.page.loadStatus, t.page.scrollable]).toEqual([['装修知识', '设计灵感'], 0, 'loadmore', true])
  })

  it('a tab tapped on page 3 starts its category at page 1 with an empty list', async () => {
    const t = await articleList()
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    // Three pages of four rows make 12, and page 3 equals last_page, so nothing more is offered.
    expect([t.page.page, t.page.list.length, t.page.loadStatus]).toEqual([3, 12, 'nomore'])
    // Left pending on purpose: the next line sees the list emptied and the tab and category
    // switched before the reply arrives.
    const switching = t.page.click(t.page.tabs[1], 1)
    expect([t.page.list, t.page.active, t.page.cate_id]).toEqual([[], 1, 6])
    await switching
    expect(t.host.last(LIST)?.query).toEqual({ page: '1', cate_id: '6' })
    expect([t.page.page, t.page.list.map((a) => a.id)]).toEqual([1, ['6-1-1', '6-1-2', '6-1-3', '6-1-4']])
  })

  it('keeps the strip fixed until a reply holds more than 3 articles, and a refused page keeps what was shown', async () => {
    // The first list request gets the one-time answer and later ones the refusal, so page 1 loads
    // and page 2 fails.
    const t = await articleList(({ host }) => host.on(CATE, answer.ok([]))
      .once(LIST, answer.ok({ data: [{ id: 1, title: 'a' }], last_page: 2 }))
      .on(LIST, answer.fail('服务繁忙')))
    expect(t.page.scrollable).toBe(false)
    await t.page.onReachBottom()
    expect([t.page.list.length, t.host.toastTitles(), t.page.scrollable]).toEqual([1, ['服务繁忙'], false])
  })

  it('a row opens its article, which asks for the detail and counts one view', async () => {
    const t = await articleList()
    t.page.toDetail('0-1-2')
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/article/detail?id=0-1-2')

    // Opened on its own host, with the detail and view answers that the list's default backend
    // does not set.
    const d = await openScreen(ArticleDetailPage, '/pages/article/detail?id=9', {
      backend: ({ host }) => host.on(DETAIL, answer.ok({ title: '装修流程', createtime: '2026-12-01', content: '<p>正文</p>' })).on(VIEW, answer.ok(null)),
    })
    expect(d.host.last(DETAIL)?.query).toEqual({ id: '9' })
    expect(d.host.last(VIEW)).toMatchObject({ method: 'POST', body: { id: '9' } })
    expect([d.page.data.title, d.page.loading.state]).toEqual(['装修流程', 'loaded'])
  })

  it('a detail that is refused stays empty, and a view count that fails is not noticed', async () => {
    const d = await openScreen(ArticleDetailPage, '/pages/article/detail?id=9', {
      backend: ({ host }) => host.on(DETAIL, answer.fail('文章不存在')).on(VIEW, answer.transport()),
    })
    // The only toast is the refused detail's message; the view count's transport failure adds
    // none.
    expect([d.page.data, d.page.loading.state, d.host.toastTitles()]).toEqual([{}, 'refused', ['文章不存在']])
  })
})
