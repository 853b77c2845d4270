/*
 * Checks the TC3 signing function against fixed vectors, then drives the whole sender over HTTP
 * against a local fake. The default handler of the fake verifies a request's signature with a
 * second implementation built here on node:crypto and pushes what it finds into an array the test
 * reads after sending. beforeEach gives each test of the second suite a new fake, an empty array
 * and a new config. The table of failures replaces fake.handle before sending, so those tests look
 * at the error alone and not at the signature.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refusingOrigin, startFakeEndpoint, type FakeEndpoint, type FakeReply, type ReceivedRequest } from './fake-endpoint'
import { createSmsSender } from './index'
import type { TencentSmsConfig } from './settings'
import { tc3Sign } from './tencent'

/**
 * Kept separate from the helpers the sender itself uses, so a mistake in those cannot cancel
 * itself out when the signature is recomputed.
 */
const sha256 = (data: string) => createHash('sha256').update(data).digest('hex')
/**
 * Returns raw bytes, because each digest is the key of the next HMAC; a hex string as key would
 * give another signature. The last digest alone is turned into hex.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

describe('TC3-HMAC-SHA256 signing', () => {
  // "Signature v3": the CVM DescribeInstances example, with the example key pair the documentation spells out
  const example = {
    method: 'POST', path: '/', query: '', service: 'cvm', timestamp: 1551113065,
    secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
    payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
  }

  // The header names are passed in mixed case, so this also covers the lower-casing that tc3Sign
  // does before it sorts and signs.
  it('reproduces the documented signature for content-type and host', () => {
    const signed = tc3Sign({
      ...example, headers: { 'Content-Type': 'application/json; charset=utf-8', Host: 'cvm.tencentcloudapi.com' },
    })
    expect(signed.canonicalRequest.split('\n').at(-1)).toBe('35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064')
    // 1551113065 is 16:44:25 UTC on 2019-02-25, already the 26th in China, so a scope date taken
    // from local time there would fail here.
    expect(signed.credentialScope).toBe('2019-02-25/cvm/tc3_request')
    expect(signed.signedHeaders).toBe('content-type;host')
    expect(signed.signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
  })

  it('reproduces the documented canonical request hash when X-TC-Action is signed, its value lower-cased', () => {
    // The headers are given out of alphabetical order, so the expected list passes only if tc3Sign
    // sorts them itself.
    const signed = tc3Sign({
      ...example,
      headers: { 'x-tc-action': 'DescribeInstances', host: 'cvm.tencentcloudapi.com', 'content-type': 'application/json; charset=utf-8' },
    })
    expect(signed.signedHeaders).toBe('content-type;host;x-tc-action')
    // The fourth line is the hash of the canonical request. It changes with any character of it,
    // so a value left as "DescribeInstances" instead of "describeinstances" would show up here.
    expect(signed.stringToSign.split('\n')).toEqual([
      'TC3-HMAC-SHA256', '1551113065', '2019-02-25/cvm/tc3_request',
      '7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
    ])
  })
})

/** What TencentCloud API would find wrong with the request's v3 signature; written from the documentation. */
function tc3Problems(request: ReceivedRequest, secretId: string, secretKey: string): string[] {
  // Captures the SecretId, the date, the service, the header list and the signature. The signature
  // must be exactly 64 lower-case hex digits, the length of a SHA-256 digest.
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([a-z]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/
    .exec(String(request.headers.authorization))
  // Returns at once, since the later checks all work on the captured parts.
  if (!auth) return [`Authorization has the wrong form: ${request.headers.authorization}`]
  const [, credential, date, service, signedHeaders, signature] = auth
  const problems: string[] = []
  if (credential !== secretId) problems.push('Credential is not the SecretId')
  if (service !== 'sms') problems.push(`credential scope names service ${service}`)
  const timestamp = String(request.headers['x-tc-timestamp'])
  // The header counts seconds and Date.now() milliseconds, hence the factor of 1000. A value sent
  // in milliseconds by mistake would be far outside the five minutes allowed.
  if (!/^\d+$/.test(timestamp) || Math.abs(Number(timestamp) * 1000 - Date.now()) > 5 * 60_000) {
    problems.push(`X-TC-Timestamp is not the current Unix time in seconds: ${timestamp}`)
  }
  // The date in the scope and the timestamp must describe the same instant in UTC, because the
  // date is also the first input of the key chain.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) problems.push('credential date is not the UTC date of X-TC-Timestamp')
  const names = signedHeaders.split(';')
  // Sorts a copy, since sort() works in place and the order as received is still needed for the
  // canonical headers.
  if (names.join(';') !== [...names].sort().join(';')) problems.push('SignedHeaders are not sorted')
  for (const name of ['content-type', 'host']) if (!names.includes(name)) problems.push(`${name} is not signed`)
  // The request target is only a path, so a base is needed to parse it; the host name in it is not
  // used.
  const url = new URL(request.target, 'http://fake')
  // Rebuilt from the headers that arrived, not from those the sender meant to send. A name that is
  // listed but was not received gets an empty value, and the signature then fails to match.
  const canonicalHeaders = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim().toLowerCase()}\n`).join('')
  // slice(1) drops the "?" that URL keeps in search. The body is hashed as received, so a payload
  // serialised differently after signing is caught.
  const canonicalRequest = [request.method, url.pathname, url.search.slice(1), canonicalHeaders, signedHeaders, sha256(request.body)].join('\n')
  const stringToSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonicalRequest)].join('\n')
  // The key is narrowed in three steps: by date, by service, then by the fixed word tc3_request.
  // Another order gives another key.
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  if (signature !== hmac(signingKey, stringToSign).toString('hex')) problems.push('Signature does not match the request')
  return problems
}

const mobile = '13912345678'
/**
 * The leading zero matters: a code turned into a number on the way would arrive as 12345.
 */
const code = '012345'
/**
 * Random for each run, so a signature or an error message cannot match by way of a fixed
 * credential.
 */
const secretId = `AKID${randomBytes(12).toString('hex')}`
const secretKey = randomBytes(24).toString('base64')

// the documented sample reply of SendSms 2021-01-11
const sentReply = {
  Response: {
    SendStatusSet: [{
      SerialNo: '5000:1045710669157053657849499619', PhoneNumber: '+8618511122233', Fee: 1, SessionContext: 'test',
      Code: 'Ok', Message: 'send success', IsoCode: 'CN',
    }],
    RequestId: 'a0aabda6-cf91-4f3e-a81f-9198114a2279',
  },
}

describe('Tencent Cloud SendSms against a local fake', () => {
  let fake: FakeEndpoint
  let signatureProblems: string[]
  let config: TencentSmsConfig

  beforeEach(async () => {
    signatureProblems = []
    // Problems are collected here and asserted in the test once the send has finished. The reply
    // is a success either way, so a bad signature shows up in the array and not as a rejected
    // send.
    fake = await startFakeEndpoint((request) => {
      signatureProblems.push(...tc3Problems(request, secretId, secretKey))
      return { body: sentReply }
    })
    // The endpoint is the plain HTTP origin of the fake with its port, while the signature must
    // still name the service "sms".
    config = {
      provider: 'tencent', secretId, secretKey, sdkAppId: '1400006666', signName: '青鸟装修', templateId: '1110',
      region: 'ap-nanjing', endpoint: fake.origin, timeoutMs: 2000,
    }
  })
  afterEach(() => fake.close())

  it('sends one signed SendSms request: +86 number, app, sign name, template and the code as its one parameter', async () => {
    // The sample reply names another phone number than the one sent to. The send still resolves,
    // because the sender judges the status code and not the number echoed back.
    await createSmsSender(config).send(mobile, code)
    expect(signatureProblems).toEqual([])
    expect(fake.requests).toHaveLength(1)
    const [request] = fake.requests
    expect(request.method).toBe('POST')
    expect(request.target).toBe('/')
    // toMatchObject leaves room for the headers the HTTP client adds by itself, such as host.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-tc-action': 'SendSms', 'x-tc-version': '2021-01-11', 'x-tc-region': 'ap-nanjing',
    })
    expect(JSON.parse(request.body)).toEqual({
      PhoneNumberSet: ['+8613912345678'], SmsSdkAppId: '1400006666', SignName: '青鸟装修', TemplateId: '1110',
      TemplateParamSet: ['012345'],
    })
  })

  // Each row gives a reply and the message it must lead to. Success needs both a 2xx status and
  // Code "Ok", which is why the sample success reply on HTTP 500 is a failure. In the last row
  // "+86" and the number must vanish together as one "***", and with no RequestId in the reply
  // nothing follows the message.
  it.each<[string, FakeReply, RegExp]>([
    ['the API refuses the request', {
      body: {
        Response: {
          Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated. Please check your signature is correct.' },
          RequestId: 'ed93f3cb-f35e-473f-b9f3-0d451b8b79c6',
        },
      },
    }, /^tencent SMS: AuthFailure\.SignatureFailure: The provided credentials could not be validated\. .* \(RequestId ed93f3cb-f35e-473f-b9f3-0d451b8b79c6\)$/],
    ['the number is refused', {
      body: {
        Response: {
          SendStatusSet: [{
            ...sentReply.Response.SendStatusSet[0], Fee: 0, Code: 'LimitExceeded.PhoneNumberDailyLimit',
            Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit',
          }],
          RequestId: 'b5b41468-520d-4192-b42f-595cc34b6c1c',
        },
      },
    }, /^tencent SMS: LimitExceeded\.PhoneNumberDailyLimit: the number of sms messages sent .* \(RequestId b5b41468-/],
    ['a non-2xx that is not an API reply', { status: 503, body: 'Service Unavailable' }, /^tencent SMS: HTTP 503 reply has no Response$/],
    ['a reply without a send status', { body: { Response: { SendStatusSet: [], RequestId: 'r' } } }, /^tencent SMS: reply has no SendStatusSet/],
    ['status Ok on a non-2xx status', { status: 500, body: sentReply }, /^tencent SMS: HTTP 500 \(RequestId/],
    ['an error that echoes the request', {
      body: { Response: { Error: { Code: 'InvalidParameterValue.TemplateParameterFormatError', Message: `param ${code} for +86${mobile}, key ${secretKey}` } } },
    }, /^tencent SMS: InvalidParameterValue\.TemplateParameterFormatError: param \*\*\* for \*\*\*, key \*\*\*$/],
  ])('rejects when %s, saying why', async (_case, reply, expected) => {
    fake.handle = () => reply
    // Both handlers go to one then(), so the throw for a resolved send is not caught by the second
    // one. It rejects the await and fails the test.
    const error: Error = await createSmsSender(config).send(mobile, code).then(() => { throw new Error('resolved') }, (e) => e)
    expect(error.message).toMatch(expected)
    // Checked in every row, including those whose reply does not repeat the request.
    for (const hidden of [code, mobile, secretKey, secretId]) expect(error.message).not.toContain(hidden)
  })

  it('rejects when the provider never answers within the timeout', async () => {
    fake.handle = () => 'hang'
    // A short timeout keeps the test quick. If the send resolved, error would be undefined and
    // reading its message would fail the test.
    const error: Error = await createSmsSender({ ...config, timeoutMs: 200 }).send(mobile, code).catch((e) => e)
    expect(error.message).toBe('tencent SMS: no reply within 200 ms')
  })

  it('rejects when the connection is refused', async () => {
    // The spread makes a new config, so only this sender points at the refusing address.
    const error: Error = await createSmsSender({ ...config, endpoint: await refusingOrigin() }).send(mobile, code).catch((e) => e)
    expect(error.message).toBe('tencent SMS: request failed (ECONNREFUSED)')
  })
})
