import type { Api } from '../api'
import type { AppContext } from '../app/context'
import { failureText } from './failure'

/**
 * One per sending operation: a second tap while the first one's request is in flight does
 * nothing. The flow gets the catalogue whose refused replies reject (after their toast), so a
 * refusal or a transport failure ends the flow here and frees the tap for the next try.
 */
export class TapGuard {
  busy = false

  constructor(private readonly app: Pick<AppContext, 'api' | 'platform'>) {}

  /** Resolves true when the flow ran to its end, false when it was ignored or a request failed. */
  async run(flow: (api: Api) => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    try {
      await flow(this.app.api)
      return true
    } catch (err) {
      this.app.platform.log('send failed:', failureText(err))
      return false
    } finally {
      this.busy = false
    }
  }
}
