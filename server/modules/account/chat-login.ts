import { fail } from '../../lib/envelope'
import { NoFields, type FastifyTypeBox } from '../../lib/schema'

/** The chat app's login operations; this deployment logs in with an SMS code only. */
export const chatLoginPaths = [
  '/addons/quorin/user/wxLogin',
  '/addons/smsbao/Index/wxGetLogin',
  '/addons/smsbao/Index/wxGetPhone',
  '/addons/smsbao/Index/do_login_by_phone',
]

export const smsOnly = '本应用使用手机号和短信验证码登录，请使用短信验证码登录'

export function registerChatLogin(app: FastifyTypeBox): void {
  for (const path of chatLoginPaths) app.post(path, { schema: { body: NoFields } }, async () => fail(smsOnly))
}
