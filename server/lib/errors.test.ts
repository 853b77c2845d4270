/*
 * Checks that errors keep the envelope and that the HTTP status tells their kinds apart: 404 for
 * an unknown path, 400 for a body that cannot be parsed, 200 for one that fails its schema, 500
 * for an unexpected error. It also checks that a route without a schema cannot be registered.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { NoFields } from './schema'

describe('error envelope', () => {
  it.each(['/addons/quorin/nothing/here', '/api/nothing', '/'])('answers an unknown path %s with HTTP 404 and code 0', async (url) => {
    const { app } = await testServer()
    for (const method of ['GET', 'POST'] as const) {
      const reply = await app.inject({ method, url })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 0, msg: '接口不存在' })
    }
  })

  it('answers malformed JSON with code 0 and a Chinese message', async () => {
    const { app } = await testServer()
    const reply = await app.inject({
      method: 'POST', url: '/addons/smsbao/Index/get_sms_code',
      headers: { 'content-type': 'application/json' }, payload: '{"mobile": ',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg: '请求格式不正确' })
  })

  it('answers a body that fails the schema with HTTP 200 and code 0', async () => {
    const { app } = await testServer()
    // The payload is valid JSON with an object where the number's text belongs, so it passes the
    // parser and fails in the schema.
    const reply = await app.inject({
      method: 'POST', url: '/addons/smsbao/Index/get_sms_code', payload: { mobile: { nested: true } },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '手机号码不正确' })
  })

  it('answers an unexpected error with HTTP 500 and no internals', async () => {
    const { app } = await testServer()
    // The route declares NoFields because a bare one would be refused at registration. The path in
    // the error text is there to show up if the message leaks.
    app.get('/api/test/boom', { schema: { querystring: NoFields } }, async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path/app.db')
    })
    const reply = await app.inject({ method: 'GET', url: '/api/test/boom' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(reply.body).not.toContain('secret')
  })
})

describe('route schemas', () => {
  it('refuses to start with an operation that declares no schema', async () => {
    const { app } = await testServer()
    // The refusal is thrown by app.get itself, hence the wrapping function, and comes before any
    // request is served.
    expect(() => app.get('/addons/quorin/test/bare', async () => null)).toThrow('declares no query or body schema')
  })
})
