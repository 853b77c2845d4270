/*
 * Checks how the server places the first screen's data into the client's index page, and how
 * firstBanner picks the launch picture. withPage starts a server on a temporary client folder, the
 * tests store blocks or configuration, and carried reads the data back out of the HTML. From there
 * they compare it with the real replies, or with the untouched page where nothing should be filled
 * in. firstBanner is also called directly with blocks, without a server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { testServer } from '../../test/helpers'
import { FIRST_SCREEN_SLOT, firstBanner, INIT_PATH, TEMPLATE_PATH, type FirstScreen } from './first-screen'
import { appendBlock, writeSiteConfig } from './template'

/**
 * The launch script before the slot shows whether filling leaves the rest of the page alone, and
 * the constant doubles as the expected body of an unfilled page.
 */
const PAGE = `<!doctype html><head><script>var launch = 1</script>${FIRST_SCREEN_SLOT}</head><body><div id="app"></div></body>`

/** A server whose client folder holds a page with the slot for the first screen's data. */
async function withPage(overrides: Parameters<typeof testServer>[0] = {}) {
  // A folder for each call keeps tests apart. onTestFinished works only while a test runs, so
  // withPage has to be called from inside one.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-client-'))
  onTestFinished(() => fs.rmSync(clientDir, { recursive: true, force: true }))
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  // The overrides come last, so a test can add options such as apiBase or replace the folder
  // itself.
  return testServer({ clientDir, ...overrides })
}

/** The data the page carries, parsed as the client parses it. */
function carried(html: string): FirstScreen | null {
  // The lazy match ends at the first closing tag, as a browser's would, so data that closed the
  // element early would be cut short and fail to parse. A missing element and an empty one both
  // give null.
  const match = /<script id="first-screen" type="application\/json">([\s\S]*?)<\/script>/.exec(html)
  return match && match[1] ? JSON.parse(match[1]) : null
}

/**
 * The image is typed unknown so that tests can pass a value that isn't text. The second picture is
 * there to show that the first one is taken, and list follows the spread so that look can't
 * replace it.
 */
const banner = (image: unknown, look: Record<string, unknown> = {}) => ({ ...look, list: [{ image, type: 'url', url: '/pages/case/case' }, { image: '/uploads/second.png' }] })

describe('the page with the first screen in it', () => {
  it('carries exactly the replies the template and configuration operations give, and the first banner picture', async () => {
    const { app, db } = await withPage()
    await writeSiteConfig(db, { kf_phone: '400-100-2000' })
    await appendBlock(db, 'banner', banner('/uploads/demo/banner-1.png', { height: '220', padding: 10, radius: 8 }))
    await appendBlock(db, 'notice', { text: '开业大吉' })
    // Both addresses must give the same filled page.
    for (const address of ['/', '/index.html']) {
      const reply = await app.inject({ url: address, headers: { host: 'zx.example.cn' } })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['cache-control']).toBe('no-cache')
      const data = carried(reply.body)
      // The expected replies are fetched with the same Host header as the page; with another host
      // their absolute addresses would differ.
      expect(data?.replies).toEqual({
        [TEMPLATE_PATH]: (await app.inject({ url: TEMPLATE_PATH, headers: { host: 'zx.example.cn' } })).json(),
        [INIT_PATH]: (await app.inject({ url: INIT_PATH, headers: { host: 'zx.example.cn' } })).json(),
      })
      // The height was stored as the text '220' and must come out as a number.
      expect(data?.banner).toEqual({ image: 'http://zx.example.cn/uploads/demo/banner-1.png', height: 220, padding: 10, radius: 8 })
      expect(reply.body).toContain('<script>var launch = 1</script>')
    }
  })

  it('keeps hostile texts from the database as data: nothing closes the element or opens markup', async () => {
    const { app, db } = await withPage()
    // The text tries several ways out of the element: a closing tag, a new script, a comment
    // opening, an image with a handler. The entity and the line separator U+2028 must come back
    // unchanged as well.
    const hostile = '</script><script>alert(1)</script><!--<img src=x onerror=alert(2)>&amp;\u2028'
    await appendBlock(db, 'banner', banner(`https://img.example.cn/a.png?q=${hostile}`))
    await appendBlock(db, 'rich-text', { content: hostile })
    const { body } = await app.inject('/')
    // Cut from the data element to the end of the page. No other script follows it in PAGE, so the
    // first closing tag being also the last means the data added none.
    const block = body.slice(body.indexOf('<script id="first-screen"'))
    expect(block.indexOf('</script>')).toBe(block.lastIndexOf('</script>'))
    expect(body).not.toMatch(/<script>alert|<!--|<img/)
    const data = carried(body)
    // Index 1 is the rich-text block, appended second. Its text must survive the round trip
    // exactly, so escaping may not alter the parsed value.
    expect((data?.replies[TEMPLATE_PATH] as { data: { content: { content?: string } }[] }).data[1].content.content).toBe(hostile)
    // The banner address passes through the URL parser, which percent-encodes characters such as
    // "<", so the expectation is built with the same parser and not from the raw text.
    expect(data?.banner?.image).toBe(new URL(`https://img.example.cn/a.png?q=${hostile}`).href)
  })

  it('gives the launch picture\'s box as plain pixel numbers, whatever the template holds', async () => {
    const { app, db } = await withPage()
    const hostile = '10px;background:url(https://evil.example/x)'
    // Three kinds of bad value: text that merely begins with a number, markup, and a negative
    // number. They end as the default height of 250, padding 0 and radius 0; taking the leading 10
    // out of the height would fail the test.
    await appendBlock(db, 'banner', banner('/uploads/a.png', { height: hostile, padding: '"><img src=x>', radius: -4 }))
    const { body } = await app.inject({ url: '/', headers: { host: 'zx.example.cn' } })
    // the replies keep the texts as data; the box the launch script sets as styles holds numbers only
    expect(carried(body)?.banner).toEqual({ image: 'http://zx.example.cn/uploads/a.png', height: 250, padding: 0, radius: 0 })
  })

  it('goes out without replies when its data cannot be read, so the app still opens and asks itself', async () => {
    const { app, db } = await withPage()
    // The spy throws as soon as a query is begun with selectFrom, and it goes in after the server
    // has started, so startup isn't affected.
    const down = vi.spyOn(db, 'selectFrom').mockImplementation(() => { throw new Error('database unavailable') })
    onTestFinished(() => down.mockRestore())
    // The second address is one of the client's own routes, which has to open under the same
    // failure.
    for (const address of ['/', '/pages/case/detail?id=1']) {
      const reply = await app.inject(address)
      expect(reply.statusCode).toBe(200)
      // The element is present with empty fields, which differs from an unfilled page, where
      // carried gives null.
      expect(carried(reply.body)).toEqual({ replies: {}, banner: null, picture: null, frame: null, files: [], login: [] })
    }
  })

  it('goes out as built when the client talks to another backend', async () => {
    const { app, db } = await withPage({ apiBase: 'https://api.example.cn' })
    await appendBlock(db, 'banner', banner('/uploads/demo/banner-1.png'))
    // Compared with the whole file: not even an empty data element is put in.
    expect((await app.inject('/')).body).toBe(PAGE)
  })

  it('leaves the service worker\'s offline copy without replies, so no backend reply is ever kept there', async () => {
    const { app, db } = await withPage()
    await appendBlock(db, 'banner', banner('/uploads/demo/banner-1.png'))
    // Each case gives the address, the headers and whether data is expected. A navigation is
    // filled even when the worker preloads it; the precache request with its revision and fetches
    // in other modes get the bare page.
    const cases: [string, Record<string, string>, boolean][] = [
      ['/', { 'sec-fetch-mode': 'navigate', 'service-worker-navigation-preload': 'true' }, true],
      ['/index.html?__WB_REVISION__=abc', {}, false],
      ['/index.html', { 'sec-fetch-mode': 'same-origin' }, false],
      ['/index.html', { 'sec-fetch-mode': 'cors' }, false],
    ]
    for (const [url, headers, filled] of cases) {
      // The second argument of expect names the address and headers, since a failure inside the
      // loop wouldn't show which case it was.
      expect(carried((await app.inject({ url, headers })).body) !== null, `${url} ${JSON.stringify(headers)}`).toBe(filled)
    }
  })

  it('fills the page when the named backend is this server itself', async () => {
    // No Host header is sent here, so the https address expected in the banner follows from
    // publicUrl.
    const { app, db } = await withPage({ apiBase: 'https://zx.example.cn', publicUrl: 'https://zx.example.cn' })
    await appendBlock(db, 'banner', banner('/uploads/demo/banner-1.png'))
    expect(carried((await app.inject('/')).body)?.banner?.image).toBe('https://zx.example.cn/uploads/demo/banner-1.png')
  })
})

describe('firstBanner', () => {
  const base = 'https://zx.example.cn'
  // The box when the block sets none of its own; the cases spread it in wherever the defaults
  // should apply.
  const box = { height: 250, padding: 0, radius: 0 }
  // Addresses are judged after resolving them against the base: "//img.example.cn/a.png" takes on
  // its https scheme and is accepted, while script and data addresses give null. A valid banner in
  // second place gives null too, as the launch picture has to belong to the first block.
  it.each([
    ['a stored address', [{ id: 1, type: 'banner', content: banner('/uploads/a.png') }], { image: 'https://zx.example.cn/uploads/a.png', ...box }],
    ['a picture host', [{ id: 1, type: 'banner', content: banner('https://img.example.cn/a.png') }], { image: 'https://img.example.cn/a.png', ...box }],
    ['the block\'s own box', [{ id: 1, type: 'banner', content: banner('/a.png', { height: 180, padding: '12', radius: '6' }) }], { image: 'https://zx.example.cn/a.png', height: 180, padding: 12, radius: 6 }],
    ['a zero height, which the block draws at its default', [{ id: 1, type: 'banner', content: banner('/a.png', { height: 0 }) }], { image: 'https://zx.example.cn/a.png', ...box }],
    ['a script address', [{ id: 1, type: 'banner', content: banner('javascript:alert(1)') }], null],
    ['a data address', [{ id: 1, type: 'banner', content: banner('data:image/png;base64,AAAA') }], null],
    ['a protocol-relative address elsewhere', [{ id: 1, type: 'banner', content: banner('//img.example.cn/a.png') }], { image: 'https://img.example.cn/a.png', ...box }],
    ['no picture', [{ id: 1, type: 'banner', content: banner(7) }], null],
    ['an empty list', [{ id: 1, type: 'banner', content: { list: [] } }], null],
    ['a banner that is not the first block', [{ id: 1, type: 'notice', content: {} }, { id: 2, type: 'banner', content: banner('/uploads/a.png') }], null],
    ['no block', [], null],
  ])('%s', (_name, blocks, expected) => {
    expect(firstBanner(blocks, base)).toEqual(expected)
  })
})
