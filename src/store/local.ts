/*
 * Keeps a few named records in the host's storage as JSON and turns every form of absence into
 * null, so callers need a single check.
 */
import type { HostServices } from '../platform/types'

export const STORAGE_KEYS = { userInfo: 'userInfo', config: 'config', location: 'location' } as const
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

type Storage = Pick<HostServices, 'getStorage' | 'setStorage' | 'removeStorage' | 'log'>

/** Records kept on the device, written as JSON. An empty or unreadable value counts as nothing stored. */
export class LocalRecords {
  constructor(private readonly host: Storage) {}

  read<T>(key: StorageKey): T | null {
    const raw = this.host.getStorage(key)
    if (raw === null || raw === '') return null
    try {
      const value = JSON.parse(raw) as T
      // A stored JSON null or "" also counts as absent, but 0, false and {} are returned.
      return value === null || value === '' ? null : value
    } catch {
      this.host.log('unreadable storage record:', key)
      return null
    }
  }

  /**
   * This parses the record, so an unreadable one is logged and reported as absent.
   */
  has(key: StorageKey): boolean {
    return this.read(key) !== null
  }

  write(key: StorageKey, value: unknown): void {
    this.host.setStorage(key, JSON.stringify(value))
  }

  remove(key: StorageKey): void {
    this.host.removeStorage(key)
  }
}
