/*
 * Opens the case detail on a simulated host and checks its behaviour through the requests, routes,
 * toasts and share content recorded there. Tests start from one helper, or from a variant of it
 * whose first detail reply is bad, so the three opening requests have been answered before a test
 * acts. Each test then calls page methods directly and reads both the page's state and the host's
 * record. Methods that only start a navigation return nothing to await, which is why a flush
 * follows them before routes or offered content are read.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { CaseDetailPage } from './detail'

const DETAIL = '/addons/quorin/anli/detail'
const COLLECT_INFO = '/addons/quorin/anli/collect'
const COLLECT = '/addons/quorin/anli/postCollect'
const VISIT = '/addons/quorin/anli/postCaseVisit'

/**
 * The id is the number 12, while the route carries the string "12"; the difference shows which of
 * the two a request was built from.
 */
const CASE = {
  id: 12,
  title: '保利天悦 现代简约三居',
  images: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'],
  image: 'https://cdn.test/cover.jpg',
  style_text: '现代简约',
  type_text: '三居室',
  area_text: '118㎡',
  price: '23.5',
  designers: [
    { id: 3, avatar: 'https://cdn.test/d3.jpg', name: '林晓薇', grade_text: '设计总监' },
    { id: 4, avatar: 'https://cdn.test/d4.jpg', name: '陈嘉言', grade_text: '首席设计师' },
  ],
  content: '<p>说明</p>',
}

/** The detail opened through the stack, as the case list opens it. */
async function opened(detail: unknown = CASE, isCollect: unknown = 0) {
  return openScreen(CaseDetailPage, '/pages/case/detail?id=12', {
    storage: { userInfo: SESSION },
    beneath: '/pages/case/case',
    // Standing answers, so a case can be opened again within a test. The visit reply is empty
    // because the page ignores it.
    backend: ({ host }) => {
      host.on(DETAIL, answer.ok(detail))
      host.on(COLLECT_INFO, answer.ok({ is_collect: isCollect }))
      host.on(VISIT, answer.ok())
    },
  })
}

describe('case detail: opening', () => {
  it('asks for the case and its star with the query id and counts one visit', async () => {
    const t = await opened(CASE, 1)
    // The page starts all three in one go without waiting between them, so the recorded order is
    // the order of the calls in onLoad. Reordering those calls breaks this line.
    expect(t.host.requests.map((r) => [r.method, r.path])).toEqual([['GET', DETAIL], ['GET', COLLECT_INFO], ['POST', VISIT]])
    expect(t.host.last(DETAIL)?.query).toEqual({ id: '12' })
    expect(t.host.last(COLLECT_INFO)?.query).toEqual({ id: '12' })
    expect(t.host.last(VISIT)?.body).toEqual({ id: '12' })
    expect(t.page.info.title).toBe(CASE.title)
    expect(t.page.collected).toBe(true)
  })

  it('posts one visit per opening; coming back from a screen on top posts none', async () => {
    const t = await opened()
    t.page.toDesigner(3)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/case/case', '/pages/case/detail?id=12', '/pages/teams/designer?id=3'])
    await t.stack.back()
    await t.flush()
    // Going back to the detail runs onShow, which only offers the share content; the visit is
    // posted from onLoad. The next back closes the page, so the push after it loads a fresh one
    // and brings the count to 2.
    expect(t.host.sent(VISIT)).toHaveLength(1)
    await t.stack.back()
    await t.stack.push('/pages/case/detail?id=12')
    await t.flush()
    expect(t.host.sent(VISIT)).toHaveLength(2)
  })

  it('shows every designer entry, each opening its own designer; a case without designers shows none', async () => {
    const t = await opened()
    expect(t.page.designers.map((d) => d.name)).toEqual(['林晓薇', '陈嘉言'])
    t.page.toDesigner(t.page.designers[1].id)
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/teams/designer?id=4')
    // A second, separate opening, so the designers of the first case cannot leak into this check.
    const bare = await opened({ ...CASE, designers: [] })
    expect(bare.page.designers).toEqual([])
  })

  it.each([
    ['a refused case shows its toast, then stands refused', answer.fail('案例不存在'), 'refused', ['案例不存在']],
    ['a lost detail request stands failed and loads again on request', answer.transport(), 'failed', []],
  ])('%s, with nothing to share and a way home', async (_, reply, state, toasts) => {
    const t = await openScreen(CaseDetailPage, '/pages/case/detail?id=99', {
      storage: { userInfo: SESSION },
      beneath: '/pages/case/case',
      backend: ({ host }) => {
        // The bad reply is used up by the opening request; the standing answer registered later
        // serves the retry, so one page is seen both without and with its case.
        host.once(DETAIL, reply)
        host.on(COLLECT_INFO, answer.ok({ is_collect: 0 }))
        host.on(VISIT, answer.ok())
      },
    })
    // With no case stored, info stays an empty object, and its undefined id is what keeps
    // shareContent null.
    expect([t.page.loading.state, t.page.info, t.page.shareContent, t.host.toastTitles()]).toEqual([state, {}, null, toasts])
    t.host.on(DETAIL, answer.ok(CASE))
    await t.page.detail()
    expect([t.page.loading.state, t.page.info.title]).toEqual(['loaded', CASE.title])
    t.page.loading.home()
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
  })
})

describe('case detail: the star', () => {
  it('toggling on shows 收藏成功 and a filled star; again shows 取消收藏 and an outlined star', async () => {
    const t = await opened()
    // Queued replies are consumed in order: the first toggle gets 1 and saves, the second gets 0
    // and removes. The star follows these values, not a local flip.
    t.host.once(COLLECT, answer.ok(1)).once(COLLECT, answer.ok(0))
    await t.page.toCollect()
    expect([t.page.collected, t.host.toastTitles()]).toEqual([true, ['收藏成功']])
    await t.page.toCollect()
    expect([t.page.collected, t.host.toastTitles()]).toEqual([false, ['收藏成功', '取消收藏']])
    // The body holds the number 12 because toCollect defaults to the id of the loaded case, unlike
    // the opening requests, which send the query's string.
    expect(t.host.sent(COLLECT).map((r) => r.body)).toEqual([{ id: 12 }, { id: 12 }])
  })

  it('does not flip before the reply, and a refused toggle leaves the star with only the backend toast', async () => {
    const t = await opened(CASE, 1)
    t.host.once(COLLECT, answer.fail('请先登录'))
    const pending = t.page.toCollect()
    // Read before anything is awaited, so a star that flipped optimistically would already be
    // false here.
    expect(t.page.collected).toBe(true)
    // The race goes on once either promise resolves, so the check does not rely on a refused
    // toggle ever finishing its own promise.
    await Promise.race([pending, t.flush()])
    expect([t.page.collected, t.host.toastTitles()]).toEqual([true, ['请先登录']])
  })
})

describe('case detail: pictures and sharing', () => {
  it('the preview starts at the first picture of the list', async () => {
    const t = await opened()
    t.page.previewImage()
    expect(t.host.called('previewImage')).toEqual([{ service: 'previewImage', args: [CASE.images, CASE.images[0]] }])
  })

  it('offers the title, its route and the cover for sharing while on top, and withdraws them when covered or closed', async () => {
    const t = await opened()
    const content = { title: CASE.title, path: '/pages/case/detail?id=12', imageUrl: CASE.image }
    // When the page is first shown the case has not arrived and there is nothing to offer; the
    // detail reply makes the offer afterwards.
    expect(t.host.offered).toEqual(content)
    t.page.toCalc()
    await t.flush()
    expect(t.host.offered).toBeNull()
    await t.stack.back()
    // The case is still held by the covered page, so onShow offers it again without a new request.
    expect(t.host.offered).toEqual(content)
    await t.stack.back()
    expect(t.host.offered).toBeNull()
  })

  it('the share button shares the same content through the host', async () => {
    const t = await opened()
    t.host.shareOutcome = 'copied'
    await t.page.share()
    expect(t.host.called('share').map((c) => c.args)).toEqual([[{ title: CASE.title, path: '/pages/case/detail?id=12', imageUrl: CASE.image }]])
    expect(t.host.toasts).toHaveLength(1)
  })

  it('the footer opens the calculator and asks the host for its customer service', async () => {
    const t = await opened()
    t.page.contact()
    expect(t.host.called('openCustomerService')).toHaveLength(1)
    t.page.toCalc()
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/calc/calc')
  })
})
