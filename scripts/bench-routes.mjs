// Each route's own JS + CSS beyond the shared first chunk (from the build manifest), then what the main
// routes download when each is the first screen opened in a fresh browser (a shared link, a reload), and
// whether the home screen's requests ran under them. gzip level 9; prints figures, never fails on them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROME_FLAGS, chromiumPath, startServer } from './bench-lib.mjs'
import { spawnSync } from 'node:child_process'

const outDir = '.tmp/bench-routes-dist'
for (const [cmd, args] of [['npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn']], [process.execPath, ['scripts/compress.mjs', outDir]]]) {
  if (spawnSync(cmd, args, { stdio: 'inherit' }).status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))

const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length
/** Every file a chunk pulls in by static imports, its CSS included. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}
const files = (keys) => new Set([...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const startUp = files(closure(entryKey))
const own = (keys) => [...files(keys)].filter((file) => !startUp.has(file))

// the route table names each screen's model and the view table its view: src/pages/<route>.ts and .vue
// (the two legal pages share one view, src/pages/user/legal.*); the entry screen's two are one chunk, named home
const homeKey = Object.keys(manifest).find((key) => manifest[key].name === 'home' && manifest[key].file.endsWith('.js'))
const routes = [...fs.readFileSync('src/app/routes.ts', 'utf8').matchAll(/'(\/pages\/[^']+)': \{[^\n]*screen: \(\) => import\('\.\.(\/pages\/[^']+)'\)/g)]
const rows = []
for (const [, route, source] of routes) {
  const keys = new Set()
  for (const file of [`src${source}.ts`, `src${source}.vue`]) if (manifest[file]) closure(file, keys)
  if (route === '/pages/index/index' && homeKey) closure(homeKey, keys)
  const extra = own(keys)
  rows.push({ route, kb: extra.reduce((sum, file) => sum + gzip(file), 0) / 1024, files: extra.length })
}
rows.sort((a, b) => b.kb - a.kb)
const startUpKb = [...startUp].reduce((sum, file) => sum + gzip(file), 0) / 1024
console.log(`\nEach route's own JS + CSS beyond the shared first chunk (${startUpKb.toFixed(1)} KB gzip); target: at most 20 KB`)
for (const row of rows) console.log(`  ${row.kb.toFixed(1).padStart(6)}  ${String(row.files).padStart(3)} files  ${row.route}${row.kb > 20 ? '   over' : ''}`)

// Opened first: a fresh browser context per route, the session stored (the login screen without one)
const MAIN = [
  ['/pages/index/index', 55], ['/pages/case/case'], ['/pages/case/detail?id=1', 65], ['/pages/construction/construction'],
  ['/pages/teams/teams'], ['/pages/shop/goods/detail?id=1'], ['/pages/cart/cart'], ['/pages/user/user'], ['/pages/login/login'],
]
const HOME_REQUESTS = /\/addons\/quorin\/(index\/(init|template)|goods\/index)|getNearConstruction/
const server = await startServer(outDir)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => !f.startsWith('--headless')) })
try {
  const session = await server.login()
  console.log('\nOpened first in a fresh browser: JS + CSS downloaded until the network is idle (gzip KB)')
  for (const [route, target] of MAIN) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, geolocation: { latitude: 39.9075, longitude: 116.3912 }, permissions: ['geolocation'] })
    if (!route.startsWith('/pages/login/')) await context.addInitScript((s) => { if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', s) }, JSON.stringify(session))
    const page = await context.newPage()
    const sizes = []
    const home = []
    page.on('request', (request) => { if (HOME_REQUESTS.test(request.url())) home.push(new URL(request.url()).pathname) })
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      const body = await res.body().catch(() => null)
      if (body) sizes.push(zlib.gzipSync(body, { level: 9 }).length)
    })
    await page.goto(`${server.url}${route}`, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    const kb = sizes.reduce((sum, size) => sum + size, 0) / 1024
    const under = route.startsWith('/pages/index/') ? '' : `, home requests under it: ${home.length ? home.join(' ') : 'none'}`
    console.log(`  ${kb.toFixed(1).padStart(6)}  ${String(sizes.length).padStart(3)} files  ${route}${target ? ` (target: at most ${target})` : ''}${under}`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
