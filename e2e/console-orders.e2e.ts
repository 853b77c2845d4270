/*
 * Plays both sides of an order against one server: the phone client in its own browser context and
 * the staff console in page. paidOrder leaves a paid order behind and hands back the goods as read
 * before buying; openOrder finds that order in the console by its number and returns its drawer.
 * The tests add a staff account before logging in with it, act on one side and check the result on
 * the other. The stock read before the purchase is the baseline for the refund test, so that read
 * has to come first.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'
import { addStaffAccount, choose, consoleLogin, mouse } from './console-desk'
import type { RunningServer } from './server'

// The shop's console beside the phone client: an order a customer paid is shipped and received, and a refund
// the customer asked is approved, with the stock and the customer's list agreeing.

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text)

/**
 * The listing is cast to this shape, not validated: a field renamed on the server would turn up
 * here as undefined.
 */
interface Goods { id: number, title: string, stock: number }

/**
 * Unwraps two levels of data, the reply's and the page's. Page 1 alone is read, so a goods listed
 * further on looks missing to the callers.
 */
async function goodsList(page: Page, server: RunningServer): Promise<Goods[]> {
  return (await (await page.request.get(`${server.url}/addons/quorin/goods/lists?page=1`)).json()).data.data as Goods[]
}

/** A customer on the phone buys one piece of a goods in stock and pays in the sandbox; the goods and the order. */
async function paidOrder(phone: Page, server: RunningServer) {
  const token = String((await loginByApi(phone, server)).token)
  // Saved as the default address before buying, because the steps below choose none on the way to
  // payment.
  const saved = await phone.request.post(`${server.url}/addons/quorin/address/updateAddress`, {
    headers: { token }, data: { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true },
  })
  expect((await saved.json()).code).toBe(1)
  // The first goods with 3 or more pieces, so at least 2 are left after this purchase. With none
  // in stock, find gives undefined and the next line throws on goods.id.
  const goods = (await goodsList(phone, server)).find((g) => g.stock >= 3)!
  await phone.goto(`${server.url}/pages/shop/goods/detail?id=${goods.id}`)
  await expect(onTop(phone).getByRole('heading', { name: goods.title })).toBeVisible()
  await onTop(phone).getByRole('button', { name: '立即购买' }).click()
  // Nothing in the dialog is changed, so the quantity stays as it opens. The refund test counts on
  // that being one piece.
  await phone.getByRole('dialog', { name: '立即购买' }).getByRole('button', { name: '确定' }).click()
  await expect(onTop(phone)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  await onTop(phone).getByRole('button', { name: '支付订单' }).click()
  await phone.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '确认支付' }).click()
  // The list is asked only after the payment shows as done; earlier, the order might not be under
  // status 20 yet.
  await expect(toast(phone, '支付成功')).toBeVisible()
  const listed = await (await phone.request.get(`${server.url}/addons/quorin/order/getList?status=20&page=1`, { headers: { token } })).json()
  // Takes the first entry as the order just paid, which needs the newest on top or no other order
  // under this status.
  const order = listed.data.data[0] as { id: number, order_no: string }
  return { token, goods, order }
}

async function openOrder(desk: Page, orderNo: string) {
  await desk.getByRole('menuitem', { name: '订单' }).click()
  await desk.getByLabel('搜索').fill(orderNo)
  await desk.getByRole('button', { name: '查询' }).click()
  // The heading row plus the single match. Waiting for exactly 2 lets the search finish before the
  // click, so no row of the unfiltered list is hit.
  await expect(desk.getByRole('row')).toHaveCount(2)
  await desk.getByRole('row').filter({ hasText: orderNo }).click()
  return desk.locator('.el-drawer')
}

test('a shop account ships the order a customer paid; the customer sees the tracking number and confirms receipt', async ({ page, browser, server }) => {
  addStaffAccount(server, 'clerk', 'shop', 'shop secret 2027')
  // A context of its own keeps the customer's cookies and storage apart from the clerk's, as both
  // use the same server address.
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })).newPage()
  const { order } = await paidOrder(phone, server)

  await consoleLogin(page, server, 'clerk', 'shop secret 2027')
  // An array checks number and order too: a shop account gets these three entries and no others.
  await expect(page.getByRole('menuitem')).toHaveText(['订单', '商品', '概览'])
  await expect(page).toHaveTitle('订单 - 管理后台')
  await expectAccessible(page, mouse)
  const drawer = await openOrder(page, order.order_no)
  // Without exact, 待发货 would also match longer text such as 待发货(退款申请中).
  await expect(drawer.getByText('待发货', { exact: true })).toBeVisible()
  await expect(drawer.getByRole('button', { name: '同意退款' })).toHaveCount(0)
  await choose(page, drawer.locator('.el-select').first(), '顺丰速运')
  await drawer.getByLabel('快递单号').fill('SF1420938875621')
  await expectAccessible(page, mouse)
  await drawer.getByRole('button', { name: '发货' }).click()
  // The first click only asks; the dialog's button has the same label, hence the search inside the
  // dialog.
  await page.getByRole('dialog', { name: '确认发货' }).getByRole('button', { name: '发货' }).click()
  await expect(page.getByText('已发货')).toBeVisible()
  await expect(drawer.getByText('待收货', { exact: true })).toBeVisible()
  await expect(drawer.getByText('发货：顺丰速运 SF1420938875621')).toBeVisible()
  await expect(drawer.getByRole('button', { name: '发货' })).toHaveCount(0)

  await phone.goto(`${server.url}/pages/order/detail?id=${order.id}`)
  await expect(onTop(phone).getByTestId('status-text')).toHaveText('待收货')
  await expect(onTop(phone)).toContainText('顺丰速运：SF1420938875621')
  await onTop(phone).getByRole('button', { name: '确认收货' }).click()
  await expect(toast(phone, '操作成功')).toBeVisible()
  await expect(onTop(phone)).toHaveAttribute('data-route', '/pages/order/order')

  // The receipt was confirmed on the other device, so the order is loaded again. Nobody reopens
  // the drawer: the console has to bring it back after the reload.
  await page.reload()
  await expect(page.locator('.el-drawer').getByText('已完成', { exact: true })).toBeVisible()
  await expect(page.locator('.el-drawer').getByText('客户确认收货')).toBeVisible()
})

test('a refund asked on the phone is approved in the console; the stock and the customer\'s list agree', async ({ page, browser, server }) => {
  addStaffAccount(server, 'boss4', 'owner', 'owner secret 2027')
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })).newPage()
  const { goods, order } = await paidOrder(phone, server)
  // Without this check the last stock comparison would also pass if the purchase had never taken a
  // piece.
  expect((await goodsList(phone, server)).find((g) => g.id === goods.id)?.stock).toBe(goods.stock - 1)

  await phone.goto(`${server.url}/pages/order/order?status=20`)
  const card = onTop(phone).getByTestId('order-card').first()
  await card.getByRole('button', { name: '申请退款' }).click()
  const dialog = phone.getByRole('dialog', { name: '退款原因' })
  await dialog.getByPlaceholder('请输入申请退款原因').fill('尺寸不合适')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(phone, '申请成功')).toBeVisible()

  await consoleLogin(page, server, 'boss4', 'owner secret 2027')
  await page.getByRole('menuitem', { name: '订单' }).click()
  // The order has to be found under the refund filter while its row still shows the shipping
  // status, with the request in brackets.
  await choose(page, page.locator('.desk-filters .el-select').first(), '退款申请中')
  await expect(page.getByRole('row').filter({ hasText: order.order_no })).toContainText('待发货(退款申请中)')
  const drawer = await openOrder(page, order.order_no)
  await expect(drawer.getByText('客户的退款原因：尺寸不合适')).toBeVisible()
  await expectAccessible(page, mouse)
  await drawer.getByRole('button', { name: '同意退款' }).click()
  const confirm = page.getByRole('dialog', { name: '同意退款' })
  await expect(confirm).toContainText('此操作不能撤销')
  await confirm.getByRole('button', { name: '同意退款' }).click()
  await expect(page.getByText('已同意退款')).toBeVisible()
  await expect(drawer.getByText('已退款', { exact: true })).toBeVisible()
  await expect(drawer.getByRole('button', { name: '同意退款' })).toHaveCount(0)

  // Back to the number before the purchase: a stock of 3 went to 2 on payment and has to be 3
  // again, so the piece returns exactly once.
  expect((await goodsList(phone, server)).find((g) => g.id === goods.id)?.stock).toBe(goods.stock)
  await phone.goto(`${server.url}/pages/order/order?status=all`)
  const refunded = onTop(phone).getByTestId('order-card').filter({ hasText: goods.title }).first()
  await expect(refunded.getByTestId('status-text')).toHaveText('已退款')
  await expect(refunded.getByRole('button', { name: /申请退款|确认收货|删除订单/ })).toHaveCount(0)
})
