/*
 * Drives RequestLayer against a simulated host and checks what a caller can observe: the settled
 * promise, the toasts, the login pushes and the requests sent. Every test builds its own layer
 * through setup, so no session or recorded call carries over. Replies split on the HTTP status
 * first: a 2xx reply has its envelope read, while anything else takes the transport path, where
 * the envelope's success code counts for nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, SIM_BASE, SimHost, flushMicrotasks } from '../platform/sim'
import type { ShellServices } from '../platform/types'
import { buildUrl } from '../platform/url'
import { RequestLayer } from './request'
import type { RefusedReply } from './types'

/**
 * The layer holds this same app object, so a test can replace userInfo later and the next request
 * sees it.
 */
function setup(userInfo: Record<string, unknown> = { token: 'tk-1' }) {
  const host = new SimHost()
  const pushed: string[] = []
  const shell: Pick<ShellServices, 'push'> = { push: async (url) => void pushed.push(url) }
  const app = { store: { userInfo } }
  // The shell is spread last, so its recording push is the one the layer calls.
  const layer = new RequestLayer({ ...host, ...shell }, app, SIM_BASE)
  /** resolves to what a call did once its reply was handled */
  const outcome = async (p: Promise<unknown>) => {
    // The call is not awaited directly, because a refused reply may leave its promise pending for
    // good and would hang the test; settled tells that state from a result of undefined.
    const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false }
    p.then((value) => Object.assign(seen, { value, settled: true }), (error) => Object.assign(seen, { error, settled: true }))
    await flushMicrotasks()
    await host.clock.advance(0)
    return seen
  }
  return { host, pushed, app, layer, outcome }
}

describe('reply step', () => {
  // A missing data field becomes an empty record, but null and 0 come through unchanged: the layer
  // asks whether the field exists, not whether it is truthy.
  it.each([
    ['no data field', { code: 1, msg: 'ok' }, {}],
    ['null data', { code: 1, data: null }, null],
    ['zero data', { code: 1, data: 0 }, 0],
    ['a list', { code: 1, data: [1, 2] }, [1, 2]],
  ])('a success with %s yields its data', async (_n, body, expected) => {
    const { host, layer, outcome } = setup()
    host.on('/x', answer.envelope(body))
    expect(await outcome(layer.get('/x'))).toEqual({ value: expected, settled: true })
    expect(host.toasts).toEqual([])
  })

  // Success needs the number 1, so the text "1" is refused. The 401 here arrives with an accepted
  // status, so it is toasted like any refusal and opens no login screen. A body that is not an
  // object is read as an empty envelope, which leaves only the default message.
  it.each([
    ['code as text "1"', { code: '1', msg: '格式错误' }, '格式错误'],
    ['an empty msg', { code: 0, msg: '', message: '用备用消息' }, '用备用消息'],
    ['code 401 in an accepted exchange', { code: 401, msg: '请先登录' }, '请先登录'],
    ['neither msg nor message', { code: 0 }, '请求失败，请稍后再试'],
    ['a body that is not JSON', '<html>bad gateway</html>', '请求失败，请稍后再试'],
  ])('a failed reply with %s toasts and never completes', async (_n, body, toast) => {
    const { host, layer, pushed, outcome } = setup()
    host.on('/x', answer.envelope(body))
    const seen = await outcome(layer.post('/x', { a: 1 }))
    // Twice the request timeout passes, which shows the promise is not merely waiting for it.
    await host.clock.advance(120000)
    expect(seen.settled).toBe(false)
    expect(host.toastTitles()).toEqual([toast])
    expect(pushed).toEqual([])
  })

  it('honours the toast and catch options of a GET and a POST', async () => {
    const { host, layer, outcome } = setup()
    host.on('/x', answer.fail('不要提示'))
    const seen = await Promise.all([outcome(layer.get('/x', { toast: false, catch: true })), outcome(layer.post('/x', {}, { toast: false, catch: true }))])
    expect(seen.map((s) => (s.error as RefusedReply).envelope)).toEqual([{ code: 0, msg: '不要提示' }, { code: 0, msg: '不要提示' }])
    expect(host.toasts).toEqual([])
  })
})

describe('transport failures', () => {
  // The code in the body decides the login push, as number or as text; the status alone would not
  // trigger it.
  it.each([
    ['body code 401', answer.transport({ code: 401, msg: 'expired' }, 401)],
    ['body code "401"', answer.transport({ code: '401' }, 401)],
  ])('with %s push the login screen without a toast and keep the session', async (_n, ans) => {
    const { host, layer, pushed, app, outcome } = setup()
    host.on('/x', ans)
    const seen = await outcome(layer.get('/x'))
    expect(seen.settled && seen.error).toBeTruthy()
    expect(pushed).toEqual(['/pages/login/login'])
    expect(host.toasts).toEqual([])
    expect(app.store.userInfo.token).toBe('tk-1')
  })

  it('of a call that asks for no login screen reject without one, on GET and POST alike', async () => {
    const { host, layer, pushed, outcome } = setup()
    host.on('/x', answer.transport({ code: 401 }, 401))
    const seen = await Promise.all([outcome(layer.get('/x', { relogin: false })), outcome(layer.post('/x', {}, { relogin: false }))])
    expect(seen.map((s) => s.error)).toEqual([expect.any(Error), expect.any(Error)])
    expect([pushed, host.toasts]).toEqual([[], []])
  })

  // Nothing merges simultaneous expiries: three failing calls give three pushes.
  it('push the login screen once per failing call', async () => {
    const { host, layer, pushed, outcome } = setup()
    host.on('/x', answer.transport({ code: 401 }, 401))
    await Promise.all([outcome(layer.get('/x')), outcome(layer.post('/x')), outcome(layer.get('/x'))])
    expect(pushed).toEqual(['/pages/login/login', '/pages/login/login', '/pages/login/login'])
  })

  // The last case carries code 1, yet status 500 rejects it before the envelope is looked at.
  it.each([
    ['no body', answer.transport()],
    ['another code', answer.transport({ code: 500 }, 500)],
    ['an HTTP 500 reply', answer.envelope({ code: 1, data: 'looks fine' }, 500)],
  ])('with %s reject quietly', async (_n, ans) => {
    const { host, layer, pushed, outcome } = setup()
    host.on('/x', ans)
    const seen = await outcome(layer.get('/x'))
    expect(seen.error).toBeInstanceOf(Error)
    expect(pushed).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('time out after 60000 ms', async () => {
    // No answer is registered for the path, so the call stays open until the host's clock reaches
    // the timeout the layer passed along.
    const { host, layer } = setup()
    const seen = vi.fn()
    layer.get('/x').catch(seen)
    await host.clock.advance(59999)
    expect(seen).not.toHaveBeenCalled()
    await host.clock.advance(1)
    expect(seen).toHaveBeenCalledOnce()
    expect(host.last('/x')?.timeout).toBe(60000)
  })

  it('leave no unhandled rejection behind a caller that ignores them', async () => {
    const { host, layer } = setup()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    host.on('/x', answer.transport())
    // The layer returns the very promise it attached an empty catch to. An async wrapper around it
    // would create a new promise without that guard, and this test would fail.
    void layer.get('/x')
    await flushMicrotasks()
    await flushMicrotasks()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('request step', () => {
  // An empty token counts as no session, so the header is left out rather than sent blank.
  it.each([
    ['a token', { token: 'abc' }, { token: 'abc' }],
    ['no session', {}, {}],
    ['an empty token', { token: '' }, {}],
  ])('with %s sends the right token header', async (_n, userInfo, headers) => {
    const { host, layer } = setup(userInfo)
    void layer.get('/x')
    // No await is needed: the layer hands the request to the host during the call itself.
    expect(host.last('/x')?.headers).toEqual(headers)
  })

  it('reads the token afresh for every request', () => {
    const { host, layer, app } = setup({})
    void layer.get('/x')
    app.store.userInfo = { token: 'new' }
    void layer.get('/x')
    expect(host.sent('/x').map((r) => r.headers.token)).toEqual([undefined, 'new'])
  })

  it('sends no query without options, an empty record without a body, and the base address first', () => {
    const { host, layer } = setup()
    void layer.get('/g')
    void layer.get('/g', {})
    void layer.post('/p')
    expect(host.sent('/g').map((r) => r.url)).toEqual([`${SIM_BASE}/g`, `${SIM_BASE}/g`])
    expect(host.last('/p')).toMatchObject({ method: 'POST', body: {} })
  })

  // Only null-like gaps are absent from this sample: 0, false and the empty string are all written
  // out. Values are percent-encoded while the brackets in names stay literal.
  it('writes nested GET records in bracket notation and empty values as name=', () => {
    const { host, layer } = setup()
    void layer.get('/g', { data: { page: 2, keyword: '北欧 & 简约', filter: { type: 0, style: 3 }, location: '', ids: [4, 5], my: false } })
    const req = host.last('/g')
    expect(req?.queryText).toBe('page=2&keyword=%E5%8C%97%E6%AC%A7%20%26%20%E7%AE%80%E7%BA%A6&filter[type]=0&filter[style]=3&location=&ids[0]=4&ids[1]=5&my=false')
    expect(req?.query.keyword).toBe('北欧 & 简约')
  })

  // a lone surrogate (half of an emoji) made encodeURIComponent throw, and the search sent nothing at all
  it('sends a half emoji as U+FFFD and whole emoji as they are, as a browser does', () => {
    const { host, layer } = setup()
    // Each unpaired half becomes U+FFFD, three bytes in UTF-8 (EF BF BD), while the z between them
    // is untouched.
    void layer.get('/g', { data: { keyword: 'a\ud83dz\udfff', whole: '😀' } })
    expect(host.last('/g')?.queryText).toBe('keyword=a%EF%BF%BDz%EF%BF%BD&whole=%F0%9F%98%80')
    expect(buildUrl('/pages/shop/goods/goods', { title: '\ud800x' })).toBe('/pages/shop/goods/goods?title=%EF%BF%BDx')
  })

  it('uploads a file in the named field with the token header', () => {
    const { host, layer } = setup()
    // Headers given by the caller are merged over the session's, so abc replaces tk-1.
    void layer.upload('/api/common/upload', { path: 'blob:1' }, 'file', { token: 'abc' })
    expect(host.last('/api/common/upload')).toMatchObject({ method: 'UPLOAD', fileName: 'file', headers: { token: 'abc' }, timeout: 60000 })
  })
})
