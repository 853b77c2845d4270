/*
 * Loads the settings from hand-made environments and checks which are accepted and what the
 * refusals say. Two base environments, a production one without payment settings and a full set of
 * payment settings, are spread together, and a later key replaces an earlier one, so each case
 * changes just what it is about.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../settings'

const production = {
  NODE_ENV: 'production', PUBLIC_URL: 'https://zx.example.cn', MAP_KEY: 'live-key', PAYMENT_SANDBOX_KEY: 'live-secret',
  SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send', SMS_WEBHOOK_SECRET: 'a-long-webhook-secret',
}
/**
 * A real pair, because loading parses the PEM text. Its private half stands as the merchant's key
 * and its public half as the platform's.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = {
  WECHATPAY_MCH_ID: '1900000109', WECHATPAY_APP_ID: 'wx8888888888888888', WECHATPAY_API_V3_KEY: 'x'.repeat(32),
  // one line of an environment file, its breaks written as \n
  WECHATPAY_PRIVATE_KEY: keys.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString().replace(/\n/g, '\\n'),
  WECHATPAY_CERT_SERIAL: '3775B6A45ACD588826D15E583A95F5DD12345678',
  WECHATPAY_PLATFORM_PUBLIC_KEY: keys.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
  WECHATPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_01',
  WECHATPAY_NOTIFY_URL: 'https://zx.example.cn/payment/wechat/notify',
}

/**
 * Turns the error of loadSettings into its message for matching; settings that load are dropped.
 */
function refusal(env: Record<string, string>): string {
  try {
    loadSettings(env)
  } catch (error) {
    return (error as Error).message
  }
  return ''
}

describe('payment settings', () => {
  it('names every missing payment setting at once when production opens the shop', () => {
    // The message has one line per problem, starting with the setting's name. The last expected
    // name keeps its comma because the line is cut at the first space.
    const lines = refusal(production).split('\n')
    expect(lines.filter((line) => line.includes('required when NODE_ENV=production and the shop is open')).map((line) => line.split(' ')[0]))
      .toEqual(['WECHATPAY_MCH_ID', 'WECHATPAY_APP_ID', 'WECHATPAY_API_V3_KEY', 'WECHATPAY_PRIVATE_KEY', 'WECHATPAY_CERT_SERIAL', 'WECHATPAY_NOTIFY_URL', 'WECHATPAY_PLATFORM_CERT,'])
    // With the shop closed the same gaps are accepted, and wechatPay is null.
    expect(loadSettings({ ...production, SHOP_OPEN: 'off' }).wechatPay).toBeNull()
    expect(loadSettings({ ...production, ...merchant })).toMatchObject({ shopOpen: true, paymentSandbox: false, wechatPay: { appId: 'wx8888888888888888', baseUrl: 'https://api.mch.weixin.qq.com' } })
  })

  // Rows without the production base show checks that hold in any environment, such as one payment
  // setting requiring the others. The title prints just the row's index, which keeps key text out
  // of the test output.
  it.each([
    [{ WECHATPAY_MCH_ID: '1900000109' }, /WECHATPAY_APP_ID \(.*\) is required once any WECHATPAY_\* setting is given/],
    [{ ...merchant, WECHATPAY_API_V3_KEY: 'short' }, /WECHATPAY_API_V3_KEY must be the 32 characters/],
    [{ ...merchant, WECHATPAY_PRIVATE_KEY: 'not a key' }, /WECHATPAY_PRIVATE_KEY is not a PEM private key/],
    [{ ...merchant, WECHATPAY_PLATFORM_PUBLIC_KEY: 'not a key' }, /WECHATPAY_PLATFORM_PUBLIC_KEY is not a PEM public key/],
    [{ ...production, ...merchant, WECHATPAY_NOTIFY_URL: 'http://zx.example.cn/payment/wechat/notify' }, /WECHATPAY_NOTIFY_URL must be an https:\/\/ address/],
    [{ WECHAT_WEB_APP_ID: 'wx1' }, /WECHAT_WEB_APP_SECRET is required when WECHAT_WEB_APP_ID is set/],
  ])('refuses %#', (env, message) => {
    const text = refusal(env)
    expect(text).toMatch(message)
    // a key is never repeated in a refusal
    expect(text).not.toContain('BEGIN')
  })
})
