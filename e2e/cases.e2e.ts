/*
 * Tests finding, filtering, starring and sharing cases on the phone client, including what it
 * shows when a request fails or a case does not exist. The helpers read whichever screen is on
 * top, so the same ones serve the case tab and the search tab. Many steps start waiting for a list
 * request before the tap that causes it, then check both the address asked for and the rows drawn.
 * Texts are collected only after a visible sign that loading is over, because reading them does
 * not wait.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, openTab, scrollThrough, test } from './fixtures'
import type { RunningServer } from './server'

// a granted position keeps the home screen's location prompt out of the way
const rows = (page: Page) => onTop(page).locator('.qn-case-item')
/**
 * Reads the digits after 面积: "面积89㎡" gives 89. Text without an area gives NaN, which fails both
 * bounds checks instead of slipping through.
 */
const areaOf = (text: string) => Number(/面积(\d+)/.exec(text)?.[1])
/**
 * The footer tells the list's state: more to load, nothing more, or failed and waiting for a tap.
 */
const footer = (page: Page) => onTop(page).locator('.load-more')
/**
 * The same pattern object goes to route and unroute, so unroute removes the handler that route
 * added. It has no g flag, so test() keeps no position between calls.
 */
const CASE_LIST = /\/anli\/index/

// Applies to the sharing group below as well. The pattern is tried on the whole address, so any
// request with "tile" somewhere in its URL is dropped too.
test.beforeEach(async ({ page }) => {
  // map tiles come from an outside service: offline here
  await page.route(/autonavi|tile/, (route) => route.abort())
})

test('the case filter narrows the list to the chosen style and area; back closes the panel without filtering', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '案例')
  await expect(rows(page)).toHaveCount(10)

  await onTop(page).getByRole('button', { name: '全部风格' }).click()
  await expect(page.getByRole('option', { name: '全部风格' })).toHaveAttribute('aria-selected', 'true')
  await expectAccessible(page)
  await page.getByRole('option', { name: '北欧' }).click()
  // 北欧 is picked but not confirmed; going back must discard it, so the button returns to 全部风格 and
  // the 10 rows stay.
  await page.goBack()
  await expect(page.getByRole('listbox')).toHaveCount(0)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
  await expect(onTop(page).getByRole('button', { name: '全部风格' })).toBeVisible()
  await expect(rows(page)).toHaveCount(10)

  await onTop(page).getByRole('button', { name: '全部风格' }).click()
  await page.getByRole('option', { name: '北欧' }).click()
  await onTop(page).getByRole('button', { name: '全部面积' }).click()
  await page.getByRole('option', { name: '60-90㎡' }).click()
  await expect(onTop(page).getByRole('button', { name: '北欧', exact: true })).toBeVisible()
  // Set up before the panel closes, because closing is what sends the request.
  const listed = page.waitForResponse((r) => r.url().includes('/anli/index'))
  await page.getByRole('button', { name: '收起筛选' }).click()
  // Compared as raw text, so the order of the keys and the unescaped brackets count as well as the
  // values: 北欧 is sent as style 3 and 60-90㎡ as area 2.
  expect(new URL((await listed).url()).search).toContain('filter[all]=0&filter[type]=0&filter[style]=3&filter[area]=2')
  await expect(page.getByRole('listbox')).toHaveCount(0)
  // Once the footer says there is nothing more, the whole result is loaded and can be read in one
  // go.
  await expect(onTop(page).getByRole('status')).toHaveText('没有更多了')
  const found = await rows(page).allInnerTexts()
  await expectAccessible(page)
  // Without this an empty result would pass, since the loop below would have nothing to check.
  expect(found.length).toBeGreaterThan(0)
  for (const text of found) {
    expect(text).toContain('北欧')
    // Both ends belong to the range: 60 and 90 pass, 59 and 91 do not.
    expect(areaOf(text)).toBeGreaterThanOrEqual(60)
    expect(areaOf(text)).toBeLessThanOrEqual(90)
  }
})

test('scrolling to the end of the case list loads the next page', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '案例')
  await expect(rows(page)).toHaveCount(10)
  await expect(footer(page)).toHaveText('上拉加载更多')
  await expectAccessible(page)
  // The list scrolls inside its own element, so scrolling the window would not bring up the next
  // page.
  await onTop(page).locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows(page)).toHaveCount(20)
  const titles = await rows(page).locator('.title').allInnerTexts()
  // Had page 1 been loaded twice there would be 20 rows but only 10 different titles. This relies
  // on the demo cases having distinct titles.
  expect(new Set(titles).size).toBe(20)
})

test('a starred case shows in my collections; unstarred, it leaves the grid when the grid comes back', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '案例')
  const first = rows(page).first()
  // The title is kept to find the same case again in the detail screen and in the collections.
  const title = await first.locator('.title').innerText()
  await first.click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await expect(detail.getByText('本案例设计师').first()).toBeVisible()
  await expect(detail.locator('.cost')).toHaveText(/^整屋花费[\d.]+万元$/)
  await expectAccessible(page)
  // exact matters here: 收藏 is also part of 取消收藏, the name the button takes once the case is
  // starred.
  await detail.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')

  await page.goBack()
  await openTab(page, '我的')
  await onTop(page).getByRole('button', { name: '我的收藏' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/collect')
  const card = onTop(page).locator('.card', { hasText: title })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('造价：')
  await expectAccessible(page)
  await card.click()
  await expect(onTop(page).getByRole('button', { name: '取消收藏' })).toBeVisible()
  await onTop(page).getByRole('button', { name: '取消收藏' }).click()
  // These words may stand in more than one place, and an assertion on several matches is an error,
  // so the last one in the page is taken. The button's state is checked separately on the next
  // line.
  await expect(page.getByText('取消收藏', { exact: true }).last()).toBeVisible()
  await expect(onTop(page).getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'false')

  // back in the grid, the unstarred case is gone at once
  await page.goBack()
  await expect(onTop(page).locator('.card', { hasText: title })).toHaveCount(0)
  await page.goBack()
  // The first look was at the grid that had stayed open beneath the detail; this one opens the
  // screen anew. The empty text also shows that the account had no other starred case.
  await onTop(page).getByRole('button', { name: '我的收藏' }).click()
  await expect(onTop(page).getByText('还没有收藏的案例，去案例里点亮星星吧')).toBeVisible()
  await expectAccessible(page)
  // Comes after the empty text on purpose: a count of 0 would pass at once on a grid that is still
  // loading.
  await expect(onTop(page).locator('.card')).toHaveCount(0)
})

test('my collections without a session ask for login, not for another try, and lead to the login screen', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '我的')
  // the account deleted, the user centre stays, logged out
  await page.getByRole('button', { name: '注销账号' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(onTop(page).getByText('点击授权登录')).toBeVisible()
  await onTop(page).getByRole('button', { name: '我的收藏' }).click()
  // the refusal opens login at once; back from it, the grid says why it is empty
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
  await page.goBack()
  const grid = onTop(page)
  await expect(grid).toHaveAttribute('data-route', '/pages/user/collect')
  await expect(grid.getByText('登录后才能查看，请先登录')).toBeVisible()
  // The retry text belongs to failed requests; trying again without a session would only be
  // refused again.
  await expect(grid.getByText('加载失败，点击重试')).toHaveCount(0)
  await expectAccessible(page)
  await grid.getByRole('button', { name: '去登录' }).click()
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
})

test('the search tab finds cases by keyword and opens a result', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '搜索')
  await expect(onTop(page).getByText('请输入案例关键字搜索案例')).toBeVisible()
  await expectAccessible(page)
  const field = onTop(page).getByPlaceholder('请输入案例关键词')
  await field.fill('旭辉江山')
  // Enter and the 搜索 button are the two ways to start a search; the second is used further down.
  await field.press('Enter')
  await expect(rows(page).first()).toBeVisible()
  const titles = await rows(page).locator('.title').allInnerTexts()
  for (const t of titles) expect(t).toContain('旭辉江山')
  await expectAccessible(page)

  await field.fill('旭辉')
  // Changing the keyword clears the old results before a new search runs, so the rows awaited next
  // can only come from the new one.
  await expect(rows(page)).toHaveCount(0)
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  await expect(rows(page).first()).toBeVisible()
  const title = await rows(page).first().locator('.title').innerText()
  await rows(page).first().click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(onTop(page).getByRole('heading', { name: title })).toBeVisible()
})

test('a case list whose request fails says so in its footer, never the empty text; a tap loads it', async ({ page, server }) => {
  await loginByApi(page, server)
  // Aborting imitates a lost connection, not an error reply from the server. It is set before the
  // tab opens so that the very first page fails.
  await page.route(CASE_LIST, (route) => route.abort('connectionrefused'))
  await openTab(page, '案例')
  await expect(footer(page)).toHaveText('加载失败，点击重试')
  // Asked only after the footer reports the failure; earlier, the empty text could be missing
  // simply because the request was still running.
  await expect(onTop(page).getByText('暂无相关案例')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(0)

  // The connection must be back before the tap, or the retry would fail as well.
  await page.unroute(CASE_LIST)
  await expectAccessible(page)
  await footer(page).click()
  await expect(rows(page)).toHaveCount(10)
  await expect(footer(page)).toHaveText('上拉加载更多')

  // a lost next page is asked for again, not skipped
  await page.route(CASE_LIST, (route) => route.abort('connectionrefused'))
  await onTop(page).locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer(page)).toHaveText('加载失败，点击重试')
  // Losing the second page must not cost the 10 rows already shown.
  await expect(rows(page)).toHaveCount(10)
  await page.unroute(CASE_LIST)
  const asked = page.waitForRequest(CASE_LIST)
  await footer(page).click()
  // The retry must ask for page 2 again. A counter that moved on with the failed attempt would ask
  // for page 3 and leave out ten cases.
  expect(new URL((await asked).url()).searchParams.get('page')).toBe('2')
  await expect(rows(page)).toHaveCount(20)
  expect(new Set(await rows(page).locator('.title').allInnerTexts()).size).toBe(20)
})

test('while a filter panel is open the mask covers the tab bar: a tap there confirms, it switches no tab', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '案例')
  await expect(rows(page)).toHaveCount(10)
  await onTop(page).getByRole('button', { name: '全部风格' }).click()
  await expect(page.getByRole('listbox')).toBeVisible()
  await expectAccessible(page)
  // The bar is measured because the tap below goes to a point on the screen; boundingBox gives
  // null for an element that is not visible.
  const box = await page.locator('.tab-bar').boundingBox()
  if (!box) throw new Error('no tab bar')
  const listed = page.waitForRequest(CASE_LIST)
  // A raw mouse click lands on whatever lies uppermost at that point, while a locator's click
  // would wait for the covered tab to become reachable. The point is near the right end, at the
  // last tab: for a bar 400 wide starting at 0, x is 360.
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2)
  // The request shows that the tap closed the panel by confirming it, and did not merely dismiss
  // it.
  await listed
  await expect(page.getByRole('listbox')).toHaveCount(0)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
})

test('a style card of the home case block opens the case tab narrowed to that style', async ({ page, server }) => {
  await loginByApi(page, server)
  const block = onTop(page).locator('.qn-case')
  // blocks below the first screens are drawn as they come near
  await scrollThrough(page)
  await block.scrollIntoViewIfNeeded()
  const card = block.locator('.card').first()
  const style = (await card.locator('.title').innerText()).trim()
  // Passes over a request for the unfiltered list, which carries style 0. One without the
  // parameter would get through, since null differs from "0", so the null check below rules that
  // out.
  const listed = page.waitForRequest((r) => CASE_LIST.test(r.url()) && new URL(r.url()).searchParams.get('filter[style]') !== '0')
  await card.click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
  expect(new URL((await listed).url()).searchParams.get('filter[style]')).not.toBeNull()
  await expect(onTop(page).getByRole('button', { name: style, exact: true })).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  for (const text of await rows(page).allInnerTexts()) expect(text).toContain(style)
  await expectAccessible(page)

  // the house-type list hands over its entry the same way
  await openTab(page, '首页')
  // The block locator from the start still works here, as it is looked up again on the home screen
  // that is now on top.
  await block.getByRole('tab', { name: '按户型' }).click()
  const type = (await block.locator('.card .title').first().innerText()).trim()
  await block.locator('.card').first().click()
  await expect(onTop(page).getByRole('button', { name: type, exact: true })).toBeVisible()
  // Arriving with a house type must reset the style chosen by the earlier card, not add to it.
  await expect(onTop(page).getByRole('button', { name: '全部风格' })).toBeVisible()
})

test('a case id the backend refuses shows its message, then a way home instead of live buttons', async ({ page, server }) => {
  await loginByApi(page, server)
  await page.goto(`${server.url}/pages/case/detail?id=99999`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(page.getByText('案例不存在').first()).toBeVisible()
  const screen = onTop(page)
  await expect(screen.getByText('这个案例不存在或已下架')).toBeVisible()
  await expectAccessible(page)
  // Both buttons act on a loaded case. Their absence is checked after the explanation is visible,
  // when the screen has settled.
  await expect(screen.getByRole('button', { name: '查看预算' })).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '收藏', exact: true })).toHaveCount(0)
  await screen.getByRole('button', { name: '返回首页' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test.describe('sharing', () => {
  // This list replaces the configured permissions instead of adding to them, so geolocation is
  // named again beside the clipboard rights that copying and readText need.
  test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

  // Call it after addInitScript: such a script runs only in documents loaded later, and the login
  // here leads to the page under test.
  async function openCase(page: Page, server: RunningServer) {
    await loginByApi(page, server)
    await openTab(page, '案例')
    await rows(page).first().click()
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
    return onTop(page)
  }

  test('where the browser has no share sheet the link is copied, and the link opens the case', async ({ page, server }) => {
    // Runs before the app's own scripts on every load. share is defined on the prototype, so
    // deleting it from navigator itself would change nothing.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share
    })
    const detail = await openCase(page, server)
    const title = await detail.locator('h2.title').innerText()
    await detail.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('链接已复制，粘贴给好友即可分享')).toBeVisible()
    await expectAccessible(page)
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(new RegExp(`^${server.url}/pages/case/detail\\?id=\\d+$`))

    // Opening the copied link is a full page load, which shows that the address alone is enough to
    // reach the same case.
    await page.goto(link)
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
    await expect(onTop(page).locator('h2.title')).toHaveText(title)
  })

  test("the browser's share sheet gets the case's title and link", async ({ page, server }) => {
    // Replaces the share sheet with a recorder. The array hangs on window so the test can read it
    // from outside, and it starts empty with each page load.
    await page.addInitScript(() => {
      const shared: unknown[] = []
      Object.assign(window, { shared })
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) })
    })
    const detail = await openCase(page, server)
    const title = await detail.locator('h2.title').innerText()
    await detail.getByRole('button', { name: '分享' }).click()
    // Polls because the app may call share a moment after the click returns. The whole array is
    // compared, so a second call or an extra field would fail.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title, url: expect.stringMatching(new RegExp(`^${server.url}/pages/case/detail\\?id=\\d+$`)) },
    ])
    // With a working share sheet the copying fallback must stay out of it.
    await expect(page.getByText('链接已复制，粘贴给好友即可分享')).toHaveCount(0)
    await expectAccessible(page)
  })
})
