/*
 * Follows goods orders through the screens: from the cart or a direct purchase to the sandbox
 * payment, then into the order list with its cancel, receipt and refund actions. The first two
 * tests prepare addresses through the API and create their own order. The last two log in with
 * fixed phone numbers and need orders in a fitting state to be there already. Between actions the
 * tests wait for a route, toast or card, since several of the reads used here do not wait by
 * themselves.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const cards = (page: Page) => onTop(page).getByTestId('order-card')
const sandbox = (page: Page) => page.getByRole('dialog', { name: '沙箱支付' })

/**
 * Stores an address through the API, with the session's token in a header. The outcome is in the
 * reply's code, where 1 means saved; checking it here makes a failed setup stop at once and not
 * later at checkout.
 */
async function saveAddress(page: Page, serverUrl: string, token: string, address: Record<string, unknown>) {
  const saved = await page.request.post(`${serverUrl}/addons/quorin/address/updateAddress`, { headers: { token }, data: address })
  expect((await saved.json()).code).toBe(1)
}

/**
 * Takes goods from the first list page that have at least 5 in stock, enough for the 3 pieces
 * bought below. It can return fewer than count, even none.
 */
async function goodsInStock(page: Page, serverUrl: string, count: number) {
  const list = await (await page.request.get(`${serverUrl}/addons/quorin/goods/lists?page=1`)).json()
  return (list.data.data as Array<{ id: number, title: string, stock: number }>).filter((g) => g.stock >= 5).slice(0, count)
}

/**
 * Opens the list on one status tab. The status travels in the query inside the hash, while
 * data-route holds the path only, so the two are written separately.
 */
async function openOrders(page: Page, serverUrl: string, status: string) {
  await page.goto(`${serverUrl}/?open=${Date.now()}#/pages/order/order?status=${status}`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/order/order')
}

test('checkout from the cart with another address, pay in the sandbox and find the order under 待发货', async ({ page, server }) => {
  const token = String((await loginByApi(page, server)).token)
  // The default address is the one checkout proposes; the second exists to be picked in its place.
  await saveAddress(page, server.url, token, { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true })
  await saveAddress(page, server.url, token, { name: '赵六', phone: '13700000002', city: '浙江省 杭州市', address: '学院路 2 号', default: false })
  const [goods] = await goodsInStock(page, server.url, 1)
  expect((await (await page.request.post(`${server.url}/addons/quorin/cart/addCart`, { headers: { token }, data: { id: goods.id } })).json()).code).toBe(1)

  await page.goto(`${server.url}/?open=${Date.now()}#/pages/cart/cart`)
  await onTop(page).getByRole('checkbox', { name: goods.title }).click()
  // The number in the label is the count of ticked goods, so this also waits for the tick to
  // register.
  await onTop(page).getByRole('button', { name: '去结算(1)' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  await expect(onTop(page).getByTestId('address-bar')).toContainText('世纪大道 100 号')
  await onTop(page).getByTestId('address-bar').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/address/address')
  await onTop(page).getByTestId('address-card').filter({ hasText: '学院路 2 号' }).getByRole('button', { name: /赵六/ }).click()
  // Picking a card returns to the confirmation page, whose bar joins city and street with a space.
  await expect(onTop(page).getByTestId('address-bar')).toContainText('浙江省 杭州市 学院路 2 号')

  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/order/order')
  await expect(onTop(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await onTop(page).getByRole('tab', { name: '待发货' }).click()
  // Exactly one card holds only if the account had no earlier orders waiting for delivery.
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(goods.title)
  await expect(cards(page).first().getByTestId('status-text')).toHaveText('待发货')
  // The array fixes the full set of buttons and their order, so a leftover 取消订单 or 支付订单 on a paid
  // order would fail.
  await expect(cards(page).first().getByRole('button')).toHaveText([/商家自营/, '申请退款'])
  // Waits for the toast to go, so that the accessibility scan looks at the list without it.
  await expect(toast(page, '支付成功')).toBeHidden()
  await expectAccessible(page)

  await cards(page).first().getByRole('button', { name: /商家自营/ }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/order/detail')
  await expect(onTop(page).getByTestId('status-text')).toHaveText('待发货')
  await expect(onTop(page)).toContainText('浙江省 杭州市 学院路 2 号')
  await expect(onTop(page)).toContainText('发货时间：未发货')
  // Nothing has been shipped yet, so the detail may not show a delivery block.
  await expect(onTop(page).getByTestId('delivery')).toHaveCount(0)
  await expectAccessible(page)
})

test('buy now 3 pieces, cancel the payment sheet, find it under 待付款 and cancel the order', async ({ page, server }) => {
  const token = String((await loginByApi(page, server)).token)
  await saveAddress(page, server.url, token, { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true })
  const [goods] = await goodsInStock(page, server.url, 1)
  await page.goto(`${server.url}/?open=${Date.now()}#/pages/shop/goods/detail?id=${goods.id}`)
  await onTop(page).getByRole('button', { name: '立即购买' }).click()
  const panel = page.getByRole('dialog', { name: '立即购买' })
  // Two taps take the stepper from 1 to 3.
  await panel.locator('.van-stepper__plus').click()
  await panel.locator('.van-stepper__plus').click()
  await expect(panel.getByRole('spinbutton')).toHaveValue('3')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(onTop(page).getByTestId('order-line')).toContainText('×3')

  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  // The order exists before the sheet is answered: cancelling drops the payment only, which is why
  // it can be found unpaid below.
  await sandbox(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')

  // Status 10 belongs to the 待付款 tab, as the next check confirms.
  await openOrders(page, server.url, '10')
  await expect(onTop(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('共3件商品 合计:')
  await expect(cards(page).first().getByTestId('status-text')).toHaveText('待付款')
  await expect(cards(page).first().getByRole('button', { name: '支付订单' })).toBeVisible()
  await cards(page).first().getByRole('button', { name: '取消订单' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // A cancelled order no longer belongs under this tab, so its card leaves and the empty text
  // takes its place.
  await expect(cards(page)).toHaveCount(0)
  await expect(onTop(page).getByText('暂无订单')).toBeVisible()
})

test('confirming receipt on 全部 keeps the card, now with 删除订单', async ({ page, server }) => {
  await loginByApi(page, server, '13612340001')
  await openOrders(page, server.url, 'all')
  // count and evaluateAll read the page as it is at that moment, so the first card has to be there
  // before them.
  await expect(cards(page).first()).toBeVisible()
  const count = await cards(page).count()
  // findIndex gives -1 when no card can be received; the check after it stops the test there,
  // before nth(-1) would pick the last card.
  const receivable = await cards(page).evaluateAll((all) => all.findIndex((card) => card.textContent?.includes('确认收货')))
  expect(receivable).toBeGreaterThanOrEqual(0)
  // The card is held by position. A filter on 确认收货 would stop matching it once that button is
  // gone.
  const card = cards(page).nth(receivable)
  const statusText = await card.getByTestId('status-text').textContent()
  await expectAccessible(page)
  await card.getByRole('button', { name: '确认收货' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(card.getByRole('button', { name: '删除订单' })).toBeVisible()
  await expect(card.getByRole('button', { name: '确认收货' })).toHaveCount(0)
  // The text read before the tap must still stand: only the buttons of the card change.
  await expect(card.getByTestId('status-text')).toHaveText(statusText ?? '')
  await expect(cards(page)).toHaveCount(count)
})

test('a refund needs a reason; with one it is asked and the card leaves', async ({ page, server }) => {
  await loginByApi(page, server, '13612340002')
  await openOrders(page, server.url, '20')
  await expect(cards(page).first()).toBeVisible()
  const count = await cards(page).count()
  await cards(page).first().getByRole('button', { name: '申请退款' }).click()
  const dialog = page.getByRole('dialog', { name: '退款原因' })
  await expect(dialog).toBeVisible()
  // Confirming with an empty reason must leave the dialog open, so that the reason can still be
  // typed.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请填写退款原因')).toBeVisible()
  await expect(dialog).toBeVisible()
  // The earlier notice has to fade first, or it would be part of the scan that follows.
  await expect(toast(page, '请填写退款原因')).toBeHidden()
  await expectAccessible(page)
  await dialog.getByPlaceholder('请输入申请退款原因').fill('尺寸不合适')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // An order with a refund asked leaves this status list, so one card fewer remains, for example 2
  // out of 3.
  await expect(cards(page)).toHaveCount(count - 1)
})
