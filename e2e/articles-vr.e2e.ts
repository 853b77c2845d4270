/*
 * Checks the article, single-page and panorama screens against the server's demo data, and the
 * ways between them and from the home page. A test logs in through the API, opens a screen by its
 * address with openRoute or starts from home, then follows taps by the data-route of the top
 * screen. Row counts and category positions are those of the demo data, so changing that data
 * means changing the numbers here.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, scrollThrough, test } from './fixtures'

async function openRoute(page: Page, serverUrl: string, route: string) {
  await page.goto(`${serverUrl}${route}`)
  // data-route holds the path alone, so the query is cut off: "/pages/single/single?id=3" is
  // compared as "/pages/single/single".
  await expect(onTop(page)).toHaveAttribute('data-route', route.split('?')[0])
}

test('article tabs: the first tab lists its own category, another tab its own from page 1; an opened article counts its view', async ({ page, server }) => {
  // Records list requests as "category:page", for example "0:1". The listener is set before the
  // screen opens, or the first request would be missed.
  const asked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/addons/quorin/article/article') asked.push(`${url.searchParams.get('cate_id')}:${url.searchParams.get('page')}`)
  })
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/article/article')
  const list = onTop(page)
  const tabs = list.getByRole('tablist', { name: '文章分类' }).getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  // the demo's first category holds 7 articles, the second 8
  await expect(list.locator('.row')).toHaveCount(7)
  await expect(list.getByText('没有更多了')).toBeVisible()
  // Exactly one request: the first tab asks with category 0, and its 7 rows must not set off a
  // request for page 2.
  expect(asked).toEqual(['0:1'])
  await expectAccessible(page)

  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.row')).toHaveCount(8)
  // Without the first entry one request must remain, for a category other than 0 and from page 1,
  // such as "3:1". A page number carried over from the other tab would fail.
  expect(asked.slice(1)).toEqual([expect.stringMatching(/^[1-9]\d*:1$/)])

  const first = list.locator('.row').first()
  // Title and count are read before the click: a locator is looked up anew at each use, and
  // afterwards the detail screen is on top.
  const title = (await first.locator('.title').textContent())!
  // The second span reads like "12人预览"; with the suffix removed it becomes the number 12.
  const views = Number((await first.locator('.meta span').nth(1).textContent())!.replace('人预览', ''))
  await first.click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/article/detail')
  await expect(detail.locator('article .title')).toHaveText(title)
  await expect(detail.locator('.content p').first()).toBeVisible()
  await expectAccessible(page)

  // A fresh page load fetches the list again. With 12 views before, the same first row must now
  // say 13, so the article has to keep its place in the list.
  await openRoute(page, server.url, '/pages/article/article')
  await onTop(page).getByRole('tablist', { name: '文章分类' }).getByRole('tab').nth(1).click()
  await expect(onTop(page).locator('.row').first().locator('.meta span').nth(1)).toHaveText(`${views + 1}人预览`)
})

test('the single-page screen opens on the category its link names; a content category shows its text, a list its pages', async ({ page, server }) => {
  await loginByApi(page, server)
  const categories = (await (await page.request.get(`${server.url}/addons/quorin/single/cate`)).json()).data as { id: number, name: string, type: string }[]
  const third = categories[2]
  // A precondition: the rows expected below exist only if the third category is of the list type.
  expect(third.type).toBe('2')
  await openRoute(page, server.url, `/pages/single/single?id=${third.id}`)
  const screen = onTop(page)
  await expect(screen.locator('.title-bar h1')).toHaveText(third.name)
  await expect(screen.getByRole('tab', { name: third.name })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('.row')).toHaveCount(10)
  await expectAccessible(page)

  await screen.getByRole('tab', { name: categories[1].name }).click()
  await expect(screen.locator('.title-bar h1')).toHaveText(categories[1].name)
  await expect(screen.locator('.single-content')).toBeVisible()
  await expectAccessible(page)
  // Checked once the text is visible, so it proves that the earlier category's rows were removed
  // and not that nothing has loaded yet.
  await expect(screen.locator('.row')).toHaveCount(0)

  await screen.getByRole('tab', { name: third.name }).click()
  await screen.locator('.row').first().click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/single/detail')
  await expect(detail.locator('.content')).toBeVisible()
  await expectAccessible(page)
})

test('a panorama opens in the web view on its demo page; the designer row opens the designer, not the panorama', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/vr/vr')
  const list = onTop(page)
  await expect(list.locator('.card')).toHaveCount(10)
  await expect(list.locator('.card').first().locator('.tag').first()).toBeVisible()
  await expectAccessible(page)
  await list.locator('.card .open').first().click()
  const web = onTop(page)
  await expect(web).toHaveAttribute('data-route', '/pages/webview/webview')
  // The address must end in a numeric id on this server, such as /vr/demo/12.
  await expect(web.locator('iframe')).toHaveAttribute('src', new RegExp(`^${server.url}/vr/demo/\\d+$`))
  await expect(web.frameLocator('iframe').getByText('全景环视中')).toBeVisible()
  await expect(web.frameLocator('iframe').locator('img')).toHaveJSProperty('complete', true)
  await expectAccessible(page)

  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/vr/vr')
  const card = onTop(page).locator('.card').first()
  const name = (await card.locator('.designer .name').textContent())!
  // This button lies inside the card whose .open part leads to the panorama, so the tap must reach
  // the designer alone.
  await card.getByText('预约').click()
  const designer = onTop(page)
  await expect(designer).toHaveAttribute('data-route', '/pages/teams/designer')
  await expect(designer.getByText(name).first()).toBeVisible()
  await expectAccessible(page)
  // Searches the whole page and not just the top screen, since a web view opened underneath the
  // designer would escape onTop.
  await expect(page.locator('section.screen[data-route="/pages/webview/webview"]')).toHaveCount(0)

  await page.goBack()
  // The designer's name is a second way to the same screen, tried on another card.
  await onTop(page).locator('.card').nth(1).locator('.designer .name').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/teams/designer')
})

test('the home page leads to the guides of the single-page screen and to the article list', async ({ page, server }) => {
  await loginByApi(page, server)
  // The links tapped below sit in blocks that are drawn only as they come near, so the page is
  // scrolled through first.
  await scrollThrough(page)
  const home = onTop(page)
  await home.getByText('全部文章').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/article/article')
  await expect(onTop(page).locator('.row')).toHaveCount(7)
  await page.goBack()
  await onTop(page).getByText('开工之前先读一读').click()
  const singles = onTop(page)
  await expect(singles).toHaveAttribute('data-route', '/pages/single/single')
  await expect(singles.locator('.title-bar h1')).toHaveText('装修攻略')
  await expectAccessible(page)
})
