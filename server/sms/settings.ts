type Env = Record<string, string | undefined>

export type SmsProviderName = 'console' | 'aliyun' | 'tencent' | 'webhook'

const providerNames: readonly SmsProviderName[] = ['console', 'aliyun', 'tencent', 'webhook']

/** The values SMS_PROVIDER accepts. */
export const smsProviderNames: readonly string[] = providerNames

export const defaultSmsTimeoutMs = 10_000
export const aliyunDefaultEndpoint = 'https://dysmsapi.aliyuncs.com'
export const tencentDefaultEndpoint = 'https://sms.tencentcloudapi.com'
export const tencentDefaultRegion = 'ap-guangzhou'
export const aliyunDefaultCodeParam = 'code'
/** A shorter webhook secret is refused: it keys the HMAC that lets the gateway trust the request. */
export const webhookSecretMinLength = 16

export interface ConsoleSmsConfig {
  provider: 'console'
}

export interface AliyunSmsConfig {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** The template variable that receives the code, as in ${code}. */
  codeParam: string
  /** Origin only, e.g. https://dysmsapi.aliyuncs.com. */
  endpoint: string
  timeoutMs: number
}

export interface TencentSmsConfig {
  provider: 'tencent'
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  region: string
  /** Origin only, e.g. https://sms.tencentcloudapi.com. */
  endpoint: string
  timeoutMs: number
}

export interface WebhookSmsConfig {
  provider: 'webhook'
  url: string
  secret: string
  timeoutMs: number
}

export type SmsConfig = ConsoleSmsConfig | AliyunSmsConfig | TencentSmsConfig | WebhookSmsConfig

export interface SmsSettings {
  /** null exactly when problems is not empty. */
  config: SmsConfig | null
  /** One message per problem, each naming its variable; no secret is ever quoted. */
  problems: string[]
}

/** Reads SMS_PROVIDER and the chosen provider's variables; every problem is reported, none is thrown. */
export function smsSettings(env: Env, production: boolean): SmsSettings {
  const provider = text(env, 'SMS_PROVIDER') ?? 'console'
  if (!isProviderName(provider)) {
    return { config: null, problems: [`SMS_PROVIDER "${provider}" is unknown; known providers: ${providerNames.join(', ')}`] }
  }
  const problems: string[] = []
  const timeoutMs = integer(env, 'SMS_TIMEOUT_MS', defaultSmsTimeoutMs, 1, 120_000, problems)
  const required = (name: string): string => {
    const value = text(env, name)
    if (value === undefined) problems.push(`${name} is required when SMS_PROVIDER=${provider}`)
    return value ?? ''
  }
  let config: SmsConfig
  switch (provider) {
    case 'console':
      if (production) {
        problems.push('SMS_PROVIDER=console prints login codes to standard output and is refused when NODE_ENV=production; configure a real SMS provider')
      }
      config = { provider }
      break
    case 'aliyun': {
      const codeParam = text(env, 'SMS_ALIYUN_CODE_PARAM') ?? aliyunDefaultCodeParam
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(codeParam)) {
        problems.push(`SMS_ALIYUN_CODE_PARAM must be a template variable name of letters, digits and underscores, not "${codeParam}"`)
      }
      config = {
        provider,
        accessKeyId: required('SMS_ALIYUN_ACCESS_KEY_ID'),
        accessKeySecret: required('SMS_ALIYUN_ACCESS_KEY_SECRET'),
        signName: required('SMS_ALIYUN_SIGN_NAME'),
        templateCode: required('SMS_ALIYUN_TEMPLATE_CODE'),
        codeParam,
        endpoint: endpoint(env, 'SMS_ALIYUN_ENDPOINT', aliyunDefaultEndpoint, problems),
        timeoutMs,
      }
      break
    }
    case 'tencent': {
      const secretId = required('SMS_TENCENT_SECRET_ID')
      const secretKey = required('SMS_TENCENT_SECRET_KEY')
      const sdkAppId = required('SMS_TENCENT_SDK_APP_ID')
      if (sdkAppId && !/^\d+$/.test(sdkAppId)) problems.push(`SMS_TENCENT_SDK_APP_ID must be digits (e.g. 1400006666), not "${sdkAppId}"`)
      const signName = required('SMS_TENCENT_SIGN_NAME')
      const templateId = required('SMS_TENCENT_TEMPLATE_ID')
      if (templateId && !/^\d+$/.test(templateId)) problems.push(`SMS_TENCENT_TEMPLATE_ID must be digits, not "${templateId}"`)
      const region = text(env, 'SMS_TENCENT_REGION') ?? tencentDefaultRegion
      if (!/^[a-z]+(-[a-z0-9]+)+$/.test(region)) problems.push(`SMS_TENCENT_REGION must be a region such as ap-guangzhou, not "${region}"`)
      config = {
        provider, secretId, secretKey, sdkAppId, signName, templateId, region,
        endpoint: endpoint(env, 'SMS_TENCENT_ENDPOINT', tencentDefaultEndpoint, problems),
        timeoutMs,
      }
      break
    }
    case 'webhook': {
      const rawUrl = required('SMS_WEBHOOK_URL')
      // the address may carry a token, so it is never quoted back
      const url = rawUrl ? address('SMS_WEBHOOK_URL', rawUrl, problems, false)?.href ?? '' : ''
      const secret = required('SMS_WEBHOOK_SECRET')
      if (secret && secret.length < webhookSecretMinLength) {
        problems.push(`SMS_WEBHOOK_SECRET must be at least ${webhookSecretMinLength} characters long`)
      }
      config = { provider, url, secret, timeoutMs }
      break
    }
  }
  return problems.length ? { config: null, problems } : { config, problems }
}

function isProviderName(name: string): name is SmsProviderName {
  return (providerNames as readonly string[]).includes(name)
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
    return fallback
  }
  return value
}

/** 127.0.0.0/8, ::1 and localhost: the only hosts a code and a signature may reach over plain http. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
}

function address(name: string, raw: string, problems: string[], quote: boolean): URL | null {
  const shown = quote ? `, not "${raw}"` : ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    problems.push(`${name} must be an absolute https: address${shown}`)
    return null
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    problems.push(`${name} must be an https: address (http: only for a loopback host such as 127.0.0.1)${shown}`)
    return null
  }
  if (url.username || url.password) {
    problems.push(`${name} must not hold a user name or password`)
    return null
  }
  return url
}

function endpoint(env: Env, name: string, fallback: string, problems: string[]): string {
  const url = address(name, text(env, name) ?? fallback, problems, true)
  if (!url) return ''
  // the providers sign the host and the path "/", so anything beyond an origin would not be what was signed
  if (url.pathname !== '/' || url.search || url.hash) {
    problems.push(`${name} must be an origin such as ${fallback}, without a path or query, not "${url.href}"`)
    return ''
  }
  return url.origin
}
