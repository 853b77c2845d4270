import type { Platform } from '../platform/types'
import { type LocalRecords, STORAGE_KEYS } from '../store/local'
import type { SessionStore } from '../store/session'
import type { AppContext } from './context'

/**
 * The app object: the login gate, the launch, show and hide events, and the owner of the
 * session store and the common helpers that every screen reaches.
 */
export class App {
  constructor(
    private readonly platform: Platform,
    private readonly records: LocalRecords,
    readonly store: SessionStore,
    readonly common: AppContext['common'],
  ) {}

  onLaunch(): void {
    if (!this.sessionStored) this.platform.hideTabBar()
    this.platform.log('App Launch')
  }

  onShow(): void {
    this.checkLogin()
    this.platform.log('App Show')
  }

  onHide(): void {
    this.platform.log('App Hide')
  }

  /** Whether storage holds a session, as the gate sees it. */
  get sessionStored(): boolean {
    return this.records.has(STORAGE_KEYS.userInfo)
  }

  /** Looks at storage only, not at the store. */
  checkLogin(): void {
    if (!this.sessionStored) void this.platform.relaunch('/pages/login/login?type=index')
  }
}
