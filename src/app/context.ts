import type { Api } from '../api'
import type { LinkRecord } from '../../shared/types/common'
import type { Platform } from '../platform/types'
import type { RequestLayer } from '../request/request'
import type { LocalRecords } from '../store/local'
import type { SessionStore } from '../store/session'
import type { Changes } from './changes'
import type { Settings } from './settings'

/** What every screen model is given: the host, the session, the backend and the shared helpers. */
export interface AppContext {
  platform: Platform
  store: SessionStore
  records: LocalRecords
  /** The backend's operations; a refused reply rejects after its toast, so a flow always learns that its call ended. */
  api: Api
  request: RequestLayer
  /** changes one screen makes that another shows (a favourite toggled on a detail) */
  changes: Changes
  settings: Settings
  common: {
    jumpTo(link: LinkRecord | null | undefined): void
    splitData<T>(list?: readonly T[], size?: unknown): T[][]
  }
}

export type ScreenClass = new (ctx: AppContext) => object
