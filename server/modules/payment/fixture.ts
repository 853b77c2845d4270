/*
 * Sets up a shop whose payment settings point at a fake platform, places orders in it and posts
 * notices to it. The fake starts first because the server is configured from its environment, and
 * both then run on the server's clock. What platformShop returns is handed on to placePaid, while
 * notify needs just the server.
 */
import { sql } from 'kysely'
import { onTestFinished } from 'vitest'
import type { PaymentReply } from '../../../shared/types/shop'
import { queryValue, type TestServer } from '../../test/helpers'
import { loadSettings, type Settings } from '../../settings'
import { linkIdentity } from '../account/wechat-identities'
import { buyer, goodsWithStock, orderRequest, placeOrder, shopServer } from '../orders/fixture'
import { startFakePlatform, FAKE_APP_ID, type FakePlatform } from './fake-platform'
import { NOTIFY_PATH } from './routes'

/** A shop whose payments go to a fake platform, and a customer linked to a payer identity there. */
export async function platformShop(overrides: Partial<Settings> = {}): Promise<{ server: TestServer, fake: FakePlatform, token: string, addressId: number, goods: number }> {
  // Held in a variable because the fake starts before the server whose clock it must follow. Once
  // it is reassigned, advancing the server's clock also moves the time the fake reads, so the two
  // agree on time stamps.
  let clock = () => Date.now()
  const fake = await startFakePlatform(() => clock())
  onTestFinished(fake.close)
  const { wechatPay } = loadSettings(fake.env)
  const server = await shopServer({ wechatPay, orderUnpaidLimit: 100, ...overrides })
  clock = server.clock.now
  const { token, addressId } = await buyer(server)
  const userId = await queryValue<number>(server.db, sql`SELECT id FROM users WHERE mobile = '13800000001'`)
  await linkIdentity(server.db, userId!, FAKE_APP_ID, { openid: 'o-buyer-openid', unionid: null }, server.clock.now())
  const goods = await goodsWithStock(server, 10, true)
  return { server, fake, token, addressId, goods }
}

/** Places an order of one goods; answers its number and the payment parameters. */
export async function placePaid(shop: Awaited<ReturnType<typeof platformShop>>, remark = '') {
  const placed = await placeOrder(shop.server, shop.token, { ...await orderRequest(shop.server, shop.addressId, [{ id: shop.goods, nums: 1 }]), remark })
  if (placed.code !== 1) throw new Error(placed.msg)
  // Takes the newest row, so one call on a shop must be awaited before the next.
  const orderNo = await queryValue<string>(shop.server.db, sql`SELECT order_no FROM orders ORDER BY id DESC LIMIT 1`)
  return { orderNo: orderNo!, params: placed.data as PaymentReply & { appId: string } }
}

/**
 * The body goes out as the exact text that was signed.
 */
export function notify(server: TestServer, notice: { body: string, headers: Record<string, string> }) {
  return server.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: notice.body, headers: notice.headers })
}
