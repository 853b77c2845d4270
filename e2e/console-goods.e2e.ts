/*
 * Takes a goods from an empty form to a customer's confirmation page, together with the delivery
 * price that applies to it. The console page and the phone stay open side by side, and the test
 * switches between them: create and put on sale, see the card on the phone, change the delivery
 * price, then buy. That order matters, because the goods must be on sale before the phone lists it
 * and the new price saved before the confirmation quotes it.
 */
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'
import { png } from './png'
import { addStaffAccount, choose, consoleLogin, mouse } from './console-desk'

// A shop account puts a new goods on sale and changes the delivery price; a customer's phone shows both.

test('a shop account creates a goods with a picture, puts it on sale, and sets the delivery price; the phone shows both', async ({ page, browser, server }) => {
  addStaffAccount(server, 'shopper', 'shop', 'shop secret 2027')
  const cates = (await (await page.request.get(`${server.url}/addons/quorin/goods_cate/index`)).json()).data as Array<{ id: number, title: string }>
  // The category's title selects it in the form, and its id with the title opens the same category
  // on the phone.
  const cate = cates[1]

  await consoleLogin(page, server, 'shopper', 'shop secret 2027')
  await expect(page.getByRole('menuitem')).toHaveText(['订单', '商品', '概览'])
  await page.getByRole('menuitem', { name: '商品' }).click()
  await expect(page).toHaveTitle('商品 - 管理后台')
  await expect(page.getByRole('row')).not.toHaveCount(1)

  await page.getByRole('button', { name: '新建商品' }).click()
  const dialog = page.getByRole('dialog', { name: '新建商品' })
  const field = (name: string) => dialog.getByRole('textbox', { name })
  await field('标题').fill('北欧陶瓷花瓶')
  await choose(page, dialog.locator('.el-select'), cate.title)
  await field('简介').fill('手工上釉')
  await field('价格（元）').fill('88.8')
  await field('原价（元）').fill('120')
  await field('库存').fill('5')
  const editor = dialog.getByRole('textbox', { name: '详情' })
  await editor.click()
  await dialog.getByRole('button', { name: '小标题' }).click()
  await page.keyboard.type('手工上釉')
  // Enter ends the heading, so the bold text starts a block of its own. The two checks below would
  // fail if both texts landed in the h3.
  await page.keyboard.press('Enter')
  await dialog.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('釉面细腻')
  await expect(editor.locator('h3')).toHaveText('手工上釉')
  await expect(editor.locator('strong')).toHaveText('釉面细腻')
  // Saving without a picture must be refused with the dialog still open, so the fields above need
  // no second filling.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText('请上传至少一张图片')).toBeVisible()
  await dialog.getByLabel('选择图片').setInputFiles({ name: 'vase.png', mimeType: 'image/png', buffer: png() })
  await expect(dialog.getByRole('img', { name: '图片 1' })).toBeVisible()
  // An exact match keeps longer texts that merely contain 封面 from counting. The label shows that
  // the first picture became the cover.
  await expect(dialog.getByText('封面', { exact: true })).toBeVisible()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message').getByText('商品已添加，上架后客户可见')).toBeVisible()
  await expect(dialog).toBeHidden()

  await page.getByLabel('搜索标题').fill('花瓶')
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByRole('row').filter({ hasText: '北欧陶瓷花瓶' })
  // The price was typed as 88.8 and is shown with two decimals, 88.80.
  await expect(row).toContainText('88.80')
  await expect(row).toContainText(cate.title)
  // A new goods starts off sale, as the message after saving says, so it has to be switched on
  // before the phone looks for it.
  await row.locator('.el-switch').click()
  await expect(page.locator('.el-message').getByText('已上架')).toBeVisible()
  await expectAccessible(page, mouse)

  // the customer's phone: the goods in its category at its price
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  // The session is kept because its token is needed to save the address below.
  const session = await loginByApi(phone, server)
  await phone.goto(`${server.url}/pages/shop/goods/goods?id=${cate.id}&title=${encodeURIComponent(cate.title)}`)
  // The pattern matches part of the button's accessible name, so other text on the card, such as
  // the price, does not get in the way.
  const card = onTop(phone).getByRole('button', { name: /北欧陶瓷花瓶/ })
  await expect(card).toBeVisible()
  await expect(card).toContainText('￥88.80')

  // the delivery price, changed at the desk, quoted on the phone's confirmation
  await page.getByRole('tab', { name: '运费' }).click()
  // Names match by substring unless exact is set, so a longer label containing 运费 could match as
  // well. Waiting for 10.00 also makes sure the current rule has loaded before it is overwritten.
  await expect(page.getByRole('textbox', { name: '运费', exact: true })).toHaveValue('10.00')
  await page.getByRole('textbox', { name: '包邮门槛' }).fill('500')
  await page.getByRole('textbox', { name: '运费', exact: true }).fill('6.5')
  // The sentence is built from the two fields before saving: 500 as the threshold and 6.5 as the
  // charge below it.
  await expect(page.getByText('订单商品金额满500元免运费，不满收6.5元')).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message').getByText('运费已保存，客户下单时按新规则计算')).toBeVisible()
  await expectAccessible(page, mouse)

  // The address is saved through the API as the default one, so the purchase does not have to pass
  // through the address form.
  const saved = await phone.request.post(`${server.url}/addons/quorin/address/updateAddress`, {
    headers: { token: String(session.token) }, data: { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true },
  })
  expect((await saved.json()).code).toBe(1)
  await card.click()
  await expect(onTop(phone).getByRole('heading', { name: '北欧陶瓷花瓶' })).toBeVisible()
  // the description as staff wrote it, through the phone's own sanitiser
  await expect(onTop(phone).locator('h3').filter({ hasText: '手工上釉' })).toBeVisible()
  await expect(onTop(phone).locator('strong').filter({ hasText: '釉面细腻' })).toBeVisible()
  await onTop(phone).getByRole('button', { name: '立即购买' }).click()
  // The purchase dialog is confirmed with its preset quantity; the test changes nothing in it.
  await phone.getByRole('dialog', { name: '立即购买' }).getByRole('button', { name: '确定' }).click()
  await expect(onTop(phone)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  // One piece costs 88.80, and even the whole stock of five would come to 444, still under the
  // threshold of 500. The new charge therefore applies, shown as 6.50 instead of the earlier
  // 10.00.
  await expect(onTop(phone).getByTestId('delivery-price')).toHaveText('￥6.50')
})
