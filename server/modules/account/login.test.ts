import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { login, post, queryValue, RecordingSmsSender, testServer } from '../../test/helpers'

const askCode = '/addons/smsbao/Index/get_sms_code'
const doLogin = '/addons/smsbao/Index/do_login'
const mobile = '13812345678'

function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('SMS code request', () => {
  it('sends one 6-digit code to the sender and never puts it in the reply', async () => {
    const { app, sms } = await testServer()
    const reply = await post(app, askCode, { mobile })
    expect(reply.json()).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(sms.sent).toHaveLength(1)
    expect(sms.sent[0]).toEqual({ mobile, code: expect.stringMatching(/^\d{6}$/) })
    expect(reply.body).not.toContain(sms.sent[0].code)
  })

  it.each([
    ['10 digits', '1381234567'],
    ['second digit 2', '12812345678'],
    ['12 digits', '138123456789'],
    ['a leading blank', ' 13812345678'],
    ['a letter', '1381234567a'],
    ['nothing', undefined],
  ])('refuses a number with %s', async (_case, number) => {
    const { app, sms } = await testServer()
    expect((await post(app, askCode, { mobile: number })).json()).toEqual({ code: 0, msg: '手机号码格式不正确' })
    expect(sms.sent).toEqual([])
  })

  it('lets a number ask again only after 60 seconds, and the new code replaces the old one', async () => {
    const { app, sms, clock } = await testServer()
    await post(app, askCode, { mobile })
    const first = sms.lastCode(mobile)

    clock.advance(59_999)
    const early = await post(app, askCode, { mobile })
    expect(early.statusCode).toBe(200)
    expect(early.json()).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect(sms.sent).toHaveLength(1)
    expect((await post(app, askCode, { mobile: '13900000000' })).json().code).toBe(1)

    clock.advance(1)
    expect((await post(app, askCode, { mobile })).json().code).toBe(1)
    const second = sms.lastCode(mobile)
    if (second !== first) {
      expect((await post(app, doLogin, { mobile, code: first })).json()).toEqual({ code: 0, msg: '验证码错误' })
    }
    expect((await post(app, doLogin, { mobile, code: second })).json().code).toBe(1)
  })

  it('forgets a code the sender could not deliver, so the user may ask again at once', async () => {
    let failures = 1
    const recorder = new RecordingSmsSender()
    const flaky = {
      async send(to: string, code: string) {
        if (failures-- > 0) throw new Error('provider down')
        await recorder.send(to, code)
      },
    }
    const { app } = await testServer({}, flaky)
    expect((await post(app, askCode, { mobile })).json()).toEqual({ code: 0, msg: '短信发送失败，请稍后再试' })
    expect((await post(app, askCode, { mobile })).json().code).toBe(1)
    expect((await post(app, doLogin, { mobile, code: recorder.lastCode(mobile) })).json().code).toBe(1)
  })

  it('limits the code requests of one address per hour', async () => {
    const { app, clock } = await testServer({ smsIpLimitPerHour: 2 })
    expect((await post(app, askCode, { mobile: '13800000001' })).json().code).toBe(1)
    expect((await post(app, askCode, { mobile: '13800000002' })).json().code).toBe(1)
    clock.advance(120_000)
    const third = await post(app, askCode, { mobile: '13800000003' })
    expect(third.statusCode).toBe(200)
    expect(third.json()).toEqual({ code: 0, msg: '获取验证码过于频繁，请1小时后再试' })
  })
})

describe('SMS login', () => {
  it('refuses an expired code and accepts one until the 5 minutes are up', async () => {
    const { app, sms, clock } = await testServer()
    await post(app, askCode, { mobile })
    clock.advance(5 * 60_000)
    expect((await post(app, doLogin, { mobile, code: sms.lastCode(mobile) })).json())
      .toEqual({ code: 0, msg: '验证码已过期，请重新获取' })

    await post(app, askCode, { mobile })
    clock.advance(5 * 60_000 - 1)
    expect((await post(app, doLogin, { mobile, code: sms.lastCode(mobile) })).json().code).toBe(1)
  })

  it('kills the code after 5 wrong attempts; a new code after that works', async () => {
    const { app, sms, clock } = await testServer()
    await post(app, askCode, { mobile })
    const code = sms.lastCode(mobile)
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await post(app, doLogin, { mobile, code: wrong(code) })).json()).toEqual({ code: 0, msg: '验证码错误' })
    }
    expect((await post(app, doLogin, { mobile, code: wrong(code) })).json())
      .toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect((await post(app, doLogin, { mobile, code })).json())
      .toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })

    clock.advance(60_000)
    await post(app, askCode, { mobile })
    expect((await post(app, doLogin, { mobile, code: sms.lastCode(mobile) })).json().code).toBe(1)
  })

  it.each([
    ['no code was asked for', { mobile, code: '123456' }, '请先获取验证码'],
    ['the code is empty', { mobile, code: '' }, '请输入验证码'],
    ['the number is malformed', { mobile: '1381234567', code: '123456' }, '手机号码格式不正确'],
  ])('refuses a login when %s', async (_case, body, msg) => {
    const { app } = await testServer()
    expect((await post(app, doLogin, body)).json()).toEqual({ code: 0, msg })
  })

  it('uses the code up: it cannot log in twice', async () => {
    const { app, sms } = await testServer()
    await post(app, askCode, { mobile })
    const code = sms.lastCode(mobile)
    expect((await post(app, doLogin, { mobile, code })).json().code).toBe(1)
    expect((await post(app, doLogin, { mobile, code })).json()).toEqual({ code: 0, msg: '请先获取验证码' })
  })

  it('creates the user at the first login and reuses it at the next', async () => {
    const { app, sms, clock, db } = await testServer({ tokenTtlDays: 30 })
    await post(app, askCode, { mobile })
    const first = (await post(app, doLogin, { mobile, code: sms.lastCode(mobile) })).json()
    expect(first).toEqual({
      code: 1,
      msg: '登录成功',
      data: {
        user_id: expect.any(Number),
        token: expect.any(String),
        // the default name holds no digit of the number: the followers lists are public
        nickname: expect.stringMatching(/^用户[A-Z2-9]{6}$/),
        avatar: 'http://localhost:80/uploads/default/avatar.svg',
        mobile: '138****5678',
        expires_in: 30 * 86_400,
      },
    })
    const avatar = await app.inject({ method: 'GET', url: '/uploads/default/avatar.svg' })
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)

    clock.advance(60_000)
    await post(app, askCode, { mobile })
    const second = (await post(app, doLogin, { mobile, code: sms.lastCode(mobile) })).json()
    expect(second.data.user_id).toBe(first.data.user_id)
    expect(second.data.token).not.toBe(first.data.token)
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM users`)).toBe(1)
  })
})

describe('logout', () => {
  it('ends the session of its token at once, and only that one', async () => {
    const { app, clock } = await testServer()
    const tokens = []
    for (let i = 0; i < 3; i++) {
      tokens.push((await login(app, mobile)).token)
      clock.advance(61_000)
    }
    const bookings = (token: string) => app.inject({ method: 'GET', url: '/addons/quorin/yuyue/index', headers: { token } })
    expect((await post(app, '/addons/smsbao/Index/logout', {}, tokens[0])).json()).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await bookings(tokens[0])).statusCode).toBe(401)
    expect((await post(app, '/addons/smsbao/Index/logout', {}, tokens[0])).statusCode).toBe(401)
    for (const live of tokens.slice(1)) expect((await bookings(live)).statusCode).toBe(200)
  })
})
