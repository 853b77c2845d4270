/*
 * Takes a customer from SMS login to a settled or abandoned order and checks the result in the
 * page, in the fakes' request logs and through the order API. The helpers run in a fixed order: a
 * session is fetched over HTTP, planted in localStorage and picked up by a reload, then an address
 * is saved and the confirmation page opens with a goods line in its URL. The session's token links
 * the browser's order to the API calls that look for it. The server and fakes outlive a test, so
 * counts from their logs are compared with an earlier count, while exact order counts rely on a
 * mobile without earlier orders.
 */
import { test as base, type Page } from '@playwright/test'
import { startFakeWechat } from '../server/modules/account/fake-wechat'
import { startFakePlatform } from '../server/modules/payment/fake-platform'
import { expect, expectAccessible, freshMobile, onTop } from './fixtures'
import { startServer, type RunningServer } from './server'

// The web client inside the chat app's browser (its user agent, its payment bridge as documented, stubbed), against
// the real server whose payment platform and login APIs are local fakes: a customer logged in by SMS is sent through
// the silent authorisation and back, then pays an order through the bridge with parameters the platform accepts.

const CHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50(0x18003231) NetType/WIFI Language/zh_CN'

type Fakes = { server: RunningServer, platform: Awaited<ReturnType<typeof startFakePlatform>>, wechat: Awaited<ReturnType<typeof startFakeWechat>> }

/**
 * The first type argument adds no per-test fixtures; the second declares fakes as worker-scoped,
 * which has to agree with the scope option below. Tests run by the same worker share this server
 * and both fakes, so orders and logged requests carry over from one test to the next.
 */
const test = base.extend<object, { fakes: Fakes }>({
  fakes: [async ({}, use) => {
    const platform = await startFakePlatform(() => Date.now())
    const wechat = await startFakeWechat()
    // Both fakes must be running first, because the server learns about them from the environment
    // passed here. Keys written after the two spreads win over keys of the same name inside them.
    const server = await startServer({ ...platform.env, ...wechat.env, WECHAT_MINI_APP_ID: '', WECHAT_MINI_APP_SECRET: '' })
    await use({ server, platform, wechat })
    // What follows use is the teardown, run when the worker is done. The server stops before the
    // fakes, so they can still answer it while it shuts down.
    await server.stop()
    await platform.close()
    await wechat.close()
  }, { scope: 'worker' }],
})
test.use({ userAgent: CHAT_UA })

/** The chat app's bridge: each payment's parameters kept, answered as the test says. */
async function stubBridge(page: Page, answer: string) {
  // An init script runs before the page's own scripts on each document load, so the bridge is
  // there again after the reload and after the return from the authorisation. Call this before the
  // first navigation. The function is serialised into the browser and cannot close over answer,
  // which is why the text travels as an argument.
  await page.addInitScript((errMsg) => {
    const w = window as unknown as { paid: unknown[], WeixinJSBridge: unknown }
    w.paid = []
    w.WeixinJSBridge = {
      invoke(name: string, params: unknown, done: (res: { err_msg: string }) => void) {
        // Other bridge calls get the same answer but are not recorded, so paid holds payment
        // requests alone.
        if (name === 'getBrandWCPayRequest') w.paid.push(params)
        // The answer arrives about 50 ms after invoke has returned, so the client has to wait for
        // the callback and cannot count on a synchronous result.
        setTimeout(() => done({ err_msg: errMsg }), 50)
      },
    }
  }, answer)
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text)

/**
 * Returns the data part of the login response, the same object the callers store as userInfo. The
 * code has to be requested before server.codeFor can look it up for this mobile.
 */
async function smsSession(page: Page, server: RunningServer): Promise<Record<string, unknown>> {
  const mobile = freshMobile()
  await page.request.post(`${server.url}/addons/smsbao/Index/get_sms_code`, { data: { mobile } })
  return (await (await page.request.post(`${server.url}/addons/smsbao/Index/do_login`, { data: { mobile, code: await server.codeFor(mobile) } })).json()).data
}

/**
 * localStorage belongs to an origin, so the page must be on the server's address before the
 * session is written. The app has started without a session by then, and the reload makes it start
 * again with one. Unlike loggedIn, this does not wait for an authorisation.
 */
async function withSession(page: Page, server: RunningServer, session: Record<string, unknown>) {
  await page.goto(`${server.url}/#/pages/user/user`)
  await page.evaluate((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session)
  await page.reload()
}

/** Logs in by SMS as the login screen would leave it, and opens the app: the authorisation runs at start-up. */
async function loggedIn(page: Page, { server, wechat }: Fakes) {
  const session = await smsSession(page, server)
  await page.goto(`${server.url}/#/pages/user/user`)
  // The log may hold exchanges from earlier tests in this worker, so the baseline is taken just
  // before the session is planted. With 1 exchange already logged, the poll below waits for 2.
  const exchanged = wechat.requests.filter((r) => r.target.startsWith('/sns/oauth2/access_token')).length
  await page.evaluate((s) => localStorage.setItem('userInfo', JSON.stringify(s)), session)
  await page.reload()
  // away to the authorisation and back with a code, which the backend exchanged; the code left the address
  await expect.poll(() => wechat.requests.filter((r) => r.target.startsWith('/sns/oauth2/access_token')).length).toBe(exchanged + 1)
  // The assertion retries until the address is rewritten. It matches ?code= or &state=, but not
  // ?postcode=, since the name must directly follow the ? or &.
  await expect(page).not.toHaveURL(/[?&](code|state)=/)
  // A logged target is a path with its query, so URL needs the fake's origin as a base before the
  // scope can be read.
  const authorised = wechat.requests.find((r) => r.target.startsWith('/connect/oauth2/authorize'))!
  expect(new URL(authorised.target, wechat.origin).searchParams.get('scope')).toBe('snsapi_base')
  return { token: String(session.token), session }
}

/** Opens the confirmation of one goods with a default address. */
async function confirmation(page: Page, serverUrl: string, token: string) {
  // Saved as the default address so that the confirmation page picks it up by itself; the address
  // bar check at the end waits for that.
  await page.request.post(`${serverUrl}/addons/quorin/address/updateAddress`, {
    headers: { token }, data: { name: '王五', phone: '13700000001', city: '上海市 浦东新区', address: '世纪大道 100 号', default: true },
  })
  const list = await (await page.request.get(`${serverUrl}/addons/quorin/goods/lists?page=1`)).json()
  // Takes the first goods on page 1 with a stock of at least 3, so the one piece ordered here is
  // available.
  const goods = (list.data.data as Array<{ id: number, title: string, image: string, price: string, stock: number }>).find((g) => g.stock >= 3)!
  // With nums at 1 the total equals the unit price. The line goes into the page's query as JSON,
  // so it is URL-encoded to keep quotes, ampersands and Chinese text from breaking the address.
  const line = [{ id: goods.id, title: goods.title, image: goods.image, price: goods.price, total_price: goods.price, nums: 1 }]
  await page.goto(`${serverUrl}/#/pages/shop/goods/comfirm?goods=${encodeURIComponent(JSON.stringify(line))}`)
  await expect(onTop(page).getByTestId('address-bar')).toContainText('世纪大道 100 号')
}

/**
 * Reads the first page of the token owner's orders. The tests use status 10 for an order waiting
 * for payment, 20 for a paid one and all for no status filter.
 */
async function ordersOf(page: Page, serverUrl: string, token: string, status: string) {
  return (await (await page.request.get(`${serverUrl}/addons/quorin/order/getList?status=${status}&page=1`, { headers: { token } })).json()).data.data as Array<{ order_no: string }>
}

test('in the chat app: authorised silently after an SMS login, the order is paid through the bridge and settled by the platform\'s notice', async ({ page, fakes }) => {
  const { server, platform } = fakes
  await stubBridge(page, 'get_brand_wcpay_request:ok')
  const { token } = await loggedIn(page, fakes)
  await confirmation(page, server.url, token)
  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/order/order')

  // The stub empties paid on each document load, so this read depends on the move to the order
  // list staying within the same document.
  const [params] = await page.evaluate(() => (window as unknown as { paid: Array<Record<string, string>> }).paid)
  expect(params).toMatchObject({ appId: platform.env.WECHATPAY_APP_ID, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
  expect(platform.acceptsPaySign(params as never)).toBe(true)
  // the bridge's ok is not proof: the order turns paid when the platform says so
  const [order] = await ordersOf(page, server.url, token, '10')
  // The test delivers the notice itself, so the order is seen under status 10 first and changes at
  // a known moment. The result of pay becomes the content of the notice, and its headers must be
  // sent along with its body.
  const notice = platform.notification('TRANSACTION.SUCCESS', platform.pay(order.order_no))
  const answered = await page.request.post(`${server.url}/payment/wechat/notify`, { headers: notice.headers, data: notice.body })
  expect(answered.status()).toBe(204)
  expect((await ordersOf(page, server.url, token, '20')).map((o) => o.order_no)).toEqual([order.order_no])
})

test('in the chat app: a payment cancelled in the bridge says so and leaves the order unpaid', async ({ page, fakes }) => {
  const { server } = fakes
  await stubBridge(page, 'get_brand_wcpay_request:cancel')
  const { token } = await loggedIn(page, fakes)
  await confirmation(page, server.url, token)
  await onTop(page).getByRole('button', { name: '支付订单' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/shop/goods/comfirm')
  // The order is created before the bridge opens, so cancelling leaves exactly one under status 10
  // and none under 20.
  expect(await ordersOf(page, server.url, token, '10')).toHaveLength(1)
  expect(await ordersOf(page, server.url, token, '20')).toEqual([])
})

// The user agent set here replaces the file-wide one for the tests in this block.
test.describe('outside the chat app', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36' })

  test('a customer with a payer identity is told that the payment opens in the chat app; the order waits unpaid', async ({ page, browser, fakes }) => {
    const { server } = fakes
    // This block's user agent is an ordinary mobile browser, so the chat app's has to be named
    // explicitly. Logging in here runs the authorisation for the customer; the session is then
    // carried over to the ordinary browser.
    const chat = await browser.newContext({ userAgent: CHAT_UA })
    const { token, session } = await loggedIn(await chat.newPage(), fakes)
    await chat.close()
    await withSession(page, server, session)
    await confirmation(page, server.url, token)
    await onTop(page).getByRole('button', { name: '支付订单' }).click()
    const dialog = page.getByRole('dialog', { name: '请在微信中支付' })
    await expect(dialog).toContainText('请在微信中打开本页')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '知道了' }).click()
    // Closing the dialog ends in the same message as a cancel in the bridge, and the order that
    // was already placed remains.
    await expect(toast(page, '取消支付')).toBeVisible()
    expect(await ordersOf(page, server.url, token, '10')).toHaveLength(1)
  })

  test('a customer never seen in the chat app is told to open it there, and no order is placed', async ({ page, fakes }) => {
    const { server, wechat } = fakes
    // A function rather than a number, so the shared log is counted afresh at the start and again
    // at the end.
    const authorisations = () => wechat.requests.filter((r) => r.target.startsWith('/connect/oauth2/authorize')).length
    const before = authorisations()
    const session = await smsSession(page, server)
    await withSession(page, server, session)
    await confirmation(page, server.url, String(session.token))
    await onTop(page).getByRole('button', { name: '支付订单' }).click()
    await expect(toast(page, '请在微信中打开本页并授权后再支付')).toBeVisible()
    // Asking for all statuses shows that no order was created, not merely that none is waiting for
    // payment.
    expect(await ordersOf(page, server.url, String(session.token), 'all')).toEqual([])
    // a browser outside the chat app is never sent to the authorisation
    expect(authorisations()).toBe(before)
  })
})
