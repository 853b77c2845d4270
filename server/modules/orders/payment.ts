import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentReply } from '../../../src/api/types/shop'

const packagePrefix = 'prepay_id='

/** The text the sandbox signs: the four other parameters, one a line, in a fixed order. */
function signedText(p: Omit<PaymentReply, 'paySign'>): string {
  return [String(p.timeStamp), p.nonceStr, p.package, p.signType].join('\n')
}

function sign(key: string, p: Omit<PaymentReply, 'paySign'>): string {
  return createHmac('sha256', key).update(signedText(p)).digest('hex').toUpperCase()
}

/** The five payment parameters of one order, signed with the sandbox key. */
export function paymentFor(key: string, orderNo: string, nowMs: number): PaymentReply {
  const unsigned = {
    timeStamp: String(Math.floor(nowMs / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `${packagePrefix}${orderNo}`,
    signType: 'HMAC-SHA256',
  }
  return { ...unsigned, paySign: sign(key, unsigned) }
}

/** The order number the parameters were signed for, or null when the signature does not hold. */
export function verifiedOrderNo(key: string, p: PaymentReply): string | null {
  if (p.signType !== 'HMAC-SHA256' || !p.package.startsWith(packagePrefix)) return null
  const expected = Buffer.from(sign(key, p))
  const given = Buffer.from(p.paySign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return p.package.slice(packagePrefix.length)
}
