/*
 * Logs a user in by SMS code: the typed number and the agreement are checked first, then a code is
 * requested, and number and code together are exchanged for a session. The code request and the
 * login each run through a guard of their own. A countdown holds the code button after a
 * successful send; its timer belongs to the page and is cleared on unload. A session goes into the
 * store before the home page is relaunched.
 */
import type { AppContext } from '../../app/context'
import type { Page, TimerId } from '../../platform/types'
import { TapGuard } from '../../utils/guard'
import { isFilled } from '../../../shared/loose'
import { isMobile } from '../../../shared/validate'

const COUNTDOWN = 60

/** SMS login: number, code, agreement, and the 60-second countdown of the code button. */
export class LoginPage implements Page {
  phone = ''
  code = ''
  codeText = '获取验证码'
  sendCode = false
  disabledCode = false
  type: 'login' | 'reg' = 'login'
  xieyi = false
  statusBarHeight = 40
  /** the code request and the login each ignore a second tap while their request is in flight */
  readonly codeSending: TapGuard
  readonly loginSending: TapGuard
  private counter = 0
  private timer: TimerId | null = null

  constructor(private readonly app: AppContext) {
    this.codeSending = new TapGuard(app)
    this.loginSending = new TapGuard(app)
  }

  onLoad(): void {
    this.statusBarHeight = this.app.platform.deviceInfo().statusBarHeight
  }

  onUnload(): void {
    this.stopTimer()
  }

  phoneInput(value: string): void {
    this.phone = value
    // Only the length is looked at here; getCode judges the format with isMobile.
    this.sendCode = value.length === 11
  }

  codeInput(value: string): void {
    this.code = value
  }

  async getCode(): Promise<void> {
    const { platform } = this.app
    if (!isMobile(this.phone)) return platform.toast({ title: '手机号码格式不正确', icon: 'none' })
    if (!this.xieyi) return platform.toast({ title: '请勾选隐私政策', icon: 'none' })
    if (this.disabledCode) return
    await this.codeSending.run(async (api) => {
      // A throw here skips the toast and the countdown, so the button stays free for another try.
      await api.getSmsCode({ mobile: this.phone })
      platform.toast({ title: '发送短信成功', icon: 'none' })
      this.codeChange()
    })
  }

  codeChange(): void {
    if (this.disabledCode) return
    this.disabledCode = true
    this.counter = COUNTDOWN
    this.codeText = `${this.counter}s`
    this.timer = this.app.platform.timers.setInterval(() => {
      this.counter -= 1
      // Zero is still shown: the text runs from 60s to 0s over 60 ticks, and the 61st, at -1,
      // frees the button and offers a new code.
      if (this.counter < 0) {
        this.stopTimer()
        this.disabledCode = false
        this.codeText = '重新获取'
      } else {
        this.codeText = `${this.counter}s`
      }
    }, 1000)
  }

  async phoneLogin(): Promise<void> {
    const { platform, store } = this.app
    if (this.phone === '') return platform.toast({ title: '请输入手机号', icon: 'none' })
    if (this.code === '') return platform.toast({ title: '请输入验证码', icon: 'none' })
    if (!this.xieyi) return platform.toast({ title: '请勾选隐私政策', icon: 'none' })
    await this.loginSending.run(async (api) => {
      const session = await api.phoneLogin({ mobile: this.phone, code: this.code })
      // A reply without a filled user_id counts as a wrong code: nothing is stored and the user
      // stays on the screen.
      if (!session || !isFilled(session.user_id)) {
        platform.toast({ title: '验证码不存在', icon: 'none' })
        return
      }
      store.login(session)
      platform.toast({ title: '登录成功', icon: 'none' })
      platform.showTabBar()
      // The wait leaves the toast on screen before relaunch replaces the pages.
      platform.timers.setTimeout(() => void platform.relaunch('/pages/index/index'), 1200)
    })
  }

  changeType(): void {
    this.type = this.type === 'login' ? 'reg' : 'login'
  }

  changeXieyi(checked: boolean): void {
    this.xieyi = checked
  }

  goXieyi(): void {
    void this.app.platform.push('/pages/user/yonghu')
  }

  goSingle(): void {
    void this.app.platform.push('/pages/user/yinsi')
  }

  /** A back control offered on the screen leads to the user centre. */
  goBack(): void {
    void this.app.platform.switchTab('/pages/user/user')
  }

  private stopTimer(): void {
    if (this.timer !== null) this.app.platform.timers.clearInterval(this.timer)
    this.timer = null
  }
}
