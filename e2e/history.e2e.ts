import { expect, freshMobile, loginByApi, onTop, test } from './fixtures'

test('an expired session pushes the login screen; after logging in again the back action leaves the app', async ({ page, server }) => {
  const mobile = freshMobile()
  const session = await loginByApi(page, server, mobile)
  const inApp = () => page.url().startsWith(server.url)
  await page.locator('.tab-bar').getByText('我的').click()
  await onTop(page).getByRole('button', { name: '编辑资料' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/profile')

  // the session ends on the backend (another device deleted the account)
  await page.request.post(`${server.url}/addons/smsbao/Index/delUser`, { headers: { token: String(session.token) }, data: { user_id: session.user_id } })
  await onTop(page).getByRole('button', { name: '保存' }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()

  const again = freshMobile()
  await onTop(page).getByPlaceholder('请输入手机号').fill(again)
  await onTop(page).getByRole('checkbox').click()
  await onTop(page).getByRole('button', { name: '获取验证码' }).click()
  await onTop(page).getByPlaceholder('请输入验证码').fill(await server.codeFor(again))
  await onTop(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // the entries of the closed screens are still in the browser's history; back passes them all
  await page.goBack()
  await expect.poll(inApp).toBe(false)
})
