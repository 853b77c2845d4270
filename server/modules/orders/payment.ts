import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentReply } from '../../../shared/types/shop'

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

/** How long signed parameters may be confirmed: a copy found later (a log, a history) pays nothing. */
export const SIGNATURE_TTL_MS = 15 * 60_000

/** A clock ahead of the signer's by up to this much still accepts its parameters. */
const clockSkewMs = 60_000

export type Verified = { orderNo: string } | { refused: 'signature' | 'expired' }

/** The order number the parameters were signed for, unless the signature does not hold or is too old. */
export function verifiedOrderNo(key: string, p: PaymentReply, nowMs: number): Verified {
  if (p.signType !== 'HMAC-SHA256' || !p.package.startsWith(packagePrefix)) return { refused: 'signature' }
  const expected = Buffer.from(sign(key, p))
  const given = Buffer.from(p.paySign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { refused: 'signature' }
  const signedAt = Number(p.timeStamp) * 1000
  if (!Number.isSafeInteger(signedAt) || signedAt > nowMs + clockSkewMs || nowMs - signedAt > SIGNATURE_TTL_MS) return { refused: 'expired' }
  return { orderNo: p.package.slice(packagePrefix.length) }
}
