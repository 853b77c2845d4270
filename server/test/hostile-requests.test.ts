/*
 * Sends whole malformed or oversized requests and checks that the server answers in its own
 * envelope. One hostile suite supplies the seeded server, its records and the tally; its hooks
 * fill these in, so they can be read only inside tests and later hooks. The earlier groups go
 * through inject, which skips the network. The last group opens a port on the same server, because
 * a missing Host and oversized request headers are matters of the real HTTP connection. Several
 * tests compare messages exactly, so rewording a refusal means changing them here too.
 */
import net from 'node:net'
import type { LightMyRequestResponse } from 'fastify'
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../app'
import { bodyLimitOf, jsonDepth, largestJson, MAX_JSON_DEPTH } from '../lib/body-limits'
import type { Operation } from '../lib/schema'
import { hostileSuite, keys } from './hostile-suite'
import { operationInputs, type World } from './operation-inputs'
import { inputPlace, send, validRequest, type Sent } from './walk'

// Whole requests a hostile client makes to every operation, beside hostile fields: oversized, mistyped and malformed
// bodies and queries, bodies past their limits, hostile Host headers, and bytes over a real connection.

const suite = hostileSuite('whole requests')

describe('the table of valid requests', () => {
  it('holds every operation the server registers', () => {
    // Operations that declare no input are left out. A new one with a query, body or params fails
    // this test until the table of valid requests has an entry for it, and so does an entry whose
    // operation is gone.
    const registered = suite.server.app.operations
      .filter((op) => op.schema.querystring || op.schema.body || op.schema.params)
      .map((op) => `${op.method} ${op.url}`)
    // The copy keeps sort from reordering the exported array that the other tests iterate over.
    expect(registered.sort()).toEqual([...keys].sort())
  })
})

const tenMb = 'x'.repeat(10 * 1024 * 1024)
const tenMbJson = `{"a":"${tenMb}"}`
/**
 * Well-formed JSON of 60,001 characters: only its 10,000 levels are unusual, so a syntax check
 * alone would let it through.
 */
const deep = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`

/** Whole requests a hostile client makes, beside hostile fields. */
function hostileBodies(op: Operation, w: World, key: string): Array<[string, Sent]> {
  const valid = validRequest(op, operationInputs[key].valid(w, ''))
  if (inputPlace(op) !== 'body') {
    // Stays empty when the valid request has no query. filter(Boolean) then drops it from the
    // joins below, so no stray & appears; for such an operation, sending every parameter twice
    // comes down to the path and a bare question mark.
    const query = valid.url.includes('?') ? valid.url.slice(valid.url.indexOf('?') + 1) : ''
    const path = valid.url.split('?')[0]
    const junk = Array.from({ length: 1000 }, (_, i) => `p${i}=${i}`).join('&')
    // The 100 KB query holds 33,000 characters of three bytes each, 99,000 bytes once decoded but
    // 297,000 characters in the URL.
    return [
      ['1,000 parameters', { url: `${path}?${[query, junk].filter(Boolean).join('&')}` }],
      ['every parameter twice', { url: `${path}?${[query, query].filter(Boolean).join('&')}` }],
      ['a 100 KB query', { url: `${path}?${[query, `q=${'%E5%AD%97'.repeat(33_000)}`].filter(Boolean).join('&')}` }],
      ['prototype keys', { url: `${path}?${[query, '__proto__[polluted]=1&constructor[prototype][polluted]=1'].filter(Boolean).join('&')}` }],
      ['a 10 MB JSON body on a GET', { url: valid.url, payload: tenMbJson, contentType: 'application/json' }],
    ]
  }
  // Keeps the valid url, so only the payload or its content type can be at fault.
  const body = (payload: string, contentType = 'application/json'): Sent => ({ url: valid.url, payload, contentType })
  // Repeats the members inside the braces: {"a":1} becomes {"a":1,"a":1}. An empty object does not
  // match the pattern and stays as it is.
  const twice = (valid.payload ?? '{}').replace(/^\{(.+)\}$/s, '{$1,$1}')
  // The names are cut to 30 characters so that the deep body does not flood the report. The case
  // without a content type leaves the property out instead of passing an empty one.
  return [
    ['a 10 MB JSON body', body(tenMbJson)],
    ['10 MB of text', body(tenMb, 'text/plain')],
    ['the valid body as text/plain', body(valid.payload ?? '{}', 'text/plain')],
    ['a form body', body('a=1&b=2', 'application/x-www-form-urlencoded')],
    ['multipart without a boundary', body('--x\r\n', 'multipart/form-data')],
    ['XML', body('<a>1</a>', 'application/xml')],
    ['JSON in UTF-16', body(valid.payload ?? '{}', 'application/json; charset=utf-16')],
    ['no content type', { url: valid.url, payload: valid.payload ?? '{}' }],
    ...['not json', '', 'null', '[]', '"text"', '1', '{', deep, '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"polluted":1}}}', twice]
      .map((payload): [string, Sent] => [`the JSON body ${payload.slice(0, 30)}`, body(payload)]),
  ]
}

describe('hostile requests to every operation', () => {
  it.each(keys)('%s: oversized, mistyped and malformed bodies and queries', async (key) => {
    const op = suite.operation(key)
    const faults: string[] = []
    for (const mode of ['user', 'guest'] as const) {
      // This list is read for its names and length only. sendCase has each request built again
      // from the world it chooses, since a prepare step may supply other records. The index joins
      // the two lists, so hostileBodies must give the same cases in the same order for any world.
      for (const [i, [name]] of hostileBodies(op, suite.world, key).entries()) {
        const fault = await suite.sendCase(key, mode, (w) => hostileBodies(op, w, key)[i][1])
        if (fault) faults.push(`${name} (${mode}): ${fault}`)
      }
    }
    // The server runs in this process and shares Object.prototype with the test. Had a __proto__
    // or constructor key been merged into it, a fresh object would now inherit polluted.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(faults).toEqual([])
  }, 120_000)
})

describe('body limits', () => {
  it('every operation reads no more body than its schema takes, and nothing nested past the deepest operation', async () => {
    const faults: string[] = []
    for (const key of keys.filter((candidate) => inputPlace(suite.operation(candidate)) === 'body')) {
      const op = suite.operation(key)
      // Throws for a schema without a bound, so such an operation fails here before anything is
      // sent.
      const limit = bodyLimitOf(op.schema.body, key)
      // an accepted request may use up what it acts on (logout, delUser): those act on a session of their own
      const { prepare, valid: validInput } = operationInputs[key]
      const w = prepare ? await prepare(suite.world) : suite.world
      const valid = validRequest(op, validInput(w, ''))
      // Joins status and body into one text, so the checks below compare both at once. The order
      // of code and msg therefore counts.
      const sent = async (payload: string) => {
        const reply = await send(suite.server.app, op, { url: valid.url, payload, contentType: 'application/json' }, w.me.token)
        suite.tally.cases++
        return JSON.stringify([reply.statusCode, reply.json()])
      }
      // The wrapper {"pad":""} adds 10 bytes to the padding, so this body is only 10 bytes over
      // the limit.
      const over = await sent(JSON.stringify({ pad: 'x'.repeat(limit) }))
      // The outer object is a level too, which puts this text one past the maximum. The next one
      // has one array fewer and lands exactly on it.
      const nested = await sent(`{"a":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`)
      // within the depth, the schema answers as it answers any other wrong field
      const deepest = await sent(`{"a":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}`)
      // a few kilobytes for most; the order with its hundred lines is the largest
      if (limit > 96 * 1024) faults.push(`${key}: limit ${limit}`)
      if (over !== '[413,{"code":0,"msg":"请求内容过大"}]') faults.push(`${key} past its limit: ${over}`)
      if (nested !== '[400,{"code":0,"msg":"请求格式不正确"}]') faults.push(`${key} nested: ${nested}`)
      // A 401 is let through; any other 4xx or 5xx is a fault, because a text at exactly the
      // maximum must get past the depth check.
      if (/^\[(4\d\d|5\d\d),/.test(deepest) && !deepest.startsWith('[401,')) faults.push(`${key} at the deepest: ${deepest}`)
    }
    expect(faults).toEqual([])
  })

  it('counts a text at its longest escaped, lists at their most items, and refuses a schema without bounds', () => {
    expect(largestJson({ type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string', maxLength: 10 } } }))
      .toBe(2 + (2 + 2 * 6 + 1 + 24 + 1) + (2 + 4 * 6 + 1 + 62 + 1))
    // The larger branch of anyOf counts: 100 characters at 6 plus quotes make 602, and a comma
    // 603. Three items and the brackets give 1,811.
    expect(largestJson({ type: 'array', maxItems: 3, items: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 100 }] } })).toBe(2 + 3 * 603)
    // Null means that no largest size exists. One missing maxLength or maxItems is enough, and
    // bodyLimitOf turns that null into an error.
    expect(largestJson({ type: 'string' })).toBeNull()
    expect(largestJson({ type: 'array', items: { type: 'integer' } })).toBeNull()
    expect(() => bodyLimitOf({ type: 'object', properties: { text: { type: 'string' } } }, 'POST /x')).toThrow(/without a bound/)
  })

  it('reads the nesting of a JSON text without parsing it, brackets inside texts and escapes included', () => {
    // The second text nests object, array, object, array, hence 4. The fourth has an escaped quote
    // that must not end the text, or its brackets would count. The last opens 50 arrays but gives
    // 11: counting stops one past the limit of 10.
    expect([
      '{}', '{"a":[1,{"b":[]}]}', '{"a":"[[[[{{{{"}', '{"a":"\\"[[[["}', `${'['.repeat(50)}`,
    ].map((text) => jsonDepth(text, 10))).toEqual([1, 4, 1, 1, 11])
  })
})

describe('hostile Host headers', () => {
  const refused = [400, { code: 0, msg: '请求地址不正确' }]
  const answer = (reply: LightMyRequestResponse) => [reply.statusCode, reply.json()]

  it.each([
    ['a policy of its own', "a.example; script-src * 'unsafe-inline'"],
    ['markup', 'a.example/"><script>alert(1)</script>'],
    ['a user and a path', 'user@a.example/x'],
    ['a space', 'a.example evil.example'],
    ['a port out of form', 'a.example:80:80'],
    ['an unclosed IPv6 address', '[::1'],
  ])('refuses a Host holding %s, before any operation reads it', async (_name, host) => {
    // The same Host goes to a page, a write and a list, so a check made in only one of them would
    // not pass.
    const vr = await suite.server.app.inject({ method: 'GET', url: '/vr/demo/1', headers: { host } })
    const profile = await suite.server.app.inject({
      method: 'POST', url: '/addons/quorin/user/updateProfile', headers: { host, token: suite.world.me.token },
      payload: { form: { avatarUrl: 'https://img.example.cn/a.png', nickName: '小王' } },
    })
    const list = await suite.server.app.inject({ method: 'GET', url: '/addons/quorin/vr/index?page=1', headers: { host } })
    suite.tally.cases += 3
    expect([answer(vr), answer(profile), answer(list)]).toEqual([refused, refused, refused])
    // The refusal has headers of its own, so the policy is checked separately from the body for an
    // echo of the Host.
    expect(vr.headers['content-security-policy']).not.toContain('a.example')
  })

  it('names a well-formed Host in replies and in the panorama page\'s policy as an origin', async () => {
    const vr = await suite.server.app.inject({ method: 'GET', url: '/vr/demo/1', headers: { host: 'Zx.Example.cn:8080' } })
    const list = (await suite.server.app.inject({ method: 'GET', url: '/addons/quorin/vr/index?page=1', headers: { host: '[::1]:3000' } })).json()
    suite.tally.cases += 2
    // The host comes back in lower case with its port kept, in the form of an origin.
    expect(vr.headers['content-security-policy']).toContain("img-src http://zx.example.cn:8080; style-src 'unsafe-inline'")
    expect(list.data.data[0].url).toMatch(/^http:\/\/\[::1\]:3000\/vr\/demo\/\d+$/)
  })

  it('refuses a trusted proxy\'s X-Forwarded-Host out of form too', async () => {
    // a second instance over the suite's database: a test server of its own would empty the shared PostgreSQL schema
    const app = await buildServer({ db: suite.server.db, settings: { ...suite.server.settings, trustProxy: true }, now: suite.server.clock.now })
    // Closes the second instance even when an expectation fails.
    onTestFinished(() => app.close())
    // Only the forwarded header is malformed, so the refusal shows that this instance reads it.
    const reply = await app.inject({ method: 'GET', url: '/addons/quorin/vr/index?page=1', headers: { 'x-forwarded-host': 'a.example; img-src *' } })
    suite.tally.cases++
    expect(answer(reply)).toEqual(refused)
  })
})

describe('hostile requests over a real connection', () => {
  let base: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so test files running side by side do not collide.
    // The suite's own beforeAll was registered earlier and has already set the server.
    base = await suite.server.app.listen({ port: 0, host: '127.0.0.1' })
  })

  /** Sends raw bytes and gives the reply's status line and body. */
  async function raw(request: string): Promise<[string, string]> {
    const { port } = new URL(base)
    const text = await new Promise<string>((resolve, reject) => {
      // written without ending our side: the server closes the connection once it has answered (HTTP/1.0, Connection: close)
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request))
      let received = ''
      socket.on('data', (chunk) => (received += chunk.toString()))
      socket.on('end', () => resolve(received))
      socket.on('error', reject)
    })
    // The head ends at the first blank line, and 4 skips its two line breaks. The body is taken as
    // received, without chunked decoding, so a chunked reply would not parse as JSON.
    return [text.split('\r\n')[0], text.slice(text.indexOf('\r\n\r\n') + 4)]
  }

  it('answers an HTTP/1.1 request without a Host with the envelope; one of HTTP/1.0 is served at the address it reached', async () => {
    // Without Connection: close the socket would stay open after the reply, and raw would wait for
    // an end that does not come.
    const [status, body] = await raw('GET /addons/quorin/vr/index?page=1 HTTP/1.1\r\nConnection: close\r\n\r\n')
    const [oldStatus, oldBody] = await raw('GET /addons/quorin/vr/index?page=1 HTTP/1.0\r\n\r\n')
    suite.tally.cases += 2
    expect([status, JSON.parse(body)]).toEqual(['HTTP/1.1 400 Bad Request', { code: 0, msg: '请求地址不正确' }])
    expect(oldStatus).toMatch(/^HTTP\/1\.\d 200/)
    // With no Host to go by, the links must carry the address and port the client connected to.
    expect(JSON.parse(oldBody).data.data[0].url.startsWith(`${base}/vr/demo/`)).toBe(true)
  })

  it('answers a 10 MB body to every operation that reads one, and a 40 KB query to every other, with the envelope', async () => {
    const faults: string[] = []
    for (const key of keys) {
      const op = suite.operation(key)
      const valid = validRequest(op, operationInputs[key].valid(suite.world, ''))
      const reads = inputPlace(op) === 'body'
      // The query is part of what counts as request headers, so these operations are expected to
      // answer 431 where the others answer 413. The valid path is kept, with its params filled in.
      const url = reads ? valid.url : `${valid.url.split('?')[0]}?q${'[a]'.repeat(10_000)}=1`
      const reply = await fetch(`${base}${url}`, {
        method: op.method,
        headers: { 'content-type': 'application/json', token: suite.world.me.token },
        ...(reads ? { body: tenMbJson } : {}),
      })
      suite.tally.cases++
      const text = await reply.text()
      const expected = reads ? [413, { code: 0, msg: '请求内容过大' }] : [431, { code: 0, msg: '请求头过大' }]
      let body: unknown
      // A reply that is not JSON is kept as a short text, so it is reported as a fault of its
      // operation and the walk goes on.
      try {
        body = JSON.parse(text)
      } catch {
        body = text.slice(0, 80)
      }
      if (JSON.stringify([reply.status, body]) !== JSON.stringify(expected)) faults.push(`${key}: ${reply.status} ${text.slice(0, 120)}`)
    }
    expect(faults).toEqual([])
  }, 120_000)
})
