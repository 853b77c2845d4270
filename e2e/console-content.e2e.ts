/*
 * Checks that two kinds of console edits reach customers: an article written by an editor and a
 * phone number changed by an owner. The same console page is used for both, with a logout between
 * the roles, while each check on the customer's side gets a browser context of its own. The
 * article is found through the category name shared by both sides. The number is followed from the
 * form into the app's stored configuration and on to the link it dials.
 */
import { expect, expectAccessible, loginByApi, onTop, openTab, test } from './fixtures'
import { png } from './png'
import { addStaffAccount, choose, consoleLogin, mouse } from './console-desk'

// An editor publishes an article with a cover and an owner changes the customer-service phone; a customer's
// phone shows the article in its category and dials the new number.

test('an editor publishes an article the phone lists in its category; an owner\'s new customer-service phone is the one 联系客服 dials', async ({ page, browser, server }) => {
  // Two accounts are needed because the editor's menu, checked below, has no 设置 entry, which is
  // where the phone number is changed.
  addStaffAccount(server, 'writer3', 'editor', 'editor secret 2027')
  addStaffAccount(server, 'boss5', 'owner', 'owner secret 2027')
  const cates = (await (await page.request.get(`${server.url}/addons/quorin/article/cate`)).json()).data as Array<{ id: number, name: string }>
  const cate = cates[1]

  await consoleLogin(page, server, 'writer3', 'editor secret 2027')
  await expect(page.getByRole('menuitem')).toHaveText(['案例', '团队', '文章', '单页', 'VR', '首页'])
  // an editor's first section is 案例
  await page.getByRole('menuitem', { name: '文章' }).click()
  await expect(page).toHaveTitle('文章 - 管理后台')
  await page.getByRole('button', { name: '新建文章' }).click()
  const dialog = page.getByRole('dialog', { name: '新建文章' })
  await choose(page, dialog.locator('.el-select'), cate.name)
  await dialog.getByRole('textbox', { name: '标题' }).fill('厨房动线的三种布局')
  await dialog.getByRole('textbox', { name: '简介' }).fill('一字、L形与U形')
  const editor = dialog.getByRole('textbox', { name: '详情' })
  await editor.click()
  await dialog.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('洗切炒一条线')
  // Checked in the editor itself, so a bold button that did nothing fails here and not later on
  // the phone.
  await expect(editor.locator('strong')).toHaveText('洗切炒一条线')
  // Publishing without a cover must be refused and leave the dialog open, so the second attempt
  // keeps the text already typed.
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(dialog.getByText('请上传封面图片')).toBeVisible()
  await dialog.getByLabel('选择封面').setInputFiles({ name: 'kitchen.png', mimeType: 'image/png', buffer: png() })
  await expect(dialog.getByRole('img', { name: '封面' })).toBeVisible()
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-message').getByText('已发布')).toBeVisible()
  await expect(dialog).toBeHidden()
  const row = page.getByRole('row').filter({ hasText: '厨房动线的三种布局' })
  await expect(row).toContainText(cate.name)
  await expectAccessible(page, mouse)

  // the customer's phone: the article first in its category's tab, with its body
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await loginByApi(phone, server)
  await phone.goto(`${server.url}/pages/article/article`)
  const list = onTop(phone)
  // The tab is chosen by the name read from the API, the same one selected in the article form, so
  // the list below belongs to that category.
  await list.getByRole('tablist', { name: '文章分类' }).getByRole('tab', { name: cate.name }).click()
  const first = list.locator('.row').first()
  await expect(first.locator('.title')).toHaveText('厨房动线的三种布局')
  await first.click()
  await expect(onTop(phone).locator('strong').filter({ hasText: '洗切炒一条线' })).toBeVisible()

  // the owner's desk: a new customer-service number
  await page.getByRole('button', { name: '退出登录' }).click()
  await consoleLogin(page, server, 'boss5', 'owner secret 2027')
  await page.getByRole('menuitem', { name: '设置' }).click()
  const phoneField = page.getByRole('textbox', { name: '客服电话' })
  // Waits for the stored number to load before typing; a late load could otherwise replace what
  // the test fills in.
  await expect(phoneField).not.toHaveValue('')
  // Text without a number must be refused. The next value is a landline with its area code, one of
  // the accepted forms.
  await phoneField.fill('客服热线')
  await page.getByRole('button', { name: '保存公司信息' }).click()
  await expect(page.getByText('客服电话请填写手机号、带区号的座机或400电话')).toBeVisible()
  await phoneField.fill('0571-87654321')
  await page.getByRole('button', { name: '保存公司信息' }).click()
  await expect(page.locator('.el-message').getByText('已保存，手机端下次打开时生效')).toBeVisible()
  await expectAccessible(page, mouse)

  // a phone opening the app afresh reads the new configuration and dials it
  const fresh = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await loginByApi(fresh, server)
  await fresh.goto(`${server.url}/pages/index/index`)
  // The app stores its configuration some time after the page loads, hence the poll instead of a
  // single read.
  await expect.poll(() => fresh.evaluate(() => localStorage.getItem('config'))).toContain('0571-87654321')
  await openTab(fresh, '我的')
  await fresh.evaluate(() => {
    // Listening in the capture phase sees the click before handlers on the link itself. A tel:
    // link is stopped from leaving the page and its address is kept on the body, where the test
    // can read it; other clicks pass through. The listener is lost on a document load, so it is
    // installed once the tab is open.
    window.addEventListener('click', (event) => {
      const link = event.target
      if (link instanceof HTMLAnchorElement && link.protocol === 'tel:') {
        event.preventDefault()
        document.body.dataset.dialled = link.href
      }
    }, true)
  })
  await onTop(fresh).getByRole('button', { name: '联系客服' }).click()
  // The hyphen is dropped for dialling: 0571-87654321 becomes tel:057187654321.
  await expect(fresh.locator('body')).toHaveAttribute('data-dialled', 'tel:057187654321')
})
