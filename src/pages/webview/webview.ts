import type { AppContext } from '../../app/context'
import type { Page, Query, TimerId } from '../../platform/types'
import { isWebAddress } from '../../utils/common'

/** Without a load event by then, the page is probably refusing to be framed (or very slow). */
export const SLOW_LOAD_MS = 8000

/** Framed pages may run scripts, send forms and open windows, but never navigate the app itself. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
/** A page of the app's own origin keeps an opaque origin, so its scripts cannot reach the app's storage. */
export const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'

/** Shows an outside web page; only http and https addresses are opened. */
export class WebviewPage implements Page {
  /** the address exactly as the route delivered it */
  weburl = ''
  webviewStyles = { progress: { color: '#FF3333' } }
  /** the address that is shown, empty when `weburl` is not a web address */
  address = ''
  loading = false
  /** no load event within SLOW_LOAD_MS */
  slow = false
  timer: TimerId | null = null

  constructor(private readonly app: AppContext) {}

  get refused(): boolean {
    return this.address === ''
  }

  onLoad(query: Query): void {
    this.weburl = typeof query.weburl === 'string' ? query.weburl : ''
    if (!isWebAddress(this.weburl)) {
      this.app.platform.log('网页地址不可打开：', this.weburl)
      return
    }
    this.address = this.weburl.trim()
    this.loading = true
    this.timer = this.app.platform.timers.setTimeout(() => {
      this.timer = null
      if (this.loading) this.slow = true
    }, SLOW_LOAD_MS)
  }

  /** The frame reports its page (or the page a link inside it led to) as loaded. */
  onFrameLoad(): void {
    if (this.refused) return
    this.loading = false
    this.slow = false
    this.stopTimer()
  }

  openInBrowser(): void {
    if (!this.refused) this.app.platform.openExternal(this.address)
  }

  onUnload(): void {
    this.stopTimer()
  }

  private stopTimer(): void {
    if (this.timer !== null) this.app.platform.timers.clearTimeout(this.timer)
    this.timer = null
  }
}
