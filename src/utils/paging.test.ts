/*
 * Runs Paging against a simulated host and checks which pages it asks for, which rows it keeps and
 * what status its footer ends in. A test sets a one-off reply for the list address, calls the
 * paging, then compares the recorded page numbers and row ids; requests without such a reply fall
 * to `rows`. The one-off reply has to be set before the call that should meet it.
 */
import { describe, expect, it } from 'vitest'
import type { CaseSummary } from '../../shared/types/cases'
import { type RecordedRequest, answer, startSim } from '../platform/sim'
import type { SimAnswer } from '../platform/sim/http'
import { SESSION } from '../test/screen'
import { Paging } from './paging'

const LIST = '/addons/quorin/anli/index'

/** Three pages of two rows; the ids tell keyword and page apart. */
function rows(req: RecordedRequest): SimAnswer {
  const page = Number(req.query.page)
  // With keyword "a", page 2 gives "a21" and "a22".
  const data = [1, 2].map((n) => ({ id: `${req.query.keyword}${page}${n}` }))
  return answer.ok({ data, last_page: 3 })
}

function list() {
  const sim = startSim({ storage: { userInfo: SESSION } })
  const state = { keyword: 'a' }
  // The keyword is read at each request, so changing `state` affects the next page asked for, not
  // one already on its way.
  const paging = new Paging<CaseSummary>(sim.ctx, (page, api) => api.getCases({ data: { page, keyword: state.keyword } }))
  sim.host.on(LIST, rows)
  return Object.assign(sim, { paging, state })
}

const pagesAsked = (t: ReturnType<typeof list>) => t.host.sent(LIST).map((r) => r.query.page)
const ids = (t: ReturnType<typeof list>) => t.paging.list.map((r) => r.id)

describe('paged list', () => {
  it('shows loading while a page is in flight and ignores the bottom meanwhile', async () => {
    const t = list()
    t.host.once(LIST, answer.hang())
    // Not awaited, since the reply is held back; `load` sets "loading" before its first await, so
    // the status can be checked at once.
    void t.paging.load()
    expect(t.paging.loadStatus).toBe('loading')
    t.paging.more()
    expect(pagesAsked(t)).toEqual(['1'])
  })

  it.each([
    ['a refused reply', answer.fail('服务器繁忙'), ['服务器繁忙']],
    ['a transport failure', answer.transport(undefined, 502), []],
  ])('after %s for page 2 the page is not counted; the next scroll asks for page 2 again', async (_, failure, toasts) => {
    const t = list()
    await t.paging.load()
    t.host.once(LIST, failure)
    await t.paging.more()
    // `page` falls back from 2 to the one page loaded, and that page's rows stay.
    expect([t.paging.loadStatus, t.paging.page, ids(t)]).toEqual(['failed', 1, ['a11', 'a12']])
    expect(t.host.toastTitles()).toEqual(toasts)
    await t.flush()
    expect(pagesAsked(t)).toEqual(['1', '2'])
    await t.paging.more()
    expect(pagesAsked(t)).toEqual(['1', '2', '2'])
    expect([t.paging.loadStatus, t.paging.page, ids(t)]).toEqual(['loadmore', 2, ['a11', 'a12', 'a21', 'a22']])
  })

  it('a page refused for want of a session needs login: the bottom asks nothing again, a restart clears it', async () => {
    const t = list()
    await t.paging.load()
    t.host.once(LIST, answer.transport({ code: '401' }, 401))
    await t.paging.more()
    expect([t.paging.loadStatus, t.paging.needsLogin, ids(t)]).toEqual(['failed', true, ['a11', 'a12']])
    // `needsLogin` makes `more` return before it reaches `load`, so no third request is recorded.
    await t.paging.more()
    expect(pagesAsked(t)).toEqual(['1', '2'])
    await t.paging.restart()
    expect([t.paging.loadStatus, t.paging.needsLogin]).toEqual(['loadmore', false])
  })

  it('a failed first page says failed, not empty; only the footer tap asks again', async () => {
    const t = list()
    t.host.once(LIST, answer.transport())
    await t.paging.load()
    expect([t.paging.loadStatus, t.paging.list]).toEqual(['failed', []])
    // A retry on a timer would show up here as a second request.
    await t.host.clock.advance(120000)
    expect(pagesAsked(t)).toEqual(['1'])
    await t.paging.retry()
    expect(pagesAsked(t)).toEqual(['1', '1'])
    expect(ids(t)).toEqual(['a11', 'a12'])
    // The status is "loadmore" by now, and `retry` acts only on "failed".
    await t.paging.retry()
    expect(pagesAsked(t)).toHaveLength(2)
  })

  it.each([
    ['reply', answer.ok({ data: [{ id: 'late' }], last_page: 9 })],
    ['failure', answer.transport()],
  ])('a restart drops a late %s asked for before it', async (_, late) => {
    const t = list()
    await t.paging.load()
    t.host.once(LIST, late)
    // This request notes generation 0 and keyword "a" before the restart raises the generation to
    // 1. Its late outcome then no longer matches and is dropped, so neither the row "late", the 9
    // pages nor a "failed" status reaches the new list.
    const stale = t.paging.more()
    t.state.keyword = 'b'
    await Promise.all([stale, t.paging.restart()])
    expect(pagesAsked(t)).toEqual(['1', '2', '1'])
    expect([ids(t), t.paging.loadStatus, t.paging.page, t.paging.last_page]).toEqual([['b11', 'b12'], 'loadmore', 1, 3])
  })

  it('asks nothing past the last page; a reply without rows or last_page is the last page', async () => {
    const t = list()
    t.host.once(LIST, answer.ok(null))
    await t.paging.load()
    // A missing `last_page` becomes NaN and falls back to 1; page 1 is not below that, hence
    // "nomore".
    expect([t.paging.list, t.paging.loadStatus, t.paging.last_page]).toEqual([[], 'nomore', 1])
    // Sets `loaded` back to 0, so the next `load` asks for page 1 rather than 2.
    t.paging.clear()
    await t.paging.load()
    await t.paging.more()
    await t.paging.more()
    expect(t.paging.loadStatus).toBe('nomore')
    await t.paging.more()
    expect(pagesAsked(t)).toEqual(['1', '1', '2', '3'])
  })
})
