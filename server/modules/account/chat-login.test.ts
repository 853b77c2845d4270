/*
 * Drives the chat platform's logins through the HTTP routes, with a local fake standing in for the
 * platform. Tests that need the platform get a fake and a server wired to it, tell the fake which
 * codes exist, post to the routes, and then check in the database which account an openid belongs
 * to. The order of requests inside a test matters: login codes, tickets and states are spent on
 * use, so later requests check what earlier ones left.
 */
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { login, post, queryRows, testServer } from '../../test/helpers'
import { loadSettings } from '../../settings'
import { payerOf } from '../payment/checkout'
import { smsOnly } from './chat-login'
import { FAKE_MINI, FAKE_WEB, startFakeWechat } from './fake-wechat'

/**
 * The fake has to start first, since its env carries the origin that loadSettings puts into the
 * server's settings. Its close is registered before the server is built, so it is released even
 * when testServer throws.
 */
async function chatServer() {
  const fake = await startFakeWechat()
  onTestFinished(fake.close)
  const server = await testServer({ wechatLogin: loadSettings(fake.env).wechatLogin })
  return { fake, server }
}

/**
 * Ordered by id so that toEqual can compare the whole list, which also proves that no extra
 * identity was left behind.
 */
const links = (server: Awaited<ReturnType<typeof chatServer>>['server']) =>
  queryRows(server.db, sql`SELECT u.mobile, w.app_id, w.openid FROM wechat_identities w JOIN users u ON u.id = w.user_id ORDER BY w.id`)

describe('the mini program\'s login', () => {
  it('logs in the account of the phone number the platform vouches for, and later by the openid alone', async () => {
    const { fake, server } = await chatServer()
    // Creates the account beforehand, so the ticket login below must find this same user_id
    // instead of making a second user.
    const sms = await login(server.app, '13812345678')
    fake.loginCode(FAKE_MINI.appId, 'c1', 'o-mini-1')
    const first = (await post(server.app, '/addons/smsbao/Index/wxGetLogin', { code: 'c1' })).json()
    expect(first).toMatchObject({ code: 1, data: { ticket: expect.any(String) } })
    expect(first.data.token).toBeUndefined()
    const ticket = first.data.ticket as string

    // Refused before the ticket is closed, so the same ticket still works once the phone number is
    // noted on it.
    expect((await post(server.app, '/addons/smsbao/Index/do_login_by_phone', { ticket })).json()).toEqual({ code: 0, msg: '请先授权手机号' })
    fake.phoneCode('p1', '13812345678')
    expect((await post(server.app, '/addons/smsbao/Index/wxGetPhone', { ticket, code: 'p1' })).json()).toMatchObject({ code: 1, data: { mobile: '138****5678' } })
    const session = (await post(server.app, '/addons/smsbao/Index/do_login_by_phone', { ticket })).json()
    expect(session).toMatchObject({ code: 1, msg: '登录成功', data: { user_id: sms.user_id, token: expect.any(String), mobile: '138****5678' } })
    // The successful login closed the ticket, hence the expired message and not the one asking for
    // a phone number.
    expect((await post(server.app, '/addons/smsbao/Index/do_login_by_phone', { ticket })).json()).toEqual({ code: 0, msg: '登录已超时，请重新登录' })

    fake.loginCode(FAKE_MINI.appId, 'c2', 'o-mini-1')
    expect((await post(server.app, '/addons/smsbao/Index/wxGetLogin', { code: 'c2' })).json()).toMatchObject({ code: 1, data: { user_id: sms.user_id } })
    expect(await links(server)).toEqual([{ mobile: '13812345678', app_id: FAKE_MINI.appId, openid: 'o-mini-1' }])
    // Only the phone number call presents an access token; login codes are exchanged with the app
    // id and secret. One phone code therefore means one token.
    expect(fake.tokensIssued()).toBe(1)
  })

  it('answers a code the platform refuses with a message and no ticket', async () => {
    const { server } = await chatServer()
    // The fake was never told of this code and answers with an errcode. The route asks for the
    // identity before it opens a handshake, so the table stays empty.
    expect((await post(server.app, '/addons/smsbao/Index/wxGetLogin', { code: 'forged' })).json()).toEqual({ code: 0, msg: '微信服务暂时不可用，请稍后再试' })
    expect(await queryRows(server.db, sql`SELECT id FROM wechat_handshakes`)).toEqual([])
  })

  // The one body carries both code and ticket so that it fits the schema of all three routes and
  // the handler gets to answer.
  it.each(['/addons/smsbao/Index/wxGetLogin', '/addons/smsbao/Index/wxGetPhone', '/addons/smsbao/Index/do_login_by_phone'])('%s answers that SMS login is the way when no mini program is set up', async (url) => {
    const server = await testServer()
    expect((await post(server.app, url, { code: 'c', ticket: 't' })).json()).toEqual({ code: 0, msg: smsOnly })
  })
})

describe('the web authorisation', () => {
  it('sends a customer logged in by SMS through the silent authorisation and links the payer identity it gives', async () => {
    const { fake, server } = await chatServer()
    const me = await login(server.app, '13812345678')
    const back = 'http://localhost/#/pages/order/order?status=all'
    const asked = (await post(server.app, '/addons/quorin/user/wxLogin', { redirect_uri: back }, me.token)).json()
    expect(asked).toMatchObject({ code: 1, data: { linked: false, state: expect.any(String) } })
    const authorize = new URL(asked.data.authorize_url)
    expect(authorize.origin + authorize.pathname).toBe(`${fake.origin}/connect/oauth2/authorize`)
    // The return address contains a "#". Left unencoded it would start the fragment there, and
    // response_type, scope and state would be missing from these parameters.
    expect(Object.fromEntries(authorize.searchParams)).toEqual({ appid: FAKE_WEB.appId, redirect_uri: back, response_type: 'code', scope: 'snsapi_base', state: asked.data.state })
    expect(authorize.hash).toBe('#wechat_redirect')

    const returned = new URL((await fetch(authorize, { redirect: 'manual' })).headers.get('location')!)
    const code = returned.searchParams.get('code')!
    // a state another account started (a link sent to this customer) is not taken
    const other = await login(server.app, '13900000000')
    // The route compares the state's user before closing the state or exchanging the code, so this
    // refusal spends neither and the owner's request next succeeds.
    expect((await post(server.app, '/addons/quorin/user/wxLogin', { code, state: returned.searchParams.get('state') }, other.token)).json())
      .toEqual({ code: 0, msg: '授权已失效，请重新进入页面' })
    expect((await post(server.app, '/addons/quorin/user/wxLogin', { code, state: returned.searchParams.get('state') }, me.token)).json())
      .toEqual({ code: 1, msg: '授权成功', data: { linked: true } })
    expect(await payerOf(server.db, me.user_id as number, FAKE_WEB.appId)).toBe('o-web-openid')
    expect((await post(server.app, '/addons/quorin/user/wxLogin', { code, state: returned.searchParams.get('state') }, me.token)).json().code).toBe(0)
    // Without a code the route first looks for an existing link, so no new state or authorize_url
    // is handed out.
    expect((await post(server.app, '/addons/quorin/user/wxLogin', { redirect_uri: back }, me.token)).json()).toEqual({ code: 1, msg: '操作成功', data: { linked: true } })
  })

  it('moves the openid to the account that links it last, one account per openid', async () => {
    const { fake, server } = await chatServer()
    for (const mobile of ['13812345678', '13900000000']) {
      const user = await login(server.app, mobile)
      // Each account needs its own code because a code is spent on use; the openid behind both is
      // the same.
      fake.loginCode(FAKE_MINI.appId, `m-${mobile}`, 'o-same-person')
      expect((await post(server.app, '/addons/quorin/user/wxLogin', { type: 'miniapp', code: `m-${mobile}` }, user.token)).json().code).toBe(1)
    }
    expect(await links(server)).toEqual([{ mobile: '13900000000', app_id: FAKE_MINI.appId, openid: 'o-same-person' }])
  })

  it.each([
    ['another site', 'https://evil.example.com/#/pages/order/order'],
    ['no address', ''],
  ])('refuses a return address of %s', async (_case, back) => {
    const { server } = await chatServer()
    const me = await login(server.app, '13812345678')
    expect((await post(server.app, '/addons/quorin/user/wxLogin', { redirect_uri: back }, me.token)).json()).toEqual({ code: 0, msg: '返回地址不正确' })
  })
})
