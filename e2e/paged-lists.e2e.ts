/*
 * Checks how long lists fetch their next page, judged by the requests the browser sends as well as
 * by the rows and the footer text. The first test tops up a site's followers through the backend
 * and expects page 2 to load without a scroll. The second makes page 2 of the case list fail,
 * lifts the block, and expects the same page to be asked for again once the end comes back into
 * view.
 */
import type { Page, Route } from '@playwright/test'
import { expect, freshMobile, loginByApi, onTop, openTab, test } from './fixtures'
import type { RunningServer } from './server'

/**
 * The fans request carries its page number in the posted body, the case list in the query string,
 * so the tests read them differently.
 */
const FANS = /\/fans\/index/
const CASE_LIST = /\/anli\/index/
const footer = (page: Page) => onTop(page).locator('.load-more')

test.beforeEach(async ({ page }) => {
  await page.route(/autonavi|tile/, (route) => route.abort())
})

/** A new customer, logged in through the backend, follows the site. */
async function follow(page: Page, server: RunningServer, site: number): Promise<void> {
  // A fresh number for each call, so that each call adds another follower.
  const mobile = freshMobile()
  await page.request.post(`${server.url}/addons/smsbao/Index/get_sms_code`, { data: { mobile } })
  // Waits for the code to turn up in the server's output, so it has to come after the request for
  // one.
  const code = await server.codeFor(mobile)
  const login = await page.request.post(`${server.url}/addons/smsbao/Index/do_login`, { data: { mobile, code } })
  const { token } = ((await login.json()) as { data: { token: string } }).data
  const reply = await page.request.post(`${server.url}/addons/quorin/follows/postFollow`, { data: { id: site }, headers: { token } })
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}

/** A site with `count` followers or more (all but the last few seeded ones are fine), and its count. */
async function siteFollowedBy(page: Page, server: RunningServer, count: number): Promise<{ site: number, total: number }> {
  const sites = await page.request.get(`${server.url}/addons/quorin/construction/getConstructions?page=1`)
  const site = ((await sites.json()) as { data: { data: { id: number }[] } }).data.data.at(-1)?.id ?? 0
  const fansOf = async () => {
    const reply = await page.request.post(`${server.url}/addons/quorin/fans/index`, { data: { id: site, page: 1 } })
    return ((await reply.json()) as { data: { total: number } }).data.total
  }
  // With 9 followers and a count of 12 this runs at 9, 10 and 11, adding three.
  for (let total = await fansOf(); total < count; total++) await follow(page, server, site)
  return { site, total: await fansOf() }
}

test('followers whose first page of 10 leaves the end in view bring page 2 without a scroll, and stop at the last', async ({ page, server }) => {
  const { site, total } = await siteFollowedBy(page, server, 12)
  expect(total).toBeGreaterThan(10)
  // Between 11 and 20 followers make exactly two pages of 10; the expected requests [1, 2] depend
  // on it.
  expect(total).toBeLessThanOrEqual(20)
  await loginByApi(page, server)
  const asked: number[] = []
  // Attached before the page opens, or the request for page 1 would be missed.
  page.on('request', (r) => { if (FANS.test(r.url())) asked.push(Number((r.postDataJSON() as { page: number }).page)) })
  await page.goto(`${server.url}/pages/fans/fans?id=${site}`)
  const screen = onTop(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/fans/fans')
  await expect(screen.locator('.row')).toHaveCount(total)
  await expect(footer(page)).toHaveText('没有更多了')
  // Reaching the end again after the last page must not send a request for page 3.
  await screen.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer(page)).toHaveText('没有更多了')
  expect(asked).toEqual([1, 2])
})

test('a refused next page is asked again when the end of the list is reached anew', async ({ page, server }) => {
  await loginByApi(page, server)
  // Kept in a constant because unroute needs the same function to remove it. Requests for other
  // pages fall through to the network.
  const refuse = (route: Route) =>
    new URL(route.request().url()).searchParams.get('page') === '2' ? route.abort('connectionrefused') : route.fallback()
  await page.route(CASE_LIST, refuse)
  await openTab(page, '案例')
  const rows = onTop(page).locator('.qn-case-item')
  await expect(rows).toHaveCount(10)
  const scroller = onTop(page).locator('.scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer(page)).toHaveText('加载失败，点击重试')
  await page.unroute(CASE_LIST, refuse)
  // Starts listening before the scroll and is awaited after it, so a quick request is not missed.
  // The refused one came earlier and does not count.
  const asked = page.waitForRequest(CASE_LIST)
  // the end leaves the view for a frame or two, so its observer sees it come back
  await scroller.evaluate((el) => new Promise((done) => {
    // Stops 400 pixels short of the end: with a height of 3000 and a view of 800, at 1800 instead
    // of 2200.
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
    requestAnimationFrame(() => requestAnimationFrame(done))
  }))
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect(new URL((await asked).url()).searchParams.get('page')).toBe('2')
  await expect(rows).toHaveCount(20)
})
