/*
 * Opens the package screen by its route on the real stack, so the id comes from the query and the
 * title is read from the stack's entry. The groups cover the load with its failures, the values
 * derived from the reply, and the taps. A title is applied on two occasions, when the reply lands
 * and when the screen is shown, and it needs both a loaded name and a visible screen.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, allScreens, screen } from '../../test/screen'
import { PackageDetailPage } from './package-detail'

const DETAIL = '/addons/quorin/goods/detail'
/**
 * The two prices are texts on either side of the rounding limit: one ends in exactly a half, the
 * other just below it.
 */
const PACKAGE = {
  id: 12,
  title: '新中式雅韵整装',
  desc: '实木家具，东方美学',
  image: 'https://cdn.test/p.png',
  images: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'],
  price: '128000.50',
  old_price: '119.49',
  content: '<p>以木色与留白诠释东方意境</p>',
}

/** The package screen opened from the home page through the real stack. */
async function detail(reply = answer.ok(PACKAGE)) {
  const t = screen(PackageDetailPage, {
    storage: { userInfo: SESSION },
    screens: allScreens({ '/pages/index/package-detail': async () => PackageDetailPage }),
  })
  // The reply has to be set before the push, because onLoad sends the request as the screen opens.
  t.host.on(DETAIL, reply)
  await t.stack.push('/pages/index/package-detail?id=12')
  await t.flush()
  // The stack builds its own page for the route and calls its onLoad and onShow. That page takes
  // the place of the one `screen` returned.
  const page = t.stack.top?.page as PackageDetailPage
  return { ...t, page }
}

describe('package detail: loading', () => {
  it('asks for the package by the id of its route and titles the screen with its name', async () => {
    const t = await detail()
    expect(t.host.last(DETAIL)?.query).toEqual({ id: '12' })
    expect(t.page.id).toBe('12')
    expect(t.page.info).toMatchObject({ title: '新中式雅韵整装' })
    expect(t.page.loading.state).toBe('loaded')
    expect(t.stack.top?.title).toBe('新中式雅韵整装')
  })

  it('reads "套餐详情" until the reply arrives', async () => {
    const t = await detail(answer.hang())
    expect(t.page.loading.state).toBe('loading')
    // applyTitle does nothing while info has no title, so the screen keeps the one it opened with.
    expect(t.stack.top?.title).toBe('套餐详情')
  })

  it.each([
    ['an id the backend refuses: its message, then the way home', answer.fail('套餐不存在'), 'refused', ['套餐不存在']],
    ['a lost request: no toast, another try offered', answer.transport(), 'failed', []],
  ])('%s', async (_, reply, state, toasts) => {
    const t = await detail(reply)
    // Both failures leave info empty, but they differ in state and toast: a refusal shows the
    // backend's message, a lost request shows nothing.
    expect([t.page.loading.state, t.page.info, t.host.toastTitles()]).toEqual([state, {}, toasts])
    expect(t.stack.top?.title).toBe('套餐详情')
    // Setting the path's reply again replaces the failing one, so calling detail() a second time
    // stands for the user's retry, and it works from either state.
    t.host.on(DETAIL, answer.ok(PACKAGE))
    await t.page.detail()
    expect([t.page.loading.state, t.stack.top?.title]).toEqual(['loaded', '新中式雅韵整装'])
    t.page.loading.home()
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('a reply that arrives under another screen titles the package screen, not the one on top', async () => {
    const t = await detail(answer.hang())
    // Pushing the calculator hides the package screen, which sets shown to false. The reply then
    // fills info without touching the title, and onShow applies it on the way back. Without that
    // flag the calculator would be given the package's name.
    t.page.toCalc()
    await t.flush()
    t.host.on(DETAIL, answer.ok(PACKAGE))
    await t.page.detail()
    expect(t.stack.top?.title).toBe('装修计算器')
    await t.stack.back()
    expect(t.stack.top?.title).toBe('新中式雅韵整装')
  })
})

describe('package detail: what it shows', () => {
  it('rounds both figures to whole numbers, halves upward', async () => {
    const { page } = await detail()
    // roundHalfUp adds 0.5 and cuts down: 119.49 becomes 119.99 and gives 119, while 128000.50
    // becomes 128001 exactly.
    expect([page.oldPrice, page.price]).toEqual([119, 128001])
  })

  it.each([
    ['', []],
    [undefined, []],
    ['十年质保', ['十年质保']],
    ['环保材料，十年质保，免费设计', ['环保材料', '十年质保', '免费设计']],
    ['环保材料,十年质保', ['环保材料,十年质保']],
  ])('desc %j gives the tags %j', async (desc, tags) => {
    // A plain comma does not separate, so the last text stays one tag.
    const { page } = await detail(answer.ok({ ...PACKAGE, desc }))
    expect(page.tags).toEqual(tags)
  })

  it('shows the design-service picture, then the home page service picture, under the content', async () => {
    const { page, ctx } = await detail()
    expect(page.pictures).toEqual([ctx.settings.pictures.designService, ctx.settings.pictures.homeService])
  })
})

describe('package detail: taps', () => {
  it('opens the preview over all pictures at the first, whichever slide is shown', async () => {
    const t = await detail()
    t.page.previewImage()
    // The second argument is the picture to start from. The page passes the first of its list and
    // keeps no record of the slide on view.
    expect(t.host.called('previewImage')).toEqual([{ service: 'previewImage', args: [PACKAGE.images, PACKAGE.images[0]] }])
  })

  it('opens no preview for a package without pictures', async () => {
    const t = await detail(answer.ok({ ...PACKAGE, images: [] }))
    t.page.previewImage()
    // With an empty list urls[0] would be undefined, so previewImage returns without calling the
    // platform.
    expect(t.host.called('previewImage')).toEqual([])
  })

  it('"查看预算" opens the calculator', async () => {
    const t = await detail()
    t.page.toCalc()
    await t.flush()
    expect(t.routes()).toEqual(['/pages/index/package-detail?id=12', '/pages/calc/calc'])
  })

  it('"客服" opens the customer service and stays on the screen', async () => {
    const t = await detail()
    // The host is told that it has a customer service before the tap; contact() then opens it
    // there and pushes no route.
    t.host.customerService = true
    t.page.contact()
    expect(t.host.called('openCustomerService')).toHaveLength(1)
    expect(t.routes()).toEqual(['/pages/index/package-detail?id=12'])
  })
})
