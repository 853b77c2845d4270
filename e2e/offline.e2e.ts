import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, loginByApi, onTop, openTab, test } from './fixtures'
import { CLIENT_DIR, startServer } from './server'

// The offline shell's worker runs here only: every other browser test blocks it.
test.use({ serviceWorkers: 'allow' })

/** Waits for the page's worker to be active and reloads: it never takes over a page that is already open. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => { await navigator.serviceWorker.ready })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
}

/** Every request kept in the Cache Storage, with the headers that would carry a session. */
function cachedRequests(page: Page) {
  return page.evaluate(async () => {
    const out: { url: string; session: string | null }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) out.push({ url: request.url, session: request.headers.get('token') ?? request.headers.get('authorization') })
    }
    return out
  })
}

/** The files of the build the server serves, as paths from its root (precompressed copies aside). */
function buildFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => `/${path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`)
}

async function readLegalPages(page: Page, open: (name: string) => Promise<void>): Promise<void> {
  for (const [name, section] of [['用户协议', '十六、'], ['隐私政策', '八、']]) {
    await open(name)
    await expect(page.getByRole('heading', { name })).toBeVisible()
    await expect(onTop(page)).toContainText(section)
    await page.goBack()
  }
}

test('logged in, the worker keeps only the build; with the network cut a reload shows the shell, home its failure, and the legal pages their text', async ({ page, context, server }) => {
  await page.route(/autonavi|tile/, (route) => route.abort())
  await loginByApi(page, server)
  await controlled(page)

  // a while of use with the worker in control: every reply of it goes past the worker
  await openTab(page, '案例')
  await onTop(page).locator('.qn-case-item').first().click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await page.goBack()
  await openTab(page, '我的')
  await expect(onTop(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  await openTab(page, '首页')

  const kept = await cachedRequests(page)
  const files = buildFiles(CLIENT_DIR)
  const paths = kept.map((entry) => new URL(entry.url).pathname)
  expect(paths.filter((p) => !files.includes(p)), 'cached paths that are not files of the build').toEqual([])
  expect(kept.filter((entry) => entry.session !== null)).toEqual([])
  // the shell, the legal pages' chunks and the icons are all there
  expect(paths).toEqual(expect.arrayContaining(['/index.html', '/icons/icon-192.png', '/icons/icon-maskable-512.png', ...files.filter((f) => /^\/assets\/legal-/.test(f))]))
  expect(files.filter((f) => /^\/assets\/legal-.*\.js$/.test(f)).length).toBeGreaterThan(0)
  // the kept page holds no backend reply: the server fills the first screen's data for visits only
  const shell = await page.evaluate(async () => (await caches.match('/index.html', { ignoreSearch: true }))?.text())
  expect(shell).toContain('<script id="first-screen" type="application/json"></script>')

  // a visit the worker controls still goes to the server: the page carries this visit's first-screen data
  const visit = await page.reload()
  expect(visit?.fromServiceWorker()).toBe(true)
  expect(await page.evaluate(() => document.getElementById('first-screen')?.textContent ?? '')).toContain('index/template')

  await context.setOffline(true)
  const reloaded = await page.reload()
  expect(reloaded?.fromServiceWorker()).toBe(true)
  const home = onTop(page)
  await expect(home).toHaveAttribute('data-route', '/pages/index/index')
  await expect(home.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()

  await openTab(page, '我的')
  await readLegalPages(page, (name) => onTop(page).getByText(name, { exact: true }).click())
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')
  // a screen's own path gets the shell too: a reload there keeps the screen
  expect(new URL(page.url()).pathname).toBe('/pages/user/user')
  expect((await page.reload())?.fromServiceWorker()).toBe(true)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')

  // the backend's own addresses never get the shell
  for (const address of ['/addons/quorin/index/index', '/uploads/default/avatar.svg']) {
    await expect(page.goto(`${server.url}${address}`), address).rejects.toThrow(/net::ERR_/)
  }
})

test('without a session and without a network, the login screen and both legal pages open', async ({ page, context, server }) => {
  await page.goto(`${server.url}/`)
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
  await controlled(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
  await readLegalPages(page, (name) => page.getByText(`《${name}》`).click())
  await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
})

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
}

test('the app is installable: Chromium finds nothing missing, and every icon is the PNG of the size it claims', async ({ playwright, server }) => {
  // a context of the test runner is an incognito one, where Chromium installs nothing: a profile of its own
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { ...test.info().project.use.launchOptions, serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    await page.goto(`${server.url}/`)
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

    const manifest = JSON.parse(data ?? '{}') as { name: string; short_name: string; display: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: '匠心家装', short_name: '匠心家装', display: 'standalone' })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    for (const [src, sizes] of [...manifest.icons.map((icon) => [icon.src, icon.sizes]), [appleIcon, '180x180']]) {
      const reply = await page.request.get(new URL(String(src), `${server.url}/`).href)
      expect(reply.headers()['content-type'], String(src)).toBe('image/png')
      expect(pngSize(await reply.body()), String(src)).toBe(sizes)
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
})

test('a new version waits: the open app keeps the worker it started with, a reload included, until the next start', async ({ page, context }) => {
  // a server of its own and two workers installed one after the other
  test.slow()
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-client-'))
  fs.cpSync(CLIENT_DIR, clientDir, { recursive: true })
  const server = await startServer({ CLIENT_DIR: clientDir })
  try {
    await page.goto(`${server.url}/`)
    await controlled(page)

    // a deploy: a worker that answers who it is
    const worker = path.join(clientDir, 'sw.js')
    fs.appendFileSync(worker, "\nself.addEventListener('message', (event) => event.source.postMessage('next build'))\n")
    for (const copy of ['.br', '.gz']) fs.rmSync(worker + copy, { force: true })
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())?.update() })
    const states = () => page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { waiting: registration?.waiting?.state ?? null, controlledByActive: !!registration?.active && navigator.serviceWorker.controller === registration.active }
    })
    await expect.poll(states).toEqual({ waiting: 'installed', controlledByActive: true })
    await page.reload()
    await expect(page.getByRole('heading', { name: '短信验证登录' })).toBeVisible()
    expect(await states()).toEqual({ waiting: 'installed', controlledByActive: true })

    // the next start: the app closed and opened again
    await page.close()
    const next = await context.newPage()
    await next.goto(`${server.url}/`)
    const answer = () => next.evaluate(() => new Promise<string>((resolve) => {
      navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)), { once: true })
      navigator.serviceWorker.controller?.postMessage('who')
      setTimeout(() => resolve('no answer'), 1000)
    }))
    await expect.poll(answer).toBe('next build')
  } finally {
    await server.stop()
    fs.rmSync(clientDir, { recursive: true, force: true })
  }
})
