/*
 * Drives a purchase from a goods detail to the sandbox payment sheet and checks the outcome
 * through the backend's order list as well as on screen. Both tests log in by API, let
 * onGoodsDetail save an address and open an item, and go through buyNow to the confirmation. There
 * they part: one confirms the payment and expects the order under status 20, the other cancels and
 * expects it under status 10.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text)

/** A logged-in buyer with a default address, on the detail of a goods item with stock to spare. */
async function onGoodsDetail(page: Page, serverUrl: string, session: Record<string, unknown>) {
  const token = String(session.token)
  // buyNow looks for this city and address, joined by a space, in the address bar, so the texts
  // there and here must change together.
  const saved = await page.request.post(`${serverUrl}/addons/quorin/address/updateAddress`, {
    headers: { token }, data: { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true },
  })
  expect((await saved.json()).code).toBe(1)
  const list = await (await page.request.get(`${serverUrl}/addons/quorin/goods/lists?page=1`)).json()
  // Searches page 1 only and takes the first item with 3 or more in stock: stocks of 2, 0 and 5
  // pick the third.
  const goods = (list.data.data as Array<{ id: number, title: string, stock: number }>).find((g) => g.stock >= 3)
  if (!goods) throw new Error('no demo goods in stock')
  await page.goto(`${serverUrl}/pages/shop/goods/detail?id=${goods.id}`)
  await expect(onTop(page).getByRole('heading', { name: goods.title })).toBeVisible()
  return { token, goods }
}

/**
 * Reads page 1 of the buyer's orders in one status straight from the backend, so a test can
 * compare what is stored with what the screen says.
 */
async function ordersOf(page: Page, serverUrl: string, token: string, status: string) {
  const reply = await (await page.request.get(`${serverUrl}/addons/quorin/order/getList?status=${status}&page=1`, { headers: { token } })).json()
  return reply.data.data as Array<{ number: number, status: string }>
}

/**
 * Needs the goods detail on top and leaves the confirmation there, with the saved address and
 * exactly one order line shown.
 */
async function buyNow(page: Page) {
  await onTop(page).getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('dialog', { name: '立即购买' })
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  await expect(onTop(page).getByTestId('address-bar')).toContainText('上海市 浦东新区 世纪大道 100 号')
  await expect(onTop(page).getByTestId('order-line')).toHaveCount(1)
  await expectAccessible(page)
}

test('buy now from the goods detail, confirm and pay in the sandbox: the order is paid', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  const { token } = await onGoodsDetail(page, server.url, session)
  await buyNow(page)
  const goodsTotal = await onTop(page).getByTestId('goods-total').textContent()
  await expect(onTop(page).getByTestId('delivery-price')).toHaveText(/^￥\d+\.\d{2}$/)
  expect(goodsTotal).toMatch(/^￥\d+\.\d{2}$/)
  await onTop(page).getByPlaceholder('订单备注').fill('工作日送货')
  // Read before the sheet opens, so the sheet can be held against the amount the confirmation
  // showed.
  const due = await onTop(page).getByTestId('amount-due').textContent()
  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await expect(sheet).toBeVisible()
  // the sheet shows what the signed order charges, written as the confirmation writes it
  await expect(sheet.locator('.sandbox-amount')).toHaveText(`应付金额${due}`)
  // The amount's dot is escaped to match only itself: ￥12.50 becomes ￥12\.50. The space is
  // optional because the description may join label and amount with or without one.
  await expect(sheet).toHaveAccessibleDescription(new RegExp(`^应付金额 ?${due?.replace('.', '\\.')}`))
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // The order may reach status 20 a moment after the toast, so the list is polled instead of read
  // once.
  await expect.poll(async () => (await ordersOf(page, server.url, token, '20')).length).toBe(1)
  expect(await ordersOf(page, server.url, token, '10')).toEqual([])
})

test('cancelling the sandbox sheet says so and leaves the order unpaid', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  const { token } = await onGoodsDetail(page, server.url, session)
  await buyNow(page)
  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  await page.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  // The order is already stored when the sheet is cancelled; it stays in the unpaid list.
  expect(await ordersOf(page, server.url, token, '10')).toHaveLength(1)
  await expectAccessible(page)
  expect(await ordersOf(page, server.url, token, '20')).toEqual([])
})
