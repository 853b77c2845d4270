import { expect, loginByApi, onTop, test } from './fixtures'

/** What the server put in the page for its screen. */
function carried(html: string): { banner?: { image: string }, files?: string[] } {
  return JSON.parse(/<script id="first-screen" type="application\/json">([^<]*)<\/script>/.exec(html)?.[1] ?? '{}')
}

/** The path of the first banner picture that the server put in the page. */
function carriedBanner(html: string): string {
  const data = carried(html)
  expect(data.banner?.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
  return new URL(data.banner?.image ?? '').pathname
}

test('the home page opened afresh takes its first replies from the page and fetches its first picture once, early', async ({ page, server }) => {
  await loginByApi(page, server)
  await page.evaluate(() => localStorage.removeItem('config'))
  const fresh = await page.context().newPage()
  const asked: { path: string, type: string }[] = []
  fresh.on('request', (request) => asked.push({ path: new URL(request.url()).pathname, type: request.resourceType() }))
  await fresh.goto(`${server.url}/`)
  const banner = carriedBanner(await fresh.content())
  await expect(onTop(fresh).locator('.qn-swiper img').first()).toBeVisible()
  await expect.poll(() => fresh.evaluate(() => localStorage.getItem('config'))).toContain('kf_phone')
  await fresh.waitForLoadState('networkidle')
  expect(await fresh.locator('link[rel="preload"][as="image"]').getAttribute('fetchpriority')).toBe('high')
  expect(asked.filter((r) => r.path === banner)).toHaveLength(1)
  expect(asked.map((r) => r.path)).not.toContain('/addons/quorin/index/template')
  expect(asked.map((r) => r.path)).not.toContain('/addons/quorin/index/init')
  expect(asked.map((r) => r.path)).toContain('/addons/quorin/goods/index')
  // the page still works: the banner block's picture, the packages below, a tap on the search bar
  await expect(onTop(fresh).locator('.package').first()).toBeAttached()
  await onTop(fresh).getByRole('button', { name: '搜索你喜欢的设计风格' }).click()
  await expect(onTop(fresh)).toHaveAttribute('data-route', '/pages/shop/shop')
})

test('the page paints the first banner picture itself, where the home banner draws it, and hands over with no shift or blank frame', async ({ page, server }) => {
  await loginByApi(page, server)
  const fresh = await page.context().newPage()
  await fresh.addInitScript(() => {
    const seen = window as unknown as { shifted: number, handover?: boolean }
    seen.shifted = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.shifted += (entry as unknown as { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
    // when the launch screen goes, the slide's own copy of the picture must already be able to paint
    new MutationObserver(() => {
      if (seen.handover !== undefined || document.getElementById('launch') || !document.body) return
      const slide = document.querySelector<HTMLImageElement>('.qn-swiper img[fetchpriority="high"]')
      seen.handover = !!slide && slide.complete && slide.naturalWidth > 0
    }).observe(document, { childList: true, subtree: true })
  })
  // the app's code is held back, so what the page paints alone can be looked at
  let release = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  await fresh.route('**/assets/*.js', async (route) => {
    await held
    await route.continue()
  })
  await fresh.goto(`${server.url}/`)
  const banner = carriedBanner(await fresh.content())
  const painted = fresh.locator('#launch-banner img')
  await expect(painted).toBeVisible()
  await expect.poll(() => painted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(new URL(await painted.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname).toBe(banner)
  const box = await painted.boundingBox()

  release()
  const slide = onTop(fresh).locator('.qn-swiper img[fetchpriority="high"]')
  await expect(slide).toBeVisible()
  await expect(fresh.locator('#launch')).toHaveCount(0)
  const drawn = await slide.boundingBox()
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(drawn?.[side]).toBeCloseTo(box?.[side] ?? NaN, 1)
  expect(await fresh.evaluate(() => (window as unknown as { handover?: boolean }).handover)).toBe(true)
  expect(await fresh.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
})

test('a case detail opened first builds only itself: no home request or home code; back shows the home page, built then', async ({ page, server }) => {
  await loginByApi(page, server)
  // the home screen's own chunk (its model and view together), as the page lists it for its preload
  const html = await (await page.request.get(`${server.url}/`)).text()
  const homeCode = (carried(html).files ?? []).filter((file) => /^\/assets\/home-[^/]+\.js$/.test(file))
  expect(homeCode).toHaveLength(1)
  const banner = carriedBanner(html)

  // a shared link opened in a new tab of the same browser: the session is stored
  const shared = await page.context().newPage()
  const asked: string[] = []
  shared.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await shared.goto(`${server.url}/pages/case/detail?id=1`)
  await expect(onTop(shared)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(onTop(shared).locator('h2.title')).not.toBeEmpty()
  await shared.waitForLoadState('networkidle')
  expect(asked.filter((path) => /^\/addons\/quorin\/(index|goods)\/|getNearConstruction/.test(path))).toEqual([])
  expect(asked.filter((path) => homeCode.includes(path) || path === banner)).toEqual([])
  await expect(shared.locator('section.screen')).toHaveCount(1)
  await expect(shared.locator('#launch-banner')).toHaveCount(0)

  // the title bar offers a way back; the browser's back reaches the home page, which is built now
  await expect(onTop(shared).getByRole('button', { name: '返回' })).toBeVisible()
  await shared.goBack()
  await expect(onTop(shared)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(onTop(shared).locator('.qn-swiper img').first()).toBeVisible()
  expect(asked).toContain('/addons/quorin/index/template')
  expect(asked.filter((path) => homeCode.includes(path))).toHaveLength(1)
})
