import type { AppContext } from '../../app/context'
import type { Page, Query, TimerId } from '../../platform/types'
import { isWebAddress } from '../../utils/common'

/** Without a load event by then, the page is probably refusing to be framed (or very slow). */
export const SLOW_LOAD_MS = 8000

/** Framed pages may run scripts, send forms and open windows, but never navigate the app itself. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
/** A page of the app's own origin keeps an opaque origin, so its scripts cannot reach the app's storage. */
export const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * What the page's policy lets a frame show: https pages, and pages of the app's own origin
 * (its dev server may be plain http). The origin must end where the address's host ends.
 */
function framable(address: string, ownOrigin: string): boolean {
  if (/^https:\/\//i.test(address)) return true
  const own = ownOrigin.toLowerCase()
  return own !== '' && address.slice(0, own.length).toLowerCase() === own && /^([/?#]|$)/.test(address.slice(own.length))
}

/** Shows an outside web page; only http and https addresses are opened, and only framable ones inside the app. */
export class WebviewPage implements Page {
  /** the address exactly as the route delivered it */
  weburl = ''
  webviewStyles = { progress: { color: '#FF3333' } }
  /** the address that is shown, empty when `weburl` is not a web address */
  address = ''
  /** shown inside the app; a plain http page of another origin is only offered to the browser */
  framed = false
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
    this.framed = framable(this.address, this.app.platform.appOrigin())
    if (!this.framed) return
    this.loading = true
    this.timer = this.app.platform.timers.setTimeout(() => {
      this.timer = null
      if (this.loading) this.slow = true
    }, SLOW_LOAD_MS)
  }

  /** The frame reports its page (or the page a link inside it led to) as loaded. */
  onFrameLoad(): void {
    if (!this.framed) return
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
