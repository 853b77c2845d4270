// Each main route opened first by a new customer (cold: a fresh browser profile, nothing cached) and again by a
// returning one (warm: the same profile, second load), Lighthouse 12 mobile preset, medians of BENCH_RUNS runs (3).
// Prints figures; never fails on them. BENCH_CLIENT_DIR uses a built client instead of building one; BENCH_ROUTES
// (labels separated by commas, e.g. "home,login") measures only those; BENCH_ADDRESS=hash opens the routes at their
// old hash addresses ("/#/pages/..."), for a build from before the screens had paths of their own; BENCH_WARM=0 skips
// the warm loads. Each route's cold
// LCP is also given as a ratio to home's of the same run (target: at most 1.15).
//
// How cold is guaranteed: every run launches its own Chromium with a new, empty user-data-dir, removed after. The
// session is written into localStorage on a page of the origin that the browser answers itself (a routed request
// fulfilled with no-store), so the server is asked for nothing before the measured load and the HTTP cache, the
// service workers and the code cache are empty; the cache is cleared once more just before. Lighthouse then runs
// with disableStorageReset (its reset would remove the session too). The service worker's script is blocked, so no
// worker answers any load. The warm load follows in the same browser, so it finds what the cold load cached and stored.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROME_FLAGS, buildClient, chromiumPath, startServer } from './bench-lib.mjs'

// the five metrics the performance score weighs, and the request list: the other audits only add gathering time
const AUDITS = ['first-contentful-paint', 'speed-index', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'network-requests']
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const POSITION = { latitude: 39.9075, longitude: 116.3912 }
const clientDir = process.env.BENCH_CLIENT_DIR ?? '.tmp/bench-cold-dist'
if (!process.env.BENCH_CLIENT_DIR) buildClient(clientDir)

const server = await startServer(clientDir)
const session = await server.login()
const firstOf = (operation, pick = (d) => d?.data?.[0]?.id) =>
  fetch(`${server.url}/addons/quorin/${operation}`).then((r) => r.json()).then((r) => pick(r.data) ?? 1, () => 1)
const firstGoods = await firstOf('goods/lists?page=1')
const firstPackage = await firstOf('goods/index?page=1')
const firstCate = await firstOf('goods_cate/index', (d) => d?.[0]?.id)
const firstArticleCate = await firstOf('article/cate', (d) => d?.[0]?.id)
const firstArticle = await firstOf(`article/article?page=1&cate=${firstArticleCate}`)
const firstSingleCate = await firstOf('single/cate', (d) => d?.[0]?.id)
const firstSingle = await firstOf(`single/single?page=1&cate=${firstSingleCate}`)
const firstDesigner = await firstOf('teams/index?page=1&type=1')
const byHash = process.env.BENCH_ADDRESS === 'hash'

/** [label, route with its query, whether a session is stored] */
const ALL_ROUTES = [
  ['home', '/pages/index/index', true],
  ['case list', '/pages/case/case', true],
  ['case detail', '/pages/case/detail?id=1', true],
  ['site list', '/pages/construction/construction', true],
  ['site detail', '/pages/construction/detail?id=1', true],
  ['designer tab', '/pages/teams/teams', true],
  ['designer', `/pages/teams/designer?id=${firstDesigner}`, true],
  ['goods list', `/pages/shop/goods/goods?id=${firstCate}`, true],
  ['goods detail', `/pages/shop/goods/detail?id=${firstGoods}`, true],
  ['package', `/pages/index/package-detail?id=${firstPackage}`, true],
  ['article', `/pages/article/detail?id=${firstArticle}`, true],
  ['single page', `/pages/single/detail?id=${firstSingle}`, true],
  ['cart', '/pages/cart/cart', true],
  ['user centre', '/pages/user/user', true],
  ['login', '/pages/login/login', false],
]
const only = process.env.BENCH_ROUTES?.split(',').map((s) => s.trim())
const ROUTES = only ? ALL_ROUTES.filter(([label]) => only.includes(label)) : ALL_ROUTES

/** The gzip size of a built asset as this server stores it (.gz beside it), else compressed here. */
const gzipSizes = new Map()
function gzipSize(pathname) {
  if (!gzipSizes.has(pathname)) {
    const file = path.join(clientDir, decodeURIComponent(pathname))
    const gz = `${file}.gz`
    gzipSizes.set(pathname, fs.existsSync(gz) ? fs.statSync(gz).size : fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0)
  }
  return gzipSizes.get(pathname)
}

function figures(lhr) {
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
  const a = lhr.audits
  const assets = (a['network-requests']?.details?.items ?? []).filter((r) => (r.resourceType === 'Script' || r.resourceType === 'Stylesheet') && r.url.startsWith(server.url))
  const lcp = a['largest-contentful-paint'].numericValue
  if (lcp === undefined) throw new Error('no LCP measured')
  return {
    gzip: assets.reduce((s, r) => s + gzipSize(new URL(r.url).pathname), 0) / 1024,
    wire: assets.reduce((s, r) => s + (r.transferSize ?? 0), 0) / 1024,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lcp / 1000,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
  }
}

/** One cold load and one warm load of `route` in a browser of its own. */
async function coldAndWarm(route, loggedIn) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-cold-profile-'))
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, userDataDir: profile })
  try {
    // this connection stays open during the runs, so the tabs Lighthouse opens get the position too
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    try {
      const context = cdp.contexts()[0]
      await context.grantPermissions(['geolocation'], { origin: server.url })
      await context.setGeolocation(POSITION)
      if (loggedIn) {
        // a page of the origin that the browser itself answers: the server sees no request, nothing is cached
        const setup = await context.newPage()
        await setup.route(`${server.url}/session-setup`, (r) => r.fulfill({ contentType: 'text/html', headers: { 'cache-control': 'no-store' }, body: '<!doctype html><title>setup</title>' }))
        await setup.goto(`${server.url}/session-setup`)
        await setup.evaluate((s) => localStorage.setItem('userInfo', s), JSON.stringify(session))
        await setup.close()
      }
      const blank = await context.newPage()
      const client = await context.newCDPSession(blank)
      await client.send('Network.enable')
      await client.send('Network.clearBrowserCache')
      await blank.close()
      const url = byHash ? `${server.url}/#${route}` : `${server.url}${route}`
      const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyAudits: AUDITS, disableStorageReset: true, maxWaitForLoad: 30000, blockedUrlPatterns: ['*/sw.js'] }
      const run = async () => figures((await lighthouse(url, flags)).lhr)
      const cold = await run()
      const warm = process.env.BENCH_WARM === '0' ? null : await run()
      return { cold, warm }
    } finally {
      await cdp.close()
    }
  } finally {
    await chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const cell = (runs, key) => median(runs.map((r) => r[key]))
const columns = (runs, sizeKey) => [
  cell(runs, sizeKey).toFixed(1).padStart(7),
  String(Math.round(cell(runs, 'score'))).padStart(5),
  cell(runs, 'lcp').toFixed(2).padStart(6),
  String(Math.round(cell(runs, 'tbt'))).padStart(5),
  cell(runs, 'cls').toFixed(3).padStart(6),
].join(' ')

const started = Date.now()
const lines = []
let homeLcp = null
try {
  console.log(`Lighthouse 12 mobile preset, ${RUNS} runs per route; cold: a fresh profile, warm: its second load`)
  for (const [label, route, loggedIn] of ROUTES) {
    const cold = []
    const warm = []
    const errors = []
    // a failed run (Lighthouse now and then loses a trace) is run again in a new browser, twice at most per route
    while (cold.length < RUNS && errors.length < 2) {
      try {
        const r = await coldAndWarm(route, loggedIn)
        cold.push(r.cold)
        if (r.warm) warm.push(r.warm)
      } catch (e) {
        errors.push(e instanceof Error ? e.message.split('\n')[0] : String(e))
      }
    }
    if (label === 'home' && cold.length) homeLcp = cell(cold, 'lcp')
    const ratio = homeLcp && cold.length ? `${(cell(cold, 'lcp') / homeLcp).toFixed(2)}x`.padStart(6) : '     -'
    const line = cold.length
      ? `${label.padEnd(13)} ${columns(cold, 'gzip')} ${ratio}  | ${warm.length ? columns(warm, 'wire') : '(not measured)'}${errors.length ? `  (${cold.length} runs; ${errors.length} failed: ${errors[0]})` : ''}`
      : `${label.padEnd(13)} failed: ${errors[0]}`
    lines.push(line)
    console.log(`  ${line}`)
  }
} finally {
  await server.stop()
}
console.log('\n                        cold (fresh profile)                 |           warm (second load)')
console.log('route          KB gzip  perf  LCP s TBT ms    CLS  /home  | KB wire  perf  LCP s TBT ms    CLS')
for (const line of lines) console.log(line)
console.log('KB gzip: the JS + CSS the load fetched, as gzip; /home: cold LCP over home\'s (target at most 1.15); KB wire: what the warm load transferred (cache hits are ~0)')
console.log(`medians of ${RUNS}; ${((Date.now() - started) / 1000).toFixed(0)} s`)
