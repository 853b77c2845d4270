import type { Api } from '../api'
import type { AppContext } from '../app/context'
import { TransportError } from '../platform/types'
import { failureText } from './failure'

/** What a screen shows of its first load: waiting, the content, a refused id, or a lost request. */
export type LoadState = 'loading' | 'loaded' | 'refused' | 'failed'

/**
 * The first load of a screen that shows one record. Until the reply it is loading; a refused
 * reply (its toast shown) leaves it refused, a transport failure failed, so the view can offer
 * a way back or another try instead of a blank page with live buttons. Nothing is retried by itself.
 */
export class FirstLoad {
  state: LoadState = 'loading'

  constructor(private readonly app: Pick<AppContext, 'api' | 'platform'>) {}

  get loaded(): boolean {
    return this.state === 'loaded'
  }

  /** Asks with `fetch` and hands the reply to `apply`. A reload that fails keeps what is shown. */
  async run<T>(fetch: (api: Api) => Promise<T>, apply: (reply: T) => void): Promise<void> {
    const shown = this.loaded
    if (!shown) this.state = 'loading'
    try {
      apply(await fetch(this.app.api))
      this.state = 'loaded'
    } catch (err) {
      this.app.platform.log('load failed:', failureText(err))
      if (!shown) this.state = err instanceof TransportError ? 'failed' : 'refused'
    }
  }

  /** The way out of a screen with nothing to show, also when it was opened from a shared link. */
  home(): void {
    void this.app.platform.switchTab('/pages/index/index')
  }
}
