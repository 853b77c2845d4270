import type { SessionRecord } from '../../shared/types/account'
import { type LocalRecords, STORAGE_KEYS } from './local'

/** The session of the logged-in user, mirrored to storage key `userInfo`. */
export class SessionStore {
  hasLogin = false
  userInfo: SessionRecord = {}

  constructor(private readonly records: LocalRecords) {
    const stored = records.read<SessionRecord>(STORAGE_KEYS.userInfo)
    if (stored !== null) {
      this.hasLogin = true
      this.userInfo = typeof stored === 'object' ? stored : {}
    }
  }

  login(reply: SessionRecord): void {
    this.hasLogin = true
    this.userInfo = reply
    this.records.write(STORAGE_KEYS.userInfo, reply)
  }

  logout(): void {
    this.hasLogin = false
    this.userInfo = {}
    // removed, not emptied: every reader takes any stored value for a session
    this.records.remove(STORAGE_KEYS.userInfo)
  }

  setUserInfo(reply: Partial<SessionRecord>): void {
    this.userInfo = { ...this.userInfo, ...(reply && typeof reply === 'object' ? reply : {}) }
    this.records.write(STORAGE_KEYS.userInfo, this.userInfo)
  }
}
