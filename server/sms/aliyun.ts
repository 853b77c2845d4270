import { randomBytes } from 'node:crypto'
import { clip, deliveryError, exchange, hmacSha256, isSuccess, jsonObject, sha256Hex } from './http'
import type { SmsSender } from './sender'
import type { AliyunSmsConfig } from './settings'

// Alibaba Cloud's request syntax and signature method V3 (ACS3-HMAC-SHA256); V2 (HMAC-SHA1 over the query) is
// documented as discontinued. SendSms is an RPC operation of Dysmsapi 2017-05-25 whose parameters travel in the query.

const label = 'aliyun SMS'
const algorithm = 'ACS3-HMAC-SHA256'

/** RFC 3986 encoding as the signature documentation gives it: space as %20, "*" as %2A, "~" left alone. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
}

export function canonicalQuery(query: Record<string, string>): string {
  return Object.keys(query).sort().map((name) => `${percentEncode(name)}=${percentEncode(query[name])}`).join('&')
}

export interface Acs3Request {
  method: string
  /** "/" for RPC operations. */
  path: string
  query: Record<string, string>
  /** Every header to sign (host, content-type, x-acs-*), names in any case. */
  headers: Record<string, string>
  body: string
  accessKeySecret: string
}

export interface Acs3Signature {
  canonicalRequest: string
  stringToSign: string
  signedHeaders: string
  signature: string
}

export function acs3Sign(request: Acs3Request): Acs3Signature {
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase().trim(), value.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const signedHeaders = headers.map(([name]) => name).join(';')
  const canonicalRequest = [
    request.method.toUpperCase(),
    request.path,
    canonicalQuery(request.query),
    headers.map(([name, value]) => `${name}:${value}\n`).join(''),
    signedHeaders,
    sha256Hex(request.body),
  ].join('\n')
  const stringToSign = `${algorithm}\n${sha256Hex(canonicalRequest)}`
  const signature = hmacSha256(request.accessKeySecret, stringToSign).toString('hex')
  return { canonicalRequest, stringToSign, signedHeaders, signature }
}

/** yyyy-MM-ddTHH:mm:ssZ in UTC, the form x-acs-date takes. */
function acsDate(now: Date): string {
  return now.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

export function aliyunSmsSender(config: AliyunSmsConfig): SmsSender {
  const origin = new URL(config.endpoint)
  return {
    async send(mobile, code) {
      const hidden = [code, mobile, config.accessKeySecret, config.accessKeyId]
      const query = {
        PhoneNumbers: mobile,
        SignName: config.signName,
        TemplateCode: config.templateCode,
        TemplateParam: JSON.stringify({ [config.codeParam]: code }),
      }
      const body = ''
      const headers: Record<string, string> = {
        host: origin.host,
        'x-acs-action': 'SendSms',
        'x-acs-version': '2017-05-25',
        'x-acs-date': acsDate(new Date()),
        'x-acs-signature-nonce': randomBytes(16).toString('hex'),
        'x-acs-content-sha256': sha256Hex(body),
      }
      const signed = acs3Sign({ method: 'POST', path: '/', query, headers, body, accessKeySecret: config.accessKeySecret })
      const { host: _host, ...sent } = headers
      const reply = await exchange(label, `${origin.origin}/?${canonicalQuery(query)}`, {
        method: 'POST',
        headers: {
          ...sent,
          accept: 'application/json',
          authorization: `${algorithm} Credential=${config.accessKeyId},SignedHeaders=${signed.signedHeaders},Signature=${signed.signature}`,
        },
      }, config.timeoutMs, hidden)
      const result = aliyunResult(reply.body)
      if (isSuccess(reply.status) && result?.code === 'OK') return
      throw deliveryError(label, refusal(reply.status, result), hidden)
    },
  }
}

interface AliyunResult {
  code?: string
  message?: string
  requestId?: string
}

/** The JSON reply, or its XML form should the gateway answer in its older default format. */
function aliyunResult(body: string): AliyunResult | null {
  const json = jsonObject(body)
  if (json) return { code: stringOf(json.Code), message: stringOf(json.Message), requestId: stringOf(json.RequestId) }
  const tag = (name: string) => body.match(new RegExp(`<${name}>([^<]*)</${name}>`))?.[1]
  return /^\s*</.test(body) && tag('Code') !== undefined
    ? { code: tag('Code'), message: tag('Message'), requestId: tag('RequestId') }
    : null
}

function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function refusal(status: number, result: AliyunResult | null): string {
  const parts: string[] = []
  if (!isSuccess(status)) parts.push(`HTTP ${status}`)
  if (!result) parts.push('reply is not JSON')
  else if (result.code === undefined) parts.push('reply has no Code')
  else parts.push(`${clip(result.code, 80)}: ${clip(result.message ?? '')}`)
  if (result?.requestId) parts.push(`(RequestId ${clip(result.requestId, 80)})`)
  return parts.join(' ')
}
