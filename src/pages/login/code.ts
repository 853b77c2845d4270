import type { AppContext } from '../../app/context'
import type { Page, TimerId } from '../../platform/types'

/** A waiting screen with a two-minute countdown; it sends and stores nothing. */
export class CodePage implements Page {
  second = 120
  show = false
  error = false
  value = ''
  phone: string
  private timer: TimerId | null = null

  constructor(private readonly app: AppContext) {
    this.phone = app.settings.codeScreenPhone
  }

  onLoad(): void {
    this.timer = this.app.platform.timers.setInterval(() => this.tick(), 1000)
  }

  onUnload(): void {
    this.stop()
  }

  /** "收不到验证码点这里" offers nothing yet. */
  help(): void {}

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
