import { createPrivateKey } from 'node:crypto'
import { platformKeys, type Merchant, type PlatformKeys } from './signing'

type Env = Record<string, string | undefined>

export interface WechatPayConfig {
  /** the platform's API address; tests point it at a local fake */
  baseUrl: string
  appId: string
  apiV3Key: string
  merchant: Merchant
  platform: PlatformKeys
  /** where the platform posts payment and refund results */
  notifyUrl: string
}

export interface WechatPaySettings {
  /** null: no real payment (none of WECHATPAY_* set, or problems below) */
  config: WechatPayConfig | null
  /** What to fix, one line per setting; never holds a key. */
  problems: string[]
  /** The required settings not given, each with what it is. */
  missing: string[]
}

export const DEFAULT_WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com'

const required = {
  WECHATPAY_MCH_ID: 'the merchant id',
  WECHATPAY_APP_ID: 'the app id the customers pay from (the official account or mini program)',
  WECHATPAY_API_V3_KEY: 'the API v3 key, 32 characters, set in the merchant platform',
  WECHATPAY_PRIVATE_KEY: 'the merchant API private key, PEM (apiclient_key.pem)',
  WECHATPAY_CERT_SERIAL: 'the serial number of the merchant API certificate',
  WECHATPAY_NOTIFY_URL: 'the https address the platform posts results to, ending in /payment/wechat/notify',
} as const

const names = [...Object.keys(required), 'WECHATPAY_PLATFORM_CERT', 'WECHATPAY_PLATFORM_PUBLIC_KEY', 'WECHATPAY_PLATFORM_PUBLIC_KEY_ID', 'WECHATPAY_BASE_URL']

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

/** A PEM given in one line of an environment file keeps its line breaks as "\n". */
function pem(env: Env, name: string): string | undefined {
  return text(env, name)?.replace(/\\n/g, '\n')
}

function httpAddress(raw: string, production: boolean): boolean {
  try {
    const url = new URL(raw)
    return (url.protocol === 'https:' || (!production && url.protocol === 'http:')) && !url.username && !url.password
  } catch {
    return false
  }
}

/** The platform's verifying key: its certificate, or its public key and that key's id. */
function platformOf(env: Env, problems: string[]): PlatformKeys | null {
  const certificate = pem(env, 'WECHATPAY_PLATFORM_CERT')
  const publicKey = pem(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY')
  const keyId = text(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY_ID')
  try {
    if (certificate) return platformKeys({ certificate })
    if (publicKey && keyId) return platformKeys({ publicKey, keyId })
  } catch {
    problems.push(certificate ? 'WECHATPAY_PLATFORM_CERT is not a PEM certificate' : 'WECHATPAY_PLATFORM_PUBLIC_KEY is not a PEM public key')
    return null
  }
  return null
}

/**
 * Real payment from WECHATPAY_*. None set: no real payment. Once any is set, each missing or malformed setting is
 * named, so one restart fixes them all.
 */
export function readWechatPaySettings(env: Env, production: boolean): WechatPaySettings {
  const missing = Object.entries(required).filter(([name]) => text(env, name) === undefined).map(([name, meaning]) => `${name} (${meaning})`)
  const platformGiven = text(env, 'WECHATPAY_PLATFORM_CERT') !== undefined
    || (text(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY') !== undefined && text(env, 'WECHATPAY_PLATFORM_PUBLIC_KEY_ID') !== undefined)
  if (!platformGiven) missing.push('WECHATPAY_PLATFORM_CERT, or WECHATPAY_PLATFORM_PUBLIC_KEY with WECHATPAY_PLATFORM_PUBLIC_KEY_ID (the platform\'s key that signs its replies and notifications)')
  if (names.every((name) => text(env, name) === undefined)) return { config: null, problems: [], missing }
  const problems = missing.map((entry) => `${entry} is required once any WECHATPAY_* setting is given`)
  const apiV3Key = text(env, 'WECHATPAY_API_V3_KEY')
  if (apiV3Key !== undefined && Buffer.byteLength(apiV3Key, 'utf8') !== 32) problems.push('WECHATPAY_API_V3_KEY must be the 32 characters set in the merchant platform')
  let privateKey: Merchant['privateKey'] | null = null
  const privatePem = pem(env, 'WECHATPAY_PRIVATE_KEY')
  if (privatePem) {
    try {
      privateKey = createPrivateKey(privatePem)
    } catch {
      problems.push('WECHATPAY_PRIVATE_KEY is not a PEM private key')
    }
  }
  const platform = platformOf(env, problems)
  const notifyUrl = text(env, 'WECHATPAY_NOTIFY_URL')
  if (notifyUrl !== undefined && !httpAddress(notifyUrl, production)) problems.push(`WECHATPAY_NOTIFY_URL must be an ${production ? 'https://' : 'http(s)://'} address without credentials`)
  const baseUrl = (text(env, 'WECHATPAY_BASE_URL') ?? DEFAULT_WECHATPAY_BASE_URL).replace(/\/+$/, '')
  if (!httpAddress(baseUrl, false)) problems.push('WECHATPAY_BASE_URL must be an http(s):// address')
  if (problems.length || !privateKey || !platform || !apiV3Key || !notifyUrl) return { config: null, problems, missing }
  return {
    config: {
      baseUrl, appId: text(env, 'WECHATPAY_APP_ID')!, apiV3Key, platform, notifyUrl,
      merchant: { mchId: text(env, 'WECHATPAY_MCH_ID')!, serialNo: text(env, 'WECHATPAY_CERT_SERIAL')!, privateKey },
    },
    problems: [],
    missing: [],
  }
}
