/*
 * Drives a ListEnd against the real followers screen on the simulated host, with a plain flag
 * standing for whether the footer is in view. A sighting or a tap makes ListEnd ask the page stack
 * for the next page, and the reply changes the screen's load status. The helper hands that status
 * back to ListEnd, which may look at the flag again and ask for more. The tests then compare the
 * page numbers sent to the backend.
 */
import { describe, expect, it } from 'vitest'
import { answer, type RecordedRequest } from '../platform/sim'
import { FansPage } from '../pages/fans/fans'
import { openScreen } from '../test/screen'
import { ListEnd } from './list-end'

const FANS = '/addons/quorin/fans/index'

/**
 * The followers screen with its footer's end seen as `view.visible` says, and its status changes
 * drawn as the view's watcher draws them. `refused` pages are answered with a refusal.
 */
async function followers(lastPage: number, view: { visible: boolean }, refused = new Set<number>()) {
  const t = await openScreen(FansPage, '/pages/fans/fans?id=12', {
    backend: ({ host }) => host.on(FANS, (req: RecordedRequest) => {
      const page = Number((req.body as { page: number }).page)
      if (refused.has(page)) return answer.fail('服务繁忙')
      return answer.ok({ data: Array.from({ length: 10 }, (_, i) => ({ nickname: `用户${page}-${i}` })), last_page: lastPage })
    }),
  })
  const key = t.stack.top?.key ?? 0
  const end: ListEnd = new ListEnd(() => t.page.loadStatus, () => t.stack.reachBottom(key), {
    lookAgain: () => end.seen(view.visible),
  })
  // each request sent is a loading step the view's watcher sees too, even when the status it ends in is the same
  const state = () => `${t.host.sent(FANS).length} ${t.page.loadStatus}`
  let drawnState = ''
  const draw = async () => {
    // Drawing a status can itself send the next request, so this repeats until a round changes
    // nothing. The empty starting value matches no real state, so the first status is drawn too.
    for (;;) {
      await t.flush()
      if (state() === drawnState) return
      drawnState = state()
      end.drawn(t.page.loadStatus)
    }
  }
  await draw()
  const pages = () => t.host.sent(FANS).map((r) => (r.body as { page: number }).page)
  return { t, end, draw, pages }
}

describe('the end of a paged list', () => {
  it('a page that leaves the end in view asks the next one, page by page, and stops at the last', async () => {
    const { t, pages } = await followers(3, { visible: true })
    expect(pages()).toEqual([1, 2, 3])
    expect([t.page.list.length, t.page.loadStatus]).toEqual([30, 'nomore'])
  })

  it('the end seen again while a page is on its way asks nothing more; once it is drawn past the screen nothing follows', async () => {
    const view = { visible: false }
    const { end, draw, pages } = await followers(5, view)
    expect(pages()).toEqual([1])
    end.seen(true)
    end.seen(true)
    // Page 2 is already on its way; clearing the flag before it is drawn makes the second look
    // find the end out of view, so page 3 is not asked although five exist.
    view.visible = false
    await draw()
    expect(pages()).toEqual([1, 2])
  })

  it('a tap on the footer asks the next page while pages remain, and nothing past the last', async () => {
    const { end, draw, pages } = await followers(2, { visible: false })
    end.tapped()
    await draw()
    end.tapped()
    await draw()
    expect(pages()).toEqual([1, 2])
  })

  it('a refused page is not asked again by itself; the end coming into view anew asks it again', async () => {
    const view = { visible: false }
    const refused = new Set([2])
    const { t, end, draw, pages } = await followers(3, view, refused)
    view.visible = true
    end.seen(true)
    await draw()
    expect([pages(), t.page.loadStatus]).toEqual([[1, 2], 'failed'])
    refused.clear()
    // Leaving and re-entering view counts as a new sighting, which asks page 2 again. The flag is
    // still true, so once page 2 is drawn page 3 follows, giving 1, 2, 2, 3.
    end.seen(false)
    end.seen(true)
    await draw()
    expect(pages()).toEqual([1, 2, 2, 3])
    expect(t.page.loadStatus).toBe('nomore')
  })
})
