/*
 * Runs the app's screens in a browser while collecting Content-Security-Policy violations, and
 * expects none. Requests to outside hosts for map tiles and the framed page are answered by the
 * test itself. A deliberately refused image at the end shows that an empty list means no
 * violations, not a deaf listener. A second test reads the headers of an uploaded file directly.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, openTab, scrollThrough, test } from './fixtures'

const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

interface Violation {
  directive: string
  blocked: string
  source: string
}

/** Every Content-Security-Policy violation the page reports. */
async function watchViolations(page: Page): Promise<Violation[]> {
  // The caller gets this same array while it is still empty; later reports are pushed into it, so
  // it must not be replaced.
  const seen: Violation[] = []
  await page.exposeFunction('reportViolation', (violation: Violation) => seen.push(violation))
  // Runs in each new document before the page's own scripts, so early violations are caught. It
  // does not reach a document already open, so call this before the first navigation.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(violation: Violation): void }).reportViolation
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile })
    })
  })
  return seen
}

test('the home page, its map and video, a case detail and the web view work under the policy and break none of it', async ({ page, server }) => {
  const violations = await watchViolations(page)
  await page.route('**/*autonavi*/**', (route) => route.fulfill({ contentType: 'image/png', body: tile }))
  await page.route('https://framed.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<meta charset="utf-8"><h1>全景漫游</h1>' }))
  await loginByApi(page, server)
  const policy = (await page.request.get(`${server.url}/`)).headers()['content-security-policy']
  expect(policy).toContain("frame-ancestors 'none'")

  // the launch screen's inline style is allowed by its hash: it is drawn, then hidden by the app
  await scrollThrough(page)
  const map = onTop(page).locator('.site-map')
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible()
  // The number of tiles depends on the size of the map, so one loaded tile is enough.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
  await expect(onTop(page).locator('video').first()).toHaveAttribute('src', /\/uploads\//)
  await expectAccessible(page)

  await openTab(page, '案例')
  await onTop(page).locator('.qn-case-item').first().click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/case/detail')
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed.
  await expect.poll(() => detail.locator('img').evaluateAll((imgs) =>
    imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0)

  // One address on another origin and one on the app's own server, each with an element that
  // proves the frame's content was drawn.
  for (const [address, shown] of [['https://framed.example/tour', 'h1'], [`${server.url}/uploads/default/avatar.svg`, 'svg']]) {
    await page.goto(`${server.url}/pages/webview/webview?weburl=${encodeURIComponent(address)}`)
    await expect(onTop(page).frameLocator('iframe').locator(shown)).toBeVisible()
  }
  // Has to stand before the refused image below, which adds a violation on purpose.
  expect(violations).toEqual([])

  // the watch itself sees a refused address
  await page.evaluate(() => {
    const img = document.createElement('img')
    img.src = 'https://pictures.elsewhere.example/x.png'
    document.body.append(img)
  })
  // The report crosses from the page to the test asynchronously, so it is polled for.
  await expect.poll(() => violations.some((v) => v.directive === 'img-src' && v.blocked === 'https://pictures.elsewhere.example/x.png')).toBe(true)
})

test('an uploaded file opened on its own is sandboxed', async ({ page, server }) => {
  const reply = await page.request.get(`${server.url}/uploads/default/avatar.svg`)
  expect(reply.status()).toBe(200)
  expect(reply.headers()['content-security-policy']).toBe("default-src 'none'; sandbox")
  expect(reply.headers()['x-content-type-options']).toBe('nosniff')
  // The web view in the test above shows this same file in a frame, which an x-frame-options of
  // DENY would prevent.
  expect(reply.headers()).not.toHaveProperty('x-frame-options')
})
