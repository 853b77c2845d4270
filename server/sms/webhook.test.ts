/*
 * Drives the webhook sender over HTTP against a local fake that plays the gateway. The default
 * handler recomputes the signature from the raw body and collects problems in an array, which the
 * first test expects to be empty. The other tests replace the handler, shorten the timeout or
 * change the URL, and then check only how the send ends.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refusingOrigin, startFakeEndpoint, type FakeEndpoint, type FakeReply, type ReceivedRequest } from './fake-endpoint'
import { createSmsSender } from './index'
import type { WebhookSmsConfig } from './settings'

const mobile = '13912345678'
const code = '012345'
const secret = randomBytes(32).toString('hex')

/** What a gateway following the documented scheme would find wrong with the request. */
function gatewayProblems(request: ReceivedRequest): string[] {
  const problems: string[] = []
  const timestamp = String(request.headers['x-sms-timestamp'])
  // Undefined when the header is missing or has another form, which the check below treats as a
  // mismatch.
  const given = /^sha256=([0-9a-f]{64})$/.exec(String(request.headers['x-sms-signature']))?.[1]
  // Computed over the body text as received. Parsing it and serialising it again could change the
  // bytes and with them the digest.
  const expected = createHmac('sha256', secret).update(`${timestamp}.${request.body}`).digest()
  // timingSafeEqual throws on buffers of different length; the pattern above has already ensured
  // 64 hex digits, the 32 bytes of a SHA-256 digest.
  if (!given || !timingSafeEqual(Buffer.from(given, 'hex'), expected)) problems.push('X-Sms-Signature does not match')
  if (!/^\d+$/.test(timestamp) || Math.abs(Number(timestamp) * 1000 - Date.now()) > 5 * 60_000) {
    problems.push(`X-Sms-Timestamp is not the current Unix time in seconds: ${timestamp}`)
  }
  if (request.headers['content-type'] !== 'application/json') problems.push('the body is not declared as JSON')
  return problems
}

describe('signed webhook against a local fake', () => {
  let fake: FakeEndpoint
  let problems: string[]
  let config: WebhookSmsConfig

  beforeEach(async () => {
    problems = []
    fake = await startFakeEndpoint((request) => {
      problems.push(...gatewayProblems(request))
      return { status: 204, body: '' }
    })
    // The URL has a path and a query string to show that both reach the gateway unchanged.
    config = { provider: 'webhook', url: `${fake.origin}/hooks/sms?tenant=qn`, secret, timeoutMs: 2000 }
  })
  afterEach(() => fake.close())

  it('posts the number, the code and the timestamp, signed over timestamp "." body', async () => {
    await createSmsSender(config).send(mobile, code)
    expect(problems).toEqual([])
    expect(fake.requests).toHaveLength(1)
    const [request] = fake.requests
    expect(request.method).toBe('POST')
    expect(request.target).toBe('/hooks/sms?tenant=qn')
    // The timestamp must be the same number in body and header, since a gateway checks the
    // header's value against a signature the body is also part of.
    expect(JSON.parse(request.body)).toEqual({ mobile, code, timestamp: Number(request.headers['x-sms-timestamp']) })
  })

  it.each([200, 201, 202, 204])('counts HTTP %i as delivered', async (status) => {
    // A 204 reply has no body by definition, so the text is left out for that status.
    fake.handle = () => ({ status, body: status === 204 ? '' : '{"ok":true}' })
    await expect(createSmsSender(config).send(mobile, code)).resolves.toBeUndefined()
  })

  // The expected messages are compared in full. In the second row the number, the code and the
  // secret are each replaced by "***", and an empty body leaves no colon after the status.
  it.each<[string, FakeReply, string]>([
    ['the gateway fails', { status: 500, body: 'upstream carrier down' }, 'webhook SMS: HTTP 500: upstream carrier down'],
    ['the gateway refuses and echoes the request', {
      status: 401, body: `bad signature for ${mobile} code ${code} using ${secret}`,
    }, 'webhook SMS: HTTP 401: bad signature for *** code *** using ***'],
    ['the gateway redirects elsewhere', { status: 302, body: '', headers: { location: '/elsewhere' } }, 'webhook SMS: HTTP 302'],
  ])('rejects when %s', async (_case, reply, expected) => {
    fake.handle = () => reply
    // The throw for a resolved send sits in the first handler of then(), where the second does not
    // catch it, so it fails the test.
    const error: Error = await createSmsSender(config).send(mobile, code).then(() => { throw new Error('resolved') }, (e) => e)
    expect(error.message).toBe(expected)
    // a redirect is not followed, so the code reaches only the configured address
    expect(fake.requests).toHaveLength(1)
  })

  it('rejects when the gateway never answers within the timeout', async () => {
    fake.handle = () => 'hang'
    // A send that resolved would leave error undefined, and reading its message would fail the
    // test.
    const error: Error = await createSmsSender({ ...config, timeoutMs: 200 }).send(mobile, code).catch((e) => e)
    expect(error.message).toBe('webhook SMS: no reply within 200 ms')
  })

  it('rejects when the connection is refused', async () => {
    const error: Error = await createSmsSender({ ...config, url: `${await refusingOrigin()}/sms` }).send(mobile, code).catch((e) => e)
    expect(error.message).toBe('webhook SMS: request failed (ECONNREFUSED)')
  })
})
