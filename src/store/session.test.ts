/*
 * Checks that SessionStore and the device storage agree after start, login, logout and a profile
 * update. The tests run the real LocalRecords over a simulated host, so they can compare the raw
 * stored JSON with the store's fields.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../platform/sim'
import { LocalRecords } from './local'
import { SessionStore } from './session'

function setup(stored?: Record<string, string>) {
  const host = new SimHost()
  // Storage is filled before the store is built, because the session is read only in its
  // constructor.
  for (const [k, v] of Object.entries(stored ?? {})) host.storage.set(k, v)
  const records = new LocalRecords(host)
  return { host, records, store: new SessionStore(records) }
}

describe('session store', () => {
  it('starts logged in from a stored record and logged out from nothing or an unreadable value', () => {
    expect(setup({ userInfo: '{"user_id":3,"token":"t"}' }).store).toMatchObject({ hasLogin: true, userInfo: { user_id: 3, token: 't' } })
    // Nothing stored, an empty text and broken JSON all read as null, so the store keeps its
    // logged-out defaults.
    for (const raw of [undefined, '', '{oops']) {
      const { store } = setup(raw === undefined ? {} : { userInfo: raw })
      expect(store).toMatchObject({ hasLogin: false, userInfo: {} })
    }
  })

  it('login writes the whole reply as JSON; logout removes the key and leaves config and location', () => {
    const { host, store } = setup({ config: '{"kf_phone":"400"}', location: '{"latitude":1,"longitude":2}' })
    store.login({ user_id: '9', token: 'tk', nickname: '小王', extra: [1] })
    expect(JSON.parse(host.storage.get('userInfo') as string)).toEqual({ user_id: '9', token: 'tk', nickname: '小王', extra: [1] })
    store.logout()
    expect(host.storage.has('userInfo')).toBe(false)
    expect(store).toMatchObject({ hasLogin: false, userInfo: {} })
    // Logout removes one key; device settings outlive the session.
    expect([...host.storage.keys()].sort()).toEqual(['config', 'location'])
  })

  it('setUserInfo keeps the fields a reply does not carry, the token above all', () => {
    const { host, store } = setup()
    store.login({ user_id: 1, token: 'keep-me', nickname: '旧', avatar: 'a.png' })
    // The reply has no token or user_id; both survive because it is merged over the current
    // record, and the merged result is what gets stored.
    store.setUserInfo({ nickname: '新', avatar: 'https://x/b.png' })
    expect(store.userInfo).toEqual({ user_id: 1, token: 'keep-me', nickname: '新', avatar: 'https://x/b.png' })
    expect(JSON.parse(host.storage.get('userInfo') as string)).toEqual(store.userInfo)
    expect(store.hasLogin).toBe(true)
  })
})
