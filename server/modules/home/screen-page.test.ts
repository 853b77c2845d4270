/*
 * Checks the data and preloads that the server writes into the built page, through a real test
 * server with a made-up client build. Setup writes the page and its manifest to a temporary
 * directory, opens the server on it and seeds all areas, then collects one id of each kind of
 * record. The tests request screen addresses, parse the data element back out and compare it with
 * the shared request plans, with direct calls to the backend routes and with the manifest.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, openTestServer, post, queryValue, type OpenTestServer } from '../../test/helpers'
import { seedAreas } from '../../seed'
import { FIRST_SCREENS } from '../../../shared/first-requests'
import { requestAddress } from '../../../shared/request-query'
import { parseUrl } from '../../../shared/url'
import { FIRST_SCREEN_SLOT, type FirstScreen } from './first-screen'

/**
 * The page must hold the slot: without it withFirstScreen returns the page as built and there is
 * no data to read.
 */
const PAGE = `<!doctype html><head>${FIRST_SCREEN_SLOT}</head><body><div id="app"></div></body>`

// the build manifest's shape: the first chunk, the screens' model and view chunks, the shared chunks they import
const chunk = (file: string, more: Record<string, unknown> = {}) => ({ file: `assets/${file}`, imports: ['index.html'], ...more })
/**
 * Only the chunks these tests name are listed. The construction, team, goods, article and single
 * screens have none here, and filesOf skips keys it cannot find, so their lists hold just the
 * shared chunks.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index-A.js', isEntry: true, css: ['assets/index-A.css'] },
  '_home-H.js': chunk('home-H.js', { name: 'home', imports: ['index.html', '_first-load-F.js'], css: ['assets/home-H.css'] }),
  '_first-load-F.js': chunk('first-load-F.js', { name: 'first-load' }),
  'src/app/view-table.view.ts': chunk('view-table-V.js'),
  'src/components/sanitize.ts': chunk('sanitize-S.js'),
  'src/pages/case/detail.ts': chunk('detail-C.js', { imports: ['index.html', '_first-load-F.js'] }),
  'src/pages/case/detail.vue': chunk('detail-CV.js', { css: ['assets/detail-CV.css'] }),
  'src/pages/case/case.ts': chunk('case-L.js'),
  'src/pages/case/case.vue': chunk('case-LV.js', { css: ['assets/case-LV.css'] }),
  'src/pages/login/login.ts': chunk('login-G.js'),
  'src/pages/login/login.vue': chunk('login-GV.js', { css: ['assets/login-GV.css'] }),
}

let server: OpenTestServer
let clientDir: string
/**
 * Filled by beforeAll, so it is still empty while the describe block is being collected; read it
 * only inside tests or functions they call.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  // The page and the manifest are written before the server opens on the directory: screenFiles
  // builds its lists once, when called, and gives empty ones if it finds no manifest.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-client-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE)
  fs.mkdirSync(path.join(clientDir, '.vite'))
  fs.writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  server = await openTestServer({ clientDir })
  await seedAreas(server.db, server.uploadDir)
  const first = async (query: ReturnType<typeof sql>) => Number(await queryValue(server.db, query))
  // Shop goods and renovation packages share the goods table. A package is a row without cate_id,
  // which packagesSeeder leaves unset, so the two queries pick one of each.
  Object.assign(ids, {
    case: await first(sql`SELECT MIN(id) FROM cases`),
    site: await first(sql`SELECT MIN(id) FROM construction_sites`),
    designer: await first(sql`SELECT MIN(id) FROM team_members WHERE type = 1`),
    goods: await first(sql`SELECT MIN(id) FROM goods WHERE cate_id IS NOT NULL AND on_sale = 1`),
    package: await first(sql`SELECT MIN(id) FROM goods WHERE cate_id IS NULL AND on_sale = 1`),
    cate: await first(sql`SELECT MIN(id) FROM goods_cates`),
    article: await first(sql`SELECT MIN(id) FROM articles`),
    single: await first(sql`SELECT MIN(id) FROM single_pages`),
  })
}, 60_000)

// The server is closed before the directory it was opened on is removed.
afterAll(async () => {
  await server.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/** The data the page carries, parsed as the launch script and the client parse it. */
function carried(html: string): FirstScreen {
  // The lazy group ends at the first closing tag, which is enough because scriptSafeJson escapes
  // every "<" in the data. A page sent out with its slot still empty parses as null, so the tests
  // fail on reading its fields.
  const match = /<script id="first-screen" type="application\/json">([\s\S]*?)<\/script>/.exec(html)
  return JSON.parse(match?.[1] || 'null') as FirstScreen
}

/**
 * The host shapes the absolute addresses in replies, so the direct calls must send the same one as
 * the page request for the two to compare equal.
 */
const HOST = { host: 'zx.example.cn' }

describe('a screen\'s own path', () => {
  // A function, not an array, because the ids are known only after beforeAll has run.
  const shared = () => [
    `/pages/case/detail?id=${ids.case}`, '/pages/case/case',
    `/pages/construction/detail?id=${ids.site}`, '/pages/construction/construction',
    `/pages/teams/designer?id=${ids.designer}`,
    `/pages/shop/goods/detail?id=${ids.goods}`, `/pages/index/package-detail?id=${ids.package}`, `/pages/shop/goods/goods?id=${ids.cate}`,
    `/pages/article/detail?id=${ids.article}`, `/pages/single/detail?id=${ids.single}`,
  ]

  it('answers the page with the first replies of that screen, each exactly as a visitor without a session gets it, and its first picture', async () => {
    for (const address of shared()) {
      const reply = await server.app.inject({ url: address, headers: HOST })
      expect(reply.statusCode, address).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['cache-control']).toBe('no-cache')
      const data = carried(reply.body)
      const { route, query } = parseUrl(address)
      // The expected keys come from the same plan and requestAddress that otherScreen uses, so
      // this checks that the page carries what the plan asks, not that the plan itself is right.
      const asked = FIRST_SCREENS[route as keyof typeof FIRST_SCREENS]!.requests(query).map(requestAddress)
      // otherScreen leaves out any reply that is not a success, so equal key sets also prove that
      // every planned request succeeded. Both sides are sorted because order does not matter here.
      expect(Object.keys(data.replies).sort(), address).toEqual([...asked].sort())
      for (const request of asked) {
        expect(data.replies[request], request).toEqual((await server.app.inject({ url: request, headers: HOST })).json())
      }
      expect(data.picture, address).toMatch(/^http:\/\/zx\.example\.cn\/uploads\//)
      expect(data.banner).toBeNull()
      // the screens whose carousel opens with that picture say where, so the page paints it there
      expect(data.frame, address).toEqual(FIRST_SCREENS[route as keyof typeof FIRST_SCREENS]!.frame ?? null)
    }
  })

  // The arrays are compared in order, which is the order filesOf walks: a chunk's own file, its
  // CSS, then its imports. For the case detail, detail-C.js pulls in first-load-F.js before the
  // view chunk is reached; index.html is in the imports too but is skipped as the entry. The id
  // need not exist, since the file lists do not depend on the replies.
  it('preloads the screen\'s model, view, view table, CSS and shared chunks (the sanitiser where it shows markup), never the first chunk; the login screen\'s beside them', async () => {
    const login = ['/assets/login-G.js', '/assets/login-GV.js', '/assets/login-GV.css', '/assets/view-table-V.js']
    const cases: [string, string[]][] = [
      ['/pages/case/detail?id=1', ['/assets/detail-C.js', '/assets/first-load-F.js', '/assets/detail-CV.js', '/assets/detail-CV.css', '/assets/view-table-V.js', '/assets/sanitize-S.js']],
      ['/pages/case/case', ['/assets/case-L.js', '/assets/case-LV.js', '/assets/case-LV.css', '/assets/view-table-V.js']],
      ['/', ['/assets/home-H.js', '/assets/home-H.css', '/assets/first-load-F.js']],
      ['/pages/index/index', ['/assets/home-H.js', '/assets/home-H.css', '/assets/first-load-F.js']],
    ]
    for (const [address, files] of cases) {
      const data = carried((await server.app.inject({ url: address, headers: HOST })).body)
      expect(data.files, address).toEqual(files)
      expect(data.login, address).toEqual(login)
    }
  })

  // Near misses of real screens matter most here: an extra segment, a missing letter or an .html
  // ending must not open the page.
  it('keeps every unknown path a 404, and leaves the backend, the console and the files alone', async () => {
    for (const address of ['/pages/nowhere', '/pages/case/detail/7', '/pages/', '/pages', '/page/case/detail', '/pages/case/detail.html']) {
      expect((await server.app.inject(address)).statusCode, address).toBe(404)
    }
    const init = await server.app.inject('/addons/quorin/index/init')
    expect(init.headers['content-type']).toMatch(/^application\/json/)
    expect((await server.app.inject('/.vite/manifest.json')).statusCode).toBe(404)
  })

  it('never carries what depends on the session: favourite and follow flags, the customer\'s own sites; a token changes nothing', async () => {
    const customer = await login(server.app, '13700000011')
    // The favourite and the follow are stored first, so that a reply made with this customer's
    // token would have a flag to show. The page must match the anonymous one because
    // anonymousReply passes on only the address headers.
    await post(server.app, '/addons/quorin/anli/postCollect', { id: ids.case }, customer.token)
    await post(server.app, '/addons/quorin/follows/postFollow', { id: ids.site }, customer.token)
    for (const address of [`/pages/case/detail?id=${ids.case}`, `/pages/construction/detail?id=${ids.site}`, '/pages/construction/construction?my=true']) {
      const anonymous = carried((await server.app.inject({ url: address, headers: HOST })).body)
      const withToken = carried((await server.app.inject({ url: address, headers: { ...HOST, token: customer.token } })).body)
      expect(withToken, address).toEqual(anonymous)
      expect(Object.keys(anonymous.replies).filter((key) => /\/collect\?|\/follow\?|my=true/.test(key)), address).toEqual([])
      expect(JSON.stringify(anonymous), address).not.toMatch(/is_collect|is_follow/)
    }
    // The customer's own list needs a session, so its reply is left out and the page still opens
    // with nothing carried.
    expect(carried((await server.app.inject('/pages/construction/construction?my=true')).body).replies).toEqual({})
  })

  // Covers markup in the id, numbers too large, negative or in exponent form, a broken percent
  // escape and a repeated parameter. The page answers 200 for each of them, because
  // withFirstScreen logs an error in gathering replies and sends the page anyway.
  it('keeps a hostile query inside the data element: refused ids carry no reply and nothing closes the element', async () => {
    const hostile = [
      '?id=</script><script>alert(1)</script>', `?id=${encodeURIComponent('</script><img src=x onerror=alert(1)>')}`,
      '?id=99999999999999999999999', `?id=${'9'.repeat(5000)}`, '?id=-1', '?id=1e3', '?id=%E0%A4%A', '?id=1&id=2',
      `?id=${ids.case}&x=${encodeURIComponent('"><link rel=preload href=//evil.example>\u2028')}`,
    ]
    for (const query of hostile) {
      const reply = await server.app.inject({ url: `/pages/case/detail${query}`, headers: HOST })
      expect(reply.statusCode, query).toBe(200)
      // The template has no other script element, so from the data element on there must be
      // exactly one closing tag. First and last position differ as soon as a value brings in a
      // second.
      const block = reply.body.slice(reply.body.indexOf('<script id="first-screen"'))
      expect(block.indexOf('</script>'), query).toBe(block.lastIndexOf('</script>'))
      expect(reply.body, query).not.toMatch(/<script>alert|<img|<link|evil\.example>/)
      const data = carried(reply.body)
      // Some of these queries may still carry replies, such as the last one with its valid id, so
      // the check is that whatever is carried is a success.
      for (const [address, body] of Object.entries(data.replies)) expect((body as { code: number }).code, address).toBe(1)
      expect(data.picture === null || /^http:\/\/zx\.example\.cn\/uploads\//.test(data.picture), query).toBe(true)
      expect(data.frame === null || data.frame.height === 267, query).toBe(true)
    }
  })
})
