/*
 * Checks in a browser that a screen can be opened straight by its address: from a shared link,
 * after a reload, from an old hash link and without a session. Where a real record is needed,
 * sharedRecord asks the server for one, the link is built from its id and opened in a new tab of
 * the same context, which shares the login. Listeners, held routes and init scripts are put on a
 * tab before its goto, since they cannot see what happened earlier. The screen on top and the
 * address then tell where the tab ended up.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'
import type { RunningServer } from './server'

/** [screen, its route, the operation its first reply comes from, where the reply's name is] */
const SHARED = [
  ['case detail', '/pages/case/detail', '/addons/quorin/anli/detail', 'title'],
  ['goods detail', '/pages/shop/goods/detail', '/addons/quorin/goods/detail', 'title'],
  ['site detail', '/pages/construction/detail', '/addons/quorin/construction/detail', 'name'],
] as const

/** A record of the operation to share, and the name its screen shows. */
async function sharedRecord(page: Page, server: RunningServer, operation: string, field: string): Promise<{ id: number, name: string }> {
  // Pairs a detail operation with the list that supplies an id for it. A new row in SHARED needs
  // an entry here too, or the list address would end in the word undefined.
  const lists: Record<string, string> = {
    '/addons/quorin/anli/detail': '/addons/quorin/anli/index?page=1',
    '/addons/quorin/goods/detail': '/addons/quorin/goods/lists?page=1',
    '/addons/quorin/construction/detail': '/addons/quorin/construction/getConstructions?page=1',
  }
  // The rows sit in data.data of the reply and the first one is taken. An empty list throws here,
  // so the server must hold at least one record of the kind asked for.
  const id = Number((await (await page.request.get(`${server.url}${lists[operation]}`)).json()).data.data[0].id)
  const detail = await (await page.request.get(`${server.url}${operation}?id=${id}`)).json()
  return { id, name: String(detail.data[field]) }
}

/**
 * Everything after the origin, for example /pages/case/detail?id=7, so a hash left behind makes
 * the comparison with a link fail.
 */
const address = (page: Page) => { const url = new URL(page.url()); return `${url.pathname}${url.search}${url.hash}` }

for (const [screen, route, operation, field] of SHARED) {
  test(`a shared link to a ${screen} opens at its path from the page's own reply; reload keeps it, back goes home`, async ({ page, server }) => {
    await page.route(/autonavi|tile/, (r) => r.abort())
    await loginByApi(page, server)
    const { id, name } = await sharedRecord(page, server, operation, field)
    const link = `${route}?id=${id}`
    // a shared link opened in a new tab of the same browser: the session is stored
    const shared = await page.context().newPage()
    // A route set on one page does not cover another, so the new tab needs its own.
    await shared.route(/autonavi|tile/, (r) => r.abort())
    const asked: string[] = []
    // Only the path is kept, so a call to the operation is found whatever id it carries.
    shared.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await shared.goto(`${server.url}${link}`)
    await expect(onTop(shared)).toHaveAttribute('data-route', route)
    await expect(onTop(shared)).toContainText(name)
    // Looking at the requests before the network is quiet could miss a late call to the operation.
    await shared.waitForLoadState('networkidle')
    // the first render took the reply the page carried: the operation was never asked
    expect(asked.filter((path) => path === operation)).toEqual([])
    expect(address(shared)).toBe(link)
    await expectAccessible(shared)

    await shared.reload()
    await expect(onTop(shared)).toHaveAttribute('data-route', route)
    await expect(onTop(shared)).toContainText(name)
    expect(address(shared)).toBe(link)

    // This tab opened nothing but the link, yet back has to find the home page. Going forward
    // again must leave home on top and not reopen the detail.
    await shared.goBack()
    await expect(onTop(shared)).toHaveAttribute('data-route', '/pages/index/index')
    expect(address(shared)).toBe('/')
    await shared.goForward()
    await expect(onTop(shared)).toHaveAttribute('data-route', '/pages/index/index')
  })
}

test('an old hash link opens the same screen, moved once to its path in place of its history entry', async ({ page, server }) => {
  await loginByApi(page, server)
  const { id, name } = await sharedRecord(page, server, '/addons/quorin/anli/detail', 'title')
  // The reference tab: the same record opened at its path, whose history length the hash link has
  // to match.
  const byPath = await page.context().newPage()
  await byPath.goto(`${server.url}/pages/case/detail?id=${id}`)
  await expect(onTop(byPath)).toContainText(name)
  const old = await page.context().newPage()
  const documents: string[] = []
  old.on('request', (request) => { if (request.resourceType() === 'document') documents.push(request.url()) })
  await old.goto(`${server.url}/?from=share#/pages/case/detail?id=${id}`)
  await expect(onTop(old)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(onTop(old)).toContainText(name)
  // Polled, because the address may be replaced after the name is already on screen. Both the
  // from=share query and the hash must be gone.
  await expect.poll(() => address(old)).toBe(`/pages/case/detail?id=${id}`)
  // no second load, and as many entries as the link at its path makes: the hash address is not one of them
  expect(documents).toHaveLength(1)
  expect(await old.evaluate(() => history.length)).toBe(await byPath.evaluate(() => history.length))
  await old.goBack()
  await expect(onTop(old)).toHaveAttribute('data-route', '/pages/index/index')
  expect(address(old)).toBe('/')
})

test('a screen path answers the page; an unknown one stays a 404, and the backend keeps its own answers', async ({ page, server }) => {
  for (const path of ['/pages/case/case', '/pages/user/user', '/pages/login/login']) {
    // page.request fetches the reply without running the app, so the status and type are the
    // server's own answer.
    const reply = await page.request.get(`${server.url}${path}`)
    expect(reply.status(), path).toBe(200)
    expect(reply.headers()['content-type']).toMatch(/^text\/html/)
  }
  for (const path of ['/pages/nowhere', '/pages/case/nothing', '/uploads/none.png']) expect((await page.request.get(`${server.url}${path}`)).status(), path).toBe(404)
  expect((await page.request.get(`${server.url}/addons/quorin/index/init`)).headers()['content-type']).toMatch(/^application\/json/)
})

test('without a session a shared link passes the login gate, whose code came with the page', async ({ page, server }) => {
  const early: string[] = []
  page.on('request', (request) => { if (request.resourceType() === 'script') early.push(new URL(request.url()).pathname) })
  await page.goto(`${server.url}/pages/case/detail?id=1`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/login/login')
  await expect(onTop(page).getByPlaceholder('请输入手机号')).toBeVisible()
  const preloaded = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
  expect(preloaded.some((path) => /^\/assets\/login-[^/]+\.js$/.test(path))).toBe(true)
  // the case detail's own code was not fetched for a screen that did not open
  expect(early.filter((path) => /^\/assets\/detail-/.test(path))).toEqual([])
})

// The site detail is left out; the two kinds that remain both keep their name in title, so the
// field is written out below.
for (const [screen, route, operation] of SHARED.filter(([name]) => name !== 'site detail')) {
  test(`a shared ${screen} paints its carousel's first picture from the page itself, where the carousel draws it, and hands over with no shift`, async ({ page, server }) => {
    await loginByApi(page, server)
    const { id } = await sharedRecord(page, server, operation, 'title')
    const fresh = await page.context().newPage()
    await fresh.addInitScript(() => {
      const seen = window as unknown as { shifted: number }
      seen.shifted = 0
      // An init script runs before the page's own scripts, so shifts are summed from the start.
      // The sum lives on window because the observer runs in the page and the test reads it from
      // there at the end.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shifted += (entry as unknown as { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // the app's code is held back, so what the page paints alone can be looked at
    let release = () => {}
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it. All held scripts wait on this one promise, and those asked for after the release
    // pass straight through.
    const held = new Promise<void>((resolve) => { release = resolve })
    // Inside this handler route is the intercepted request and hides the outer route, which is the
    // screen's path used in goto below.
    await fresh.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    await fresh.goto(`${server.url}${route}?id=${id}`)
    const data = JSON.parse(await fresh.locator('#first-screen').textContent() ?? '{}') as { picture: string }
    const painted = fresh.locator('#launch-banner img')
    await expect(painted).toBeVisible()
    // complete is also true for a picture that failed to load, so a natural width above 0 is
    // needed as well.
    await expect.poll(() => painted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await painted.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(data.picture)
    // Measured before the release, because the launch markup is gone once the app has taken over.
    const box = await painted.boundingBox()

    release()
    const slide = onTop(fresh).locator('.qn-swiper img[fetchpriority="high"]')
    await expect(slide).toBeVisible()
    await expect(fresh.locator('#launch')).toHaveCount(0)
    expect(await slide.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(data.picture)
    const drawn = await slide.boundingBox()
    // With 0 digits toBeCloseTo accepts a difference below half a pixel. A missing box gives NaN
    // or undefined and fails.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(drawn?.[side]).toBeCloseTo(box?.[side] ?? NaN, 0)
    expect(await fresh.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
  })
}
