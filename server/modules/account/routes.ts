import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionRecord } from '../../../src/api/types/account'
import { requireUser, startSession, userIdOf, type NewSession } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { absoluteUrl, storedAddress } from '../../lib/urls'
import { isMobile } from '../../../src/utils/validate'
import { byAddress, hourMs, requestLimit } from '../../lib/limits'
import { consumeCode, issueCode, withdrawCode } from './sms-codes'
import { registerUpload } from './upload'
import { releaseUpload } from './upload-records'
import {
  deleteUser, ensureDefaultAvatar, findOrCreateUser, getUser, maskMobile, updateUserProfile, type UserRow,
} from './users'

const nicknameMaxLength = 12

const textField = { type: 'string', maxLength: 1024 }

function sessionRecord(request: FastifyRequest, user: UserRow, session: NewSession, now: number): SessionRecord {
  return {
    user_id: user.id,
    token: session.token,
    nickname: user.nickname,
    avatar: absoluteUrl(request, user.avatar),
    mobile: maskMobile(user.mobile),
    expires_in: Math.floor((session.expiresAt - now) / 1000),
  }
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  ensureDefaultAvatar(app.settings.uploadDir)

  const codeRequests = requestLimit(app, {
    name: 'sms-address', max: app.settings.smsIpLimitPerHour, windowMs: hourMs, key: byAddress, message: '获取验证码过于频繁',
  })
  const loginAttempts = requestLimit(app, {
    name: 'login-address', max: app.settings.loginIpLimitPerHour, windowMs: hourMs, key: byAddress, message: '登录尝试过于频繁',
  })

  app.post<{ Body: { mobile?: string } | undefined }>('/addons/smsbao/Index/get_sms_code', {
    schema: { body: { type: ['object', 'null'], properties: { mobile: textField } } },
    preHandler: codeRequests,
  }, async (request) => {
    const mobile = request.body?.mobile ?? ''
    if (!isMobile(mobile)) return fail('手机号码格式不正确')
    const issued = issueCode(app.db, mobile, app.now())
    if ('error' in issued) return fail(issued.error)
    try {
      await app.sms.send(mobile, issued.code)
    } catch (error) {
      withdrawCode(app.db, mobile)
      request.log.warn({ provider: app.settings.smsProvider, reason: (error as Error).message }, 'SMS delivery failed')
      return fail('短信发送失败，请稍后再试')
    }
    return ok(null, '发送成功')
  })

  app.post<{ Body: { mobile?: string, code?: string } | undefined }>('/addons/smsbao/Index/do_login', {
    schema: { body: { type: ['object', 'null'], properties: { mobile: textField, code: textField } } },
    preHandler: loginAttempts,
  }, async (request) => {
    const mobile = request.body?.mobile ?? ''
    const code = (request.body?.code ?? '').trim()
    if (!isMobile(mobile)) return fail('手机号码格式不正确')
    if (code === '') return fail('请输入验证码')
    const now = app.now()
    const refusal = consumeCode(app.db, mobile, code, now)
    if (refusal !== null) return fail(refusal)
    const user = findOrCreateUser(app.db, mobile, now)
    const session = startSession(app.db, user.id, now, app.settings.tokenTtlDays)
    return ok(sessionRecord(request, user, session, now), '登录成功')
  })

  // The user_id in the body is not trusted: only the token's own account is deleted.
  app.post('/addons/smsbao/Index/delUser', { preHandler: requireUser }, async (request) => {
    const files = deleteUser(app.db, userIdOf(request))
    await Promise.all(files.map((file) => app.files.remove(file)))
    return ok(null, '注销成功')
  })

  app.post<{ Body: { form?: { avatarUrl?: string, nickName?: string } } | undefined }>(
    '/addons/quorin/user/updateProfile', {
      preHandler: requireUser,
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { form: { type: 'object', properties: { avatarUrl: textField, nickName: textField } } },
        },
      },
    }, async (request) => {
      const userId = userIdOf(request)
      const form = request.body?.form ?? {}
      const nickname = (form.nickName ?? '').trim()
      if (nickname === '') return fail('请输入用户昵称')
      if ([...nickname].length > nicknameMaxLength) return fail(`昵称不能超过${nicknameMaxLength}个字`)
      const current = getUser(app.db, userId)
      if (!current) return fail('用户不存在')
      const avatarUrl = (form.avatarUrl ?? '').trim()
      // An empty address keeps the current picture; a local path (blob:, file:) never reaches others.
      if (avatarUrl !== '' && !isWebAddress(avatarUrl)) return fail('头像地址无效，请重新选择头像')
      const avatar = avatarUrl === '' ? current.avatar : storedAddress(request, avatarUrl)
      updateUserProfile(app.db, userId, nickname, avatar, app.now())
      // the picture it replaces is removed when it was the user's own upload
      if (avatar !== current.avatar && releaseUpload(app.db, userId, current.avatar)) await app.files.remove(current.avatar)
      return ok({ nickname, avatar: absoluteUrl(request, avatar) }, '保存成功')
    })

  registerUpload(app)
}
