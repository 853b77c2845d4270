import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { inspect } from 'node:util'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { signV4, startFakeS3, type FakeS3 } from '../test/fake-s3'
import { immutableCacheControl, objectStore, serveObjectUploads, type ObjectStore, type ObjectStoreConfig } from './object-store'
import { uploadPolicy } from './security-headers'

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hex = () => randomBytes(16).toString('hex')
const keyPair = () => ({ accessKeyId: `AKID${randomBytes(8).toString('hex').toUpperCase()}`, secretAccessKey: randomBytes(30).toString('base64') })
const picture = () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(64)])
const may17 = Date.UTC(2024, 4, 17, 12)

function configFor(fake: FakeS3, keys: { accessKeyId: string, secretAccessKey: string }): ObjectStoreConfig {
  return { bucket: fake.bucket, endpoint: fake.endpoint, region: fake.region, ...keys, prefix: 'uploads/', forcePathStyle: true }
}

/** The uploads plugin as app.ts registers it: the security-header hook first, then the uploads. */
async function uploadsApp(store: ObjectStore, localDir: string): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(async (files) => {
    files.addHook('onSend', async (_request, reply) => {
      reply.raw.removeHeader('X-Frame-Options')
      reply.header('Content-Security-Policy', uploadPolicy).header('Cross-Origin-Resource-Policy', 'cross-origin')
    })
    await serveObjectUploads(files, store, localDir)
  })
  return app
}

/** A request whose path goes out exactly as written (inject resolves "..", and backslashes, first). */
function rawRequest(port: number, method: string, target: string, headers: Record<string, string> = {}, body?: Buffer): Promise<{ status: number, body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
    })
    request.on('error', reject)
    request.end(body)
  })
}

describe('Signature Version 4 of the fake S3', () => {
  // the worked examples of "Signature Calculations for the Authorization Header: Transferring Payload in a
  // Single Chunk" in the Amazon S3 API Reference
  const secretAccessKey = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY'
  const host = 'examplebucket.s3.amazonaws.com'
  const amzDate = '20130524T000000Z'
  const empty = sha256('')
  const welcome = sha256('Welcome to Amazon S3.')

  it('computes the documented canonical request, string to sign and signature of GET Object', () => {
    const signed = signV4({
      method: 'GET', path: '/test.txt', query: '', payloadHash: empty, amzDate, region: 'us-east-1', service: 's3', secretAccessKey,
      headers: { Host: host, Range: 'bytes=0-9', 'x-amz-content-sha256': empty, 'x-amz-date': amzDate },
    })
    expect(signed).toEqual({
      canonicalRequest: [
        'GET', '/test.txt', '', `host:${host}`, 'range:bytes=0-9', `x-amz-content-sha256:${empty}`, `x-amz-date:${amzDate}`, '',
        'host;range;x-amz-content-sha256;x-amz-date', empty,
      ].join('\n'),
      stringToSign: ['AWS4-HMAC-SHA256', amzDate, '20130524/us-east-1/s3/aws4_request', '7344ae5b7ee6c3e7e6b0fe0640412a37625d1fbfff95c48bbb2dc43964946972'].join('\n'),
      signature: 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    })
  })

  it.each<{ example: string, method: string, path: string, query: string, payloadHash: string, headers: Record<string, string>, signature: string }>([
    {
      example: 'PUT Object (a "$" in the key, a signed payload)', method: 'PUT', path: '/test$file.text', query: '', payloadHash: welcome,
      headers: { Host: host, Date: 'Fri, 24 May 2013 00:00:00 GMT', 'x-amz-content-sha256': welcome, 'x-amz-date': amzDate, 'x-amz-storage-class': 'REDUCED_REDUNDANCY' },
      signature: '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    },
    {
      example: 'GET Bucket Lifecycle (a parameter without value)', method: 'GET', path: '/', query: 'lifecycle', payloadHash: empty,
      headers: { Host: host, 'x-amz-content-sha256': empty, 'x-amz-date': amzDate },
      signature: 'fea454ca298b7da1c68078a5d1bdbfbbe0d65c699e0f91ac7a200a0136783543',
    },
    {
      example: 'Get Bucket (parameters sorted by name)', method: 'GET', path: '/', query: 'prefix=J&max-keys=2', payloadHash: empty,
      headers: { Host: host, 'x-amz-content-sha256': empty, 'x-amz-date': amzDate },
      signature: '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
    },
  ])('computes the documented signature of $example', ({ example: _example, signature, ...request }) => {
    expect(signV4({ ...request, amzDate, region: 'us-east-1', service: 's3', secretAccessKey }).signature).toBe(signature)
  })

  describe('checks every request', () => {
    const keys = keyPair()
    let fake: FakeS3
    let port: number
    beforeAll(async () => {
      fake = await startFakeS3({ ...keys, bucket: 'pictures' })
      port = Number(new URL(fake.endpoint).port)
    })
    afterAll(() => fake.stop())

    interface Probe {
      method: string
      path: string
      body: Buffer
      headers: Record<string, string>
      /** the body's hash unless set */
      payloadHash?: string
      accessKeyId: string
      secretAccessKey: string
      region: string
    }
    const amzNow = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')

    it.each<{ name: string, before?: (probe: Probe) => void, after?: (probe: Probe) => void, status: number, code: string | null }>([
      { name: 'signed as documented', status: 200, code: null },
      { name: 'its body changed after signing', after: (p) => { p.body = Buffer.from('other bytes') }, status: 400, code: 'XAmzContentSHA256Mismatch' },
      { name: 'a signed header changed after signing', after: (p) => { p.headers['content-type'] = 'text/html' }, status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'an x-amz-* header left unsigned', after: (p) => { p.headers['x-amz-meta-owner'] = 'someone' }, status: 403, code: 'AccessDenied' },
      { name: 'signed with another secret', before: (p) => { p.secretAccessKey = keyPair().secretAccessKey }, status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'another access key id', before: (p) => { p.accessKeyId = keyPair().accessKeyId }, status: 403, code: 'InvalidAccessKeyId' },
      { name: 'another region in its scope', before: (p) => { p.region = 'eu-west-1' }, status: 400, code: 'AuthorizationHeaderMalformed' },
      { name: 'signed twenty minutes ago', before: (p) => { p.headers['x-amz-date'] = amzNow(Date.now() - 20 * 60_000) }, status: 403, code: 'RequestTimeTooSkewed' },
      { name: 'an unsigned payload, which the SDK does not send for these calls', before: (p) => { p.payloadHash = 'UNSIGNED-PAYLOAD' }, status: 501, code: 'NotImplemented' },
      { name: 'for a missing key', before: (p) => { p.method = 'GET'; p.path = '/pictures/absent.png'; p.body = Buffer.alloc(0) }, status: 404, code: 'NoSuchKey' },
      { name: 'for another bucket', before: (p) => { p.path = '/elsewhere/probe.png' }, status: 404, code: 'NoSuchBucket' },
    ])('answers a request $name', async ({ before, after, status, code }) => {
      const probe: Probe = {
        method: 'PUT', path: '/pictures/probe.png', body: Buffer.from('picture bytes'), ...keys, region: 'us-east-1',
        headers: { host: `127.0.0.1:${port}`, 'content-type': 'image/png', 'x-amz-date': amzNow(Date.now()) },
      }
      before?.(probe)
      probe.headers['x-amz-content-sha256'] = probe.payloadHash ?? sha256(probe.body)
      const amzDate = probe.headers['x-amz-date']
      const { signature } = signV4({
        method: probe.method, path: probe.path, query: '', headers: probe.headers, payloadHash: probe.headers['x-amz-content-sha256'],
        amzDate, region: probe.region, service: 's3', secretAccessKey: probe.secretAccessKey,
      })
      const signedHeaders = Object.keys(probe.headers).sort().join(';')
      after?.(probe)
      const authorization = `AWS4-HMAC-SHA256 Credential=${probe.accessKeyId}/${amzDate.slice(0, 8)}/${probe.region}/s3/aws4_request, SignedHeaders=${signedHeaders}, Signature=${signature}`
      const reply = await rawRequest(port, probe.method, probe.path, { ...probe.headers, authorization }, probe.body)
      expect([reply.status, /<Code>(\w+)<\/Code>/.exec(reply.body)?.[1] ?? null]).toEqual([status, code])
    })
  })
})

describe('object store', () => {
  const keys = keyPair()
  let fake: FakeS3
  let store: ObjectStore
  let app: FastifyInstance
  let port: number
  let localDir: string
  const secretBeside = 'what no upload address may reach'

  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-object-store-'))
    fs.writeFileSync(path.join(root, 'secret.txt'), secretBeside)
    localDir = path.join(root, 'uploads')
    fs.mkdirSync(path.join(localDir, 'default'), { recursive: true })
    fs.mkdirSync(path.join(localDir, 'demo'))
    fs.writeFileSync(path.join(localDir, 'default', 'avatar.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    fs.writeFileSync(path.join(localDir, 'demo', 'construction.webm'), Buffer.from('0123456789'))
    fs.writeFileSync(path.join(localDir, '.env'), secretBeside)
    fake = await startFakeS3({ ...keys, bucket: 'shop-uploads' })
    store = objectStore(configFor(fake, keys))
    app = await uploadsApp(store, localDir)
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    return async () => {
      await app.close()
      store.close()
      await fake.stop()
      fs.rmSync(root, { recursive: true, force: true })
    }
  })

  describe('saving and serving', () => {
    it('keeps a picture under the prefix and its day, and serves it with its type, long caching and the uploads headers', async () => {
      const bytes = picture()
      const address = await store.save(bytes, 'png', may17)
      expect(address).toMatch(/^\/uploads\/20240517\/[0-9a-f]{32}\.png$/)
      expect(store.url(address)).toBe(address)
      const kept = fake.objects.get(`uploads/${address.slice('/uploads/'.length)}`)
      expect([kept?.contentType, kept?.body.equals(bytes)]).toEqual(['image/png', true])

      const reply = await app.inject({ url: address })
      expect(reply.statusCode).toBe(200)
      expect(reply.rawPayload.equals(bytes)).toBe(true)
      expect(reply.headers).toMatchObject({
        'content-type': 'image/png',
        'cache-control': immutableCacheControl,
        'x-content-type-options': 'nosniff',
        'content-security-policy': uploadPolicy,
        'cross-origin-resource-policy': 'cross-origin',
      })
      expect(immutableCacheControl).toMatch(/max-age=31536000.*immutable/)

      const head = await app.inject({ method: 'HEAD', url: address })
      expect([head.statusCode, head.headers['content-length'], head.headers['content-type'], head.payload]).toEqual([200, String(bytes.length), 'image/png', ''])
      expect(fake.requests.at(-1)?.method).toBe('HEAD')
    })

    it.each([['jpg', 'image/jpeg'], ['jpeg', 'image/jpeg'], ['gif', 'image/gif'], ['webp', 'image/webp']])('stores and serves .%s as %s', async (extension, type) => {
      const address = await store.save(picture(), extension, may17)
      expect(address.endsWith(`.${extension}`)).toBe(true)
      expect(fake.objects.get(`uploads/${address.slice('/uploads/'.length)}`)?.contentType).toBe(type)
      expect((await app.inject({ url: address })).headers['content-type']).toBe(type)
    })

    it('refuses a kind it knows no content type for, without asking the bucket', async () => {
      const asked = fake.requests.length
      await expect(store.save(Buffer.from('<svg/>'), 'svg', may17)).rejects.toThrow(/\.svg/)
      expect(fake.requests.length).toBe(asked)
    })

    it('sends an object another tool wrote with a non-picture type as octet-stream', async () => {
      const name = `20240517/${hex()}.png`
      fake.objects.set(`uploads/${name}`, { body: Buffer.from('<script>alert(1)</script>'), contentType: 'text/html', lastModified: new Date() })
      const reply = await app.inject({ url: `/uploads/${name}` })
      expect([reply.statusCode, reply.headers['content-type'], reply.headers['x-content-type-options']]).toEqual([200, 'application/octet-stream', 'nosniff'])
    })
  })

  describe('the local folder first', () => {
    it('answers a name the folder holds from the folder, without asking the bucket', async () => {
      const name = `20240517/${hex()}.png`
      const local = picture()
      fs.mkdirSync(path.join(localDir, '20240517'), { recursive: true })
      fs.writeFileSync(path.join(localDir, name), local)
      fake.objects.set(`uploads/${name}`, { body: picture(), contentType: 'image/png', lastModified: new Date() })
      const asked = fake.requests.length
      const reply = await app.inject({ url: `/uploads/${name}` })
      expect([reply.statusCode, reply.rawPayload.equals(local), reply.headers['content-security-policy']]).toEqual([200, true, uploadPolicy])
      expect(fake.requests.length).toBe(asked)
    })

    it('serves the default avatar and the demo video as the folder store did, ranges included', async () => {
      const avatar = await app.inject({ url: '/uploads/default/avatar.svg' })
      expect([avatar.statusCode, avatar.headers['content-type'], avatar.headers['cache-control']]).toEqual([200, 'image/svg+xml', 'public, max-age=0'])
      const part = await app.inject({ url: '/uploads/demo/construction.webm', headers: { range: 'bytes=2-5' } })
      expect([part.statusCode, part.headers['content-type'], part.payload]).toEqual([206, 'video/webm', '2345'])
    })
  })

  describe('what is not there', () => {
    it('answers 404, not 500, for a stored name the bucket does not hold', async () => {
      const address = `/uploads/20240517/${hex()}.png`
      expect((await app.inject({ url: address })).statusCode).toBe(404)
      expect(fake.requests.at(-1)).toMatchObject({ method: 'GET', status: 404, error: 'NoSuchKey' })
      expect((await app.inject({ method: 'HEAD', url: address })).statusCode).toBe(404)
      expect(fake.requests.at(-1)).toMatchObject({ method: 'HEAD', status: 404 })
    })

    it('answers 404 for a name the store never gives and the folder lacks, without asking the bucket', async () => {
      const asked = fake.requests.length
      for (const url of ['/uploads/demo/absent.png', '/uploads/20240517/short.png', `/uploads/20240517/${hex()}.svg`]) {
        expect((await app.inject({ url })).statusCode, url).toBe(404)
      }
      expect(fake.requests.length).toBe(asked)
    })

    it('removes what it saved, and leaves addresses it never gave alone', async () => {
      const address = await store.save(picture(), 'png', may17)
      await store.remove(address)
      expect(fake.objects.has(`uploads/${address.slice('/uploads/'.length)}`)).toBe(false)
      expect((await app.inject({ url: address })).statusCode).toBe(404)

      const asked = fake.requests.length
      const name = `20240517/${hex()}.png`
      for (const foreign of ['/uploads/default/avatar.svg', `https://cdn.example.com/uploads/${name}`, `/uploads/../uploads/${name}`, `/uploads/${name}/../x.png`, `/avatars/${name}`]) {
        await store.remove(foreign)
      }
      expect(fake.requests.length).toBe(asked)
    })

    it.each([
      '/uploads/../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/20240517%2F..%2F..%2Fsecret.txt',
      '/uploads/..\\secret.txt',
      '/uploads/..%5csecret.txt',
      '/uploads/20240517/..%2F..%2Fsecret.txt',
      '/uploads/.env',
    ])('answers %s with 404 without asking the bucket', async (target) => {
      const asked = fake.requests.length
      const reply = await rawRequest(port, 'GET', target)
      expect(reply.status).toBe(404)
      expect(reply.body).not.toContain(secretBeside)
      expect(fake.requests.length).toBe(asked)
    })

    it('reports a bucket that is not there as a server error, not as a missing file', async () => {
      const lost = objectStore({ ...configFor(fake, keys), bucket: 'no-such-bucket' })
      const lostApp = await uploadsApp(lost, localDir)
      onTestFinished(async () => {
        await lostApp.close()
        lost.close()
      })
      expect((await lostApp.inject({ url: `/uploads/20240517/${hex()}.png` })).statusCode).toBe(500)
      expect(fake.requests.at(-1)).toMatchObject({ status: 404, error: 'NoSuchBucket' })
    })
  })

  describe('credentials and readiness', () => {
    it('refuses to store with a wrong secret, and names no secret in what it throws', async () => {
      const wrongSecret = keyPair().secretAccessKey
      const wrong = objectStore({ ...configFor(fake, keys), secretAccessKey: wrongSecret })
      onTestFinished(() => wrong.close())
      const stored = fake.objects.size
      const error = await wrong.save(picture(), 'png', may17).then(() => null, (caught: unknown) => caught)
      expect(error).toBeInstanceOf(Error)
      expect((error as Error).message).toMatch(/SignatureDoesNotMatch, HTTP 403/)
      const told = inspect(error, { depth: 10 })
      expect(told).not.toContain(wrongSecret)
      expect(told).not.toContain(keys.secretAccessKey)
      expect(fake.requests.at(-1)).toMatchObject({ method: 'PUT', status: 403, error: 'SignatureDoesNotMatch' })
      expect(fake.objects.size).toBe(stored)
      await expect(wrong.check()).rejects.toThrow(/HTTP 403/)
    })

    it('is ready while its bucket answers, and not for a missing bucket or once the service stops', async () => {
      const ownKeys = keyPair()
      const own = await startFakeS3({ ...ownKeys, bucket: 'ready' })
      const ready = objectStore(configFor(own, ownKeys))
      const lost = objectStore({ ...configFor(own, ownKeys), bucket: 'gone' })
      onTestFinished(() => {
        ready.close()
        lost.close()
      })
      await expect(ready.check()).resolves.toBeUndefined()
      expect(own.requests.at(-1)).toMatchObject({ method: 'HEAD', url: '/ready/', status: 200 })
      await expect(lost.check()).rejects.toThrow(/HTTP 404/)
      await own.stop()
      const error = await ready.check().then(() => null, (caught: unknown) => caught)
      expect((error as Error).message).toMatch(/^object store: reaching bucket ready failed/)
      expect(inspect(error, { depth: 10 })).not.toContain(ownKeys.secretAccessKey)
    })
  })
})
