import { createHash, createHmac, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { acs3Sign, percentEncode } from './aliyun'
import { refusingOrigin, startFakeEndpoint, type FakeEndpoint, type FakeReply, type ReceivedRequest } from './fake-endpoint'
import { createSmsSender } from './index'
import type { AliyunSmsConfig } from './settings'

const sha256 = (data: string) => createHash('sha256').update(data).digest('hex')

describe('ACS3-HMAC-SHA256 signing', () => {
  it('reproduces the signature of the worked example in "Request syntax and signature method V3"', () => {
    // header names in mixed case and out of order: the canonical form lower-cases and sorts them
    const signed = acs3Sign({
      method: 'POST',
      path: '/',
      query: { RegionId: 'cn-shanghai', ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd' },
      headers: {
        'X-Acs-Version': '2014-05-26',
        'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
        Host: 'ecs.cn-shanghai.aliyuncs.com',
        'x-acs-date': '2023-10-26T10:22:32Z',
        'x-acs-action': 'RunInstances',
        'x-acs-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      },
      body: '',
      accessKeySecret: 'YourAccessKeySecret',
    })
    expect(signed.signedHeaders).toBe('host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version')
    expect(signed.stringToSign).toBe('ACS3-HMAC-SHA256\n7ea06492da5221eba5297e897ce16e55f964061054b7695beedaac1145b1e259')
    expect(signed.signature).toBe('06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0')
  })

  it.each([
    ['a b', 'a%20b'],
    ['a+b', 'a%2Bb'],
    ['*', '%2A'],
    ['~-_.', '~-_.'],
    ["!'()", '%21%27%28%29'],
    ['{"code":"012345"}', '%7B%22code%22%3A%22012345%22%7D'],
    ['青鸟', '%E9%9D%92%E9%B8%9F'],
  ])('percent-encodes %j as %j (RFC 3986, the form the signature rules give)', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded)
  })
})

// Written from the documentation, apart from the code under test: every byte outside the unreserved set is %XX.
function rfc3986(value: string): string {
  return [...Buffer.from(value, 'utf8')].map((byte) => {
    const char = String.fromCharCode(byte)
    return /[A-Za-z0-9\-_.~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }).join('')
}

/** What the gateway would find wrong with the request's V3 signature. */
function acs3Problems(request: ReceivedRequest, keyId: string, keySecret: string): string[] {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/
    .exec(String(request.headers.authorization))
  if (!auth) return [`Authorization has the wrong form: ${request.headers.authorization}`]
  const [, credential, signedHeaders, signature] = auth
  const problems: string[] = []
  if (credential !== keyId) problems.push('Credential is not the AccessKey ID')
  const names = signedHeaders.split(';')
  if (names.join(';') !== [...names].sort().join(';')) problems.push('SignedHeaders are not sorted')
  for (const name of ['host', ...Object.keys(request.headers).filter((header) => header.startsWith('x-acs-'))]) {
    if (!names.includes(name)) problems.push(`${name} is not signed`)
  }
  const hashedPayload = sha256(request.body)
  if (request.headers['x-acs-content-sha256'] !== hashedPayload) problems.push('x-acs-content-sha256 is not the hash of the body')
  const date = String(request.headers['x-acs-date'])
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) || Math.abs(Date.parse(date) - Date.now()) > 15 * 60_000) {
    problems.push(`x-acs-date is not a current yyyy-MM-ddTHH:mm:ssZ time: ${date}`)
  }
  if (!request.headers['x-acs-signature-nonce']) problems.push('x-acs-signature-nonce is missing')
  const url = new URL(request.target, 'http://fake')
  const query = [...url.searchParams].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`).join('&')
  const canonicalHeaders = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('')
  const canonicalRequest = [request.method, url.pathname, query, canonicalHeaders, signedHeaders, hashedPayload].join('\n')
  const expected = createHmac('sha256', keySecret).update(`ACS3-HMAC-SHA256\n${sha256(canonicalRequest)}`).digest('hex')
  if (signature !== expected) problems.push('Signature does not match the request')
  return problems
}

const mobile = '13912345678'
const code = '012345'
const keyId = `LTAI${randomBytes(8).toString('hex')}`
const keySecret = randomBytes(24).toString('base64')

// the documented sample reply of SendSms
const sentReply = { Code: 'OK', Message: 'OK', BizId: '9006197469364984****', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990' }

function expectNothingSecret(message: string) {
  for (const hidden of [code, mobile, keySecret, keyId]) expect(message).not.toContain(hidden)
}

describe('Alibaba Cloud SendSms against a local fake', () => {
  let fake: FakeEndpoint
  let signatureProblems: string[]
  let config: AliyunSmsConfig

  beforeEach(async () => {
    signatureProblems = []
    fake = await startFakeEndpoint((request) => {
      signatureProblems.push(...acs3Problems(request, keyId, keySecret))
      return { body: sentReply }
    })
    config = {
      provider: 'aliyun', accessKeyId: keyId, accessKeySecret: keySecret, signName: '青鸟装修',
      templateCode: 'SMS_153055065', codeParam: 'verifyCode', endpoint: fake.origin, timeoutMs: 2000,
    }
  })
  afterEach(() => fake.close())

  it('sends one signed SendSms request with the number, sign name, template and the code', async () => {
    await createSmsSender(config).send(mobile, code)
    expect(signatureProblems).toEqual([])
    expect(fake.requests).toHaveLength(1)
    const [request] = fake.requests
    expect(request.method).toBe('POST')
    expect(request.headers['x-acs-action']).toBe('SendSms')
    expect(request.headers['x-acs-version']).toBe('2017-05-25')
    const url = new URL(request.target, 'http://fake')
    expect(url.pathname).toBe('/')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      PhoneNumbers: mobile, SignName: '青鸟装修', TemplateCode: 'SMS_153055065', TemplateParam: '{"verifyCode":"012345"}',
    })
  })

  it('signs each request with its own nonce', async () => {
    const sender = createSmsSender(config)
    await sender.send(mobile, code)
    await sender.send(mobile, code)
    expect(signatureProblems).toEqual([])
    const [first, second] = fake.requests.map((request) => request.headers['x-acs-signature-nonce'])
    expect(first).not.toBe(second)
  })

  it('takes the XML form of a success reply too', async () => {
    fake.handle = () => ({
      body: '<?xml version="1.0" encoding="UTF-8"?><SendSmsResponse><Message>OK</Message><RequestId>F655A8D5</RequestId><Code>OK</Code></SendSmsResponse>',
      headers: { 'content-type': 'text/xml' },
    })
    await expect(createSmsSender(config).send(mobile, code)).resolves.toBeUndefined()
  })

  it.each<[string, FakeReply, RegExp]>([
    ['the provider refuses with an error code', {
      body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId: '1E8F5B7E-2E3B-5C5A-9B0A-4C1C2A9D7F11' },
    }, /^aliyun SMS: isv\.BUSINESS_LIMIT_CONTROL: 触发分钟级流控Permits:1 \(RequestId 1E8F5B7E-2E3B-5C5A-9B0A-4C1C2A9D7F11\)$/],
    ['the gateway refuses the signature', {
      status: 400,
      body: {
        RequestId: '5A2E2B8B-5C4F-4F4E-8C1B-2A4F2C2B1A10', HostId: 'dysmsapi.aliyuncs.com', Code: 'SignatureDoesNotMatch',
        Message: 'Specified signature is not matched with our calculation.', Recommend: 'https://api.aliyun.com/troubleshoot',
      },
    }, /^aliyun SMS: HTTP 400 SignatureDoesNotMatch: Specified signature is not matched/],
    ['a non-2xx that is not an API reply', { status: 502, body: '<html>502 Bad Gateway</html>' }, /^aliyun SMS: HTTP 502 reply is not JSON$/],
    ['a 2xx that is not an API reply', { body: 'ok' }, /^aliyun SMS: reply is not JSON$/],
    ['a reply without a Code', { body: { RequestId: 'X' } }, /^aliyun SMS: reply has no Code/],
    ['Code OK on a non-2xx status', { status: 500, body: sentReply }, /^aliyun SMS: HTTP 500 OK: OK/],
    ['an error that echoes the request', {
      body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: `非法手机号 ${mobile}, TemplateParam {"verifyCode":"${code}"}, key ${keySecret}` },
    }, /^aliyun SMS: isv\.MOBILE_NUMBER_ILLEGAL: 非法手机号 \*\*\*, TemplateParam \{"verifyCode":"\*\*\*"\}, key \*\*\*$/],
  ])('rejects when %s, saying why', async (_case, reply, expected) => {
    fake.handle = () => reply
    const error: Error = await createSmsSender(config).send(mobile, code).then(() => { throw new Error('resolved') }, (e) => e)
    expect(error.message).toMatch(expected)
    expectNothingSecret(error.message)
  })

  it('rejects when the provider never answers within the timeout', async () => {
    fake.handle = () => 'hang'
    const error: Error = await createSmsSender({ ...config, timeoutMs: 200 }).send(mobile, code).catch((e) => e)
    expect(error.message).toBe('aliyun SMS: no reply within 200 ms')
  })

  it('rejects when the connection is refused', async () => {
    const error: Error = await createSmsSender({ ...config, endpoint: await refusingOrigin() }).send(mobile, code).catch((e) => e)
    expect(error.message).toBe('aliyun SMS: request failed (ECONNREFUSED)')
  })
})
