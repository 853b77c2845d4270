/*
 * Drives the saved-cases list through a simulated backend that pages like the real screen expects,
 * and checks requests, rows and footer status together. Opening the screen already loads page 1,
 * so each request count includes that first one. The later tests cover when the list reloads on
 * return, and how a refused login differs from a page that merely failed.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { CaseDetailPage } from '../case/detail'
import { CollectPage } from './collect'

const COLLECTS = '/addons/quorin/user/userCollect'

/** `total` saved cases served ten to a page, ids 1..total. */
function saved(total: number) {
  // With 25 saved, page 3 slices positions 20 to 30 and yields ids 21 to 25, with last_page 3.
  // With none saved, last_page is still 1 and data is empty.
  return (req: RecordedRequest) => {
    const page = Number(req.query.page)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    const data = ids.map((id) => ({ id, title: `案例${id}`, image: '', style_text: '北欧', area_text: '89㎡', price: '12', visit: 3, designer: { avatar: '', name: '林晓薇', grade_text: '设计总监' } }))
    return answer.ok({ data, last_page: Math.max(1, Math.ceil(total / 10)) })
  }
}

async function collections(total: number) {
  return openScreen(CollectPage, '/pages/user/collect', {
    storage: { userInfo: SESSION },
    beneath: '/pages/user/user',
    backend: ({ host }) => host.on(COLLECTS, saved(total)),
  })
}

describe('my collections', () => {
  it('with nothing saved shows no card and the footer at nomore; the bottom asks for nothing', async () => {
    const t = await collections(0)
    expect([t.page.list, t.page.loadStatus]).toEqual([[], 'nomore'])
    await t.page.onReachBottom()
    // The single request is the one made on opening; the scroll added none.
    expect(t.host.sent(COLLECTS)).toHaveLength(1)
  })

  it('sends only the page with the session token; 25 saved cases take two scrolls, each shown once', async () => {
    const t = await collections(25)
    expect(t.host.last(COLLECTS)).toMatchObject({ query: { page: '1' }, headers: { token: 'tok-7' } })
    expect(t.page.loadStatus).toBe('loadmore')
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    // The third scroll comes after page 3 of 3, so it must send nothing: the list below shows
    // three requests, not four.
    await t.page.onReachBottom()
    expect(t.host.sent(COLLECTS).map((r) => r.query)).toEqual([{ page: '1' }, { page: '2' }, { page: '3' }])
    expect(t.page.list.map((c) => c.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(t.page.loadStatus).toBe('nomore')
  })

  it('loads once: coming back from a case asks for nothing, and a card opens its case', async () => {
    const t = await collections(3)
    t.page.toDetail(2)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/user/user', '/pages/user/collect', '/pages/case/detail?id=2'])
    await t.stack.back()
    await t.flush()
    // Coming back runs onShow(), which returns early because the favourites' version is still the
    // one noted when the list loaded.
    expect(t.host.sent(COLLECTS)).toHaveLength(1)
    expect(t.page.list).toHaveLength(3)
  })

  it('back from a case whose star was toggled, the list starts again and shows the change', async () => {
    const t = await openScreen(CollectPage, '/pages/user/collect', {
      storage: { userInfo: SESSION },
      beneath: '/pages/user/user',
      screens: { '/pages/case/detail': async () => CaseDetailPage },
      // The first load consumes the one-time answer with three rows; later loads get two, as if
      // case 3 had been removed.
      backend: ({ host }) => host.once(COLLECTS, saved(3)).on(COLLECTS, saved(2)),
    })
    t.host.on('/addons/quorin/anli/detail', answer.ok({ id: 3, title: '案例3' })).on('/addons/quorin/anli/postCollect', answer.ok(0))
    t.page.toDetail(3)
    await t.flush()
    const detail = t.stack.top?.page as CaseDetailPage
    // Toggling the star through the real case screen is what moves the favourites' version;
    // changing the backend's answer alone would not make onShow() reload.
    await detail.toCollect(3)
    await t.stack.back()
    await t.flush()
    // Page 1 is asked for twice because the list restarts instead of going on to page 2, and its
    // old rows are replaced rather than added to.
    expect(t.host.sent(COLLECTS).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(t.page.list.map((c) => c.id)).toEqual([1, 2])
  })

  it('logged out, the refusal asks for login rather than reading as a lost page, and the bottom asks nothing again', async () => {
    const t = await openScreen(CollectPage, '/pages/user/collect', {
      beneath: '/pages/user/user',
      backend: ({ host }) => host.on(COLLECTS, answer.transport({ code: 401, msg: '请先登录' }, 401)),
    })
    expect(t.routes()).toEqual(['/pages/user/user', '/pages/user/collect', '/pages/login/login'])
    // Going back from the login uncovers the list again; with the favourites unchanged, onShow()
    // asks for nothing.
    await t.stack.back()
    const page = t.stack.top?.page as CollectPage
    expect([page.loadStatus, page.paging.needsLogin]).toEqual(['failed', true])
    // While a login is needed, scrolling must not repeat the refused request or open the login
    // again; only login() does that.
    await page.onReachBottom()
    expect([t.host.sent(COLLECTS).length, t.routes().at(-1)]).toEqual([1, '/pages/user/collect'])
    page.paging.login()
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/login/login')
  })

  it('a lost page is no request to log in: the footer offers another try', async () => {
    const t = await openScreen(CollectPage, '/pages/user/collect', {
      storage: { userInfo: SESSION },
      backend: ({ host }) => host.on(COLLECTS, answer.transport({ code: 500 }, 500)),
    })
    expect([t.page.loadStatus, t.page.paging.needsLogin]).toEqual(['failed', false])
    // The backend recovers, and the same scroll that would fetch a further page now retries the
    // lost one, giving all three rows.
    t.host.on(COLLECTS, saved(3))
    await t.page.onReachBottom()
    expect([t.page.loadStatus, t.page.list.length]).toEqual(['nomore', 3])
  })
})
