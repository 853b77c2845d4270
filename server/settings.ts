import path from 'node:path'
import { DEFAULT_SETTINGS as clientDefaults } from '../src/app/settings'
import type { ObjectStoreConfig } from './lib/object-store'
import { readObjectStoreSettings } from './lib/object-store-settings'
import { readWechatLoginSettings, type WechatLoginConfig } from './modules/account/wechat-settings'
import { readWechatPaySettings, type WechatPayConfig } from './modules/payment/settings'
import { smsSettings, type SmsConfig } from './sms/index'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** Holds the database file (and, by default, the uploads folder). */
  dataDir: string
  /** A postgres:// address selects PostgreSQL; null: the SQLite file DATA_DIR/app.db. */
  databaseUrl: string | null
  /** PostgreSQL connections of this instance; several instances share the server's limit. */
  databasePoolMax: number
  /** How long a start waits for an unreachable PostgreSQL before it gives up. */
  databaseWaitSeconds: number
  /** Demo content (with its customers, orders and leads) is written into empty areas at start. */
  demoData: boolean
  /** Uploaded files and the demo pictures; several instances share one (a mounted volume) unless uploads go to a bucket. */
  uploadDir: string
  /** The bucket that keeps uploads made at run time (UPLOAD_S3_*); null: they go to uploadDir. */
  objectStore: ObjectStoreConfig | null
  /** Base of absolute file addresses; null: taken from each request's protocol and Host header. */
  publicUrl: string | null
  smsProvider: string
  /** The SMS provider and its settings (SMS_PROVIDER and SMS_<PROVIDER>_*). */
  sms: SmsConfig
  tokenTtlDays: number
  /** The built client, served at "/" when the folder exists. */
  clientDir: string
  production: boolean
  logLevel: LogLevel
  /** Code requests one address may make per hour, over all numbers. */
  smsIpLimitPerHour: number
  /** Codes sent to one number per day, whoever asked: with 5 wrong tries per code, this bounds the guesses at a number's codes. */
  smsPhoneLimitPerDay: number
  /** Codes the whole deployment sends per hour, over every address and number: a flood from many addresses cannot send thousands of texts. */
  smsLimitPerHour: number
  /** Login attempts one address may make per hour. */
  loginIpLimitPerHour: number
  /** Lead forms one address may send per hour. */
  leadIpLimitPerHour: number
  /** Lead forms that may name one phone number per day, unless its owner sends them logged in. */
  leadPhoneLimitPerDay: number
  /** A second visit by the same user or address within this many hours is not counted again. */
  visitWindowHours: number
  /** Files and megabytes one user may upload per day. */
  uploadFilesPerDay: number
  uploadMbPerDay: number
  /** Where clients' addresses come from behind a proxy (Fastify's trustProxy); false: the connection itself. */
  trustProxy: boolean | number | string
  /** Request rate limits are kept here when set (shared by several instances), else in memory. */
  redisUrl: string | null
  /** Where each new lead is posted, signed with the secret (LEAD_WEBHOOK_URL, LEAD_WEBHOOK_SECRET); null: off. */
  leadWebhook: { url: string, secret: string } | null
  /** Key the local reverse geocoder (/map/geocoder) accepts. */
  mapKey: string
  /** The tile address the client was built with (VITE_MAP_TILE_URL); its hosts may serve pictures. */
  mapTileUrl: string
  /** The geocoder address the client was built with (VITE_MAP_GEOCODE_URL); an outside one may be fetched. */
  mapGeocodeUrl: string
  /** The backend address the client was built with (VITE_API_BASE) when it is not this server. */
  apiBase: string | null
  /** Outside origins that pictures and videos may come from; "https:" allows every https host. */
  pictureHosts: string[]
  /** Key the payment sandbox signs payment parameters with (PAYMENT_SANDBOX_KEY). */
  paymentSandboxKey: string
  /** The sandbox's confirm and cancel operations exist (PAYMENT_SANDBOX; on in development, refused in production). */
  paymentSandbox: boolean
  /** Real payment through the platform's API v3 (WECHATPAY_*); null: the sandbox alone. */
  wechatPay: WechatPayConfig | null
  /** Customers may order and pay (SHOP_OPEN); production requires real payment while it is on. */
  shopOpen: boolean
  /** The chat platform's login: the mini program's and the web authorisation's apps (WECHAT_*). */
  wechatLogin: WechatLoginConfig
  /** An order unpaid this many minutes is cancelled and its pieces go back to the stock. */
  orderUnpaidMinutes: number
  /** Unpaid orders one customer may hold at once. */
  orderUnpaidLimit: number
  /** The largest goods total of one order, in yuan. */
  orderMaxYuan: number
  /** Replies shared by every visitor are kept built and compressed (REPLY_CACHE=off builds each one afresh). */
  replyCache: boolean
  /** A console session unused this long ends. */
  consoleIdleHours: number
  /** A console session ends this long after its login, however busy. */
  consoleSessionDays: number
  /** Failed console logins one account may take per 15 minutes before it is held. */
  consoleLoginAccountLimit: number
  /** Failed console logins one address may make per hour, over every account. */
  consoleLoginIpLimitPerHour: number
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

/** Development default of MAP_KEY; the client's development build uses the same. */
export const devMapKey = 'dev-map-key'

/** Development default of PAYMENT_SANDBOX_KEY; anyone who reads this file could sign payments with it. */
export const devPaymentSandboxKey = 'dev-payment-sandbox-key'

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** Reads the settings from an environment record; throws a SettingsError that says what to fix. */
export function loadSettings(env: Env, cwd = process.cwd()): Settings {
  const production = env.NODE_ENV === 'production'
  const sms = smsSettings(env, production)
  // every development default production refuses is named at once, so one restart fixes them all
  const refusals: string[] = [...sms.problems]
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'warn') as LogLevel
  if (!logLevels.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  }
  const mapKey = text(env, 'MAP_KEY') ?? devMapKey
  if (production && mapKey === devMapKey) {
    refusals.push(`MAP_KEY "${devMapKey}" is a development default and is refused when NODE_ENV=production; set MAP_KEY`)
  }
  const paymentSandboxKey = text(env, 'PAYMENT_SANDBOX_KEY') ?? devPaymentSandboxKey
  if (production && paymentSandboxKey === devPaymentSandboxKey) {
    refusals.push(`PAYMENT_SANDBOX_KEY "${devPaymentSandboxKey}" is a development default and is refused when NODE_ENV=production; set PAYMENT_SANDBOX_KEY to a long random secret`)
  }
  const paymentSandbox = onOff(env, 'PAYMENT_SANDBOX', !production)
  if (production && paymentSandbox) {
    refusals.push('PAYMENT_SANDBOX=on lets anyone holding the sandbox key mark orders paid and is refused when NODE_ENV=production; leave it unset')
  }
  const shopOpen = onOff(env, 'SHOP_OPEN', true)
  const wechatPay = readWechatPaySettings(env, production)
  refusals.push(...wechatPay.problems)
  if (production && shopOpen && wechatPay.config === null && wechatPay.problems.length === 0) {
    refusals.push(...wechatPay.missing.map((entry) => `${entry} is required when NODE_ENV=production and the shop is open (SHOP_OPEN=off closes it)`))
  }
  const wechatLogin = readWechatLoginSettings(env)
  refusals.push(...wechatLogin.problems)
  const publicAddress = publicUrl(env)
  if (production && publicAddress === null) {
    refusals.push('PUBLIC_URL is required when NODE_ENV=production (the address customers reach, e.g. https://zx.example.cn): file addresses are never built from the request\'s Host header there')
  }
  const webhook = leadWebhook(env)
  if (production && webhook !== null && !webhook.url.startsWith('https://')) {
    refusals.push('LEAD_WEBHOOK_URL must be an https:// address when NODE_ENV=production: each post carries a customer\'s name and phone number')
  }
  const uploadStore = readObjectStoreSettings(env)
  refusals.push(...uploadStore.problems)
  if (refusals.length || sms.config === null) throw new SettingsError(refusals.join('\n'))
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? './data')
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: databaseUrl(env),
    databasePoolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    databaseWaitSeconds: integer(env, 'DATABASE_WAIT_SECONDS', 60, 0, 86_400),
    demoData: onOff(env, 'DEMO_DATA', !production),
    uploadDir: path.resolve(cwd, text(env, 'UPLOAD_DIR') ?? path.join(dataDir, 'uploads')),
    objectStore: uploadStore.config,
    publicUrl: publicAddress,
    smsProvider: sms.config.provider,
    sms: sms.config,
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 30),
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR') ?? './dist'),
    production,
    logLevel,
    smsIpLimitPerHour: integer(env, 'SMS_IP_LIMIT_PER_HOUR', 30, 1, Number.MAX_SAFE_INTEGER),
    smsPhoneLimitPerDay: integer(env, 'SMS_PHONE_LIMIT_PER_DAY', 10, 1, Number.MAX_SAFE_INTEGER),
    smsLimitPerHour: integer(env, 'SMS_LIMIT_PER_HOUR', 100, 1, Number.MAX_SAFE_INTEGER),
    loginIpLimitPerHour: integer(env, 'LOGIN_IP_LIMIT_PER_HOUR', 60, 1, Number.MAX_SAFE_INTEGER),
    leadIpLimitPerHour: integer(env, 'LEAD_IP_LIMIT_PER_HOUR', 20, 1, Number.MAX_SAFE_INTEGER),
    leadPhoneLimitPerDay: integer(env, 'LEAD_PHONE_LIMIT_PER_DAY', 5, 1, Number.MAX_SAFE_INTEGER),
    visitWindowHours: positiveNumber(env, 'VISIT_WINDOW_HOURS', 24),
    uploadFilesPerDay: integer(env, 'UPLOAD_FILES_PER_DAY', 50, 1, Number.MAX_SAFE_INTEGER),
    uploadMbPerDay: positiveNumber(env, 'UPLOAD_MB_PER_DAY', 100),
    trustProxy: trustProxy(env),
    redisUrl: redisUrl(env),
    leadWebhook: webhook,
    mapKey,
    mapTileUrl: webAddress(env, 'MAP_TILE_URL', clientDefaults.mapTileUrl, true),
    mapGeocodeUrl: webAddress(env, 'MAP_GEOCODE_URL', clientDefaults.mapGeocodeUrl, false),
    apiBase: text(env, 'API_BASE') === undefined ? null : webAddress(env, 'API_BASE', '', true).replace(/\/+$/, ''),
    pictureHosts: pictureHosts(env),
    paymentSandboxKey,
    paymentSandbox,
    wechatPay: wechatPay.config,
    shopOpen,
    wechatLogin: wechatLogin.config,
    orderUnpaidMinutes: positiveNumber(env, 'ORDER_UNPAID_MINUTES', 30),
    orderUnpaidLimit: integer(env, 'ORDER_UNPAID_LIMIT', 5, 1, 1_000_000),
    orderMaxYuan: integer(env, 'ORDER_MAX_YUAN', 1_000_000, 1, 100_000_000),
    replyCache: onOff(env, 'REPLY_CACHE', true),
    consoleIdleHours: positiveNumber(env, 'CONSOLE_IDLE_HOURS', 12),
    consoleSessionDays: positiveNumber(env, 'CONSOLE_SESSION_DAYS', 7),
    consoleLoginAccountLimit: integer(env, 'CONSOLE_LOGIN_ACCOUNT_LIMIT', 5, 1, 1_000_000),
    consoleLoginIpLimitPerHour: integer(env, 'CONSOLE_LOGIN_IP_LIMIT_PER_HOUR', 30, 1, 1_000_000),
  }
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  if (raw !== 'on' && raw !== 'off') throw new SettingsError(`${name} must be on or off, not "${raw}"`)
  return raw === 'on'
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a number above 0, not "${raw}"`)
  }
  return value
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL')
  if (raw === undefined) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http: or https: address, not "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must be an http: or https: address, not "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL')
  if (raw === undefined) return null
  if (!/^postgres(ql)?:\/\/./.test(raw)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)')
  }
  return raw
}
/** An http(s) address (a tile template may hold {s}, {x}, {y}, {z}); a relative one only when allowed. */
function webAddress(env: Env, name: string, fallback: string, absolute: boolean): string {
  const raw = text(env, name) ?? fallback
  if (!absolute && raw.startsWith('/') && !raw.startsWith('//')) return raw
  let url: URL | null = null
  try {
    url = new URL(raw.replace(/\{[sxyz]\}/g, '0'))
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(`${name} must be an absolute http: or https: address${absolute ? '' : ' or a path beginning with /'}, not "${raw}"`)
  }
  return raw
}

function pictureHosts(env: Env): string[] {
  const raw = text(env, 'PICTURE_HOSTS')
  if (raw === undefined) return []
  return raw.split(',').map((entry) => entry.trim()).filter(Boolean).map((entry) => {
    if (entry === 'https:') return entry
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry.replace(/\/+$/, '')) {
      throw new SettingsError(`PICTURE_HOSTS holds origins such as https://img.example.cn (or "https:"), separated by commas; "${entry}" is not one`)
    }
    return url.origin
  })
}

/** "false" (the default), "true" (any proxy), a number of proxy hops, or proxy addresses/CIDRs separated by commas. */
function trustProxy(env: Env): boolean | number | string {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === undefined || raw === 'false') return false
  if (raw === 'true') return true
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 100)
  const entries = raw.split(',').map((entry) => entry.trim())
  if (entries.some((entry) => !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(entry))) {
    throw new SettingsError(`TRUST_PROXY must be true, false, a number of proxies or proxy addresses separated by commas, not "${raw}"`)
  }
  return entries.join(',')
}

function leadWebhook(env: Env): Settings['leadWebhook'] {
  const url = text(env, 'LEAD_WEBHOOK_URL')
  const secret = text(env, 'LEAD_WEBHOOK_SECRET')
  if (url === undefined && secret === undefined) return null
  if (url === undefined || !/^https?:\/\/\S+$/.test(url)) throw new SettingsError('LEAD_WEBHOOK_URL must be an http:// or https:// address when LEAD_WEBHOOK_SECRET is set')
  // the secret is never printed, not even in a refusal
  if (secret === undefined || secret.length < 16) throw new SettingsError('LEAD_WEBHOOK_SECRET must be at least 16 characters when LEAD_WEBHOOK_URL is set')
  return { url, secret }
}

function redisUrl(env: Env): string | null {
  const raw = text(env, 'REDIS_URL')
  if (raw === undefined) return null
  if (!/^rediss?:\/\/\S+$/.test(raw)) throw new SettingsError('REDIS_URL must be a redis:// or rediss:// address')
  return raw
}
