/*
 * Runs linkPayer against a hand-made window and a recording request function, so neither a real
 * browser nor the network takes part. A test picks the address, user agent and stored session
 * values, awaits linkPayer, then checks what was posted, what the session storage holds and
 * whether the browser was sent away. The cases follow the round trip: leaving for authorisation,
 * coming back with a code, and the conditions under which nothing is asked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { linkPayer, STATE_KEY, TRIED_KEY, type PayerWindow } from './payer-link'

const CHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50'
const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&state=s1#wechat_redirect'

/**
 * The storage Map is returned beside the window, so a test can seed it and read what linkPayer
 * wrote. The mocked replace leaves href as it was, so repeated calls on one window see the same
 * address.
 */
function page(href: string, ua = CHAT_UA, stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored))
  const win = {
    navigator: { userAgent: ua },
    document: { addEventListener: () => {}, removeEventListener: () => {} },
    setTimeout: () => 0,
    clearTimeout: () => {},
    location: { href, replace: vi.fn() },
    history: { state: { at: 3 }, replaceState: vi.fn() },
    sessionStorage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => { storage.set(k, v) }, removeItem: (k: string) => { storage.delete(k) } },
  } satisfies PayerWindow
  return { win, storage }
}

/**
 * Each call gets status 200 with code 1, the only code from which linkPayer takes the data; sent
 * keeps the requests in order.
 */
function backend(data: unknown) {
  const sent: HttpRequest[] = []
  const request = vi.fn(async (req: HttpRequest) => {
    sent.push(req)
    return { status: 200, body: { code: 1, msg: '', data } }
  })
  return { sent, request }
}

describe('the payer identity in the chat app\'s browser', () => {
  it('sends a customer without one through the silent authorisation, with this page to come back to', async () => {
    const { win, storage } = page('https://shop.example.cn/#/pages/shop/goods/comfirm?goods=%5B%5D')
    const api = backend({ linked: false, authorize_url: AUTHORIZE, state: 's1' })
    await linkPayer({ baseUrl: '', token: 'tk', userId: '7', request: api.request }, win)
    expect(api.sent.map((r) => [r.url, r.headers.token, r.body])).toEqual([
      ['/addons/quorin/user/wxLogin', 'tk', { type: 'web', redirect_uri: 'https://shop.example.cn/#/pages/shop/goods/comfirm?goods=%5B%5D' }],
    ])
    expect(win.location.replace).toHaveBeenCalledWith(AUTHORIZE)
    expect(storage.get(STATE_KEY)).toBe('s1')
  })

  it('asks once per account in a browser session: a linked one is left alone, another account that logs in is asked', async () => {
    const { win, storage } = page('https://shop.example.cn/#/pages/index/index')
    const api = backend({ linked: true })
    await linkPayer({ baseUrl: '', token: 'tk', userId: '7', request: api.request }, win)
    // TRIED_KEY already holds '7' here, so this call posts nothing. The next one compares '7' with
    // '8', posts, and overwrites the key, which leaves two tokens and '8'.
    await linkPayer({ baseUrl: '', token: 'tk', userId: '7', request: api.request }, win)
    await linkPayer({ baseUrl: '', token: 'tk2', userId: '8', request: api.request }, win)
    expect(api.sent.map((r) => r.headers.token)).toEqual(['tk', 'tk2'])
    expect([storage.get(TRIED_KEY), win.location.replace.mock.calls]).toEqual(['8', []])
  })

  it.each([
    ['the state it sent off', 's1', [{ type: 'web', code: 'C0DE', state: 's1' }]],
    ['a state it never sent (another person\'s link)', 'forged', []],
  ])('on its return with %s: the code leaves the address, and is exchanged only then', async (_case, state, posted) => {
    // TRIED_KEY is seeded with the same account to show that a return is handled before the tried
    // check: 's1' is still exchanged.
    const { win } = page(`https://shop.example.cn/?code=C0DE&state=${state}#/pages/order/order?status=all`, CHAT_UA, { [STATE_KEY]: 's1', [TRIED_KEY]: '7' })
    const api = backend({ linked: true })
    await linkPayer({ baseUrl: '', token: 'tk', userId: '7', request: api.request }, win)
    // The entry's own state goes back in unchanged. Only the query before the # loses code and
    // state; status=all belongs to the fragment and stays.
    expect(win.history.replaceState).toHaveBeenCalledWith({ at: 3 }, '', 'https://shop.example.cn/#/pages/order/order?status=all')
    expect(api.sent.map((r) => r.body)).toEqual(posted)
    expect(win.location.replace).not.toHaveBeenCalled()
  })

  it.each([
    ['outside the chat app', 'Mozilla/5.0 (Linux; Android 14) Chrome/131 Mobile', 'tk', {}],
    ['without a session', CHAT_UA, undefined, {}],
    ['once tried for this account in this browser session', CHAT_UA, 'tk', { [TRIED_KEY]: '7' }],
  ])('asks nothing %s', async (_case, ua, token, stored) => {
    // The backend below would answer with an address to go to, so a condition that let the call
    // through would show up both as a request and as a redirect.
    const { win } = page('https://shop.example.cn/#/pages/index/index', ua, stored)
    const api = backend({ linked: false, authorize_url: AUTHORIZE, state: 's1' })
    await linkPayer({ baseUrl: '', token, userId: '7', request: api.request }, win)
    expect(api.sent).toEqual([])
    expect(win.location.replace).not.toHaveBeenCalled()
  })
})
