/*
 * Answers prepay, order query and refund calls from one handler over in-memory state, and gives
 * tests the means to play the customer's and the platform's part. A prepay call files an order,
 * pay() turns it SUCCESS and gives it a transaction id, and from then on queries, refunds and
 * repeated prepay calls answer for a paid order. The handler and the returned object share the
 * same orders and refunds, so a test sees changes at once. Notifications are only built here; the
 * test delivers them itself. One clock, passed in, serves both signing and checking.
 */
import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { startFakeEndpoint, type FakeReply, type ReceivedRequest } from '../../sms/fake-endpoint'
import { lines, nonce, parseAuthorization, rsaSign, rsaVerifies, SIGNATURE_WINDOW_MS } from './signing'

// Test helper: the payment platform on 127.0.0.1, with keys made here. It checks the merchant's Authorization as the
// platform does, keeps the orders and refunds it is given, signs every reply and the notifications it makes.

export const FAKE_MCH_ID = '1900000109'
export const FAKE_APP_ID = 'wx8888888888888888'
export const FAKE_SERIAL = '3775B6A45ACD588826D15E583A95F5DD12345678'
export const FAKE_PUBLIC_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000000'
/**
 * 16 + 16 ASCII characters make the 32 bytes that AES-256 requires of a key.
 */
const apiV3Key = 'a'.repeat(16) + 'B'.repeat(16)

/**
 * The merchant's prepay request with the platform's own fields added; transaction_id is absent
 * until pay() sets it.
 */
export interface FakeOrder {
  appid: string
  mchid: string
  out_trade_no: string
  description: string
  amount: { total: number, currency: string }
  payer: { openid: string }
  notify_url: string
  time_expire: string
  prepay_id: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id?: string
}

/**
 * out_refund_no is the merchant's number and identifies a repeated request; refund_id is made
 * here.
 */
export interface FakeRefund {
  out_refund_no: string
  transaction_id: string
  amount: { refund: number, total: number }
  refund_id: string
}

function pem(key: KeyObject, type: 'pkcs8' | 'spki'): string {
  return key.export({ format: 'pem', type }).toString()
}

/**
 * Two key pairs, one per direction: the merchant's verifies incoming requests, the platform's
 * signs replies and notifications. The server under test gets the merchant's private and the
 * platform's public half through env. The clock is a function, read at each use, so a test can
 * move time while the endpoint runs.
 */
export async function startFakePlatform(now: () => number) {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const orders = new Map<string, FakeOrder>()
  const refunds: FakeRefund[] = []
  /** set to answer every request with this status (the platform down) */
  let outage: number | null = null

  // The signature covers timestamp (in seconds), nonce and body, so the body must be the exact
  // string that is sent. The options let a test sign at another time, reuse a nonce or sign with a
  // foreign key.
  const signedHeaders = (body: string, options: { at?: number, nonce?: string, key?: KeyObject, serial?: string } = {}) => {
    const timestamp = String(Math.floor((options.at ?? now()) / 1000))
    const nonceStr = options.nonce ?? nonce()
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceStr,
      'wechatpay-serial': options.serial ?? FAKE_PUBLIC_KEY_ID,
      'wechatpay-signature': rsaSign(options.key ?? platform.privateKey, lines(timestamp, nonceStr, body)),
    }
  }
  // Serialised once, so the signed text and the sent text are the same; a null payload is signed
  // as an empty body.
  const answer = (status: number, payload: object | null): FakeReply => {
    const body = payload === null ? '' : JSON.stringify(payload)
    return { status, body, headers: signedHeaders(body) }
  }

  /** The merchant's signature, its serial and its time, as the platform checks them. */
  const authorised = (request: ReceivedRequest): boolean => {
    const fields = parseAuthorization(request.headers.authorization as string | undefined)
    if (!fields || fields.mchid !== FAKE_MCH_ID || fields.serial_no !== FAKE_SERIAL) return false
    // The header carries seconds, the clock milliseconds. A deviation either way counts, and one
    // of exactly the window still passes.
    if (Math.abs(Number(fields.timestamp) * 1000 - now()) > SIGNATURE_WINDOW_MS) return false
    // The target is signed with its query string, so it goes in whole here and is split only later
    // for routing.
    const message = lines(request.method, request.target, fields.timestamp, fields.nonce_str, request.body)
    return rsaVerifies(merchant.publicKey, message, fields.signature)
  }

  // JSON drops undefined fields, so an unpaid order is reported without transaction_id and
  // success_time.
  const transactionOf = (order: FakeOrder) => ({
    appid: order.appid, mchid: order.mchid, out_trade_no: order.out_trade_no, transaction_id: order.transaction_id,
    trade_state: order.trade_state, trade_type: 'JSAPI', payer: order.payer,
    amount: { total: order.amount.total, payer_total: order.amount.total, currency: 'CNY', payer_currency: 'CNY' },
    success_time: order.trade_state === 'SUCCESS' ? '2024-05-01T10:00:00+08:00' : undefined,
  })

  const endpoint = await startFakeEndpoint((request) => {
    // The outage comes before the signature check, so even a badly signed request gets it; the
    // reply itself is still signed.
    if (outage !== null) return answer(outage, { code: 'SYSTEM_ERROR', message: '系统繁忙' })
    if (!authorised(request)) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    const [path, query] = request.target.split('?')
    if (request.method === 'POST' && path === '/v3/pay/transactions/jsapi') {
      const asked = JSON.parse(request.body) as FakeOrder
      if (asked.mchid !== FAKE_MCH_ID || asked.appid !== FAKE_APP_ID) return answer(400, { code: 'PARAM_ERROR', message: 'appid 与 mchid 不匹配' })
      const known = orders.get(asked.out_trade_no)
      // Tested before the amount, so a paid order answers ORDERPAID whatever total is asked;
      // checkout reacts to that code by querying the order and settling it.
      if (known && known.trade_state === 'SUCCESS') return answer(400, { code: 'ORDERPAID', message: '该订单已支付' })
      if (known && known.amount.total !== asked.amount.total) return answer(400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' })
      // A repeated request keeps the first prepay_id and the first details. For a new order the
      // generated fields follow the spread, so the request body cannot override them.
      const order = known ?? { ...asked, prepay_id: `wx${randomBytes(12).toString('hex')}`, trade_state: 'NOTPAY' as const }
      orders.set(order.out_trade_no, order)
      return answer(200, { prepay_id: order.prepay_id })
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)
    if (request.method === 'GET' && queried) {
      if (new URLSearchParams(query).get('mchid') !== FAKE_MCH_ID) return answer(400, { code: 'PARAM_ERROR', message: 'mchid 不正确' })
      const order = orders.get(decodeURIComponent(queried[1]))
      // An unpaid order is still found and reports NOTPAY; 404 means no prepay call ever filed
      // that number.
      return order ? answer(200, transactionOf(order)) : answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    }
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const asked = JSON.parse(request.body) as FakeRefund
      const paid = [...orders.values()].find((order) => order.transaction_id === asked.transaction_id)
      if (!paid) return answer(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // Repeating an out_refund_no returns the first refund with its refund_id, so a retry does
      // not refund twice. The includes check below compares by identity and therefore adds only a
      // newly made object.
      const refund = refunds.find((one) => one.out_refund_no === asked.out_refund_no) ?? { ...asked, refund_id: `50${randomBytes(8).toString('hex')}` }
      if (!refunds.includes(refund)) refunds.push(refund)
      return answer(200, { ...refund, out_trade_no: paid.out_trade_no, status: 'PROCESSING' })
    }
    return answer(404, { code: 'NOT_FOUND', message: '接口不存在' })
  })

  // The receiver needs the same nonce and associated data to decrypt, so both travel beside the
  // ciphertext. The nonce is 6 random bytes as 12 hex characters, used as text and so 12 bytes
  // long. The auth tag exists only after final() and is appended to the ciphertext.
  const seal = (resource: object, associated: string) => {
    const resourceNonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resourceNonce))
    cipher.setAAD(Buffer.from(associated))
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()])
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associated, nonce: resourceNonce, original_type: associated }
  }

  return {
    origin: endpoint.origin,
    requests: endpoint.requests,
    orders,
    refunds,
    platformKey: platform.privateKey,
    /** The settings a merchant gives the server, pointed at this fake. */
    env: {
      WECHATPAY_MCH_ID: FAKE_MCH_ID,
      WECHATPAY_APP_ID: FAKE_APP_ID,
      WECHATPAY_API_V3_KEY: apiV3Key,
      WECHATPAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'),
      WECHATPAY_CERT_SERIAL: FAKE_SERIAL,
      WECHATPAY_PLATFORM_PUBLIC_KEY: pem(platform.publicKey, 'spki'),
      WECHATPAY_PLATFORM_PUBLIC_KEY_ID: FAKE_PUBLIC_KEY_ID,
      WECHATPAY_NOTIFY_URL: 'https://shop.example.cn/payment/wechat/notify',
      WECHATPAY_BASE_URL: endpoint.origin,
    },
    /** The customer pays in the chat app: the order turns SUCCESS; answers the transaction the platform reports. */
    pay(orderNo: string) {
      const order = orders.get(orderNo)
      if (!order) throw new Error(`the platform has no order ${orderNo}`)
      order.trade_state = 'SUCCESS'
      // Paying again keeps the first transaction id, so a repeated notification can describe the
      // same payment.
      order.transaction_id ??= `4200${randomBytes(10).toString('hex')}`
      return transactionOf(order)
    },
    transactionOf,
    /** Whether the payment sheet would open: paySign verifies with the merchant's key over the app id and the rest. */
    acceptsPaySign(params: { appId?: string, timeStamp: string | number, nonceStr: string, package: string, signType: string, paySign: string }) {
      // The signed lines must stay in this order: app id, time, nonce, package. Parameters without
      // an app id are checked against the fake's own.
      return params.signType === 'RSA' && rsaVerifies(merchant.publicKey, lines(params.appId ?? FAKE_APP_ID, String(params.timeStamp), params.nonceStr, params.package), params.paySign)
    },
    /** A notification as the platform posts it: the resource sealed, the body signed (with other parts when told). */
    notification(event: 'TRANSACTION.SUCCESS' | 'REFUND.SUCCESS' | 'REFUND.ABNORMAL', resource: object, options: { at?: number, nonce?: string, key?: KeyObject } = {}) {
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'), create_time: '2024-05-01T10:00:00+08:00', resource_type: 'encrypt-resource', event_type: event,
        summary: event.startsWith('REFUND') ? '退款成功' : '支付成功', resource: seal(resource, event.startsWith('REFUND') ? 'refund' : 'transaction'),
      })
      // The signature belongs to this exact string; a test that parses and re-serialises the body
      // may invalidate it.
      return { body, headers: { 'content-type': 'application/json', ...signedHeaders(body, options) } }
    },
    // down(500) makes every call answer 500 until down(null) restores normal service; filed orders
    // and refunds are kept.
    down(status: number | null) {
      outage = status
    },
    close: endpoint.close,
  }
}

export type FakePlatform = Awaited<ReturnType<typeof startFakePlatform>>
