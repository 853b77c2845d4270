/*
 * Walks the home page as a logged-in customer: what it shows, and where its grid entries, search
 * bar and banner lead. Each test logs in afresh and looks things up through `onTop`, so after a
 * tap the same call refers to the screen that opened. Arrival is judged by that screen's
 * `data-route` or heading, which also makes the test wait before its next step.
 */
import { expect, expectAccessible, loginByApi, onTop, openTab, scrollThrough, test } from './fixtures'

/**
 * Each name is the end of a class: 'banner' is looked up as `.qn-banner`. A block type missing
 * here is not checked.
 */
const BLOCKS = [
  'banner', 'grid', 'adv', 'news', 'gongdi', 'xiaoqu', 'teams', 'case', 'gundong', 'notice', 'card', 'liebiao',
  'richtext', 'block', 'title', 'newtitle', 'video', 'btn', 'xuanfu', 'three', 'fans', 'form', 'business',
]

// Set before the login in each test, so the first map request is already caught.
test.beforeEach(async ({ page }) => {
  // map tiles come from an outside service: offline here, and the map must cope
  await page.route(/autonavi|tile/, (route) => route.abort())
})

test('the home page shows its frame, a block of every type and the packages', async ({ page, server }) => {
  await loginByApi(page, server)
  const home = onTop(page)
  await expect(home.getByText('搜索你喜欢的设计风格')).toBeVisible()
  await expect(home.getByText('一键获取装修预案')).toBeVisible()
  await expect(home.getByText('立即领取')).toBeVisible()
  await expectAccessible(page)
  // blocks further down load as they come near the screen
  await scrollThrough(page)
  // Attached is enough, since a block may be scrolled out of view by now. The message names the
  // block that failed.
  for (const block of BLOCKS) await expect(home.locator(`.qn-${block}`).first(), `block ${block}`).toBeAttached()
  // Checked again because scrolling has brought in blocks the first pass could not see.
  await expectAccessible(page)

  const firstPackage = home.locator('.package').first()
  await firstPackage.scrollIntoViewIfNeeded()
  await expect(firstPackage).toContainText('整装')
  await expect(firstPackage).toContainText('元起')
  for (const text of ['施工标准化', '专业服务团队', '实时远程监控']) await expect(home.getByText(text)).toBeVisible()
  await expect(home.getByAltText('服务保障')).toBeAttached()
  await expect(home.getByAltText('售后保障')).toBeAttached()
})

test('grid entries and the search bar open what they link to', async ({ page, server }) => {
  await loginByApi(page, server)
  await onTop(page).locator('.qn-grid').getByText('公司介绍').click()
  await expect(onTop(page).getByRole('heading', { name: '公司展示' })).toBeVisible()
  await expectAccessible(page)
  await page.goBack()
  // The next grid entry is looked up on the top screen, so home has to be back first.
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')

  await onTop(page).locator('.qn-grid').getByText('装修案例').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
  await expect(page.locator('.tab-bar [aria-current="page"]')).toContainText('案例')

  await openTab(page, '首页')
  await onTop(page).getByText('搜索你喜欢的设计风格').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/shop')
})

test('a banner slide with a web address opens it in the web view', async ({ page, server }) => {
  // The outside page is answered here, so the test needs no network.
  await page.route('https://www.mohurd.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>住房和城乡建设部</h1>' }))
  await loginByApi(page, server)
  const banner = onTop(page).locator('.qn-banner')
  await expect(banner.locator('img').first()).toBeVisible()
  // the third slide carries the web address; a tap on it, wherever the carousel stands
  await banner.locator('img[src*="banner-3"]').first().evaluate((img) => (img as HTMLElement).click())
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/webview/webview')
  await expect(onTop(page).getByText('在浏览器中打开')).toBeVisible()
  await expectAccessible(page)
})
