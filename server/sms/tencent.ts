/*
 * Sends a code as a text message through SendSms and turns whatever is not a delivery into a
 * thrown error. The sender serialises the payload once, has tc3Sign derive the signature from that
 * string and one timestamp, and passes the same string to exchange. The reply then goes through
 * refusal, which gives a reason or null. Nothing is kept between sends except the config and the
 * parsed endpoint. The list of strings to hide is built before the request, because both exchange
 * and deliveryError need it.
 */
import { clip, deliveryError, exchange, hmacSha256, isSuccess, jsonObject, sha256Hex } from './http'
import type { SmsSender } from './sender'
import type { TencentSmsConfig } from './settings'

// TencentCloud API 3.0 signature method v3 (TC3-HMAC-SHA256), SMS SendSms of version 2021-01-11, POST with a JSON body.

const label = 'tencent SMS'
/**
 * Used as the first line of the string to sign and as the scheme of the Authorization header; the
 * two must agree.
 */
const algorithm = 'TC3-HMAC-SHA256'
/** The product name in the credential scope; it stays "sms" when the endpoint is overridden. */
const service = 'sms'

/**
 * tc3Sign upper-cases the method but takes path and query as they are, so the caller passes them
 * in canonical form, the query without its "?" and empty when there is none.
 */
export interface Tc3Request {
  method: string
  path: string
  query: string
  /** Every header to sign (content-type and host at least), names in any case. */
  headers: Record<string, string>
  /**
   * The exact string sent as the body, since its hash is signed.
   */
  payload: string
  secretKey: string
  service: string
  /** Unix seconds, the X-TC-Timestamp value. */
  timestamp: number
}

/**
 * The intermediate strings are returned along with the signature so that each stage can be
 * compared with a known example. The sender itself needs just the scope, the header names and the
 * signature.
 */
export interface Tc3Signature {
  canonicalRequest: string
  credentialScope: string
  stringToSign: string
  signedHeaders: string
  signature: string
}

export function tc3Sign(request: Tc3Request): Tc3Signature {
  // header names and values are both lower-cased in the canonical form
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase().trim(), value.toLowerCase().trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  // Built from the same sorted array as the header block below, so names and values are listed in
  // one order.
  const signedHeaders = headers.map(([name]) => name).join(';')
  // Each header line ends in its own newline and join adds another, which leaves an empty line
  // between the headers and the list of names. The format requires it.
  const canonicalRequest = [
    request.method.toUpperCase(),
    request.path,
    request.query,
    headers.map(([name, value]) => `${name}:${value}\n`).join(''),
    signedHeaders,
    sha256Hex(request.payload),
  ].join('\n')
  // toISOString gives UTC whatever the server's time zone: 1551113065 becomes 2019-02-25. A local
  // date would be wrong for part of each day.
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10)
  const credentialScope = `${date}/${request.service}/tc3_request`
  const stringToSign = [algorithm, String(request.timestamp), credentialScope, sha256Hex(canonicalRequest)].join('\n')
  // Each digest is the key of the next call as raw bytes; hex is made at the end only.
  const secretDate = hmacSha256(`TC3${request.secretKey}`, date)
  const secretService = hmacSha256(secretDate, request.service)
  const secretSigning = hmacSha256(secretService, 'tc3_request')
  const signature = hmacSha256(secretSigning, stringToSign).toString('hex')
  return { canonicalRequest, credentialScope, stringToSign, signedHeaders, signature }
}

/** E.164 for the Chinese mainland; a number that already names its country is left alone. */
function e164(mobile: string): string {
  // 13912345678 becomes +8613912345678, while +85212345678 stays as it is. Only the plus sign is
  // looked at, so a number must not come with a bare 86 in front.
  return mobile.startsWith('+') ? mobile : `+86${mobile}`
}

export function tencentSmsSender(config: TencentSmsConfig): SmsSender {
  // Parsed when the sender is created, so a malformed endpoint throws there and not at the first
  // message. Only the origin is used later; a path in the setting has no effect.
  const origin = new URL(config.endpoint)
  return {
    async send(mobile, code) {
      // The number is listed in both forms, because a reply may quote either the one given or the
      // one sent.
      const hidden = [code, mobile, e164(mobile), config.secretKey, config.secretId]
      const payload = JSON.stringify({
        PhoneNumberSet: [e164(mobile)],
        SmsSdkAppId: config.sdkAppId,
        SignName: config.signName,
        TemplateId: config.templateId,
        TemplateParamSet: [code],
      })
      // Read once: the scope's date, the string to sign and the X-TC-Timestamp header must all
      // come from the same second.
      const timestamp = Math.floor(Date.now() / 1000)
      const contentType = 'application/json; charset=utf-8'
      const action = 'SendSms'
      // origin.host includes a non-default port, as the Host header does. The version and region
      // headers are sent unsigned, whereas the timestamp is covered through the string to sign.
      const signed = tc3Sign({
        method: 'POST', path: '/', query: '', payload, secretKey: config.secretKey, service, timestamp,
        headers: { 'content-type': contentType, host: origin.host, 'x-tc-action': action },
      })
      const reply = await exchange(label, `${origin.origin}/`, {
        method: 'POST',
        headers: {
          'content-type': contentType,
          'x-tc-action': action,
          'x-tc-version': '2021-01-11',
          'x-tc-region': config.region,
          'x-tc-timestamp': String(timestamp),
          authorization: `${algorithm} Credential=${config.secretId}/${signed.credentialScope}, SignedHeaders=${signed.signedHeaders}, Signature=${signed.signature}`,
        },
        body: payload,
      }, config.timeoutMs, hidden)
      // The status alone does not decide, since the API can report an error or a refused number in
      // the body of a 2xx reply.
      const problem = refusal(reply.status, jsonObject(reply.body))
      if (problem) throw deliveryError(label, problem, hidden)
    },
  }
}

/** Why the reply is not a delivery, or null when it is one. */
function refusal(status: number, json: Record<string, unknown> | null): string | null {
  const response = json?.Response as Record<string, unknown> | undefined
  const parts: string[] = []
  if (!isSuccess(status)) parts.push(`HTTP ${status}`)
  const error = response?.Error as { Code?: unknown, Message?: unknown } | undefined
  // One number is sent per request, so the first entry is the one that matters. An empty array
  // gives undefined and is reported as a missing status.
  const status0 = Array.isArray(response?.SendStatusSet)
    ? response.SendStatusSet[0] as { Code?: unknown, Message?: unknown } | undefined
    : undefined
  if (!response || typeof response !== 'object') parts.push('reply has no Response')
  else if (error) parts.push(`${clip(error.Code, 80)}: ${clip(error.Message ?? '')}`)
  else if (!status0) parts.push('reply has no SendStatusSet')
  else if (status0.Code !== 'Ok') parts.push(`${clip(status0.Code, 80)}: ${clip(status0.Message ?? '')}`)
  else if (isSuccess(status)) return null
  // Reached only with at least one part collected. Code "Ok" on HTTP 500, for example, gives "HTTP
  // 500 (RequestId …)".
  if (typeof response?.RequestId === 'string') parts.push(`(RequestId ${clip(response.RequestId, 80)})`)
  return parts.join(' ')
}
