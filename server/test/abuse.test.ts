/*
 * Proves the request limits by sending real requests through in-process servers until they refuse.
 * A table describes each limit; proveLimit runs one row on a new server up to its threshold and
 * one request past it, and limitSuite registers a test for each pairing of a row with a way of
 * spreading the requests. Later suites cover code guessing and the cases where a limit must not
 * harm the owner of a number. The tests move the server's own clock instead of waiting. They add
 * to one shared counter, which the last suite prints, so that suite has to stay at the end.
 */
import { randomInt } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../app'
import { maxWrongAttempts } from '../modules/account/sms-codes'
import { loadSettings, type Settings } from '../settings'
import { PICTURE_MAX_BYTES } from '../../shared/picture'
import { login, pngBytes, queryValue, RecordingSmsSender, testServer, upload, type TestServer } from './helpers'

// Each abuse limit at its configured threshold: N requests pass and the next is refused, from one address over
// many numbers, from one number (or user) over many addresses, and with addresses a client names itself in
// X-Forwarded-For while TRUST_PROXY is off. The same table runs at thresholds set below the defaults, and against
// Redis when TEST_REDIS_URL is set.

const defaults = loadSettings({})
/**
 * The wait as it appears in the refusal, so it has to match the server's text exactly.
 */
const hourly = '1小时'
/**
 * Counts requests over all suites of the file; setup logins are not included.
 */
let cases = 0

/** Where a request comes from: the connection's address and the headers the client chose. */
interface Origin {
  /**
   * The connection's own address, which a client cannot choose, in contrast to what it writes into
   * the headers.
   */
  remoteAddress: string
  headers: Record<string, string>
}

/** Addresses and numbers of this run only: counters of earlier runs stay in Redis until their window ends. */
function runIds() {
  // Two random octets and a random salt make it unlikely that two runs share an address or a
  // number, and with it a counter.
  const [a, b] = [randomInt(0, 256), randomInt(0, 256)]
  const salt = randomInt(0, 1_000_000)
  return {
    // no limit here is above 250; 250 and up are the logins
    address: (i: number) => `10.${a}.${b}.${i}`,
    // With salt 123456 and i = 7 this gives 13123456007. The largest salt still yields 11 digits
    // starting with 13, and i must stay below 1000 or it would run into the numbers of the next
    // salt.
    number: (i: number) => `1${String(3_000_000_000 + salt * 1000 + i).padStart(10, '0')}`,
  }
}

type Ids = ReturnType<typeof runIds>

/**
 * What one request of a limit's test needs. The table's functions get everything through it, so a
 * row holds no state of its own.
 */
interface Attempt {
  server: TestServer
  ids: Ids
  /** the attempt's position: which number (or address) it names */
  i: number
  from: Origin
  /** the user of the per-user limits */
  token?: string
}

/**
 * One row of the table. The same row serves the default, the lowered and the Redis suites, so
 * nothing in it may assume a particular threshold.
 */
interface Limit {
  name: string
  /**
   * Given in attempts of this row, not in the setting's own unit; the megabyte limit converts
   * itself into pictures.
   */
  threshold: (settings: Settings) => number
  /** the refusal's message, before "，请…后再试" */
  message: string
  /**
   * The wait the refusal names. When it is not empty, proveLimit also checks the whole message and
   * the retry-after header.
   */
  window: string
  /** what one limit counts: requests of an address, of a number, of a user, or of everyone */
  counts: 'address' | 'number' | 'user' | 'everyone'
  /**
   * Sends one request that counts against this limit while staying clear of the others, usually by
   * changing whatever another limit counts.
   */
  attempt: (a: Attempt) => Promise<LightMyRequestResponse>
  /** the attempt was let through (what the operation itself says does not matter) */
  passed?: (reply: LightMyRequestResponse) => boolean
}

/**
 * inject runs the request without a socket, so remoteAddress stands in for the peer's address.
 */
const post = ({ server, from }: Attempt, url: string, payload: object) =>
  server.app.inject({ method: 'POST', url, payload, remoteAddress: from.remoteAddress, headers: from.headers })

/**
 * A form that passes the checks. Only the phone varies, so a refusal comes from a limit and not
 * from the form.
 */
const quickLead = (phone: string) => ({ type: '4', name: '王女士', phone, address: '南池子' })
/** A PNG padded to the largest picture taken. */
const largest = Buffer.concat([pngBytes, Buffer.alloc(PICTURE_MAX_BYTES - pngBytes.length)])

/**
 * The order is fixed by the test of the defaults, which compares the whole list. A new limit needs
 * a row here and an entry there.
 */
const limits: Limit[] = [
  {
    name: 'SMS_IP_LIMIT_PER_HOUR', threshold: (s) => s.smsIpLimitPerHour, message: '获取验证码过于频繁', window: hourly, counts: 'address',
    // A new number each time, so neither the pause between two codes nor the number's daily limit
    // answers first.
    attempt: (a) => post(a, '/addons/smsbao/Index/get_sms_code', { mobile: a.ids.number(a.i) }),
  },
  {
    name: 'SMS_PHONE_LIMIT_PER_DAY', threshold: (s) => s.smsPhoneLimitPerDay, message: '该手机号今日获取验证码次数过多', window: '24小时', counts: 'number',
    // The clock moves with each attempt: eleven attempts at the default of 10 take about eleven
    // minutes, far inside the 24 hours being counted.
    attempt: (a) => {
      // past the minute between two codes of one number
      a.server.clock.advance(61_000)
      // The number stays the same while the origin changes, which is what a limit per number has
      // to withstand.
      return post(a, '/addons/smsbao/Index/get_sms_code', { mobile: a.ids.number(0) })
    },
  },
  {
    name: 'SMS_LIMIT_PER_HOUR', threshold: (s) => s.smsLimitPerHour, message: '验证码发送繁忙', window: hourly, counts: 'everyone',
    // Sends the same request as the address limit above. What differs is the origin: each attempt
    // has its own address, so only the overall count can fill up.
    attempt: (a) => post(a, '/addons/smsbao/Index/get_sms_code', { mobile: a.ids.number(a.i) }),
  },
  {
    name: 'LOGIN_IP_LIMIT_PER_HOUR', threshold: (s) => s.loginIpLimitPerHour, message: '登录尝试过于频繁', window: hourly, counts: 'address',
    // No code was requested for these numbers, so a login cannot succeed. The limit must count
    // attempts, not logins.
    attempt: (a) => post(a, '/addons/smsbao/Index/do_login', { mobile: a.ids.number(a.i), code: '000000' }),
    // Being told to request a code first proves that the request got past the limit; the default
    // test for code 1 would reject it.
    passed: (reply) => reply.json().msg === '请先获取验证码',
  },
  {
    name: 'LEAD_IP_LIMIT_PER_HOUR', threshold: (s) => s.leadIpLimitPerHour, message: '提交过于频繁', window: hourly, counts: 'address',
    // Each lead names a different phone, since the limit per phone is 5 and would answer long
    // before the 20 per address.
    attempt: (a) => post(a, '/addons/quorin/form/submit', quickLead(a.ids.number(a.i))),
  },
  {
    name: 'LEAD_PHONE_LIMIT_PER_DAY', threshold: (s) => s.leadPhoneLimitPerDay, message: '该手机号今日提交次数过多', window: '24小时', counts: 'number',
    // The same phone in each form. The limit of 5 is below the 20 per address, so it answers first
    // even when all forms come from one connection.
    attempt: (a) => post(a, '/addons/quorin/form/submit', quickLead(a.ids.number(0))),
  },
  {
    name: 'UPLOAD_FILES_PER_DAY', threshold: (s) => s.uploadFilesPerDay, message: '今日上传已达上限', window: '', counts: 'user',
    // The small picture keeps the byte total low, so the number of files is what runs out.
    attempt: (a) => upload(a.server.app, pngBytes, { token: a.token }),
  },
  {
    name: 'UPLOAD_MB_PER_DAY', threshold: (s) => Math.floor((s.uploadMbPerDay * 1024 * 1024) / PICTURE_MAX_BYTES), message: '今日上传已达上限', window: '', counts: 'user',
    // The threshold is the number of whole pictures of the largest size that fit into the day's
    // megabytes, so one more goes past it. By default that is 20, well below the 50 files allowed.
    attempt: (a) => upload(a.server.app, largest, { token: a.token }),
  },
]

/** Logs in from an address of this run: in Redis, the counters of 127.0.0.1 outlive a run. */
async function loginFrom(server: TestServer, mobile: string, remoteAddress: string): Promise<string> {
  // Sends no headers, so the login is counted against exactly the address given.
  const send = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload, remoteAddress })
  await send('/addons/smsbao/Index/get_sms_code', { mobile })
  // The code is read from the recording sender of this server, which must therefore have sent it
  // just before.
  const reply = (await send('/addons/smsbao/Index/do_login', { mobile, code: server.sms.lastCode(mobile) })).json()
  // Stops here if the setup fails; otherwise a missing token would look like a refused upload
  // later.
  if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`)
  return reply.data.token as string
}

/**
 * Code 1 in the body marks success. The HTTP status says nothing, as refusals come with 200 too.
 */
const passedByDefault = (reply: LightMyRequestResponse) => reply.json().code === 1

type Spread = 'over many numbers or users from one address' | 'from many addresses' | 'from addresses named in X-Forwarded-For'

/** Where the i-th attempt comes from. */
function origin(spread: Spread, ids: Ids, i: number): Origin {
  // Starts at 1, which leaves address 0 to the spreads that use a single connection.
  if (spread === 'from many addresses') return { remoteAddress: ids.address(i + 1), headers: {} }
  // one connection address; the client names a new address each time
  if (spread === 'from addresses named in X-Forwarded-For') return { remoteAddress: ids.address(0), headers: { 'x-forwarded-for': ids.address(i + 1) } }
  // Only the connection's address is fixed here; the variety comes from the numbers the row itself
  // picks.
  return { remoteAddress: ids.address(0), headers: {} }
}

/** Which spreads a limit must hold over: an address limit is not split by the numbers or by a header. */
function spreadsOf(limit: Limit): Spread[] {
  // Many addresses would be pointless here, as each would have a count of its own and none would
  // fill up.
  if (limit.counts === 'address') return ['over many numbers or users from one address', 'from addresses named in X-Forwarded-For']
  // From a single address, the limit per address would refuse first: 30 against 100 by default, 4
  // against 5 in the lowered set.
  if (limit.counts === 'everyone') return ['from many addresses']
  return ['from many addresses', 'from addresses named in X-Forwarded-For']
}

/**
 * Takes one limit to its threshold and one step past it, and returns the server in that state so
 * the caller can ask what someone else gets.
 */
async function proveLimit(limit: Limit, spread: Spread, overrides: Partial<Settings>) {
  const server = await testServer(overrides)
  const ids = runIds()
  const max = limit.threshold(server.settings)
  // The login uses number 999 and address 250, outside the range the attempts use, so it takes
  // nothing from their counts.
  const token = limit.counts === 'user' ? await loginFrom(server, ids.number(999), ids.address(250)) : undefined
  const passed = limit.passed ?? passedByDefault
  // The token is passed for limits per user and is undefined for the rest.
  const attempt = (i: number) => limit.attempt({ server, ids, i, from: origin(spread, ids, i), token })
  // Gathers the replies that should have passed but did not. Comparing the list with an empty one
  // shows their position and text when the test fails.
  const answers: string[] = []
  // One after the other, so the position of the first refusal is definite.
  for (let i = 0; i < max; i++) {
    const reply = await attempt(i)
    if (!passed(reply)) answers.push(`attempt ${i + 1}: ${reply.body}`)
  }
  expect(answers).toEqual([])
  // Positions start at 0, so this is request number max + 1, the first that must be refused.
  const over = await attempt(max)
  cases += max + 1
  // A refusal is an ordinary reply with HTTP 200 and code 0; clients read the body.
  expect(over.statusCode).toBe(200)
  const { code, msg } = over.json()
  expect(code).toBe(0)
  expect(msg).toMatch(new RegExp(`^${limit.message}`))
  if (limit.window) {
    // The full text is compared too, because the prefix alone would accept a wrong waiting time.
    expect(msg).toBe(`${limit.message}，请${limit.window}后再试`)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
  }
  return { server, ids, max, token }
}

function limitSuite(overrides: Partial<Settings>) {
  // The eight limits and their spreads make fifteen tests: two each for the limits per address,
  // number and user, and one for the overall limit.
  it.each(limits.flatMap((limit) => spreadsOf(limit).map((spread) => ({ ...limit, spread }))))(
    '$name: $spread, the limit\'s requests pass and the next is refused', async (row) => {
      // The server comes back with the limit used up, so the next request shows whom the refusal
      // covers.
      const { server, ids, max } = await proveLimit(row, row.spread, overrides)
      // a number's limit follows the number to a new address; another address or user is served as before
      const other = row.counts === 'user'
        ? await upload(server.app, pngBytes, { token: await loginFrom(server, ids.number(998), ids.address(251)) })
        : await row.attempt({ server, ids, i: row.counts === 'number' ? 0 : max + 1, from: { remoteAddress: ids.address(252), headers: {} } })
      cases++
      // Only this limit's own message is looked for. Another answer is fine for the unaffected
      // party: the login row, for instance, is still told to request a code first.
      if (row.counts === 'number' || row.counts === 'everyone') expect(other.json().msg).toMatch(new RegExp(`^${row.message}`))
      else expect(other.json().msg).not.toMatch(new RegExp(`^${row.message}`))
    })
}

describe('abuse limits at their thresholds', () => {
  it('uses the documented defaults', () => {
    // The figure 20 for UPLOAD_MB_PER_DAY is the number of full-size pictures from the row's
    // threshold, not the megabytes of the setting.
    expect(limits.map((limit) => [limit.name, limit.threshold(defaults)])).toEqual([
      ['SMS_IP_LIMIT_PER_HOUR', 30], ['SMS_PHONE_LIMIT_PER_DAY', 10], ['SMS_LIMIT_PER_HOUR', 100], ['LOGIN_IP_LIMIT_PER_HOUR', 60], ['LEAD_IP_LIMIT_PER_HOUR', 20],
      ['LEAD_PHONE_LIMIT_PER_DAY', 5], ['UPLOAD_FILES_PER_DAY', 50], ['UPLOAD_MB_PER_DAY', 20],
    ])
  })

  // The overall SMS limit is set to its default explicitly, so that its row runs at the documented
  // 100 whatever testServer chooses by itself.
  limitSuite({ smsLimitPerHour: defaults.smsLimitPerHour })

  it.each([['::1', '2001:db8:1:2::'], ['::ffff', '2001:db8:1:2:ffff:ffff:ffff:']])(
    'counts an IPv6 client by its /64 network: addresses %s apart in one network share the lead limit', async () => {
      const { app } = await testServer()
      const max = defaults.leadIpLimitPerHour
      const replies = []
      // With a limit of 20 the addresses run from ::1 to ::15 in hex, all inside
      // 2001:db8:1:2::/64. The phones differ, so the limit per phone stays out of it.
      for (let i = 0; i <= max; i++) {
        replies.push(await app.inject({
          method: 'POST', url: '/addons/quorin/form/submit', payload: quickLead(`1390000${String(i).padStart(4, '0')}`), remoteAddress: `2001:db8:1:2::${(i + 1).toString(16)}`,
        }))
      }
      cases += max + 1
      // Twenty leads accepted and the last refused, in that order. Counting full addresses would
      // let all 21 through.
      expect(replies.map((reply) => reply.json().code)).toEqual([...Array(max).fill(1), 0])
    })

  it('with TRUST_PROXY on, the clients a proxy forwards are counted apart', async () => {
    // With trustProxy on, the server takes the client's address from X-Forwarded-For.
    const { app } = await testServer({ trustProxy: true })
    const ids = runIds()
    const max = defaults.leadIpLimitPerHour
    const replies = []
    for (let i = 0; i <= max; i++) {
      // The 21 requests fall to two clients, 11 and 10, both below the limit of 20. Counted by the
      // proxy's address they would be 21, and the last would be refused.
      replies.push(await app.inject({
        method: 'POST', url: '/addons/quorin/form/submit', payload: quickLead(ids.number(i)),
        remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': ids.address(i % 2) },
      }))
    }
    cases += max + 1
    expect(replies.every((reply) => reply.json().code === 1)).toBe(true)
  })

  it('with TRUST_PROXY naming the balancer, a client that reaches the instance directly cannot name its address', async () => {
    // The header is believed only when the connection itself comes from 10.0.0.5.
    const { app } = await testServer({ trustProxy: '10.0.0.5' })
    const ids = runIds()
    const max = defaults.leadIpLimitPerHour
    // Each request names a new client address in the header; only the connection address decides
    // whether that counts.
    const send = (i: number, remoteAddress: string) => app.inject({
      method: 'POST', url: '/addons/quorin/form/submit', payload: quickLead(ids.number(i)), remoteAddress, headers: { 'x-forwarded-for': ids.address(i) },
    })
    const direct = []
    // Sent past the balancer, so the header is ignored and all 21 are counted against
    // 198.51.100.1.
    for (let i = 0; i <= max; i++) direct.push((await send(i, '198.51.100.1')).json().code)
    const balanced = []
    // Starting at 100 gives numbers and named addresses the first loop has not used, so earlier
    // counts cannot influence these.
    for (let i = 0; i <= max; i++) balanced.push((await send(100 + i, '10.0.0.5')).json().code)
    cases += 2 * (max + 1)
    expect(direct).toEqual([...Array(max).fill(1), 0])
    expect(balanced.every((code) => code === 1)).toBe(true)
  })

  it('counts parallel uploads in one statement: exactly the day\'s files are taken', async () => {
    const { app } = await testServer()
    const { token } = await login(app, '13800000001')
    // Sixty uploads for fifty places. If reading the total and raising it were two steps, several
    // uploads could see the same total and more than fifty would pass.
    const max = defaults.uploadFilesPerDay
    const replies = await Promise.all(Array.from({ length: max + 10 }, () => upload(app, pngBytes, { token })))
    cases += replies.length
    // The order in which parallel uploads finish is not fixed, so only the number accepted is
    // checked.
    expect(replies.filter((reply) => reply.json().code === 1)).toHaveLength(max)
  })
})

/**
 * Every limit set below its default, each still below the ones it must not run into first (as the defaults are):
 * a number's codes before its address's requests before the deployment's codes, a number's forms before its
 * address's, three full-size pictures before four files.
 */
const lowered: Partial<Settings> = {
  smsPhoneLimitPerDay: 3, smsIpLimitPerHour: 4, smsLimitPerHour: 5, loginIpLimitPerHour: 3,
  leadPhoneLimitPerDay: 3, leadIpLimitPerHour: 4, uploadFilesPerDay: 4, uploadMbPerDay: 15,
}

describe('abuse limits at thresholds set below the defaults', () => {
  // At these values the fourth code for one number is still within its address's 4, so the refusal
  // names the number. Likewise the fourth full-size picture is within the 4 files and fails on
  // megabytes.
  limitSuite(lowered)
})

describe.skipIf(!process.env.TEST_REDIS_URL)('abuse limits at their thresholds, counted in Redis', () => {
  // The same table against a shared store. Registered but skipped when the variable is unset,
  // which is the one case where the null applies.
  limitSuite({ smsLimitPerHour: defaults.smsLimitPerHour, redisUrl: process.env.TEST_REDIS_URL ?? null })
})

describe('guessing a code', () => {
  // The default address is the same for asking and guessing; tests that send many requests pass
  // their own.
  const ask = (server: TestServer, mobile: string, from = '203.0.113.9') =>
    server.app.inject({ method: 'POST', url: '/addons/smsbao/Index/get_sms_code', payload: { mobile }, remoteAddress: from })
  const guess = (server: TestServer, mobile: string, code: string, from = '203.0.113.9') =>
    server.app.inject({ method: 'POST', url: '/addons/smsbao/Index/do_login', payload: { mobile, code }, remoteAddress: from })
  // The next six-digit number, so it is sure to differ: 000041 gives 000042, and 999999 wraps to
  // 000000. The padding keeps the leading zeros.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const void_ = '验证码错误次数过多，请重新获取'

  it(`voids a code after ${maxWrongAttempts} wrong tries, even when they arrive at once, so the right one is refused`, async () => {
    const server = await testServer()
    const mobile = '13800000001'
    await ask(server, mobile)
    const code = server.sms.lastCode(mobile)
    // Sent at once and from twenty addresses, so neither the order of arrival nor the login limit
    // per address can protect the code. Only a count that is raised atomically can.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(server, mobile, wrong(code), `198.51.100.${i}`)))
    const messages = replies.map((reply) => reply.json().msg)
    cases += replies.length + 1
    // The last permitted try already gets the message that the code is void. With a maximum of 5,
    // that would be 4 plain errors and 16 void replies.
    expect(messages.filter((msg) => msg === '验证码错误')).toHaveLength(maxWrongAttempts - 1)
    expect(messages.filter((msg) => msg === void_)).toHaveLength(20 - (maxWrongAttempts - 1))
    // The correct code must fail too, and with the same message, so a caller cannot tell that it
    // was right.
    expect((await guess(server, mobile, code)).json()).toEqual({ code: 0, msg: void_ })
  })

  it('bounds the guesses at one number per day, from any number of addresses: codes a day times the tries a code allows', async () => {
    const server = await testServer()
    const mobile = '13800000002'
    let counted = 0
    // No upper bound on purpose: the loop ends when the number's daily limit refuses another code.
    for (let round = 0; ; round++) {
      // Past the minute between two codes of one number; otherwise the pause would answer instead
      // of the daily limit.
      server.clock.advance(61_000)
      const asked = (await ask(server, mobile, `198.51.100.${round}`)).json()
      cases++
      if (asked.code !== 1) {
        // Makes sure the loop ended because of the number's own limit and not another one.
        expect(asked.msg).toBe('该手机号今日获取验证码次数过多，请24小时后再试')
        break
      }
      const code = server.sms.lastCode(mobile)
      // One try more than allowed, to show that the extra one is not a real guess.
      for (let n = 0; n < maxWrongAttempts + 1; n++) {
        const { msg } = (await guess(server, mobile, wrong(code), `192.0.2.${n + round * 10}`)).json()
        cases++
        // The last permitted try was still compared with the code although its reply says void, so
        // it counts as a guess. The extra try after it gets the same reply and does not.
        if (msg === '验证码错误' || (msg === void_ && n === maxWrongAttempts - 1)) counted++
      }
    }
    // With ten codes a day, someone gets ten times maxWrongAttempts guesses at a number, out of a
    // million possible codes.
    expect(counted).toBe(defaults.smsPhoneLimitPerDay * maxWrongAttempts)
  })
})

describe('limits that guard a person', () => {
  const ask = (server: TestServer, mobile: string, from: string) =>
    server.app.inject({ method: 'POST', url: '/addons/smsbao/Index/get_sms_code', payload: { mobile }, remoteAddress: from })
  // With a token the form is sent as a logged-in user; without one, no token header is sent at
  // all.
  const lead = (server: TestServer, payload: object, from: string, token?: string) =>
    server.app.inject({ method: 'POST', url: '/addons/quorin/form/submit', payload, remoteAddress: from, headers: token ? { token } : {} })
  /** Codes the number is still sent today, asking once a minute from fresh addresses. */
  async function codesLeft(server: TestServer, mobile: string): Promise<number> {
    // Returns the number of codes sent before the first refusal. It uses up the number's day and
    // moves the clock 61 seconds per request, so a second call for the same number would find
    // nothing left.
    for (let sent = 0; ; sent++) {
      server.clock.advance(61_000)
      const reply = (await ask(server, mobile, `198.18.${sent}.1`)).json()
      cases++
      if (reply.code !== 1) return sent
    }
  }

  it('counts only the codes actually sent against a number: a burst of requests cannot use up its owner\'s day', async () => {
    const server = await testServer()
    const mobile = '13900000001'
    // Twelve requests stay below the 30 per hour of one address, so what holds them back is the
    // pause per number.
    const burst = await Promise.all(Array.from({ length: 12 }, () => ask(server, mobile, '203.0.113.50')))
    cases += burst.length
    // One request wins the minute and the other eleven are refused without a message being sent.
    expect(burst.filter((reply) => reply.json().code === 1)).toHaveLength(1)
    // Nine of ten remain. If the refused eleven had counted, the owner would have none.
    expect(await codesLeft(server, mobile)).toBe(defaults.smsPhoneLimitPerDay - 1)
  })

  it('keeps a refused number refused however many other numbers are asked for: 5,400 requests from 180 addresses', async () => {
    const server = await testServer()
    const mobile = '13900000006'
    // Uses up the number's day first, so there is a refusal for the flood to push out.
    expect(await codesLeft(server, mobile)).toBe(defaults.smsPhoneLimitPerDay)
    for (let address = 0; address < 180; address++) {
      // Thirty requests is what one address is allowed per hour. The numbers run without repeats
      // from 13700000000 to 13700005399.
      const asks = Array.from({ length: 30 }, (_, i) => ask(server, `137${String(address * 30 + i).padStart(8, '0')}`, `198.20.${address}.1`))
      await Promise.all(asks)
    }
    cases += 5400
    server.clock.advance(61_000)
    // Comes from an address not used before, so only the number itself can be the reason for the
    // refusal.
    const again = (await ask(server, mobile, '198.21.0.1')).json()
    cases++
    expect(again.msg).toMatch(/^该手机号今日获取验证码次数过多/)
  }, 120_000)

  it('stores no lead once the number\'s limit answers', async () => {
    const server = await testServer({ leadPhoneLimitPerDay: 1 })
    const form = quickLead('13900000007')
    // The awaits in the array run from left to right, so the first form is answered before the
    // second is sent.
    const codes = [(await lead(server, form, '203.0.113.70')).json().code, (await lead(server, form, '203.0.113.70')).json().code]
    cases += 2
    expect(codes).toEqual([1, 0])
    // Counts the rows themselves, since a reply with code 0 would not reveal a lead that was saved
    // before the limit was checked.
    expect(await queryValue(server.db, sql`SELECT COUNT(*) FROM leads`)).toBe(1)
  })

  it('takes back the count of a code the provider failed to send', async () => {
    // The first three sends fail and all later ones succeed, so the same server can then be asked
    // how many codes are left.
    let failures = 3
    const server = await testServer({}, {
      send: async () => {
        if (failures-- > 0) throw new Error('provider unreachable')
      },
    })
    const mobile = '13900000002'
    // The clock stands still between these requests, so they also show that a failed send does not
    // start the minute's pause.
    for (let i = 0; i < 3; i++) expect((await ask(server, mobile, `203.0.113.${60 + i}`)).json().msg).toBe('短信发送失败，请稍后再试')
    cases += 3
    // The full ten are left; each failure that stayed counted would lower this by one.
    expect(await codesLeft(server, mobile)).toBe(defaults.smsPhoneLimitPerDay)
  })

  it('keeps a number\'s day in the database: a restart, or another instance on the same data, does not reset it', async () => {
    const server = await testServer()
    const mobile = '13900000003'
    expect(await codesLeft(server, mobile)).toBe(defaults.smsPhoneLimitPerDay)
    // A second server on the same database, settings and clock, but with a sender and memory of
    // its own. Whatever it knows about the number must come from the stored data.
    const again = await buildServer({ db: server.db, settings: server.settings, sms: new RecordingSmsSender(), now: server.clock.now })
    // Registered as a hook so the second server is closed even when an expectation below fails.
    onTestFinished(() => again.close())
    server.clock.advance(61_000)
    const reply = (await again.inject({ method: 'POST', url: '/addons/smsbao/Index/get_sms_code', payload: { mobile }, remoteAddress: '198.19.0.1' })).json()
    cases++
    // The hours are left open, because the wait depends on how far the clock has moved since the
    // codes were counted.
    expect(reply.msg).toMatch(/^该手机号今日获取验证码次数过多，请\d+小时后再试$/)
  })

  it('a number named in other people\'s lead forms still takes its owner\'s own forms when logged in; refused forms count nothing', async () => {
    const server = await testServer()
    const phone = '13900000004'
    const form = { type: '4', name: '王女士', phone, address: '南池子' }
    // forms the checks refuse (no name) do not count against the number
    for (let i = 0; i < 10; i++) expect((await lead(server, { ...form, name: '' }, `198.51.100.${i}`)).json().code).toBe(0)
    const others = []
    // Each form comes from a new address. With a limit of 5 per phone the first five are accepted
    // and the sixth refused, which also proves that the ten invalid forms before did not count.
    for (let i = 0; i <= defaults.leadPhoneLimitPerDay; i++) others.push((await lead(server, form, `192.0.2.${i}`)).json())
    cases += 10 + others.length
    expect(others.map((reply) => reply.code)).toEqual([...Array(defaults.leadPhoneLimitPerDay).fill(1), 0])
    expect(others.at(-1)?.msg).toMatch(/^该手机号今日提交次数过多，请\d+小时后再试$/)
    // Logging in with the phone named in the forms is what makes this user its owner.
    const owner = await loginFrom(server, phone, '192.0.2.200')
    const own = await lead(server, form, '192.0.2.201', owner)
    // someone else logged in is still held to the number's day
    const stranger = await loginFrom(server, '13900000005', '192.0.2.202')
    // A token alone must not lift the limit; otherwise anyone with an account could go on naming
    // this number.
    const strangers = await lead(server, form, '192.0.2.203', stranger)
    cases += 2
    // Accepted although the number's day is used up: forms by other people do not shut out the
    // owner.
    expect(own.json()).toMatchObject({ code: 1, msg: '提交成功' })
    expect(strangers.json().msg).toMatch(/^该手机号今日提交次数过多/)
  })
})

describe('cases run', () => {
  it('prints its count', () => {
    // Shows in the output how many requests were really made, which differs when the Redis suite
    // is skipped.
    console.log(`abuse: ${cases} requests against the limits and the code checks`)
    // Relies on the suites above having run in the same process; run on its own, this test finds
    // zero and fails.
    expect(cases).toBeGreaterThan(0)
  })
})
