import type { WechatPayConfig } from './settings'
import { authorization, checkSignature, signedHeadersOf } from './signing'

// Calls to the payment platform's API v3: each request signed with the merchant's key, each reply's signature
// checked against the platform's key before a word of it is believed.

const timeoutMs = 10_000

export class PlatformError extends Error {
  constructor(message: string, readonly status: number | null, readonly code: string | null) {
    super(message)
  }
}

export interface PlatformReply {
  status: number
  body: Record<string, unknown>
}

/** Sends one request; a reply that is not the platform's (unsigned, signed badly, stale) or not JSON throws. */
export async function callPlatform(config: WechatPayConfig, method: 'GET' | 'POST', pathAndQuery: string, payload: object | null, nowMs: number): Promise<PlatformReply> {
  const body = payload === null ? '' : JSON.stringify(payload)
  let reply: Response
  try {
    reply = await fetch(`${config.baseUrl}${pathAndQuery}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload === null ? {} : { 'content-type': 'application/json' }),
        authorization: authorization(config.merchant, method, pathAndQuery, body, Math.floor(nowMs / 1000)),
      },
      body: payload === null ? undefined : body,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'manual',
    })
  } catch (error) {
    throw new PlatformError(`payment platform unreachable: ${(error as Error).message.slice(0, 200)}`, null, null)
  }
  const text = await reply.text()
  const headers = Object.fromEntries(reply.headers.entries())
  const check = checkSignature(config.platform, signedHeadersOf(headers), text, nowMs)
  if (check !== 'ok') throw new PlatformError(`payment platform reply not verified (${check}), HTTP ${reply.status}`, reply.status, null)
  let parsed: unknown = {}
  if (text !== '') {
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new PlatformError(`payment platform reply is not JSON, HTTP ${reply.status}`, reply.status, null)
    }
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  if (reply.status < 200 || reply.status > 299) {
    const code = typeof record.code === 'string' ? record.code : null
    throw new PlatformError(`payment platform refused: HTTP ${reply.status} ${code ?? ''} ${String(record.message ?? '').slice(0, 200)}`.trim(), reply.status, code)
  }
  return { status: reply.status, body: record }
}

/** An order as the platform is asked to take it. */
export interface PrepayOrder {
  orderNo: string
  description: string
  totalCents: number
  openid: string
  /** the platform stops taking the payment then (the order's expiry) */
  expiresAt: number
}

/** Beijing time in the RFC 3339 form the platform reads. */
export function platformTime(ms: number): string {
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`
}

/** The prepay id of a JSAPI order; the same order asked again gets its same prepay id. */
export async function prepay(config: WechatPayConfig, order: PrepayOrder, nowMs: number): Promise<string> {
  const { body } = await callPlatform(config, 'POST', '/v3/pay/transactions/jsapi', {
    appid: config.appId,
    mchid: config.merchant.mchId,
    description: order.description,
    out_trade_no: order.orderNo,
    time_expire: platformTime(order.expiresAt),
    notify_url: config.notifyUrl,
    amount: { total: order.totalCents, currency: 'CNY' },
    payer: { openid: order.openid },
  }, nowMs)
  if (typeof body.prepay_id !== 'string' || body.prepay_id === '') throw new PlatformError('payment platform gave no prepay_id', 200, null)
  return body.prepay_id
}

/** The platform's record of an order; null when it never received it. */
export async function queryOrder(config: WechatPayConfig, orderNo: string, nowMs: number): Promise<Record<string, unknown> | null> {
  const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(config.merchant.mchId)}`
  try {
    return (await callPlatform(config, 'GET', path, null, nowMs)).body
  } catch (error) {
    if (error instanceof PlatformError && error.status === 404 && error.code === 'ORDER_NOT_EXIST') return null
    throw error
  }
}

export interface RefundRequest {
  orderNo: string
  transactionId: string
  refundNo: string
  reason: string
  totalCents: number
}

/** Asks for the whole amount back; the same refund number asked again is the same refund. */
export async function requestRefund(config: WechatPayConfig, refund: RefundRequest, nowMs: number): Promise<Record<string, unknown>> {
  const { body } = await callPlatform(config, 'POST', '/v3/refund/domestic/refunds', {
    transaction_id: refund.transactionId,
    out_refund_no: refund.refundNo,
    reason: refund.reason.slice(0, 80),
    notify_url: config.notifyUrl,
    amount: { refund: refund.totalCents, total: refund.totalCents, currency: 'CNY' },
  }, nowMs)
  return body
}
