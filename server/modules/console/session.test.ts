/*
 * Exercises console login, its limits, session lifetimes and the CSRF checks through real requests
 * to a test server. Each test builds its own server and adds the staff it needs; time moves only
 * where a test advances the server's clock. Besides the replies, several tests read the tables
 * directly, to show what was or was not stored.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { login, post, queryRows, queryValue, testServer } from '../../test/helpers'
import { addStaff, consoleCall, consoleOrigin, cookieOf, loginRequest, staffLogin, testPassword } from './fixture'

describe('console login', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /console, Secure behind an https PUBLIC_URL, and stores only its hash', async () => {
    // The http row shows that Secure follows the scheme of PUBLIC_URL and not merely its being
    // set.
    for (const [publicUrl, secure] of [[null, false], ['http://zx.example.cn', false], ['https://zx.example.cn', true]] as const) {
      const { app, db } = await testServer({ publicUrl })
      await addStaff(db, 'wang', 'sales')
      // A login has to come from the server's own origin, so the header changes along with
      // PUBLIC_URL.
      const origin = publicUrl ?? consoleOrigin
      // The capital letter is deliberate: the account is stored as 'wang', and the reply below
      // must name it so.
      const reply = await loginRequest(app, 'Wang', testPassword, { origin })
      expect(reply.json()).toMatchObject({ code: 1, data: { staff: { username: 'wang', role: 'sales' } } })
      const cookie = String(reply.headers['set-cookie'])
      expect(cookie).toMatch(/^qn_console=[\w-]{43}; /)
      const attributes = cookie.split('; ').slice(1)
      // 604800 seconds is seven days. The order of the attributes does not matter here.
      expect(attributes).toEqual(expect.arrayContaining(['Path=/console', 'HttpOnly', 'SameSite=Strict', 'Max-Age=604800']))
      expect(attributes.includes('Secure')).toBe(secure)
      const token = cookieOf(reply).split('=')[1]
      const stored = await queryRows(db, sql`SELECT * FROM staff_sessions`)
      // Whole rows are turned to text, so the raw token would be found in whichever column it
      // landed.
      expect(JSON.stringify(stored)).not.toContain(token)
      // The body may carry the CSRF token, but never the session token, which HttpOnly keeps from
      // scripts.
      expect(reply.body).not.toContain(token)
    }
  })

  it('answers a wrong password, an unknown name and a disabled account alike', async () => {
    const { app, db } = await testServer()
    await addStaff(db, 'wang', 'sales')
    const gone = await addStaff(db, 'li', 'sales')
    // Set directly in the table, so the test needs no owner session.
    await sql`UPDATE staff SET disabled = 1 WHERE id = ${gone}`.execute(db)
    // The last two rows use the right password, so the shared answer also hides that the password
    // itself was good.
    for (const [username, password] of [['wang', 'not the password'], ['nobody', testPassword], ['li', testPassword]]) {
      const reply = await loginRequest(app, username, password)
      expect(reply.json()).toEqual({ code: 0, msg: '用户名或密码错误' })
      // A failed login must not leave a cookie behind either.
      expect(reply.headers['set-cookie']).toBeUndefined()
    }
  })

  it('refuses a login from another site', async () => {
    const { app, db } = await testServer()
    await addStaff(db, 'wang', 'sales')
    // The second row has the right origin, so its refusal can only come from the fetch header.
    const foreign: Record<string, string>[] = [{ origin: 'https://evil.example' }, { origin: consoleOrigin, 'sec-fetch-site': 'cross-site' }]
    for (const headers of foreign) {
      const reply = await loginRequest(app, 'wang', testPassword, headers)
      expect(reply.statusCode).toBe(403)
      expect(reply.json().code).toBe(403)
    }
    // Sends neither an Origin nor a Sec-Fetch-Site header: a request that does not say where it
    // comes from is refused.
    const bare = await app.inject({ method: 'POST', url: '/console/api/login', payload: { username: 'wang', password: testPassword } })
    expect(bare.statusCode).toBe(403)
    // The value sent is `same-origin`, and it is enough without an Origin header.
    const sameSite = await app.inject({ method: 'POST', url: '/console/api/login', payload: { username: 'wang', password: testPassword }, headers: { 'sec-fetch-site': 'same-origin' } })
    expect(sameSite.json().code).toBe(1)
  })
})

describe('login limits', () => {
  it('holds an account after its failures, even with the right password, and lets it in once the window has passed', async () => {
    const { app, db, clock } = await testServer({ consoleLoginAccountLimit: 3 })
    await addStaff(db, 'wang', 'sales')
    // Three failures use up the limit of 3, each still answered as an ordinary wrong password; the
    // hold starts with the fourth attempt.
    for (let i = 0; i < 3; i++) expect((await loginRequest(app, 'wang', 'wrong password')).json().msg).toBe('用户名或密码错误')
    const held = await loginRequest(app, 'wang', testPassword)
    expect(held.json()).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // 900 seconds is the full 15 minutes, because the clock has not moved since the first failure.
    expect(held.headers['retry-after']).toBe('900')
    // an unknown name is held the same way, so a hold says nothing of which names exist
    for (let i = 0; i < 3; i++) await loginRequest(app, 'nobody', 'wrong password')
    expect((await loginRequest(app, 'nobody', 'wrong password')).json().msg).toBe('登录失败次数过多，请15分钟后再试')
    // Advances by exactly the window, so this also fixes the boundary: at 15 minutes sharp the
    // hold is over.
    clock.advance(15 * 60_000)
    expect((await loginRequest(app, 'wang', testPassword)).json().code).toBe(1)
  })

  it('lets no more parallel guesses through than the limit', async () => {
    const { app, db } = await testServer({ consoleLoginAccountLimit: 3 })
    await addStaff(db, 'wang', 'sales')
    // All ten are sent before any reply is awaited. If the count were taken after the password
    // check, more than three could get through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => loginRequest(app, 'wang', 'wrong password')))
    const messages = replies.map((reply) => reply.json().msg as string)
    expect(messages.filter((msg) => msg === '用户名或密码错误')).toHaveLength(3)
    // 3 checked and 7 held make up the 10, so no attempt ended in some other answer.
    expect(messages.filter((msg) => msg.startsWith('登录失败次数过多'))).toHaveLength(7)
  })

  it('does not count successful logins', async () => {
    const { app, db } = await testServer({ consoleLoginAccountLimit: 2 })
    await addStaff(db, 'wang', 'sales')
    // Four logins under a limit of 2: if successes kept their counts, the third would be held.
    for (let i = 0; i < 4; i++) expect((await loginRequest(app, 'wang', testPassword)).json().code).toBe(1)
  })

  it('holds an address over every account it tries', async () => {
    const { app, db } = await testServer({ consoleLoginIpLimitPerHour: 4 })
    await addStaff(db, 'wang', 'sales')
    // Each name fails just once, so it is the address that reaches its limit of 4.
    for (const name of ['a1', 'a2', 'a3', 'a4']) expect((await loginRequest(app, name, 'guess guess')).json().msg).toBe('用户名或密码错误')
    // The fifth attempt has the right password for an account not tried before, and is still held.
    // The wait is the address's hour, not the account's quarter.
    expect((await loginRequest(app, 'wang', testPassword)).json().msg).toBe('登录失败次数过多，请1小时后再试')
    // another address still gets in
    const elsewhere = await app.inject({ method: 'POST', url: '/console/api/login', remoteAddress: '10.1.2.3', payload: { username: 'wang', password: testPassword }, headers: { origin: consoleOrigin } })
    // The account itself took no count from the refused attempt, so only the address was held.
    expect(elsewhere.json().code).toBe(1)
  })

  it('counts wrong current passwords of a password change against the account, so an open session cannot guess it', async () => {
    const { app, db } = await testServer({ consoleLoginAccountLimit: 2 })
    await addStaff(db, 'wang', 'sales')
    // This login succeeds and gives its count back, leaving both places of the limit of 2 for the
    // guesses below.
    const wang = await staffLogin(app, 'wang')
    const change = (current: string) => consoleCall(app, 'POST', '/console/api/me/password', wang, { body: { current, password: 'a new long password' } })
    for (let i = 0; i < 2; i++) expect((await change('a wrong guess')).json().msg).toBe('当前密码不正确')
    // The right password is refused as well, because the count is checked before the comparison.
    expect((await change(testPassword)).json().msg).toBe('密码错误次数过多，请15分钟后再试')
    // Login and password change share one count per username, so guesses made in a session also
    // hold the login.
    expect((await loginRequest(app, 'wang', testPassword)).json().msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('is shared by two instances on one database', async () => {
    const first = await testServer({ consoleLoginAccountLimit: 4 })
    await addStaff(first.db, 'wang', 'sales')
    // Shares the first server's database and clock, so both see the same counts and the same
    // windows.
    const second = await buildServer({ db: first.db, settings: first.settings, sms: first.sms, now: first.clock.now })
    try {
      // The servers take turns, two failures each. Neither would reach 4 alone; only the shared
      // count does.
      for (const app of [first.app, second, first.app, second]) expect((await loginRequest(app, 'wang', 'wrong password')).json().msg).toBe('用户名或密码错误')
      expect((await loginRequest(second, 'wang', testPassword)).json().msg).toMatch(/^登录失败次数过多/)
      expect((await loginRequest(first.app, 'wang', testPassword)).json().msg).toMatch(/^登录失败次数过多/)
    } finally {
      // Closed in `finally` because this test built it itself, so it is released even when an
      // assertion fails.
      await second.close()
    }
  })
})

describe('console sessions', () => {
  it('ends at logout, after the idle time and at the latest end', async () => {
    // The two limits are set far apart, 2 hours idle against 1 day in all, so each can be reached
    // without the other.
    const { app, db, clock } = await testServer({ consoleIdleHours: 2, consoleSessionDays: 1 })
    await addStaff(db, 'wang', 'sales')
    const me = (who: Awaited<ReturnType<typeof staffLogin>>) => consoleCall(app, 'GET', '/console/api/me', who)

    const out = await staffLogin(app, 'wang')
    const logout = await consoleCall(app, 'POST', '/console/api/logout', out)
    expect(logout.json().code).toBe(1)
    expect(String(logout.headers['set-cookie'])).toMatch(/^qn_console=; Path=\/console; Max-Age=0; HttpOnly; SameSite=Strict/)
    // Sends the old cookie again after logout: the session must be gone on the server, not just in
    // the browser.
    expect((await me(out)).statusCode).toBe(401)

    const idle = await staffLogin(app, 'wang')
    // Exactly the idle time with no request in between; reaching the limit already counts as
    // ended.
    clock.advance(2 * 3_600_000)
    expect((await me(idle)).statusCode).toBe(401)

    const busy = await staffLogin(app, 'wang')
    // A request every hour keeps each gap below the 2 idle hours, so idleness cannot end this
    // session during its 23 hours.
    for (let hour = 0; hour < 23; hour++) {
      clock.advance(3_600_000)
      expect((await me(busy)).statusCode).toBe(200)
    }
    // This makes 24 hours since login. The last request was only an hour ago, so it is the latest
    // end that closes the session.
    clock.advance(3_600_000)
    expect((await me(busy)).json()).toEqual({ code: 401, msg: '请先登录' })
    // Three sessions were opened and ended in three ways; none may remain as a row.
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM staff_sessions`)).toBe(0)
  })

  it('a password change ends the account\'s other sessions, and an owner\'s reset ends them all', async () => {
    const { app, db } = await testServer()
    await addStaff(db, 'boss', 'owner')
    const wangId = await addStaff(db, 'wang', 'sales')
    const here = await staffLogin(app, 'wang')
    // A second session of the same account, to show which one a password change keeps.
    const there = await staffLogin(app, 'wang')
    const changed = await consoleCall(app, 'POST', '/console/api/me/password', here, { body: { current: testPassword, password: 'a new long password' } })
    expect(changed.json().code).toBe(1)
    expect((await consoleCall(app, 'GET', '/console/api/me', here)).statusCode).toBe(200)
    expect((await consoleCall(app, 'GET', '/console/api/me', there)).statusCode).toBe(401)
    // The old password must stop working, not only the old sessions.
    expect((await loginRequest(app, 'wang', testPassword)).json().code).toBe(0)

    // Runs in the session that survived the change, where the old password would be wrong too.
    const wrong = await consoleCall(app, 'POST', '/console/api/me/password', here, { body: { current: 'not it at all', password: 'another long password' } })
    expect(wrong.json()).toEqual({ code: 0, msg: '当前密码不正确' })

    const boss = await staffLogin(app, 'boss')
    const reset = await consoleCall(app, 'POST', `/console/api/staff/${wangId}/password`, boss, { body: { password: 'reset by the owner' } })
    expect(reset.json().code).toBe(1)
    // `here` outlived its owner's password change but not this reset: the reset comes from another
    // account, so no session is kept.
    expect((await consoleCall(app, 'GET', '/console/api/me', here)).statusCode).toBe(401)
    expect((await loginRequest(app, 'wang', 'reset by the owner')).json().code).toBe(1)
  })

  it('a disabled account\'s sessions end at once', async () => {
    const { app, db } = await testServer()
    await addStaff(db, 'boss', 'owner')
    const wangId = await addStaff(db, 'wang', 'sales')
    // Logged in before the account is disabled, since the point is a session that is already open.
    const wang = await staffLogin(app, 'wang')
    const boss = await staffLogin(app, 'boss')
    expect((await consoleCall(app, 'POST', `/console/api/staff/${wangId}/disable`, boss)).json().code).toBe(1)
    // The sales role may read leads, so the 401 comes from the ended session and not from a
    // missing permission.
    expect((await consoleCall(app, 'GET', '/console/api/leads', wang)).statusCode).toBe(401)
  })
})

describe('CSRF', () => {
  it('refuses a change without the session\'s token or from another origin, and takes it with both', async () => {
    const { app, db } = await testServer()
    await addStaff(db, 'boss', 'owner')
    const boss = await staffLogin(app, 'boss')
    // A second session of the same account: its CSRF token is refused below, which shows that the
    // token belongs to a session and not to a staff member.
    const other = await staffLogin(app, 'boss')
    const body = { username: 'new1', display_name: '新人', role: 'sales', password: 'long enough password' }
    // Each row changes one header. The same call without these headers succeeds at the end, so the
    // changed header is what causes the refusal.
    const cases: [string, Record<string, string>][] = [
      ['no token', { 'x-csrf-token': '' }],
      ['a wrong token', { 'x-csrf-token': 'x'.repeat(43) }],
      ['another session\'s token', { 'x-csrf-token': other.csrf }],
      ['a cross-site origin', { origin: 'https://evil.example' }],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
      ['a same-site fetch of another subdomain', { 'sec-fetch-site': 'same-site' }],
    ]
    for (const [name, headers] of cases) {
      const reply = await consoleCall(app, 'POST', '/console/api/staff', boss, { body, headers })
      // The case name is compared along with the result so that a failure says which row broke.
      expect([name, reply.statusCode, reply.json().code]).toEqual([name, 403, 403])
    }
    // The cookie and the token are both right; only the sign of where the request comes from is
    // missing.
    const noOrigin = await app.inject({ method: 'POST', url: '/console/api/staff', payload: body, headers: { cookie: boss.cookie, 'x-csrf-token': boss.csrf } })
    expect(noOrigin.statusCode).toBe(403)
    // A refusal has to come before the write, so none of the seven attempts may have left a row.
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM staff WHERE username = 'new1'`)).toBe(0)
    // The username is unique, so this would also fail if an earlier attempt had got through.
    expect((await consoleCall(app, 'POST', '/console/api/staff', boss, { body })).json().code).toBe(1)
  })

  it('a customer token opens no console operation, and a console cookie acts as no customer', async () => {
    const { app, db } = await testServer()
    await addStaff(db, 'boss', 'owner')
    const boss = await staffLogin(app, 'boss')
    const customer = await login(app, '13800000001')
    // Customers send their token in a `token` header; the console must not take it for a staff
    // session.
    const asCustomer = await app.inject({ method: 'GET', url: '/console/api/me', headers: { token: customer.token } })
    expect(asCustomer.statusCode).toBe(401)
    // the cookie's token, sent where a customer's goes, names no customer session either
    const token = boss.cookie.split('=')[1]
    // The console login is tried in both forms: as the cookie itself, and as its bare token in the
    // customer's header.
    for (const headers of [{ cookie: boss.cookie }, { token }]) {
      const bookings = await app.inject({ method: 'GET', url: '/addons/quorin/yuyue/index', headers })
      expect(bookings.statusCode).toBe(401)
    }
    // The same token is tried on a customer POST as well, so the check does not rest on one read
    // route.
    expect((await post(app, '/addons/quorin/cart/getCartNums', {}, token)).statusCode).toBe(401)
  })
})
