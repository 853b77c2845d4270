import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { Type } from 'typebox'
import type { SessionRecord } from '../../../shared/types/account'
import { isMobile } from '../../../shared/validate'
import { requireUser, startSession, userIdOf, type NewSession } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import type { FastifyTypeBox } from '../../lib/schema'
import { publicBase } from '../../lib/urls'
import { findOrCreateUser, getUser, maskMobile, type UserRow } from './users'
import { miniProgramIdentity, phoneNumberOf, WechatApiError, webIdentity } from './wechat-api'
import {
  closeHandshake, findHandshake, isLinked, linkIdentity, noteTicketMobile, openHandshake, userOfIdentity,
} from './wechat-identities'

export const smsOnly = '本应用使用手机号和短信验证码登录，请使用短信验证码登录'
const platformDown = '微信服务暂时不可用，请稍后再试'
const ticketGone = '登录已超时，请重新登录'

const Code = Type.String({ minLength: 1, maxLength: 128, description: '授权码' })
const Ticket = Type.String({ minLength: 1, maxLength: 64, description: '登录凭证' })

interface ChatLoginParts {
  sessionRecord: (request: FastifyRequest, user: UserRow, session: NewSession, now: number) => SessionRecord
  loginAttempts: preHandlerAsyncHookHandler
}

/**
 * The chat platform's logins. The mini program: its login code gives the openid (wxGetLogin), which logs in the
 * linked account at once or holds a ticket until the phone number code names the account (wxGetPhone, then
 * wxLoginByPhone). The web client in the chat app's browser: a customer logged in by SMS is sent through the silent
 * authorisation, whose code links the payer identity to the account (wxLogin).
 */
export function registerChatLogin(app: FastifyTypeBox, parts: ChatLoginParts): void {
  const { mini, web } = app.settings.wechatLogin
  const config = app.settings.wechatLogin
  const { sessionRecord, loginAttempts } = parts

  const loggedIn = async (request: FastifyRequest, userId: number, now: number) => {
    const user = await getUser(app.db, userId)
    if (!user) return fail(ticketGone)
    const session = await startSession(app.db, user.id, now, app.settings.tokenTtlDays)
    return ok(sessionRecord(request, user, session, now), '登录成功')
  }
  /** The platform's failure, logged without the addresses (they hold the app secret). */
  const platformFailure = (request: FastifyRequest, error: unknown) => {
    if (!(error instanceof WechatApiError)) throw error
    request.log.warn({ reason: error.message }, 'chat platform login failed')
    return fail(platformDown)
  }

  // a customer's own session calls it at each start in the chat app: it is not counted with the address's logins
  app.post('/addons/quorin/user/wxLogin', {
    onRequest: requireUser,
    schema: {
      body: Type.Object({
        type: Type.Union([Type.Literal('web'), Type.Literal('miniapp')], { default: 'web', description: '授权方式' }),
        code: Type.Optional(Code),
        state: Type.Optional(Type.String({ maxLength: 64, description: '授权状态' })),
        redirect_uri: Type.Optional(Type.String({ maxLength: 1000, description: '返回地址' })),
      }),
    },
  }, async (request) => {
    const userId = userIdOf(request)
    const { type, code, state, redirect_uri: back } = request.body
    const target = type === 'web' ? web : mini
    if (!target) return fail(type === 'web' ? '未开通微信网页授权' : smsOnly)
    const now = app.now()
    if (code === undefined) {
      if (type !== 'web') return fail('缺少授权码')
      if (await isLinked(app.db, userId, target.appId)) return ok({ linked: true })
      // the platform sends the code back to this app's own pages only
      const origin = publicBase(request)
      let address: URL | null = null
      try {
        address = back ? new URL(back) : null
      } catch {
        address = null
      }
      if (!address || address.origin !== new URL(origin).origin) return fail('返回地址不正确')
      const key = await openHandshake(app.db, { kind: 'state', appId: target.appId, userId }, now)
      const authorize = `${config.authorizeUrl}?appid=${encodeURIComponent(target.appId)}&redirect_uri=${encodeURIComponent(address.href)}`
        + `&response_type=code&scope=snsapi_base&state=${encodeURIComponent(key)}#wechat_redirect`
      return ok({ linked: false, authorize_url: authorize, state: key })
    }
    if (type === 'web') {
      // the state this account asked for: a code another person's link carried is not taken
      const started = state ? await findHandshake(app.db, 'state', state, now) : undefined
      if (!started || started.user_id !== userId || !await closeHandshake(app.db, started.id)) return fail('授权已失效，请重新进入页面')
    }
    try {
      const identity = type === 'web' ? await webIdentity(config, target, code) : await miniProgramIdentity(config, target, code)
      await linkIdentity(app.db, userId, target.appId, identity, now)
    } catch (error) {
      return platformFailure(request, error)
    }
    return ok({ linked: true }, '授权成功')
  })

  app.post('/addons/smsbao/Index/wxGetLogin', { preHandler: loginAttempts, schema: { body: Type.Object({ code: Code }) } }, async (request) => {
    if (!mini) return fail(smsOnly)
    const now = app.now()
    try {
      const identity = await miniProgramIdentity(config, mini, request.body.code)
      const userId = await userOfIdentity(app.db, mini.appId, identity.openid)
      if (userId !== null) return loggedIn(request, userId, now)
      return ok({ ticket: await openHandshake(app.db, { kind: 'ticket', appId: mini.appId, identity }, now) }, '请授权手机号')
    } catch (error) {
      return platformFailure(request, error)
    }
  })

  app.post('/addons/smsbao/Index/wxGetPhone', {
    preHandler: loginAttempts, schema: { body: Type.Object({ ticket: Ticket, code: Code }) },
  }, async (request) => {
    if (!mini) return fail(smsOnly)
    const now = app.now()
    const ticket = await findHandshake(app.db, 'ticket', request.body.ticket, now)
    if (!ticket) return fail(ticketGone)
    let mobile: string
    try {
      mobile = await phoneNumberOf(config, mini, request.body.code, now)
    } catch (error) {
      return platformFailure(request, error)
    }
    if (!isMobile(mobile)) return fail('暂不支持该手机号，请使用短信验证码登录')
    await noteTicketMobile(app.db, ticket.id, mobile)
    return ok({ mobile: maskMobile(mobile) })
  })

  app.post('/addons/smsbao/Index/do_login_by_phone', { preHandler: loginAttempts, schema: { body: Type.Object({ ticket: Ticket }) } }, async (request) => {
    if (!mini) return fail(smsOnly)
    const now = app.now()
    const ticket = await findHandshake(app.db, 'ticket', request.body.ticket, now)
    if (!ticket || !ticket.mobile || !ticket.openid) return fail(ticket ? '请先授权手机号' : ticketGone)
    if (!await closeHandshake(app.db, ticket.id)) return fail(ticketGone)
    const user = await findOrCreateUser(app.db, ticket.mobile, now)
    await linkIdentity(app.db, user.id, ticket.app_id, { openid: ticket.openid, unionid: ticket.unionid }, now)
    return loggedIn(request, user.id, now)
  })
}
