import { createDecipheriv, createPublicKey, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'

// The payment platform's API v3 signatures: requests signed with the merchant's RSA key (SHA256-RSA2048), replies and
// notifications signed with the platform's key, and notification resources sealed with the API v3 key (AES-256-GCM).

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** 32 random letters and digits, as the platform's nonces are. */
export function nonce(): string {
  return randomBytes(16).toString('hex')
}

export function rsaSign(privateKey: KeyObject | string, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function rsaVerifies(publicKey: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** One line per part, each ended by "\n", the last too. */
export function lines(...parts: string[]): string {
  return parts.map((part) => `${part}\n`).join('')
}

export interface Merchant {
  mchId: string
  serialNo: string
  privateKey: KeyObject
}

/** The Authorization header of one request: method, path with its query, time, nonce and the exact body sent. */
export function authorization(merchant: Merchant, method: string, pathAndQuery: string, body: string, seconds: number, nonceStr = nonce()): string {
  const signature = rsaSign(merchant.privateKey, lines(method, pathAndQuery, String(seconds), nonceStr, body))
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${seconds}",serial_no="${merchant.serialNo}"`
}

/** The fields of an Authorization header, for the test's fake platform; null when it is not one. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return null
  const fields: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]] = match[2]
  return fields
}

/** The five parameters the payment sheet is opened with; paySign covers the app id and the first three. */
export function jsapiParameters(merchant: Merchant, appId: string, prepayId: string, seconds: number) {
  const unsigned = { timeStamp: String(seconds), nonceStr: nonce(), package: `prepay_id=${prepayId}`, signType: 'RSA' }
  const paySign = rsaSign(merchant.privateKey, lines(appId, unsigned.timeStamp, unsigned.nonceStr, unsigned.package))
  return { appId, ...unsigned, paySign }
}

/** The platform's verifying keys by the serial (or public key id) it names in Wechatpay-Serial. */
export type PlatformKeys = Map<string, KeyObject>

/** A platform certificate (its serial number names it) or a platform public key with its id. */
export function platformKeys(source: { certificate: string } | { publicKey: string, keyId: string }): PlatformKeys {
  if ('certificate' in source) {
    const certificate = new X509Certificate(source.certificate)
    return new Map([[certificate.serialNumber.toUpperCase(), certificate.publicKey]])
  }
  return new Map([[source.keyId, createPublicKey(source.publicKey)]])
}

/** How far a signed time stamp may be from the clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000

export interface SignedHeaders {
  timestamp: string | undefined
  nonce: string | undefined
  signature: string | undefined
  serial: string | undefined
}

export function signedHeadersOf(headers: Record<string, string | string[] | undefined>): SignedHeaders {
  const one = (name: string) => {
    const value = headers[name]
    return Array.isArray(value) ? value[0] : value
  }
  return {
    timestamp: one('wechatpay-timestamp'), nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'), serial: one('wechatpay-serial'),
  }
}

export type SignatureCheck = 'ok' | 'unsigned' | 'unknown-key' | 'signature' | 'stale'

/** Whether the platform signed this body with a key we hold, within the time window. */
export function checkSignature(keys: PlatformKeys, headers: SignedHeaders, body: string, nowMs: number): SignatureCheck {
  const { timestamp, nonce: nonceStr, signature, serial } = headers
  if (!timestamp || !nonceStr || !signature || !serial) return 'unsigned'
  const key = keys.get(serial.toUpperCase()) ?? keys.get(serial)
  if (!key) return 'unknown-key'
  if (!rsaVerifies(key, lines(timestamp, nonceStr, body), signature)) return 'signature'
  const seconds = Number(timestamp)
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowMs - seconds * 1000) > SIGNATURE_WINDOW_MS) return 'stale'
  return 'ok'
}

export interface SealedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The resource a notification carries, opened with the API v3 key; null when it does not open (tampered, wrong key). */
export function openResource(apiV3Key: string, resource: SealedResource): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (sealed.length < 17) return null
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8'))
  } catch {
    return null
  }
}
