import { expect, expectAccessible, loginByApi, onTop, openTab, test } from './fixtures'

// Markup a hostile backend could send: the app's own full-screen classes and id, and the
// positioning a page would need to lay a fake "session expired" screen over the real one.
const HOSTILE = [
  '<p>现代简约风格，采光通透。</p>',
  '<div class="screen" id="launch" style="background-color:#fff; color:#333">会话已过期，请重新登录</div>',
  '<div class="van-overlay" style="position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:99999; background-color:#000">遮罩</div>',
  '<div style="width:2000px; height:3000px; margin-top:-900px; background-color:#0f0">大块</div>',
].join('')

test('markup that borrows the full-screen layer or fixed positioning stays inside its box; the title bar and footer stay usable', async ({ page, server }) => {
  await loginByApi(page, server)
  await page.route('**/addons/quorin/anli/detail?*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: Record<string, unknown> }
    body.data.content = HOSTILE
    await route.fulfill({ response: reply, json: body })
  })
  await openTab(page, '案例')
  await onTop(page).locator('.qn-case-item').first().click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/case/detail')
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
