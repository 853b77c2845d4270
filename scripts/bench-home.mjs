// The logged-in home page: the JS and CSS Chromium downloads until the network is idle, and Lighthouse's
// mobile figures, cold and warm, as medians of three runs. Prints figures; never fails on them.
// `--download` prints only the first part (what the page downloads), without Lighthouse.
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROME_FLAGS, buildClient, chromiumPath, startServer } from './bench-lib.mjs'

const outDir = '.tmp/bench-dist'
buildClient(outDir)
const server = await startServer(outDir)
const session = await server.login()
const home = `${server.url}/`
const POSITION = { latitude: 39.9075, longitude: 116.3912 }

try {
  // 1. what the home route downloads
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) })
  // a returning customer who has allowed the position: no permission dialog on the way
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, geolocation: POSITION, permissions: ['geolocation'] })
  await context.addInitScript((s) => localStorage.setItem('userInfo', s), JSON.stringify(session))
  const page = await context.newPage()
  const assets = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const body = await res.body().catch(() => null)
    if (!body) return
    const sizes = await res.request().sizes().catch(() => ({ responseBodySize: 0 }))
    assets.push({ url: new URL(res.url()).pathname, type, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length, wire: sizes.responseBodySize })
  })
  await page.goto(home, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await browser.close()
  assets.sort((a, b) => b.gzip - a.gzip)
  console.log('\nHome route, logged in: JS + CSS downloaded until the network is idle')
  console.log('  gzip KB   raw KB   on wire KB   asset')
  for (const a of assets) console.log(`  ${(a.gzip / 1024).toFixed(1).padStart(7)}  ${(a.raw / 1024).toFixed(1).padStart(7)}  ${(a.wire / 1024).toFixed(1).padStart(11)}   ${a.url}`)
  const total = assets.reduce((s, a) => s + a.gzip, 0)
  console.log(`  ${(total / 1024).toFixed(1).padStart(7)}  total gzip (target: at most 55 KB)`)
  if (process.argv.includes('--download')) {
    await server.stop()
    process.exit(0)
  }

  // 2. Lighthouse, mobile preset. Cold: a fresh profile whose HTTP cache is emptied before each run, only the session
  // in storage (a customer who logged in once, opening the app again after the cache was evicted); the service
  // worker's script is blocked, or the first run's worker would answer the later ones from its precache. Warm: the
  // cache kept. scripts/bench-cold.mjs opens each run in a new profile.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS })
  try {
    // this connection stays open during the runs, so the tabs Lighthouse opens get the position too
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const shared = cdp.contexts()[0]
    await shared.grantPermissions(['geolocation'], { origin: server.url })
    await shared.setGeolocation(POSITION)
    const first = await shared.newPage()
    await first.goto(`${server.url}/no-page`)
    await first.evaluate((s) => localStorage.setItem('userInfo', s), JSON.stringify(session))
    const devtools = await shared.newCDPSession(first)
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    for (const mode of ['cold', 'warm']) {
      if (mode === 'warm') await first.goto(home, { waitUntil: 'networkidle' })
      const runs = []
      for (let run = 1; run <= 3; run++) {
        if (mode === 'cold') await devtools.send('Network.clearBrowserCache')
        const blockedUrlPatterns = mode === 'cold' ? ['*/sw.js'] : []
        const result = await lighthouse(home, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, blockedUrlPatterns })
        const a = result.lhr.audits
        if (process.env.BENCH_DETAIL) {
          for (const t of a['long-tasks']?.details?.items ?? []) console.log(`    long task ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms: ${t.url}`)
          for (const t of a['bootup-time']?.details?.items ?? []) console.log(`    script ${t.url}: ${Math.round(t.total)} ms (eval ${Math.round(t.scripting)} ms, parse ${Math.round(t.scriptParseCompile)} ms)`)
          for (const t of a['mainthread-work-breakdown']?.details?.items ?? []) console.log(`    ${t.groupLabel}: ${Math.round(t.duration)} ms`)
          for (const k of Object.keys(a).filter((k) => k.includes('largest-contentful-paint') || k.includes('lcp'))) console.log(`    ${k}: ${String(JSON.stringify(a[k]?.details ?? a[k]?.displayValue ?? '')).slice(0, 600)}`)
        }
        runs.push({
          score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
          lcp: a['largest-contentful-paint'].numericValue / 1000,
          fcp: a['first-contentful-paint'].numericValue / 1000,
          tbt: a['total-blocking-time'].numericValue,
          cls: a['cumulative-layout-shift'].numericValue,
        })
      }
      const m = (key) => median(runs.map((r) => r[key]))
      console.log(`\nLighthouse 12 (mobile preset), logged-in home page, ${mode} cache; median of ${runs.length} runs (each run: performance/LCP/TBT)`)
      console.log(`  performance ${m('score')}, LCP ${m('lcp').toFixed(2)} s, FCP ${m('fcp').toFixed(2)} s, TBT ${Math.round(m('tbt'))} ms, CLS ${m('cls').toFixed(3)}`
        + `   [${runs.map((r) => `${r.score}/${r.lcp.toFixed(2)}/${Math.round(r.tbt)}`).join(', ')}]`)
      if (mode === 'cold') console.log('  targets, cold: LCP at most 1.4 s, TBT at most 100 ms, CLS 0, performance at least 98')
    }
    await cdp.close()
  } finally {
    await chrome.kill()
  }
} finally {
  await server.stop()
}
