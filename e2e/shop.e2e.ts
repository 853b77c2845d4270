/*
 * Drives the goods, cart, order confirmation and address screens in a browser against the running
 * server, checking totals, stock limits and what the phone's back closes. Each test logs in first,
 * then opens a screen by its address and goes on by tapping as a customer would. The small helpers
 * look up rows, totals and notes anew at each use, so they follow the screen as it changes. One
 * test also writes to the server's database to set up a cart beyond the stock. Steps within a test
 * build on each other: the amounts expected later depend on the quantities set before.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'
import type { RunningServer } from './server'

/** Opens a screen as a fresh load of its address does: on top of the home page. */
async function openRoute(page: Page, serverUrl: string, route: string) {
  await page.goto(`${serverUrl}${route}`)
  // data-route carries no query, so /pages/shop/goods/goods?title=... is compared as
  // /pages/shop/goods/goods.
  await expect(onTop(page)).toHaveAttribute('data-route', route.split('?')[0])
}

const total = (page: Page) => onTop(page).getByTestId('cart-total')
/**
 * hasText matches part of the text, so a short name such as 防滑地垫 finds the row of 防滑地垫（两条装）.
 */
const cartRow = (page: Page, title: string) => onTop(page).getByTestId('cart-row').filter({ hasText: title })
/**
 * Looked up in the whole page, not within the screen on top.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text)

/** Finds a goods item on the goods list by its name and adds one piece of it from its detail. */
async function addFromList(page: Page, keyword: string, title: string, badge: string) {
  const search = onTop(page).getByPlaceholder('请输入商品名称')
  await search.fill(keyword)
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  // The title becomes a pattern that may match part of the button's name. The full-width brackets
  // in 防滑地垫（两条装） are plain characters there; ASCII brackets would form a group and need escaping.
  await onTop(page).getByRole('button', { name: new RegExp(title) }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/detail')
  await expect(onTop(page).getByRole('heading', { name: title })).toBeVisible()
  await expectAccessible(page)
  await onTop(page).getByRole('button', { name: '加入购物车' }).click()
  // badge is the count expected after this addition, so the caller counts up: 1, 2, 3. Waiting for
  // it also lets the addition finish before the caller leaves the screen.
  await expect(onTop(page).getByTestId('cart-badge')).toHaveText(badge)
}

test('from the goods list through a detail into the cart: select, quantities up to the stock, delete, totals at every step', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, `/pages/shop/goods/goods?title=${encodeURIComponent('全部商品')}`)
  await expect(page.locator('.title-bar')).toContainText('全部商品')
  await expect(onTop(page).locator('.grid li')).toHaveCount(10)
  await expectAccessible(page)

  await addFromList(page, '刀具', '陶瓷刀具五件套', '1')
  // Back returns to the goods list, where fill replaces the previous keyword, so the next search
  // starts clean.
  await page.goBack()
  await addFromList(page, '地垫', '防滑地垫（两条装）', '2')
  await page.goBack()
  await addFromList(page, '茶几', '实木升降茶几', '3')
  // the stock of the table is 1: a second piece is refused
  await onTop(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '库存不足')).toBeVisible()
  // The count staying at 3 shows that the refused piece was not added.
  await expect(onTop(page).getByTestId('cart-badge')).toHaveText('3')

  // exact is needed because 加入购物车 on the same screen also contains 购物车.
  await onTop(page).getByRole('button', { name: '购物车', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/cart/cart')
  await expect(onTop(page).getByTestId('cart-row')).toHaveCount(3)
  await expect(onTop(page).getByText('共3件商品')).toBeVisible()
  await expectAccessible(page)
  // Rows come in unselected, and only selected rows count towards the total.
  await expect(total(page)).toHaveText('￥0.00')

  const knives = cartRow(page, '陶瓷刀具五件套')
  await knives.getByRole('checkbox').click()
  await expect(total(page)).toHaveText('￥0.10')
  const plus = knives.locator('.van-stepper__plus')
  await plus.click()
  await expect(total(page)).toHaveText('￥0.20')
  await plus.click()
  // Three pieces at 0.10 must read 0.30; plain floating-point arithmetic would give
  // 0.30000000000000004.
  await expect(knives.getByTestId('row-amount')).toHaveText('￥0.30')
  await expect(total(page)).toHaveText('￥0.30')

  await cartRow(page, '防滑地垫').getByRole('checkbox').click()
  // 0.30 for three knife sets plus 19.99 for one mat makes 20.29. The number on the checkout
  // button counts selected rows, 2, not the 4 pieces in them.
  await expect(total(page)).toHaveText('￥20.29')
  await expect(onTop(page).getByRole('button', { name: '去结算(2)' })).toBeVisible()
  await expectAccessible(page)

  // the table is at its stock of 1: plus says so and the quantity stays
  const table = cartRow(page, '实木升降茶几')
  // force skips Playwright's checks that the target can be clicked, so the tap is sent even if the
  // button counts as disabled.
  await table.locator('.van-stepper__plus').click({ force: true })
  await expect(toast(page, '库存不足')).toBeVisible()
  await expect(table.locator('input')).toHaveValue('1')

  // the quantity is kept by the server: the cart listed afresh shows it
  await page.goBack()
  // Back leads to the goods detail, whose cart button opens the cart again. The quantity of 3
  // survives this but the ticks do not, hence the total of 0.00.
  await onTop(page).getByRole('button', { name: '购物车', exact: true }).click()
  await expect(cartRow(page, '陶瓷刀具五件套').locator('input')).toHaveValue('3')
  await expect(total(page)).toHaveText('￥0.00')

  await cartRow(page, '陶瓷刀具五件套').getByRole('checkbox').click()
  await cartRow(page, '防滑地垫').getByRole('checkbox').click()
  await expect(total(page)).toHaveText('￥20.29')
  // Unticking one by one has to bring both the total and the number beside 全选 back to zero.
  await cartRow(page, '防滑地垫').getByRole('checkbox').click()
  await cartRow(page, '陶瓷刀具五件套').getByRole('checkbox').click()
  await expect(total(page)).toHaveText('￥0.00')
  await expect(onTop(page).getByText('全选(0)')).toBeVisible()

  // In edit mode the main button deletes the selected rows instead of checking out, while the
  // total still follows the selection.
  await onTop(page).getByRole('button', { name: '编辑' }).click()
  await cartRow(page, '防滑地垫').getByRole('checkbox').click()
  await expect(total(page)).toHaveText('￥19.99')
  await onTop(page).getByRole('button', { name: '删除(1)' }).click()
  await expect(onTop(page).getByTestId('cart-row')).toHaveCount(2)
  // The deleted row was the only one selected, so its 19.99 must leave the total with it.
  await expect(total(page)).toHaveText('￥0.00')
  await onTop(page).getByRole('checkbox', { name: '全选' }).click()
  // The knives are still at three pieces, 0.30, so the table accounts for the other 1299.50.
  await expect(total(page)).toHaveText('￥1299.80')
  await onTop(page).getByRole('button', { name: '删除(2)' }).click()
  await expect(onTop(page).getByText('购物车还是空的')).toBeVisible()
  await expectAccessible(page)
  // With no rows left, "all rows are selected" would hold trivially, yet the box must show
  // unchecked.
  await expect(onTop(page).getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  // emptied, the cart has no mode switch to show: it is back in checkout mode, not stuck on 删除(0)
  await expect(onTop(page).getByRole('button', { name: '去结算(0)' })).toBeVisible()
  await expect(onTop(page).getByRole('button', { name: /^删除/ })).toHaveCount(0)
})

/** Logs in and opens the coffee table with one piece left, found through the goods list's search. */
async function openLastTable(page: Page, server: RunningServer) {
  await loginByApi(page, server)
  await openRoute(page, server.url, `/pages/shop/goods/goods?title=${encodeURIComponent('全部商品')}`)
  await onTop(page).getByPlaceholder('请输入商品名称').fill('茶几')
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  await onTop(page).getByRole('button', { name: /实木升降茶几/ }).click()
  // Waiting for the heading means callers start on a detail that already shows its goods.
  await expect(onTop(page).getByRole('heading', { name: '实木升降茶几' })).toBeVisible()
}

test('a tap on a goods picture opens it full screen among the others; the phone\'s back closes it first', async ({ page, server }) => {
  await openLastTable(page, server)
  const pictures = onTop(page).locator('.gallery').getByRole('button', { name: /^实木升降茶几 图\d+$/ })
  // count does not wait; it reads the gallery once, and the number is then used in the labels
  // expected below, such as 1 / 3 for three pictures.
  const count = await pictures.count()
  expect(count).toBeGreaterThan(0)
  await pictures.first().click()
  const preview = page.getByRole('dialog', { name: '查看大图' })
  await expect(preview).toBeVisible()
  await expect(preview.getByText(`1 / ${count}`, { exact: true })).toBeVisible()
  await expect(preview.getByRole('img', { name: `第1张，共${count}张` })).toBeInViewport()
  await expectAccessible(page)
  await page.goBack()
  await expect(preview).toHaveCount(0)
  // Back was used up by closing the preview, so the detail is still the screen on top.
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/detail')
})

test('the buy panel loads when first opened, holds the count to the stock, and the phone\'s back closes it first', async ({ page, server }) => {
  await openLastTable(page, server)
  const panel = page.getByRole('dialog', { name: '立即购买' })
  // Before its first opening the panel is not in the page at all. After closing, the test only
  // asks that it be hidden, so it may stay in the page.
  await expect(panel).toHaveCount(0)
  await onTop(page).getByRole('button', { name: '立即购买' }).click()
  await expect(panel.getByText('库存：1件')).toBeVisible()
  // A ratio of 1 asks for the whole button to be within the viewport, not just an edge of it.
  await expect(panel.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 })
  await expectAccessible(page)
  await panel.locator('.van-stepper__plus').click({ force: true })
  await expect(toast(page, '库存不足')).toBeVisible()
  await expect(panel.locator('.van-stepper__input')).toHaveValue('1')
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/detail')
})

test('the phone\'s back from an order confirmation opened over the buy panel returns to the goods in one step; the panel, still open, closes on the next', async ({ page, server }) => {
  await openLastTable(page, server)
  const panel = page.getByRole('dialog', { name: '立即购买' })
  await onTop(page).getByRole('button', { name: '立即购买' }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  // A text assertion fails if its locator finds several elements, so the lookup is narrowed to the
  // visible title bar.
  await expect(page.locator('.title-bar:visible')).toContainText('订单确认')

  // The way back is traced in three steps: from the confirmation to the detail with its panel
  // open, then the panel closes, then the goods list appears.
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/detail')
  // The address must end right after the id, so the open panel leaves no mark in it.
  await expect(page).toHaveURL(/\/pages\/shop\/goods\/detail\?id=\d+$/)
  await expect(panel).toBeVisible()
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/detail')
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/goods')
})

/** Puts `nums` pieces of the goods titled `title` in the user's cart, past its stock if need be, as an old cart may hold. */
async function cartHolds(page: Page, server: RunningServer, session: Record<string, unknown>, title: string, nums: number) {
  // Opens the database file the running server uses, so a change made here shows the next time the
  // cart is listed.
  const db = new Database(path.join(server.dataDir, 'app.db'))
  try {
    // An unknown title gives undefined here and the read of id throws, which stops the test before
    // anything is written.
    const goods = (db.prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id
    const held = db.prepare('SELECT id FROM cart_items WHERE user_id = ? AND goods_id = ?').get(session.user_id, goods)
    if (!held) {
      // A missing row is created through the server, so the server fills in its columns; SQL then
      // changes only the quantity. When the row already exists, as on the second call below, this
      // step is skipped.
      const added = await page.request.post(`${server.url}/addons/quorin/cart/addCart`, { data: { id: goods }, headers: { token: String(session.token) } })
      expect(((await added.json()) as { code: number }).code).toBe(1)
    }
    // Writing the quantity directly passes by the stock limit that the cart screen applies.
    db.prepare('UPDATE cart_items SET nums = ? WHERE user_id = ? AND goods_id = ?').run(nums, session.user_id, goods)
  } finally {
    // Runs even when the expectation above fails, so the connection is not left open.
    db.close()
  }
}

test('a cart row above its stock opens as it is with a note; nothing is sent until the customer lowers or removes it', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  // Has to come before the cart is opened, so that its first listing already holds 2 pieces
  // against a stock of 1.
  await cartHolds(page, server, session, '实木升降茶几', 2)
  const updates: unknown[] = []
  // The listener stays on the page through the reload further down, so updates collects the
  // quantity changes of the whole test.
  page.on('request', (r) => { if (r.url().includes('/cart/updateCart')) updates.push(r.postDataJSON()) })
  await openRoute(page, server.url, '/pages/cart/cart')
  const row = cartRow(page, '实木升降茶几')
  await expect(row.getByRole('alert')).toHaveText('库存不足，仅剩1件')
  await expect(row.locator('.van-stepper__input')).toHaveValue('2')
  await expect(row.getByRole('button', { name: '增加数量' })).toBeDisabled()
  await expectAccessible(page)

  await row.getByRole('checkbox').click()
  // Checkout is refused with a note naming the goods; the cart stays on top and the quantity is
  // not lowered on the customer's behalf.
  await onTop(page).getByRole('button', { name: /^去结算/ }).click()
  await expect(toast(page, '实木升降茶几库存不足')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/cart/cart')
  await expect(row.locator('.van-stepper__input')).toHaveValue('2')

  await row.getByRole('button', { name: '改为1件' }).click()
  await expect(row.locator('.van-stepper__input')).toHaveValue('1')
  await expect(row.getByRole('alert')).toHaveCount(0)
  // Comparing the whole list proves that neither opening the cart nor the refused checkout sent an
  // update: the one entry comes from the button 改为1件.
  expect(updates).toEqual([{ id: expect.anything(), nums: 1 }])

  // Puts the row back to 2 on the server only; the open page goes on showing 1 until it is
  // reloaded.
  await cartHolds(page, server, session, '实木升降茶几', 2)
  await page.reload()
  await expect(row.getByRole('alert')).toHaveText('库存不足，仅剩1件')
  await row.getByRole('button', { name: '移除' }).click()
  await expect(row).toHaveCount(0)
  // Still the single update from before: neither the reload nor the removal went through
  // updateCart.
  expect(updates).toHaveLength(1)
})

test('add an address, add a second one as the default, edit and choose from the list', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/address/address')
  // The test counts cards from zero, so the user it logs in as must start without addresses.
  await expect(onTop(page).getByTestId('address-card')).toHaveCount(0)
  await expectAccessible(page)

  // Fills the four text fields but neither saves nor touches the default switch, so each step
  // decides on those itself.
  const fill = async (name: string, phone: string) => {
    await onTop(page).getByPlaceholder('请填写收货人姓名').fill(name)
    await onTop(page).getByPlaceholder('请填写收货人手机号').fill(phone)
    await onTop(page).getByPlaceholder('省市区县、乡镇等').fill('北京市东城区')
    await onTop(page).getByPlaceholder('街道、楼牌等').fill('南池子大街18号')
  }
  await onTop(page).getByRole('button', { name: '新建收货地址' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/address/addSite')
  await expectAccessible(page)
  await fill('张三', '1380000')
  await onTop(page).getByRole('button', { name: '添加地址' }).click()
  await expect(toast(page, '手机号码格式错误')).toBeVisible()
  // Only the phone is typed again: after the refusal the form must still hold the other fields for
  // the save to succeed.
  await onTop(page).getByPlaceholder('请填写收货人手机号').fill('13800000009')
  await onTop(page).getByRole('button', { name: '添加地址' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/address/address')
  await expect(onTop(page).getByTestId('address-card')).toHaveCount(1)

  await onTop(page).getByRole('button', { name: '新建收货地址' }).click()
  await fill('李四', '13900000001')
  // The second address is made the default while the first never was, so exactly one card may
  // carry the mark.
  await onTop(page).getByRole('switch', { name: '设置默认地址' }).click()
  await onTop(page).getByRole('button', { name: '添加地址' }).click()
  await expect(onTop(page).getByTestId('address-card')).toHaveCount(2)
  const card = (name: string) => onTop(page).getByTestId('address-card').filter({ hasText: name })
  await expect(card('李四').getByText('默认')).toBeVisible()
  await expect(card('张三').getByText('默认')).toHaveCount(0)
  await expectAccessible(page)

  await card('张三').getByRole('button', { name: '编辑' }).click()
  await expect(onTop(page).getByRole('button', { name: '确认修改' })).toBeVisible()
  await expect(onTop(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('张三')
  // Making 张三 the default must also take the mark from 李四, which the two checks after saving
  // confirm.
  await onTop(page).getByRole('switch', { name: '设置默认地址' }).click()
  await onTop(page).getByRole('button', { name: '确认修改' }).click()
  await expect(card('张三').getByText('默认')).toBeVisible()
  await expect(card('李四').getByText('默认')).toHaveCount(0)

  await card('李四').getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByText('确定要删除该地址吗？').waitFor()
  await expectAccessible(page)
  await page.getByRole('dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(onTop(page).getByTestId('address-card')).toHaveCount(1)

  // Choosing an address leaves the list for the screen beneath it, which is home here because the
  // list was opened by its address.
  await card('张三').getByRole('button', { name: /张三/ }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
})
