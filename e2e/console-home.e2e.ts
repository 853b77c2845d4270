import { expect, expectAccessible, loginByApi, onTop, openTab, test } from './fixtures'
import { png } from './png'
import { startServer, type RunningServer } from './server'
import { addStaffAccount, choose, consoleLogin, fillCaseBasics, mouse } from './console-desk'

// An editor adds a case and a new first banner to the home page, sees the banner in the live preview and publishes;
// a customer's phone then shows the banner on the home screen and the case in the case list. The published template
// is every visitor's, so this test has a server of its own.

let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

test('an editor adds a case and a banner, previews and publishes the home page; the phone shows both', async ({ page, browser }) => {
  await page.route(/autonavi|tile/, (route) => route.abort())
  addStaffAccount(server, 'homer', 'editor', 'editor secret 2029')
  const filter = (await (await page.request.get(`${server.url}/addons/quorin/anli/getCaseFilter`)).json()).data as Record<'style' | 'type', Array<{ title: string }>>

  await consoleLogin(page, server, 'homer', 'editor secret 2029')
  await expect(page.getByRole('menuitem')).toHaveText(['案例', '团队', '文章', '单页', 'VR', '首页'])

  // the case, with two pictures
  await page.getByRole('menuitem', { name: '案例' }).click()
  await page.getByRole('button', { name: '新建案例' }).click()
  const caseDialog = page.getByRole('dialog', { name: '新建案例' })
  await fillCaseBasics(page, caseDialog, '云栖山居 新中式四居', { style: filter.style[0].title, type: filter.type[0].title })
  await caseDialog.getByLabel('选择图片').setInputFiles([
    { name: 'hall.png', mimeType: 'image/png', buffer: png() },
    { name: 'study.png', mimeType: 'image/png', buffer: png() },
  ])
  await expect(caseDialog.getByRole('img', { name: '图片 2' })).toBeVisible()
  await caseDialog.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message').getByText('案例已添加')).toBeVisible()

  // the home page: a banner added under the first block, moved to the top, given a picture and a link
  await page.getByRole('menuitem', { name: '首页' }).click()
  await expect(page).toHaveTitle('首页 - 管理后台')
  await expect(page.getByText('与线上首页一致')).toBeVisible()
  const preview = page.frameLocator('iframe[title="首页预览"]')
  await expect(preview.locator('.qn-banner').first()).toBeVisible()
  await page.getByRole('button', { name: '添加区块' }).click()
  await page.getByRole('menuitem', { name: '轮播图' }).click()
  await expect(page.getByText('有未保存的修改', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '第2个区块上移' }).click()
  await expect(page.locator('.blocks li').first()).toContainText('新')
  await page.getByRole('button', { name: '添加轮播图片' }).click()
  const form = page.locator('.form')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/console/api/home/pictures'))
  await form.getByLabel('选择图片').setInputFiles({ name: 'sale.png', mimeType: 'image/png', buffer: png() })
  const picture = (await (await uploaded).json()).data.url as string
  await expect(form.getByRole('img', { name: '图片' })).toBeVisible()
  await form.getByRole('textbox', { name: '名称' }).fill('国庆特惠：全屋定制八折')
  const select = (label: string) => form.locator('.el-select').filter({ has: page.getByLabel(label) })
  await choose(page, select('点击跳转：方式'), '小程序页面')
  await choose(page, select('点击跳转：页面'), '案例（/pages/case/case）')
  // the phone's own banner draws the draft at once
  await expect(preview.locator('.qn-banner').first().locator(`img[src$="${picture}"]`)).toBeAttached()
  await expectAccessible(page, mouse)
  // leaving for another section with the draft unsaved asks first
  await page.getByRole('menuitem', { name: '案例' }).click()
  await page.getByRole('dialog', { name: '离开页面' }).getByRole('button', { name: '留下' }).click()
  await expect(page).toHaveTitle('首页 - 管理后台')
  await expect(page.getByText('有未保存的修改', { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '发布' }).click()
  await page.getByRole('dialog', { name: '发布首页' }).getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-message').getByText('首页已发布')).toBeVisible()
  await expect(page.getByText('与线上首页一致')).toBeVisible()

  // a customer's phone
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await phone.route(/autonavi|tile/, (route) => route.abort())
  await loginByApi(phone, server)
  const home = onTop(phone)
  await expect(home.locator('.qn-banner').first().locator(`img[src$="${picture}"]`).first()).toBeVisible()
  await expectAccessible(phone)
  await openTab(phone, '案例')
  await expect(onTop(phone).locator('.qn-case-item').first().locator('.title')).toHaveText('云栖山居 新中式四居')
})
