/*
 * Checks that requests refused before a route's handler runs still get the JSON envelope. Requests
 * that Node's HTTP parser must see go as raw bytes over a real socket, since app.inject bypasses
 * that parser; body parser and unknown method cases use inject.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'

/** Sends raw bytes to a listening server and reads everything it answers until it closes. */
function exchange(port: number, request: string): Promise<string> {
  // Resolves when the connection closes, not when a reply arrives. The server must therefore end
  // it: clientErrorHandler destroys the socket, and the requests that reach the router send
  // Connection: close.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    // Without a listener an error event would throw. Close follows it, so whatever was read before
    // a reset is still returned.
    socket.on('error', () => { /* the server may reset after answering */ })
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    // Runs out after 5 s without traffic. The close event that destroy causes comes later, when
    // the promise is already rejected, so its resolve has no effect.
    socket.setTimeout(5000, () => { socket.destroy(); reject(new Error('no answer within 5 s')) })
    socket.write(request)
  })
}

function parse(raw: string): { status: number, type: string, body: unknown } {
  // Only the first blank line ends the headers; later ones belong to the body and are joined back.
  // An empty answer makes JSON.parse throw, so a connection closed in silence fails the test.
  const [head, ...rest] = raw.split('\r\n\r\n')
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1])
  const type = /\r\ncontent-type: ([^\r]*)/i.exec(head)?.[1] ?? ''
  const text = rest.join('\r\n\r\n')
  // a chunked body is one chunk here: size line, data, terminator
  const body = /\r\ntransfer-encoding: chunked/i.test(head) ? text.split('\r\n')[1] : text
  return { status, type, body: JSON.parse(body) }
}

async function listening() {
  const { app } = await testServer()
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

const url = '/addons/quorin/form/submit'

describe('replies made before a route runs', () => {
  it.each([
    ['headers larger than the limit', `GET /addons/quorin/index/init HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a request line that is no request', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a header name with a space', 'GET / HTTP/1.1\r\nHost: a\r\nBad Header: x\r\n\r\n', 400, '请求格式不正确'],
    ['a broken chunk size', `POST ${url} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n`, 400, '请求格式不正确'],
    ['both a length and chunks', `POST ${url} HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`, 400, '请求格式不正确'],
    ['a NUL in the path', 'GET /addons/\u0000 HTTP/1.1\r\nHost: a\r\n\r\n', 400, '请求格式不正确'],
    // these two reach the router, which answers them
    ['a path with broken percent-encoding', 'GET /addons/quorin/anli/%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, '请求地址不正确'],
    ['a query with broken percent-encoding', 'GET /addons/quorin/anli/index?keyword=%E0%A4%A&page=%ZZ HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 200, '页码不正确'],
  ])('answers %s with the envelope', async (_case, request, status, msg) => {
    const port = await listening()
    const reply = parse(await exchange(port, request))
    // The content type is compared too, because clientErrorHandler writes its headers by hand and
    // must match what Fastify sends for the two routed cases.
    expect(reply).toEqual({ status, type: 'application/json; charset=utf-8', body: { code: 0, msg } })
  })
})

describe('replies the body parser makes', () => {
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"name": ', 400, '请求格式不正确'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, '请求格式不正确'],
    ['a JSON body that sets __proto__', { 'content-type': 'application/json' }, '{"__proto__": {"admin": true}}', 400, '请求格式不正确'],
    ['a body over the size limit', { 'content-type': 'application/json' }, `{"remark": "${'x'.repeat(1_100_000)}"}`, 413, '请求内容过大'],
    ['a body of an unknown type', { 'content-type': 'text/xml' }, '<lead/>', 415, '不支持的请求格式'],
    ['a body without a type', {}, 'name=x', 415, '不支持的请求格式'],
  ])('answers %s with the envelope', async (_case, headers, payload, status, msg) => {
    const { app } = await testServer()
    const reply = await app.inject({ method: 'POST', url, headers, payload })
    expect([reply.statusCode, reply.json()]).toEqual([status, { code: 0, msg }])
  })

  it('answers an unknown method with the envelope', async () => {
    const { app } = await testServer()
    // The path exists for POST only, and another method on it counts as an unknown route: 404, not
    // 405.
    const reply = await app.inject({ method: 'PUT', url, payload: {} })
    expect([reply.statusCode, reply.json()]).toEqual([404, { code: 0, msg: '接口不存在' }])
  })
})
