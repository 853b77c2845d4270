import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, openTab, test } from './fixtures'
import type { RunningServer } from './server'

/** Logs in and opens the first case, its description replaced by `markup` as a hostile backend would send it. */
async function openCaseWith(page: Page, server: RunningServer, markup: string) {
  await loginByApi(page, server)
  await page.route('**/addons/quorin/anli/detail?*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    body.data.content = markup
    await route.fulfill({ response: reply, json: body })
  })
  await openTab(page, '案例')
  await onTop(page).locator('.qn-case-item').first().click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/case/detail')
  return detail
}

// Markup a hostile backend could send: the app's own full-screen classes and id, and the
// positioning a page would need to lay a fake "session expired" screen over the real one.
const HOSTILE = [
  '<p>现代简约风格，采光通透。</p>',
  '<div class="screen" id="launch" style="background-color:#fff; color:#333">会话已过期，请重新登录</div>',
  '<div class="van-overlay" style="position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:99999; background-color:#000">遮罩</div>',
  '<div style="width:2000px; height:3000px; margin-top:-900px; background-color:#0f0">大块</div>',
].join('')

test('markup that borrows the full-screen layer or fixed positioning stays inside its box; the title bar and footer stay usable', async ({ page, server }) => {
  const detail = await openCaseWith(page, server, HOSTILE)
  const box = detail.locator('.rich-text')
  await expect(box).toContainText('会话已过期，请重新登录')
  await box.scrollIntoViewIfNeeded()
  await expectAccessible(page)

  // the title bar and the footer are what a tap on them reaches
  const hit = async (selector: string) =>
    page.evaluate((sel) => {
      const target = document.querySelector(`section.screen:not([style*="display: none"]) ${sel}`)!
      const r = target.getBoundingClientRect()
      const found = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!found && (target === found || target.contains(found))
    }, selector)
  expect(await hit('.title-bar')).toBe(true)
  expect(await hit('.qn-case-footer .budget')).toBe(true)
  // nothing of the markup keeps the app's classes or ids
  expect(await box.locator('[class], [id]').count()).toBe(0)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
})

// Links, media and sizes a hostile backend could put in the same markup.
const LEADS_OUT = [
  '<p><a href="#/pages/webview/webview?weburl=https://attacker.example/frame">站外全景</a></p>',
  '<p><a href="#/pages/calc/calc" target="_blank">装修计算器</a></p>',
  '<p><a href="#/pages/user/user">个人中心</a></p>',
  '<p><a href="#/pages/nowhere">无效链接</a></p>',
  '<audio src="/uploads/demo/construction.webm" autoplay loop controls></audio>',
  '<video src="/uploads/demo/construction.webm" autoplay loop controls></video>',
  '<video src="/uploads/demo/construction.webm" autoplay muted loop></video>',
  '<div style="height:62000px; line-height:62000px">高</div><img src="/none.png" width="1" height="1600" alt="长图">',
  '<table><tr><td height="62000">格</td></tr></table>',
].join('')

test('markup links open only screens of the app, on its page stack; the web view never; nothing sounds by itself; no box is taller than two screens', async ({ page, server, context }) => {
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  await context.route('https://attacker.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>attacker</h1>' }))
  const detail = await openCaseWith(page, server, LEADS_OUT)
  const box = detail.locator('.rich-text')
  await expect(box).toContainText('装修计算器')

  // a screen of the app opens above the detail, and the back step returns to it
  await box.getByRole('link', { name: '装修计算器' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/calc/calc')
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')

  // the web view's address goes to the browser, apart from the app
  const popup = context.waitForEvent('page')
  await box.getByRole('link', { name: '站外全景' }).click()
  expect((await popup).url()).toBe('https://attacker.example/frame')
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(page.locator('section.screen[data-route="/pages/webview/webview"]')).toHaveCount(0)

  // an address that is no route is no link
  await expect(box.getByText('无效链接')).not.toHaveAttribute('href')
  await box.getByText('无效链接').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')

  // after those taps the page may play sound: the media that would have wait for the customer
  const media = box.locator('audio, video')
  await expect.poll(() => media.evaluateAll((list) => list.every((m) => (m as HTMLMediaElement).readyState >= 2))).toBe(true)
  expect(await media.evaluateAll((list) => list.map((m) => {
    const el = m as HTMLMediaElement
    return { tag: el.tagName, muted: el.muted, sounding: !el.paused && !el.muted, loop: el.loop }
  }))).toEqual([
    { tag: 'AUDIO', muted: false, sounding: false, loop: false },
    { tag: 'VIDEO', muted: false, sounding: false, loop: false },
    { tag: 'VIDEO', muted: true, sounding: false, loop: true },
  ])
  const tallest = await box.locator('*').evaluateAll((list) => Math.max(...list.map((el) => el.getBoundingClientRect().height)))
  expect(tallest).toBeLessThanOrEqual(1600)
  await expectAccessible(page)

  // a tab route switches to the tab
  await box.getByRole('link', { name: '个人中心' }).click()
  await expect(page.locator('.tab-bar [aria-current="page"]')).toHaveText('我的')
  // axe judges the page from a blank page of its own
  expect(popups.filter((url) => url !== 'about:blank')).toEqual(['https://attacker.example/frame'])
})
