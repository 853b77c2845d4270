/*
 * Follows leads between the customer's phone client and the staff console, each in its own browser
 * context. A fresh mobile number ties the two sides together, as the customer names are fixed
 * text. The remaining tests cover a failed login and logout, and the dashboard's figures. Staff
 * accounts are made before their login, by addStaffAccount or, in the first test, through the
 * console's own form.
 */
import { expect, expectAccessible, freshMobile, loginByApi, onTop, test } from './fixtures'
import { addStaffAccount, choose, consoleLogin, mouse } from './console-desk'

// The staff console at a desk, beside the phone client a customer uses.

test('the first owner adds a sales account, which handles the lead a customer just sent; the customer sees it handled', async ({ page, browser, server }) => {
  // Only the owner is made by the helper. The sales account goes through the form, so its later
  // login proves that the form works.
  addStaffAccount(server, 'boss', 'owner', 'correct horse battery')
  await consoleLogin(page, server, 'boss', 'correct horse battery')
  await expect(page).toHaveTitle('线索 - 管理后台')
  await page.getByRole('menuitem', { name: '员工' }).click()
  await page.getByRole('button', { name: '添加员工' }).click()
  const dialog = page.getByRole('dialog', { name: '添加员工' })
  await dialog.getByPlaceholder('字母、数字、. _ -').fill('xiaoli')
  await dialog.getByLabel('姓名').fill('小李')
  // The field asks for at least 10 characters; this password has 17.
  await dialog.getByPlaceholder('至少10位').fill('sales secret 2027')
  await dialog.getByRole('button', { name: '添加' }).click()
  await expect(page.getByRole('cell', { name: 'xiaoli' })).toBeVisible()
  await expectAccessible(page, mouse)

  // a customer on the phone asks for a free design
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  // One number serves for the login, the form and the check in the console's drawer.
  const mobile = freshMobile()
  await loginByApi(phone, server, mobile)
  await phone.goto(`${server.url}/pages/zero/zero`)
  await onTop(phone).getByPlaceholder('请输入姓名').fill('周女士')
  await onTop(phone).getByPlaceholder('请输入联系电话').fill(mobile)
  await onTop(phone).getByRole('button', { name: '立即申请' }).click()
  // a sent form goes back to home
  await expect(onTop(phone)).toHaveAttribute('data-route', '/pages/index/index')

  // the sales account, in a browser of its own
  const desk = await (await browser.newContext()).newPage()
  await consoleLogin(desk, server, 'xiaoli', 'sales secret 2027')
  // The exact list in order: this account must not see the 员工 entry that the owner used above.
  await expect(desk.getByRole('menuitem')).toHaveText(['线索', '概览'])
  await expect(desk.getByRole('row').filter({ hasText: '周女士' })).toBeVisible()
  await desk.getByRole('row').filter({ hasText: '周女士' }).click()
  const drawer = desk.locator('.el-drawer')
  await expect(drawer.getByText(mobile)).toBeVisible()
  // Staff and customer read different words for one state: 已完成 is chosen here, and the customer's
  // card must say 已处理 at the end.
  await choose(desk, drawer.locator('.el-select').first(), '已完成（客户看到：已处理）')
  await expect(desk.getByText('状态已更新')).toBeVisible()
  await expect(drawer.getByText('状态：新线索 → 已完成')).toBeVisible()
  await expectAccessible(desk, mouse)

  await phone.goto(`${server.url}/pages/user/yuyue`)
  await phone.reload()
  await expect(onTop(phone).locator('.card').filter({ hasText: '周女士' })).toContainText('已处理')
})

test('a wrong password says so, and the console opens on the login again after logout', async ({ page, server }) => {
  addStaffAccount(server, 'owner2', 'owner', 'another long secret')
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto(`${server.url}/console/`)
  // Typed by hand, as the first attempt is meant to fail.
  await page.getByLabel('用户名').fill('owner2')
  await page.getByLabel('密码').fill('not it at all')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toContainText('用户名或密码错误')
  await expectAccessible(page, mouse)
  // Only the password is filled again, so the form has to keep the user name after a failed
  // attempt.
  await page.getByLabel('密码').fill('another long secret')
  await page.getByRole('button', { name: '登录' }).click()
  // The click waits for the button, so it also shows that the second attempt got in.
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('the dashboard shows what waits and the last thirty days', async ({ page, server }) => {
  addStaffAccount(server, 'owner3', 'owner', 'a third long secret')
  await consoleLogin(page, server, 'owner3', 'a third long secret')
  await page.getByRole('menuitem', { name: '概览' }).click()
  await expect(page).toHaveTitle('概览 - 管理后台')
  // toBeVisible fails when a text matches several elements, so each of these labels has to be on
  // the page once.
  for (const label of ['待付款订单', '待发货订单', '待处理退款', '近30天下单', '近30天成交额', '近30天线索']) await expect(page.getByText(label)).toBeVisible()
  // the demo orders are placed and paid within the last days
  await expect(page.getByRole('img', { name: /^近30天共下单[1-9]\d*笔，成交额\d+\.\d{2}元$/ })).toBeVisible()
  // \d+ lets 0 leads pass, while [1-9]\d* for the orders above refuses 0 and takes 1 or 10.
  await expect(page.getByRole('img', { name: /^近30天共收到线索\d+条$/ })).toBeVisible()
  await expectAccessible(page, mouse)
})

test('a sales console open on the leads sees the lead a customer sends from the phone, without a reload', async ({ page, browser, server }) => {
  addStaffAccount(server, 'xiaowang', 'sales', 'sales secret 2028')
  // The wait starts before the login because the console opens the stream by itself; started
  // afterwards, it could miss the response.
  const streaming = page.waitForResponse((response) => response.url().endsWith('/console/api/leads/events'))
  await consoleLogin(page, server, 'xiaowang', 'sales secret 2028')
  // The response counts as arrived with its headers, so this does not hang on a stream that stays
  // open. It also makes sure that the console is connected before the customer sends anything.
  expect((await streaming).headers()['content-type']).toBe('text/event-stream; charset=utf-8')
  // a reload would lose this mark
  await page.evaluate(() => { (window as unknown as { kept?: boolean }).kept = true })

  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  const mobile = freshMobile()
  await loginByApi(phone, server, mobile)
  await phone.goto(`${server.url}/pages/zero/zero`)
  await onTop(phone).getByPlaceholder('请输入姓名').fill('钱先生')
  await onTop(phone).getByPlaceholder('请输入联系电话').fill(mobile)
  await onTop(phone).getByRole('button', { name: '立即申请' }).click()
  await expect(onTop(phone)).toHaveAttribute('data-route', '/pages/index/index')

  // \S+ takes whatever unbroken text comes before the name. The notice and the new row below must
  // both come from the one lead.
  await expect(page.locator('.el-notification').getByText(/^新线索：\S+ 钱先生$/)).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: '钱先生' })).toContainText(mobile)
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true)
  await expectAccessible(page, mouse)
})
