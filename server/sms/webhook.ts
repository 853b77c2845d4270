import { clip, deliveryError, exchange, hmacSha256, isSuccess } from './http'
import type { SmsSender } from './sender'
import type { WebhookSmsConfig } from './settings'

/*
 * The request a gateway receives:
 *
 *   POST <SMS_WEBHOOK_URL>
 *   Content-Type: application/json
 *   X-Sms-Timestamp: 1767225600
 *   X-Sms-Signature: sha256=<hex>
 *
 *   {"mobile":"13800000000","code":"012345","timestamp":1767225600}
 *
 * timestamp is Unix seconds, the same in the header and the body. The signature is the lower-case hex
 * HMAC-SHA256, keyed with SMS_WEBHOOK_SECRET, of the header's timestamp, a ".", and the body exactly as received.
 * A gateway should recompute it over the raw bytes, compare in constant time, and refuse a timestamp more than a
 * few minutes from its own clock so a captured request cannot be replayed later. Any 2xx reply counts as delivered.
 */

const label = 'webhook SMS'

export const webhookTimestampHeader = 'x-sms-timestamp'
export const webhookSignatureHeader = 'x-sms-signature'

export function webhookSignature(secret: string, timestamp: number, body: string): string {
  return `sha256=${hmacSha256(secret, `${timestamp}.${body}`).toString('hex')}`
}

export function webhookSmsSender(config: WebhookSmsConfig): SmsSender {
  return {
    async send(mobile, code) {
      const hidden = [code, mobile, config.secret]
      const timestamp = Math.floor(Date.now() / 1000)
      const body = JSON.stringify({ mobile, code, timestamp })
      const reply = await exchange(label, config.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [webhookTimestampHeader]: String(timestamp),
          [webhookSignatureHeader]: webhookSignature(config.secret, timestamp, body),
        },
        body,
      }, config.timeoutMs, hidden)
      if (isSuccess(reply.status)) return
      const text = reply.body.trim()
      throw deliveryError(label, `HTTP ${reply.status}${text ? `: ${clip(text)}` : ''}`, hidden)
    },
  }
}
