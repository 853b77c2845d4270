import type { WechatApp, WechatLoginConfig } from './wechat-settings'

// The chat platform's login APIs: a mini program's login code and a web authorisation's code each give the
// customer's openid in that app; a phone number code, with the app's access token, gives the verified number.

const timeoutMs = 10_000

export class WechatApiError extends Error {}

export interface PlatformIdentity {
  openid: string
  unionid: string | null
}

/** GET or POST to the platform; a reply with a non-zero errcode throws. The address holds the secret: it is never logged. */
async function call(url: string, body?: object): Promise<Record<string, unknown>> {
  let record: Record<string, unknown>
  try {
    const reply = await fetch(url, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'manual',
    })
    record = await reply.json() as Record<string, unknown>
    if (!reply.ok) throw new WechatApiError(`HTTP ${reply.status}`)
  } catch (error) {
    if (error instanceof WechatApiError) throw error
    throw new WechatApiError(`platform unreachable: ${(error as Error).name}`)
  }
  if (record.errcode !== undefined && record.errcode !== 0) throw new WechatApiError(`errcode ${String(record.errcode)}`)
  return record
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString()
}

function identityOf(record: Record<string, unknown>): PlatformIdentity {
  if (typeof record.openid !== 'string' || record.openid === '') throw new WechatApiError('no openid in the reply')
  return { openid: record.openid, unionid: typeof record.unionid === 'string' && record.unionid ? record.unionid : null }
}

/** A mini program's login code (wx.login). */
export async function miniProgramIdentity(config: WechatLoginConfig, app: WechatApp, code: string): Promise<PlatformIdentity> {
  return identityOf(await call(`${config.apiUrl}/sns/jscode2session?${query({ appid: app.appId, secret: app.secret, js_code: code, grant_type: 'authorization_code' })}`))
}

/** A web authorisation's code (the silent snsapi_base redirect). */
export async function webIdentity(config: WechatLoginConfig, app: WechatApp, code: string): Promise<PlatformIdentity> {
  return identityOf(await call(`${config.apiUrl}/sns/oauth2/access_token?${query({ appid: app.appId, secret: app.secret, code, grant_type: 'authorization_code' })}`))
}

/**
 * Access tokens by app id, kept until five minutes before they lapse. The stable token: asked again within its
 * time it is the same token, so several instances asking each for their own never cancel one another's.
 */
const tokens = new Map<string, { token: string, until: number }>()

async function accessToken(config: WechatLoginConfig, app: WechatApp, now: number): Promise<string> {
  const kept = tokens.get(`${config.apiUrl} ${app.appId}`)
  if (kept && kept.until > now) return kept.token
  const record = await call(`${config.apiUrl}/cgi-bin/stable_token`, { grant_type: 'client_credential', appid: app.appId, secret: app.secret })
  if (typeof record.access_token !== 'string') throw new WechatApiError('no access_token in the reply')
  const seconds = typeof record.expires_in === 'number' ? record.expires_in : 7200
  tokens.set(`${config.apiUrl} ${app.appId}`, { token: record.access_token, until: now + Math.max(0, seconds - 300) * 1000 })
  return record.access_token
}

/** The mobile number a phone number code stands for (a mainland number, without its country code). */
export async function phoneNumberOf(config: WechatLoginConfig, app: WechatApp, code: string, now: number): Promise<string> {
  const token = await accessToken(config, app, now)
  const record = await call(`${config.apiUrl}/wxa/business/getuserphonenumber?${query({ access_token: token })}`, { code })
  const info = record.phone_info as Record<string, unknown> | undefined
  const watermark = info?.watermark as Record<string, unknown> | undefined
  if (watermark && watermark.appid !== app.appId) throw new WechatApiError('the number was given to another app')
  const number = info?.purePhoneNumber
  if (typeof number !== 'string') throw new WechatApiError('no phone number in the reply')
  return number
}
