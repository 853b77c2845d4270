import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'
import { png } from './png'
import { addStaffAccount, mouse } from './console-desk'

// A site manager reports from the site on a phone: two pictures and a text; the customer following that site sees it.

const phoneSize = { width: 375, height: 812 }

test('a sites account posts a stage report with two pictures from a phone; the customer following the site sees it', async ({ browser, server }) => {
  addStaffAccount(server, 'foreman', 'sites', 'site secret 2027')
  const customer = await (await browser.newContext({ viewport: phoneSize })).newPage()
  const session = await loginByApi(customer, server)
  const sites = (await (await customer.request.get(`${server.url}/addons/quorin/construction/getConstructions?page=1`)).json()).data.data as { id: number, name: string }[]
  const site = sites[0]
  const followed = await customer.request.post(`${server.url}/addons/quorin/follows/postFollow`, { headers: { token: String(session.token) }, data: { id: site.id } })
  expect((await followed.json()).data).toBe(1)

  const page = await (await browser.newContext({ viewport: phoneSize, hasTouch: true, isMobile: true })).newPage()
  await page.goto(`${server.url}/console/`)
  await page.getByLabel('用户名').fill('foreman')
  await page.getByLabel('密码').fill('site secret 2027')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('menuitem')).toHaveText(['工地'])
  await expect(page).toHaveTitle('工地 - 管理后台')

  await page.getByLabel('搜索工地').fill(site.name)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByRole('row').filter({ hasText: site.name }).first()
  await row.getByRole('button', { name: `${site.name} 写汇报` }).click()
  const dialog = page.getByRole('dialog', { name: /^汇报：/ })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '发布汇报' }).click()
  await expect(dialog.getByText('请填写汇报内容')).toBeVisible()
  await dialog.getByRole('textbox', { name: '汇报内容' }).fill('今日完成卫生间闭水试验，无渗漏。')
  await dialog.getByLabel('选择图片').setInputFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: png() },
    { name: 'two.png', mimeType: 'image/png', buffer: png() },
  ])
  await expect(dialog.getByRole('img', { name: '图片2' })).toBeVisible()
  await expect(dialog.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)

  // the form fits the phone: nothing to scroll sideways, each of its controls within the screen and finger-sized
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneSize.width)
  for (const control of await dialog.locator('form button').all()) {
    const box = (await control.boundingBox())!
    expect([box.x >= 0, box.x + box.width <= phoneSize.width, box.width >= 44, box.height >= 44], await control.innerText()).toEqual([true, true, true, true])
  }
  // the rest of the console is a desk's, behind the dialog
  await expectAccessible(page, mouse)
  const post = dialog.getByRole('button', { name: '发布汇报' })
  await post.tap()
  await expect(page.locator('.el-message').getByText('汇报已发布')).toBeVisible()
  await expect(dialog).toBeHidden()

  // the customer's phone, at once
  await customer.goto(`${server.url}/pages/construction/detail?id=${site.id}`)
  const detail = onTop(customer)
  await expect(detail.getByRole('button', { name: '已围观' })).toBeVisible()
  const report = detail.locator('.report').filter({ hasText: '今日完成卫生间闭水试验，无渗漏。' })
  await expect(report).toBeVisible()
  await expect(report.locator('img')).toHaveCount(2)
})
