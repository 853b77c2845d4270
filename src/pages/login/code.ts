import type { AppContext } from '../../app/context'
import { LOGIN_ROUTE } from '../../app/routes'
import type { Page, Query, TimerId } from '../../platform/types'
import { isMobile } from '../../../shared/validate'

export const HELP_TEXT = '请确认手机号填写正确、信号良好，并查看短信是否被手机拦截。仍收不到时，可回到登录页重新获取。'

/** "13812345678" as "138****5678". */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * A waiting screen with a two-minute countdown for the code sent to `mobile`; it sends and
 * stores nothing. Without a mobile number there is nothing to wait for: it hands over to the login screen.
 */
export class CodePage implements Page {
  second = 120
  show = false
  error = false
  value = ''
  phone = ''
  private timer: TimerId | null = null

  constructor(private readonly app: AppContext) {}

  onLoad(query: Query = {}): void {
    const mobile = (query.mobile ?? '').trim()
    if (!isMobile(mobile)) {
      void this.app.platform.replace(LOGIN_ROUTE)
      return
    }
    this.phone = maskMobile(mobile)
    this.timer = this.app.platform.timers.setInterval(() => this.tick(), 1000)
  }

  onUnload(): void {
    this.stop()
  }

  /** "收不到验证码点这里": what to check, and the way back to the login screen for a new code. */
  async help(): Promise<void> {
    const again = await this.app.platform.modal({ title: '收不到验证码？', content: HELP_TEXT, confirmText: '重新获取', cancelText: '再等等' })
    if (again) await this.app.platform.replace(LOGIN_ROUTE)
  }

  private tick(): void {
    this.second -= 1
    if (this.second <= 0) {
      this.show = true
      if (this.value.length !== 4) this.error = true
      this.stop()
    }
  }

  private stop(): void {
    if (this.timer !== null) this.app.platform.timers.clearInterval(this.timer)
    this.timer = null
  }
}
