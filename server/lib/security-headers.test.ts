/*
 * Holds the security headers to exact values from two sides. The first group starts a test server,
 * injects requests and reads the headers as a browser would get them, taking the policy apart with
 * `directives`. The second group starts no server: it calls `contentSecurityPolicy` and
 * `tileOrigins` directly and compares source lists as arrays, before helmet joins them into text.
 * Order counts in both, since lists and directive texts are compared whole.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { pngBytes, post, testServer, upload, login } from '../test/helpers'
import { contentSecurityPolicy, tileOrigins } from './security-headers'

/**
 * Maps each directive's name to the rest of its text: "frame-src 'self' https:" becomes the key
 * frame-src with "'self' https:". A directive without sources maps to its own name, because
 * indexOf gives -1 and the slice starts at 0. A missing header gives an empty record, so a lookup
 * fails its expectation instead of throwing.
 */
function directives(header: string | undefined): Record<string, string> {
  return Object.fromEntries((header ?? '').split(';').map((part) => part.trim()).filter(Boolean)
    .map((part) => [part.split(' ')[0], part.slice(part.indexOf(' ') + 1)]))
}

describe('security headers', () => {
  it('every reply, the envelope and the not-found one alike, carries the page policy', async () => {
    const { app } = await testServer()
    // The headers are set in an onRequest hook, before a handler or the not-found answer runs, so
    // both replies must carry them.
    for (const reply of [await post(app, '/addons/quorin/index/index'), await app.inject('/no/such/path')]) {
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(reply.headers['x-frame-options']).toBe('DENY')
      const csp = directives(reply.headers['content-security-policy'] as string)
      expect(csp).toMatchObject({
        'default-src': "'self'", 'script-src': "'self'", 'script-src-attr': "'none'", 'frame-ancestors': "'none'",
        'frame-src': "'self' https:", 'object-src': "'none'", 'connect-src': "'self'",
        'worker-src': "'self'", 'manifest-src': "'self'",
      })
      expect(csp['img-src']).toBe("'self' data: blob: https://webrd01.is.autonavi.com https://webrd02.is.autonavi.com https://webrd03.is.autonavi.com https://webrd04.is.autonavi.com")
      // Added only when the public address is https; on a plain http server it would make browsers
      // ask for the page's own files over https.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    }
  })

  it.each([
    ['/?home-preview=1', 'SAMEORIGIN', "'self'"],
    ['/index.html?x=1&home-preview=1', 'SAMEORIGIN', "'self'"],
    ['/?other=1', 'DENY', "'none'"],
    ['/console/?home-preview=1', 'DENY', "'none'"],
    ['/addons/quorin/index/template?home-preview=1', 'DENY', "'none'"],
  ])('lets %s be framed %s', async (url, frameOptions, ancestors) => {
    const { app } = await testServer()
    // No status is checked: the choice depends on the URL alone. The path must be exactly / or
    // /index.html, and the flag may stand anywhere in the query, so /console/ with the flag stays
    // unframed.
    const reply = await app.inject(url)
    expect(reply.headers['x-frame-options']).toBe(frameOptions)
    // Both headers must change together. The policy's half is a text replacement that silently
    // does nothing if helmet's wording of frame-ancestors differs, and this line would show it.
    expect(directives(reply.headers['content-security-policy'] as string)['frame-ancestors']).toBe(ancestors)
  })

  it('serves uploads sandboxed, to be shown by pages of any origin', async () => {
    const { app } = await testServer()
    const me = await login(app, '13800000001')
    const { data } = (await upload(app, pngBytes, { token: me.token })).json()
    const reply = await app.inject(data.url)
    expect(reply.statusCode).toBe(200)
    // The hook has already set the page policy by the time an upload is served, so an exact match
    // proves it was replaced, not extended.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // Helmet's default here is same-origin, which would keep pages of other origins from showing
    // the picture.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it("allows the built page's own inline style block and launch script by their hashes and nothing else inline", async () => {
    const { app, dataDir } = await testServer()
    const clientDir = path.join(dataDir, 'client')
    const style = 'html,body{margin:0}'
    const script = 'document.title = "x"'
    fs.mkdirSync(clientDir)
    fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><style>${style}</style><script type="application/json">{}</script><script>${script}</script><div id="app"></div>`)
    await app.close()
    // The page must be on disk before this server starts: its inline blocks are hashed once, at
    // registration. The first server only lent its data directory.
    const { app: withClient } = await testServer({ clientDir })
    const reply = await withClient.inject('/')
    expect(reply.statusCode).toBe(200)
    // Hashes the text between the tags, without the tags; one changed space gives another hash.
    const hash = (text: string) => createHash('sha256').update(text).digest('base64')
    const csp = directives(reply.headers['content-security-policy'] as string)
    expect(csp['style-src']).toBe(`'self' 'sha256-${hash(style)}'`)
    // One hash for two script elements: the JSON block's tag has an attribute, so it is not
    // matched.
    expect(csp['script-src']).toBe(`'self' 'sha256-${hash(script)}'`)
  })
})

describe('contentSecurityPolicy', () => {
  it('adds the configured outside hosts where each is used', () => {
    const settings = loadSettings({
      PUBLIC_URL: 'https://zx.example.cn', API_BASE: 'https://api.example.cn/', PICTURE_HOSTS: 'https://img.example.cn, https://cdn.example.cn/',
      MAP_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png', MAP_GEOCODE_URL: 'https://geo.example.cn/v1/reverse',
    })
    const csp = contentSecurityPolicy(settings, { styles: [], scripts: [] })
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tiles.example.cn', 'https://zx.example.cn', 'https://api.example.cn', 'https://img.example.cn', 'https://cdn.example.cn'])
    // Media takes the picture hosts but neither the tile host nor data:, which only img-src has.
    expect(csp['media-src']).toEqual(["'self'", 'blob:', 'https://zx.example.cn', 'https://api.example.cn', 'https://img.example.cn', 'https://cdn.example.cn'])
    // The geocoder is reduced to its origin, so /v1/reverse is gone.
    expect(csp['connect-src']).toEqual(["'self'", 'https://zx.example.cn', 'https://api.example.cn', 'https://geo.example.cn'])
    expect(csp['upgrade-insecure-requests']).toEqual([])
  })

  it.each([
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}', ['https://webrd01.is.autonavi.com', 'https://webrd02.is.autonavi.com', 'https://webrd03.is.autonavi.com', 'https://webrd04.is.autonavi.com']],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', ['https://1.tile.example.org', 'https://2.tile.example.org', 'https://3.tile.example.org', 'https://4.tile.example.org']],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', ['http://127.0.0.1:8080']],
  ])('tile hosts of %s', (template, origins) => {
    // With {s}, one origin per subdomain; without it the template counts once and keeps its port.
    // Other placeholders become 0 and vanish with the path.
    expect(tileOrigins(template)).toEqual(origins)
  })
})
