/*
 * Checks the token rules through the profile update, a route that needs a user: a missing, unknown
 * or expired token gets HTTP 401, and the sessions table holds a hash in place of the token. A
 * movable clock makes the expiry exact.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { login, post, queryColumn, testServer } from '../test/helpers'

const profile = '/addons/quorin/user/updateProfile'
const form = { form: { avatarUrl: '', nickName: '新名字' } }

describe('token check', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers HTTP 401 code 401 for %s', async (_case, token) => {
    const { app } = await testServer()
    const reply = await post(app, profile, form, token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('lets a live token through until TOKEN_TTL_DAYS have passed', async () => {
    const { app, clock } = await testServer({ tokenTtlDays: 2 })
    const { token, expires_in } = await login(app, '13800000000')
    expect(expires_in).toBe(2 * 86_400)

    // sessionUser treats expires_at <= now as expired, so the token works at 172,799,999 ms after
    // login and is dead at 172,800,000.
    clock.advance(2 * 86_400_000 - 1)
    expect((await post(app, profile, form, token)).json().code).toBe(1)
    clock.advance(1)
    const expired = await post(app, profile, form, token)
    expect(expired.statusCode).toBe(401)
    expect(expired.json().code).toBe(401)
  })

  it('keeps only a hash of the token', async () => {
    const { app, db } = await testServer()
    const { token } = await login(app, '13800000000')
    // 32 random bytes give 43 base64url characters without padding; their SHA-256 hash is 64 hex
    // digits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = await queryColumn(db, sql`SELECT token_hash FROM sessions`) as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]).not.toContain(token)
  })
})
