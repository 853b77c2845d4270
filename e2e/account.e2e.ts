/*
 * Walks the phone client through the life of an account in a real browser: login by code, profile
 * editing, logout, deletion, the legal pages and the back button. Tests that need a session get it
 * from loginByApi before the first screen is used, then start from the 我的 tab. Screens are told
 * apart by data-route and by what onTop finds. Where an ended session matters, the old token is
 * also sent straight to the backend, so a client that only forgets it locally would fail.
 * paidOrder prepares, over HTTP alone, the one state that the screens here do not build.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, freshMobile, loginByApi, onTop, openTab, test } from './fixtures'
import { png } from './png'

test('a first start lands on the login screen; logging in with the printed code opens home with the tab bar', async ({ page, server }) => {
  await page.goto(`${server.url}/`)
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
  // A count of 0 means the bar is absent from the page, which is stricter than being hidden.
  await expect(page.locator('.tab-bar')).toHaveCount(0)

  const mobile = freshMobile()
  await expectAccessible(page)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('checkbox').click()
  // the brand colour comes from the theme's variables, in the app's own parts and in the control kit's
  await expect(page.getByRole('checkbox')).toHaveCSS('background-color', 'rgb(200, 48, 42)')
  // Names match by substring unless exact is set, so without it 登录 would also match a longer
  // button name containing it.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCSS('background-color', 'rgb(200, 48, 42)')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送短信成功')).toBeVisible()
  // Matches digits followed by s and nothing else, such as "59s": the countdown shown once a code
  // has been sent.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await expectAccessible(page)
  // The code is fetched only after the success message, when the server has one for this number.
  await page.getByPlaceholder('请输入验证码').fill(await server.codeFor(mobile))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.getByText('搜索你喜欢的设计风格')).toBeVisible()
  await expectAccessible(page)
})

test('the user centre shows the nickname; profile editing changes name and picture', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  await openTab(page, '我的')
  await expect(onTop(page).getByText(String(session.nickname))).toBeVisible()

  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible()
  await expectAccessible(page)
  // The wait starts before the click and is not awaited yet: awaited here it would block the click
  // that opens the chooser, and started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  // Until 保存 the new picture is a preview held by the browser, hence a blob: address; the server's
  // address is checked further down.
  await expect(onTop(page).getByAltText('头像')).toHaveAttribute('src', /^blob:/)
  await expectAccessible(page)
  await page.getByPlaceholder('请输入昵称').fill('装修达人小周')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // Named by its route instead of through onTop, so the checks wait for this very screen to return
  // after saving.
  const centre = page.locator('section[data-route="/pages/user/user"]')
  await expect(centre).toBeVisible()
  await expect(centre.getByText('装修达人小周')).toBeVisible()
  await expectAccessible(page)
  // getAttribute reads once and does not retry for a new value. A null or a leftover blob: address
  // fails the match below, so the cast to string is reached only with a server address.
  const src = await centre.getByAltText('头像').getAttribute('src')
  expect(src).toMatch(new RegExp(`^${server.url}/uploads/`))
  const picture = await page.request.get(src as string)
  expect(picture.headers()['content-type']).toBe('image/png')
})

test('a picked file that is no picture, or too large, is refused on the phone; 保存 still saves', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '我的')
  await page.getByRole('button', { name: '编辑资料' }).click()
  const avatar = onTop(page).getByAltText('头像')
  const before = await avatar.getAttribute('src')
  // Collects upload requests from before the first pick until after 保存, so an upload begun by
  // either step would show.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/common/upload')) uploads.push(r.url())
  })
  // The first file has the name and type of a PNG but plain text inside, so only its content gives
  // it away. The second starts as a real PNG and is padded with 6 × 1024 × 1024 = 6291456 zero
  // bytes, above 5 MB whether that is counted as 5000000 or 5242880, so its size is what gets it
  // refused.
  for (const [file, message] of [
    [{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }, '只能上传PNG、JPEG、GIF或WebP图片'],
    [{ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([png(), Buffer.alloc(6 * 1024 * 1024)]) }, '图片不能超过5MB'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(file)
    await expect(page.getByText(message)).toBeVisible()
    // The refused file must leave the earlier picture in place. A missing src reads as null, which
    // toHaveAttribute does not take, hence the fallback.
    await expect(avatar).toHaveAttribute('src', before ?? '')
    await expectAccessible(page)
  }
  await page.getByPlaceholder('请输入昵称').fill('小周')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Checked after the save has succeeded: a refused file must not be sent along with the new
  // nickname either.
  expect(uploads).toEqual([])
})

test('logout ends the session on the server too and returns to the login screen without the tab bar', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  await openTab(page, '我的')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await expectAccessible(page)
  // Listening begins before the confirming click, as the reply may arrive before the click call
  // returns.
  const revoked = page.waitForResponse('**/addons/smsbao/Index/logout')
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  const reply = await revoked
  // The request must carry the session's own token, or the server could not tell which session to
  // end. Playwright gives header names in lower case.
  expect(reply.request().headers().token).toBe(String(session.token))
  expect(await reply.json()).toEqual({ code: 1, msg: '退出成功', data: null })
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  // getItem returns null only for a key that does not exist, so this proves the entry was removed
  // and not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  // the token copied from the device opens nothing any more
  const later = await page.request.get(`${server.url}/addons/quorin/user/userCollect?page=1`, { headers: { token: String(session.token) } })
  expect(later.status()).toBe(401)
})

test('account deletion shows the logged-out header, and a reload lands on the login screen', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  await openTab(page, '我的')
  await page.getByRole('button', { name: '注销账号' }).click()
  await expect(page.getByRole('dialog')).toContainText('注销将清除用户数据，请确认？')
  await expectAccessible(page)
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(onTop(page).getByText('点击授权登录')).toBeVisible()
  await expectAccessible(page)
  // Unlike logout, deletion leaves the user on the user centre as a guest, with the tab bar still
  // there; the login screen comes only with the reload.
  await expect(page.locator('.tab-bar')).toBeVisible()
  // the deleted session is refused by the backend too
  const res = await page.request.post(`${server.url}/addons/quorin/user/updateProfile`, { headers: { token: String(session.token) }, data: { form: { nickName: 'x', avatarUrl: '' } } })
  expect(res.status()).toBe(401)
  await page.reload()
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
})

/** Places an order of one goods item through the backend and pays it in the sandbox, as the payment sheet would. */
async function paidOrder(page: Page, serverUrl: string, token: string): Promise<void> {
  // Posts JSON with the session token and returns the parsed body. Playwright does not throw on an
  // error status, so the outcome is judged by the code field at the last step.
  const call = async (path: string, data: unknown) => (await (await page.request.post(`${serverUrl}${path}`, { headers: { token }, data })).json())
  const address = await call('/addons/quorin/address/updateAddress', { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true })
  const list = await (await page.request.get(`${serverUrl}/addons/quorin/goods/lists?page=1`)).json()
  // The outer data belongs to the reply, the inner one holds the page's rows. Takes the first item
  // with at least 3 in stock; if page 1 has none, the next line throws on undefined.
  const goods = (list.data.data as Array<{ id: number, title: string, image: string, price: string, stock: number }>).find((g) => g.stock >= 3)!
  // With nums at 1 the line total equals the unit price, so the same price serves as the order's
  // total. goodIds below ends each id with a comma: item 12 gives "12,".
  const line = { id: goods.id, title: goods.title, image: goods.image, price: goods.price, total_price: goods.price, nums: 1 }
  const placed = await call('/addons/quorin/order/createOrder', {
    goods: [line], address: { id: address.data }, remark: '', total_price: goods.price, goodIds: `${goods.id},`, cartIds: '', paytype: 'wechat', method: 'miniapp',
  })
  expect((await call('/addons/quorin/payment/sandbox/confirm', placed.data)).code).toBe(1)
}

test('deleting an account with a paid order still to ship says it will arrive', async ({ page, server }) => {
  const session = await loginByApi(page, server)
  // The order must be paid before the deletion starts, and under the same token, so that it
  // belongs to the account being deleted.
  await paidOrder(page, server.url, String(session.token))
  await openTab(page, '我的')
  await page.getByRole('button', { name: '注销账号' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The confirmation is a dialog too, so the name picks out the notice that follows it.
  const notice = page.getByRole('dialog', { name: '注销成功' })
  await expect(notice).toContainText('您已付款的1笔订单仍将照常发货')
  await expectAccessible(page)
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(notice).toHaveCount(0)
  await expect(onTop(page).getByText('点击授权登录')).toBeVisible()
})

test('the two legal pages open without a session, and back returns to the login screen', async ({ page, server }) => {
  await page.goto(`${server.url}/`)
  await page.getByText('《用户协议》').click()
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
  // A section number far into the text shows that the body is there and not just the heading.
  await expect(onTop(page)).toContainText('十六、')
  await expectAccessible(page)
  await page.goBack()
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
  await page.getByText('《隐私政策》').click()
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await expect(onTop(page)).toContainText('八、')
  await expectAccessible(page)
  // The first page was left with the browser's back, this one with the screen's own button; both
  // must end on the login screen.
  await onTop(page).getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
})

test('the back button closes an open dialog first, then goes back one screen; a reload reopens the top screen', async ({ page, server }) => {
  await loginByApi(page, server)
  await openTab(page, '我的')
  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible()
  await page.reload()
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/profile$/)
  await expectAccessible(page)
  // The reload reopened only the profile screen, so what lies beneath it is home and not the user
  // centre it was opened from.
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')

  await openTab(page, '我的')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  // The open dialog uses up this step back: the route stays the same and userInfo is still stored,
  // so closing this way does not count as confirming.
  await page.goBack()
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()
})
