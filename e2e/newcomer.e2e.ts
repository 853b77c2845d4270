/*
 * Walks one fresh account through the shop at phone size, from the login to a paid order, and then
 * back home to find that order again. It is a single chain: the cart needs the goods added on the
 * detail screen, the checkout needs the ticked row, and the payment follows an address created on
 * the way. The route of the front screen is checked after the moves between screens, so that the
 * next tap lands on the right one.
 */
import { expect, freshMobile, onTop, openTab, test } from './fixtures'

// A new customer finds the shop from home and buys by taps alone, with no address typed into the address bar.
test('from home to a goods detail, the cart, a paid order and 我的订单, by taps', async ({ page, server }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await page.goto(`${server.url}/`)
  // A new number means a new account, and the counts of 1 on the cart badge and the checkout
  // button rely on its empty cart.
  const mobile = freshMobile()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await server.codeFor(mobile))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')

  await onTop(page).getByRole('button', { name: '客厅家具', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/goods')
  await expect(page).toHaveTitle(/^客厅家具 - /)
  await onTop(page).getByText('北欧布艺三人沙发').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/detail')
  await expect(onTop(page).getByRole('heading', { name: '北欧布艺三人沙发' })).toBeVisible()
  await onTop(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(onTop(page).getByTestId('cart-badge')).toHaveText('1')
  await onTop(page).getByRole('button', { name: '购物车', exact: true }).click()

  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/cart/cart')
  await expect(onTop(page).getByText('北欧布艺三人沙发')).toBeVisible()
  await onTop(page).getByRole('checkbox', { name: '北欧布艺三人沙发' }).click()
  // The number in the label counts ticked goods, so finding this button also waits for the tick to
  // register.
  await onTop(page).getByRole('button', { name: '去结算(1)' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  await onTop(page).getByTestId('address-bar').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/address/address')
  await onTop(page).getByRole('button', { name: '新建收货地址' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/address/addSite')
  await onTop(page).getByPlaceholder('请填写收货人姓名').fill('陈晓')
  await onTop(page).getByPlaceholder('请填写收货人手机号').fill(mobile)
  await onTop(page).getByPlaceholder('省市区县、乡镇等').fill('杭州市 西湖区')
  await onTop(page).getByPlaceholder('街道、楼牌等').fill('文三路 90 号 3 幢 502')
  await onTop(page).locator('button[type="submit"]').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/address/address')
  // Saving returns to the address list and not to the checkout; choosing the entry is a separate
  // tap, which leads back there.
  await onTop(page).getByText('文三路 90 号 3 幢 502').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  await expect(onTop(page).getByTestId('address-bar')).toContainText('文三路 90 号 3 幢 502')

  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  await page.getByRole('dialog', { name: '沙箱支付' }).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByRole('status').getByText('支付成功')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/order/order')
  await expect(onTop(page).getByText('北欧布艺三人沙发')).toBeVisible()

  // and later, back on home by the title bar's back button
  for (let screens = 0; screens < 8 && !(await page.locator('.tab-bar').isVisible()); screens++) {
    // Each round leaves one screen. The loop ends once the tab bar shows, and the bound of 8 stops
    // it if that never happens.
    await page.locator('.title-bar:visible').getByRole('button', { name: '返回' }).click()
  }
  await openTab(page, '首页')
  await onTop(page).getByRole('button', { name: '我的订单', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/order/order')
  await expect(onTop(page).getByText('待发货').first()).toBeVisible()
  await expect(onTop(page).getByText('北欧布艺三人沙发')).toBeVisible()
})
