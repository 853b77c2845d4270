type Env = Record<string, string | undefined>

export interface WechatApp {
  appId: string
  secret: string
}

export interface WechatLoginConfig {
  /** the mini program: its login codes (jscode2session) and phone number codes */
  mini: WechatApp | null
  /** the official account whose web authorisation gives a customer in the chat app's browser a payer identity */
  web: WechatApp | null
  /** the platform's API address (codes, tokens, phone numbers); tests point it at a local fake */
  apiUrl: string
  /** where the chat app's browser is sent for the silent authorisation */
  authorizeUrl: string
}

export const DEFAULT_WECHAT_API_URL = 'https://api.weixin.qq.com'
export const DEFAULT_WECHAT_AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function appOf(env: Env, prefix: string, problems: string[]): WechatApp | null {
  const appId = text(env, `${prefix}_APP_ID`)
  const secret = text(env, `${prefix}_APP_SECRET`)
  if (appId === undefined && secret === undefined) return null
  if (appId === undefined) problems.push(`${prefix}_APP_ID is required when ${prefix}_APP_SECRET is set`)
  if (secret === undefined) problems.push(`${prefix}_APP_SECRET is required when ${prefix}_APP_ID is set`)
  return appId && secret ? { appId, secret } : null
}

function address(env: Env, name: string, fallback: string, problems: string[]): string {
  const raw = text(env, name) ?? fallback
  try {
    const url = new URL(raw)
    if (url.protocol === 'https:' || url.protocol === 'http:') return raw.replace(/\/+$/, '')
  } catch {
    // reported below
  }
  problems.push(`${name} must be an http(s):// address`)
  return fallback
}

/** WECHAT_MINI_APP_ID/SECRET, WECHAT_WEB_APP_ID/SECRET (each pair whole or absent) and the platform's addresses. */
export function readWechatLoginSettings(env: Env): { config: WechatLoginConfig, problems: string[] } {
  const problems: string[] = []
  const config = {
    mini: appOf(env, 'WECHAT_MINI', problems),
    web: appOf(env, 'WECHAT_WEB', problems),
    apiUrl: address(env, 'WECHAT_API_URL', DEFAULT_WECHAT_API_URL, problems),
    authorizeUrl: address(env, 'WECHAT_AUTHORIZE_URL', DEFAULT_WECHAT_AUTHORIZE_URL, problems),
  }
  return { config, problems }
}
