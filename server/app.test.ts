/*
 * Checks what the server sends for a built client: the page, its assets, their cache and type
 * headers and the precompressed variant. Each test writes a tiny build into its own temporary
 * folder, hands that folder to testServer as clientDir and sends requests with inject, which needs
 * no listening port. The folder has to be filled first, because buildServer looks for it and reads
 * index.html once, while it sets up the routes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { testServer } from './test/helpers'

describe('static serving', () => {
  it('serves the built client at "/" when its folder exists, beside the envelope for unknown operations', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-client-'))
    onTestFinished(() => fs.rmSync(clientDir, { recursive: true, force: true }))
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>装修</title>')
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)')
    const { app: withClient } = await testServer({ clientDir })

    const index = await withClient.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('装修')
    expect((await withClient.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)

    // The client is mounted at "/", so its wildcard also covers this path; a miss there must still
    // give API callers the JSON envelope and not a page.
    const unknown = await withClient.inject({ method: 'GET', url: '/addons/quorin/nothing' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在' })
  })
  it('caches each kind of built file as long as it stays the same', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-client-'))
    onTestFinished(() => fs.rmSync(clientDir, { recursive: true, force: true }))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.mkdirSync(path.join(clientDir, 'icons'))
    // A hundred comment lines of 17 characters bring the worker above 1,700 bytes, past the 1 KB
    // from which replies travel compressed.
    const worker = `self.addEventListener('fetch', () => {})\n${'// precache list\n'.repeat(100)}`
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>装修</title>',
      'assets/index-abc123.js': 'console.log(1)',
      'sw.js': worker,
      'sw.js.br': zlib.brotliCompressSync(worker),
      'manifest.webmanifest': '{"name":"匠心家装"}',
      'icons/icon-192.png': Buffer.from([137, 80, 78, 71]),
    }
    for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(clientDir, name), body)
    const { app: withClient } = await testServer({ clientDir })

    for (const [url, cache, type] of [
      ['/', 'no-cache', /^text\/html/],
      ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', /javascript/],
      // a new build's worker is looked for on every start
      ['/sw.js', 'no-cache', /javascript/],
      ['/manifest.webmanifest', 'public, max-age=3600', /^application\/manifest\+json/],
      ['/icons/icon-192.png', 'public, max-age=3600', /^image\/png/],
    ] as const) {
      // Of these files just sw.js has a .br beside it; the others must still be found in plain
      // form when the client accepts brotli, and the type must stay that of the file asked for.
      const reply = await withClient.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['cache-control'], url).toBe(cache)
      expect(reply.headers['content-type'], url).toMatch(type)
    }
    const compressed = await withClient.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    // The raw bytes are needed here, since reading the brotli reply as text would corrupt it.
    expect(zlib.brotliDecompressSync(compressed.rawPayload).toString()).toBe(worker)
  })
})
