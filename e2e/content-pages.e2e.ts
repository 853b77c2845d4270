/*
 * Checks the client's content screens: a package, the company page and the web view that frames an
 * address. Tests log in through the API, mostly go to their screen with openRoute, and look for
 * its content inside onTop(page). webView turns an address into a route, and its tests differ in
 * the kind of address: this server's, another https origin, plain http, or a scheme that is no web
 * page. The outside hosts are answered by routes set before the navigation, so they are never
 * contacted.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'

const WEB_VIEW = '/pages/webview/webview'

// the home page's nearby-sites block asks for the position; granting it keeps its dialog away
/** Opens a screen as a fresh load of its address does: on top of the home page. */
async function openRoute(page: Page, serverUrl: string, route: string) {
  await page.goto(`${serverUrl}${route}`)
  // data-route holds the path alone, so the query is cut off: /pages/index/package-detail?id=99999
  // is compared as /pages/index/package-detail.
  await expect(onTop(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/**
 * Encoding keeps the address in one parameter. Unencoded, the & in ?scene=2&from=app would start a
 * new parameter of the app's own address, and #room=3 would become its fragment.
 */
const webView = (address: string) => `${WEB_VIEW}?weburl=${encodeURIComponent(address)}`

test('a package opens from the home page with its pictures, prices, tags and sanitised content', async ({ page, server }) => {
  // Listening starts before the login, so a line logged while the page first loads is caught too.
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  // the demo package's content carries an image with an onerror handler: make the image fail
  await page.route('**/uploads/demo/package-3-detail.svg', (route) => route.abort())
  await loginByApi(page, server)

  // There is no navigation here: loginByApi has to leave the page on the home screen.
  await page.getByRole('heading', { name: /北欧原木风整装/ }).click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/index/package-detail')
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('北欧原木风整装')
  await expect(detail.getByText('100㎡/88800元起')).toBeVisible()
  await expect(detail.locator('.tag')).toHaveText(['原木色调', '采光优化', '免费量房'])
  await expect(detail.getByText('浅色木地板搭配白墙')).toBeVisible()
  await expect(detail.getByAltText('效果图')).toHaveCount(1)
  // Looks at the elements themselves, while the console check below shows that nothing ran: a
  // handler could be present without having fired.
  await expect(detail.locator('script, [onerror]')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '客服' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '查看预算' })).toBeVisible()
  // Comparing with an empty list prints the offending lines on failure, which a count would not.
  expect(consoleLines.filter((line) => line.includes('不应执行'))).toEqual([])
  await expectAccessible(page)

  await detail.locator('.pictures').click()
  const preview = page.getByRole('dialog', { name: '查看大图' })
  await expect(preview).toBeVisible()
  await expect(preview.getByText('1 / 3', { exact: true })).toBeVisible()
  // Other slides may be in the document as well, so being in the viewport is what tells which
  // picture is shown.
  await expect(preview.getByRole('img', { name: '第1张，共3张' })).toBeInViewport()
  await expectAccessible(page)
})

test('a package id the backend does not know shows its message, then a way home and no live buttons', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/index/package-detail?id=99999')
  await expect(page.getByText('商品不存在')).toBeVisible()
  const screen = onTop(page)
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('套餐详情')
  await expect(screen.getByRole('status')).toHaveCount(0)
  await expect(screen.locator('.card')).toHaveCount(0)
  await expect(screen.getByText('这个套餐不存在或已下架')).toBeVisible()
  await expectAccessible(page)
  await expect(screen.getByRole('button', { name: '查看预算' })).toHaveCount(0)
  await screen.getByRole('button', { name: '返回首页' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('the company page shows the first single-page category', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/index/company')
  const screen = onTop(page)
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('公司展示')
  await expect(screen.getByText('匠心家装成立于2009年', { exact: false })).toBeVisible()
  await expect(screen.getByAltText('展厅')).toBeVisible()
  await expectAccessible(page)
})

test('the web view frames an address of this server, ends its progress bar and offers the browser', async ({ page, server, context }) => {
  await loginByApi(page, server)
  const address = `${server.url}/static/fixed/service.svg`
  await openRoute(page, server.url, webView(address))
  const screen = onTop(page)
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('网页跳转')
  const frame = screen.locator('iframe')
  // The address must reach the frame unchanged after being encoded into the route and decoded
  // again.
  await expect(frame).toHaveAttribute('src', address)
  // its own origin would let the page reach the app's storage: it runs without it
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  // toHaveCount retries, so this waits until the bar has gone.
  await expect(screen.getByRole('progressbar')).toHaveCount(0)
  await expectAccessible(page)
  // The wait starts before the click, or the new page could open with nobody listening.
  const popup = context.waitForEvent('page')
  await screen.getByRole('button', { name: '在浏览器中打开' }).click()
  // A new page can report about:blank at first, so its address is polled until it is the expected
  // one.
  await expect.poll(async () => (await popup).url()).toBe(address)
})

test('an outside page opens whole in the sandboxed frame; one that never loads brings the hint', async ({ page, server }) => {
  // Query, & and fragment are all there so that losing any part shows: the framed page writes what
  // it received into #where.
  const address = 'https://framed.example/tour?scene=2&from=app#room=3'
  await page.route('https://framed.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<meta charset="utf-8"><h1>全景漫游</h1><p id="where"></p><script>document.getElementById('where').textContent = location.search + location.hash</script>` }),
  )
  await loginByApi(page, server)
  await openRoute(page, server.url, webView(address))
  let screen = onTop(page)
  // This page has another origin than the app, so allow-same-origin gives it its own storage and
  // not the app's.
  await expect(screen.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups')
  const framed = screen.frameLocator('iframe')
  await expect(framed.getByRole('heading', { name: '全景漫游' })).toBeVisible()
  await expect(framed.locator('#where')).toHaveText('?scene=2&from=app#room=3')
  await expectAccessible(page)
  await expect(screen.getByRole('progressbar')).toHaveCount(0)

  await page.route('https://slow.example/**', () => {
    // never answered: the frame fires no load event
  })
  // Installed before the navigation, so the timers that the screen starts run on the controlled
  // clock.
  await page.clock.install()
  await openRoute(page, server.url, webView('https://slow.example/'))
  screen = onTop(page)
  await expect(screen.getByRole('progressbar')).toBeVisible()
  // Moves the page's time on by 9 seconds and fires the timers due by then, so the test does not
  // sit through them. The hint has to come within that span.
  await page.clock.fastForward(9000)
  await expect(screen.getByText('该网站可能不允许在应用内显示', { exact: false })).toBeVisible()
  await expectAccessible(page)
  // The hint brings a second button of this name; elsewhere there is one, and a plain click finds
  // it.
  await expect(screen.getByRole('button', { name: '在浏览器中打开' })).toHaveCount(2)
})

test('a plain http page of another origin is not framed: its host, why, and the way to the browser', async ({ page, server, context }) => {
  const address = 'http://plain.example/tour?scene=2'
  // Routed on the context because the new page is opened from it too; a route on page would not
  // answer the new page's request.
  await context.route('http://plain.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>明文页面</h1>' }))
  await loginByApi(page, server)
  await openRoute(page, server.url, webView(address))
  const screen = onTop(page)
  await expect(screen.getByText('该网页不是安全连接，无法在应用内显示')).toBeVisible()
  await expect(screen.getByText('plain.example', { exact: true })).toBeVisible()
  await expect(screen.locator('iframe')).toHaveCount(0)
  await expect(screen.getByRole('progressbar')).toHaveCount(0)
  await expectAccessible(page)
  const popup = context.waitForEvent('page')
  await screen.getByRole('button', { name: '在浏览器中打开' }).click()
  await expect.poll(async () => (await popup).url()).toBe(address)
})

test('a javascript: or data: weburl opens nothing', async ({ page, server }) => {
  let dialogs = 0
  page.on('dialog', (dialog) => {
    dialogs++
    // Once a dialog listener is set, Playwright no longer closes dialogs itself, and an open one
    // would block the page.
    void dialog.dismiss()
  })
  await loginByApi(page, server)
  // Either address would raise an alert if it ran, which the listener above would count.
  for (const address of ['javascript:alert(1)', 'data:text/html,<script>alert(2)</script>']) {
    await openRoute(page, server.url, webView(address))
    const screen = onTop(page)
    await expect(screen.getByText('无法打开：仅支持 http 和 https 网页链接')).toBeVisible()
    await expect(screen.locator('iframe')).toHaveCount(0)
    await expect(screen.getByRole('button', { name: '在浏览器中打开' })).toHaveCount(0)
    await expectAccessible(page)
  }
  // Checked after both addresses, so an alert at any earlier point fails the test even if the
  // screens looked right.
  expect(dialogs).toBe(0)
})
