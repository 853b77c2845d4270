/*
 * Drags a simulated finger across the home banner and checks where the track comes to rest.
 * `swipe` sends raw touch events through a DevTools session, which ties these tests to Chromium,
 * so the browser's own scrolling moves the track. `stopOf` then reads the position back, and the
 * active dot is checked beside it. The order of steps matters, as each swipe starts from the
 * picture the step before left in view.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'

const HOME = '/pages/index/index'

/** A finger dragged across the middle of `target`, as the browser's own touch scrolling sees it. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // A left swipe runs from 80% of the width to 20%: on a box at x 0 and 400 wide, from 320 to 80.
  // Both ends stay inside the target.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Ten even moves, 24 px each in that example, with a pause after each so the browser sees a drag
  // and not one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Which picture the track rests on, in slide widths: the real pictures are the stops 1..n. */
const stopOf = (banner: Locator) =>
  banner.locator('.track').evaluate((track) => Math.round((track.scrollLeft / track.clientWidth) * 100) / 100)

test('the home banner swipes round both ways, turns by itself from the last picture to the first, and a tap follows the link of the picture shown', async ({ page, server }) => {
  await loginByApi(page, server)
  const banner = onTop(page).locator('.qn-banner')
  const dots = banner.locator('.dot')
  await expect(dots).toHaveCount(3)
  await expect(dots.nth(0)).toHaveClass(/active/)
  await expect(banner.locator('img[fetchpriority="high"]')).toHaveCount(1)
  expect(await stopOf(banner)).toBe(1)
  await expectAccessible(page)

  // past the first picture comes the last, and the browser's back gesture stays out of it
  await swipe(page, banner, 'right')
  await expect(dots.nth(2)).toHaveClass(/active/)
  await expect.poll(() => stopOf(banner)).toBe(3)
  await expect(onTop(page)).toHaveAttribute('data-route', HOME)

  // Nothing is swiped here: the banner has to leave the last picture by itself within the 8
  // seconds.
  await expect(dots.nth(0)).toHaveClass(/active/, { timeout: 8000 })
  await expect.poll(() => stopOf(banner)).toBe(1)
  expect(await banner.locator('.qn-swiper').evaluate((el) => el.getBoundingClientRect().height)).toBe(250)

  // the last picture carries an outside address
  await swipe(page, banner, 'right')
  await expect.poll(() => stopOf(banner)).toBe(3)
  // Slide 3 is the third picture, because slide 0 sits ahead of the first real one.
  await banner.locator('.slide').nth(3).tap()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/webview/webview')
  expect(decodeURIComponent(page.url())).toContain('weburl=https://www.mohurd.gov.cn/')
})

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the banner keeps still, and still swipes', async ({ page, server }) => {
    await loginByApi(page, server)
    const banner = onTop(page).locator('.qn-banner')
    const dots = banner.locator('.dot')
    // A turn by itself during this wait would take the active dot off the first picture.
    await page.waitForTimeout(5800)
    await expect(dots.nth(0)).toHaveClass(/active/)
    await swipe(page, banner, 'left')
    await expect(dots.nth(1)).toHaveClass(/active/)
    await expectAccessible(page)
  })
})
