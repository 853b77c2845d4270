import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { SessionRecord } from '../../../shared/types/account'
import { endSessionOf, requireUser, startSession, userIdOf, type NewSession } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { byAddress, dayMs, hourMs, limitRefusal, requestLimit } from '../../lib/limits'
import { Id, NoFields, Text } from '../../lib/schema'
import { PictureFetchError } from '../../lib/outside-picture'
import { cleanText } from '../../lib/text'
import { isMobile } from '../../../shared/validate'
import { chooseAvatar, shownAvatar } from './avatar'
import { registerChatLogin } from './chat-login'
import { consumeCode, issueCode, withdrawCode, type CodeLimits } from './sms-codes'
import { keepUserPicture, registerUpload } from './upload'
import { releaseUpload } from './upload-records'
import {
  deleteUser, ensureDefaultAvatar, findOrCreateUser, getUser, maskMobile, updateUserProfile, type UserRow,
} from './users'

const nicknameMaxLength = 12

const Mobile = Type.String({ maxLength: 20, default: '', description: '手机号码' })

const SmsCodeBody = Type.Object({ mobile: Mobile })
const LoginBody = Type.Object({ mobile: Mobile, code: Type.String({ maxLength: 20, default: '', description: '验证码' }) })
// The user_id a client sends is not trusted (see delUser); only its form is checked.
const DelUserBody = Type.Object({ user_id: Type.Optional(Type.Union([Id('用户编号'), Text('用户编号', 20)])) })
const ProfileBody = Type.Object({
  form: Type.Object({
    avatarUrl: Type.String({ maxLength: 1024, default: '', description: '头像地址' }),
    // the length that counts is checked once the name is trimmed
    nickName: Type.String({ maxLength: 64, default: '', description: '昵称' }),
  }, { default: {}, description: '资料' }),
})

function sessionRecord(request: FastifyRequest, user: UserRow, session: NewSession, now: number): SessionRecord {
  return {
    user_id: user.id,
    token: session.token,
    nickname: user.nickname,
    avatar: shownAvatar(request, user.avatar),
    mobile: maskMobile(user.mobile),
    expires_in: Math.floor((session.expiresAt - now) / 1000),
  }
}

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  ensureDefaultAvatar(app.settings.uploadDir)

  const codeRequests = requestLimit(app, {
    name: 'sms-address', max: app.settings.smsIpLimitPerHour, windowMs: hourMs, key: byAddress, message: '获取验证码过于频繁',
  })
  // codes sent to a number, whoever asked: each code allows 5 wrong tries, so this bounds the guesses at one number
  const codeLimits: CodeLimits = {
    perNumber: { name: 'sms-phone', max: app.settings.smsPhoneLimitPerDay, windowMs: dayMs },
    overall: { name: 'sms-all', max: app.settings.smsLimitPerHour, windowMs: hourMs },
  }
  const loginAttempts = requestLimit(app, {
    name: 'login-address', max: app.settings.loginIpLimitPerHour, windowMs: hourMs, key: byAddress, message: '登录尝试过于频繁',
  })

  app.post('/addons/smsbao/Index/get_sms_code', {
    schema: { body: SmsCodeBody },
    preHandler: codeRequests,
  }, async (request, reply) => {
    const { mobile } = request.body
    if (!isMobile(mobile)) return fail('手机号码格式不正确')
    const issued = await issueCode(app.db, mobile, app.now(), codeLimits)
    if ('error' in issued) return issued.retryMs === undefined ? fail(issued.error) : limitRefusal(reply, issued.error, issued.retryMs)
    try {
      await app.sms.send(mobile, issued.code)
    } catch (error) {
      await withdrawCode(app.db, mobile, codeLimits)
      request.log.warn({ provider: app.settings.smsProvider, reason: (error as Error).message }, 'SMS delivery failed')
      return fail('短信发送失败，请稍后再试')
    }
    return ok(null, '发送成功')
  })

  app.post('/addons/smsbao/Index/do_login', { schema: { body: LoginBody }, preHandler: loginAttempts }, async (request) => {
    const { mobile } = request.body
    const code = request.body.code.trim()
    if (!isMobile(mobile)) return fail('手机号码格式不正确')
    if (code === '') return fail('请输入验证码')
    const now = app.now()
    const refusal = await consumeCode(app.db, mobile, code, now)
    if (refusal !== null) return fail(refusal)
    const user = await findOrCreateUser(app.db, mobile, now)
    const session = await startSession(app.db, user.id, now, app.settings.tokenTtlDays)
    return ok(sessionRecord(request, user, session, now), '登录成功')
  })

  // Beyond the client's catalogue of the first backend: logging out ends the session on the server too, so a token
  // copied from the device stops working.
  app.post('/addons/smsbao/Index/logout', { onRequest: requireUser, schema: { body: NoFields } }, async (request) => {
    await endSessionOf(request)
    return ok(null, '退出成功')
  })

  // The user_id in the body is not trusted: only the token's own account is deleted.
  app.post('/addons/smsbao/Index/delUser', { onRequest: requireUser, schema: { body: DelUserBody } }, async (request) => {
    const { files, openOrders } = await deleteUser(app.db, userIdOf(request))
    await Promise.all(files.map((file) => app.files.remove(file)))
    // the customer learns that paid orders still arrive (and so that their address stays with the shop)
    const msg = openOrders > 0 ? `注销成功,您已付款的${openOrders}笔订单仍将照常发货` : '注销成功'
    return ok({ open_orders: openOrders }, msg)
  })

  /** A picture at another host, copied into this server's files (and the user's quota) like an upload. */
  async function copyOutsidePicture(userId: number, url: URL): Promise<{ url: string } | { error: string }> {
    try {
      return await keepUserPicture(app, userId, await app.fetchPicture(url))
    } catch (error) {
      if (error instanceof PictureFetchError) return { error: error.message }
      throw error
    }
  }

  app.post('/addons/quorin/user/updateProfile', { onRequest: requireUser, schema: { body: ProfileBody } },
    async (request) => {
      const userId = userIdOf(request)
      const { form } = request.body
      const name = cleanText(form.nickName, { label: '昵称', maxLength: nicknameMaxLength, required: '请输入用户昵称', visible: true })
      if ('error' in name) return fail(name.error)
      const nickname = name.text
      const current = await getUser(app.db, userId)
      if (!current) return fail('用户不存在')
      const avatarUrl = form.avatarUrl.trim()
      // An empty address keeps the current picture.
      const choice = avatarUrl === '' ? { address: current.avatar } : await chooseAvatar(request, app.db, userId, avatarUrl, current.avatar)
      if ('error' in choice) return fail(choice.error)
      const kept = 'outside' in choice ? await copyOutsidePicture(userId, choice.outside) : { url: choice.address }
      if ('error' in kept) return fail(kept.error)
      const avatar = kept.url
      await updateUserProfile(app.db, userId, nickname, avatar, app.now())
      // the picture it replaces is removed when it was the user's own upload
      if (avatar !== current.avatar && await releaseUpload(app.db, userId, current.avatar)) await app.files.remove(current.avatar)
      return ok({ nickname, avatar: shownAvatar(request, avatar) }, '保存成功')
    })

  registerUpload(app)
  registerChatLogin(app, { sessionRecord, loginAttempts })
}

export default accountRoutes
