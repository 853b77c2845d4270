/*
 * Checks which id the followers list sends and where its paging ends, using a simulated backend
 * with a set number of pages.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../platform/sim'
import { answer } from '../../platform/sim'
import { openScreen } from '../../test/screen'
import { FansPage } from './fans'

const FANS = '/addons/quorin/fans/index'

/**
 * Builds a backend that answers each request with one follower named after the requested page, so
 * page 2 yields 用户2. The nicknames in the list then show which pages were appended and in what
 * order.
 */
function pages(lastPage: number) {
  return (req: RecordedRequest) => {
    const page = Number((req.body as { page: number }).page)
    return answer.ok({ data: [{ avatar: '', nickname: `用户${page}`, jointime: '2024-05-01' }], last_page: lastPage })
  }
}

const fans = (url: string, lastPage = 3) => openScreen(FansPage, url, { backend: (sim) => sim.host.on(FANS, pages(lastPage)) })

describe('followers list', () => {
  it.each([
    ['a site', '/pages/fans/fans?id=12', '12'],
    ['no site', '/pages/fans/fans', 0],
    ['an empty id', '/pages/fans/fans?id=', 0],
  ])('opened from %s asks with that id on every page', async (_case, url, id) => {
    const t = await fans(url)
    await t.page.onReachBottom()
    // An id from the route stays the text "12", while a missing or empty one leaves the page's
    // initial number 0. The second entry shows that scrolling repeats the same id.
    expect(t.host.sent(FANS).map((r) => r.body)).toEqual([{ id, page: 1 }, { id, page: 2 }])
  })

  it('with 3 pages two scrolls append pages 2 and 3; a further scroll sends nothing', async () => {
    const t = await fans('/pages/fans/fans?id=12')
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    // Page 3 equals `last_page`, so the status turns to "nomore" and the next scroll must not add
    // a fourth request.
    expect([t.page.list.map((f) => f.nickname), t.page.loadStatus]).toEqual([['用户1', '用户2', '用户3'], 'nomore'])
    await t.page.onReachBottom()
    expect(t.host.sent(FANS)).toHaveLength(3)
  })
})
