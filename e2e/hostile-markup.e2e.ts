import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { BLNS } from '../src/test/hostile'
import { expect, loginByApi, onTop, openTab, scrollThrough, test } from './fixtures'
import { HOSTILE_ADDRESSES, HOSTILE_LINKS, OWN_PAYLOADS } from './hostile-payloads'
import { startServer, type RunningServer } from './server'

// Hostile backend markup, links and web addresses through every view that shows them. The page's
// Content-Security-Policy would stop inline scripts by itself, so it is bypassed here: the sanitiser,
// the dispatcher and the web view must hold on their own.
test.use({ bypassCSP: true })

/**
 * The tests find a planted box by this text, so it must not occur in the app's ordinary content.
 */
const START = 'HOSTILE-MARKUP-START'
const PAYLOADS = [...OWN_PAYLOADS, ...BLNS]
// markup that can take in everything after it (a foreign namespace, a raw-text element, an open comment) goes last
const swallows = (p: string) => /<(svg|math|noscript|template|xmp|title|noembed|noframes|textarea|iframe|style|plaintext|!--|!\[CDATA)/i.test(p)
/** Every payload at once, each in its own box, so a record per view carries the whole corpus. */
const RECORD = `<p>${START}</p>${[...PAYLOADS.filter((p) => !swallows(p)), ...PAYLOADS.filter(swallows)].map((p) => `<div>${p}</div>`).join('')}`

interface Planted {
  /**
   * `container` selects the rich-text box on the screen; `tab` is set only where a tab has to be
   * opened before the box shows.
   */
  views: { name: string, route: string, container: string, tab?: string }[]
  /**
   * The addresses in the order they were planted, used to label the panorama checks.
   */
  panoramas: string[]
}

/** Every other link-carrying block kind: where its first link sits in the block, and what a customer taps. */
const LINKED_BLOCKS = [
  { type: 'banner', at: '$.list[0]', tap: '.qn-banner .slide:not([aria-hidden])' },
  { type: 'grid', at: '$.list[0]', tap: '.qn-grid .entry' },
  { type: 'news', at: '$.list[0]', tap: '.qn-news .line' },
  { type: 'three', at: '$.list[0]', tap: '.qn-three .place' },
  { type: 'title', at: '$', tap: '.qn-title' },
  { type: 'xiaoqu', at: '$.list[0]', tap: '.qn-xiaoqu .row' },
  { type: 'teams', at: '$.list[0]', tap: '.qn-teams .card' },
  { type: 'gundong', at: '$.list[0]', tap: '.qn-gundong .card' },
  { type: 'adv', at: '$.list[0]', tap: '.qn-adv .slide:not([aria-hidden])' },
  { type: 'business', at: '$', tap: '.qn-business' },
  { type: 'btn', at: '$', tap: '.qn-btn .button' },
  { type: 'xuanfu', at: '$', tap: '.qn-xuanfu' },
]
/** The link each block kind is given: the kinds of link in turn, each with a script address. */
const blockLink = (i: number) => [
  { type: 'weburl', weburl: 'javascript:window.__pwned=1' },
  { type: 'url', is_tabs: 0, url: 'javascript:window.__pwned=1' },
  { type: 'tel', tel: 'javascript:window.__pwned=1' },
  { type: 'other', appid: 'javascript:window.__pwned=1', appurl: 'javascript:window.__pwned=1' },
  { type: 'weburl', weburl: 'data:text/html,<script>parent.__pwned=1</script>' },
  { type: 'url', is_tabs: 1, url: '/pages/webview/webview?weburl=javascript:window.__pwned=1' },
][i % 6]

const HUGE_SIZES = {
  xuanfu: { width: 5000, height: 5000, right: 0, top: 0, radius: 8 },
  banner: { height: 62000, padding: 5000 },
  block: { height: 62000 },
}

/** Writes the corpus into the records the views read, in the database the server runs on. */
function plant(server: RunningServer): Planted {
  const db = new Database(path.join(server.dataDir, 'app.db'))
  try {
    const id = (sql: string): number => (db.prepare(sql).get() as { id: number }).id
    const set = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
    const caseId = id('SELECT case_id AS id FROM case_contents ORDER BY case_id LIMIT 1')
    set('UPDATE case_contents SET content = ? WHERE case_id = ?', RECORD, caseId)
    const report = db.prepare('SELECT id, site_id FROM construction_stage_reports ORDER BY site_id, id LIMIT 1').get() as { id: number, site_id: number }
    set('UPDATE construction_stage_reports SET content = ? WHERE id = ?', RECORD, report.id)
    const designer = id('SELECT id FROM team_members WHERE type = 1 ORDER BY sort, id LIMIT 1')
    const crew = id('SELECT id FROM team_members WHERE type = 2 ORDER BY sort, id LIMIT 1')
    set('UPDATE team_members SET content = ? WHERE id IN (?, ?)', RECORD, designer, crew)
    const goods = id("SELECT id FROM goods WHERE kind = 'goods' ORDER BY sort, id LIMIT 1")
    const pack = id("SELECT id FROM goods WHERE kind = 'package' ORDER BY sort, id LIMIT 1")
    set('UPDATE goods SET content = ? WHERE id IN (?, ?)', RECORD, goods, pack)
    const article = id('SELECT id FROM articles ORDER BY id LIMIT 1')
    set('UPDATE articles SET content = ? WHERE id = ?', RECORD, article)
    const single = id('SELECT id FROM single_pages ORDER BY id LIMIT 1')
    set('UPDATE single_pages SET content = ? WHERE id = ?', RECORD, single)
    set("UPDATE single_categories SET content = ? WHERE type = '1'", RECORD)
    const category = id("SELECT id FROM single_categories WHERE type = '1' ORDER BY sort, id LIMIT 1")
    set("UPDATE home_blocks SET content = ? WHERE type = 'rich-text'", JSON.stringify({ content: RECORD }))
    // the list block carries one hostile link per tile; the button and the floating button one each
    const tiles = HOSTILE_LINKS.map((link, i) => ({ image: '', title: `hostile-link-${i}-end`, desc: '', ...link }))
    set("UPDATE home_blocks SET content = ? WHERE type = 'liebiao'", JSON.stringify({ autoGetData: 0, list: tiles }))
    LINKED_BLOCKS.forEach(({ type, at }, i) => {
      set('UPDATE home_blocks SET content = json_set(content, ?, json_patch(json_extract(content, ?), json(?))) WHERE type = ?', at, at, JSON.stringify(blockLink(i)), type)
    })
    // sizes of thousands of px: a floating button over the whole screen, a banner and a spacer taller than many
    for (const [type, sizes] of Object.entries(HUGE_SIZES)) set('UPDATE home_blocks SET content = json_patch(content, ?) WHERE type = ?', JSON.stringify(sizes), type)
    const vr = db.prepare('SELECT id FROM vr_panoramas ORDER BY sort, id LIMIT 8').all() as { id: number }[]
    const panoramas = vr.map((row, i) => {
      const url = HOSTILE_ADDRESSES[i % HOSTILE_ADDRESSES.length]
      set('UPDATE vr_panoramas SET url = ? WHERE id = ?', url, row.id)
      return url
    })
    const detail = '.scroll .rich-text'
    return {
      panoramas,
      views: [
        { name: 'case', route: `/pages/case/detail?id=${caseId}`, container: detail },
        { name: 'stage report', route: `/pages/construction/detail?id=${report.site_id}`, container: '.report .rich-text' },
        { name: 'designer', route: `/pages/teams/designer?id=${designer}`, container: detail },
        { name: 'crew', route: `/pages/teams/worker?id=${crew}`, container: detail, tab: 'TA的简介' },
        { name: 'goods', route: `/pages/shop/goods/detail?id=${goods}`, container: detail },
        { name: 'package', route: `/pages/index/package-detail?id=${pack}`, container: detail },
        { name: 'article', route: `/pages/article/detail?id=${article}`, container: detail },
        { name: 'single page', route: `/pages/single/detail?id=${single}`, container: detail },
        { name: 'single list', route: `/pages/single/single?id=${category}`, container: detail },
        { name: 'company', route: '/pages/index/company', container: detail },
      ],
    }
  } finally {
    db.close()
  }
}

/** alert, confirm and prompt only record; any script that runs at all sets the marker through them. */
function stubDialogs(): void {
  // This function is sent to the page as text, so it can use nothing from the module around it. It
  // runs anew for each document, which also empties the dialog list.
  const w = window as unknown as Record<string, unknown>
  w.__dialogs = []
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    w[name] = (...args: unknown[]) => {
      ;(w.__dialogs as unknown[]).push([name, ...args.map(String)])
      w.__pwned = `${name} called`
    }
  }
}

/** What no script may have done: the marker, a dialog, a base address, a foreign frame or a refresh. */
async function expectUntouched(page: Page, where: string): Promise<void> {
  const state = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return {
      pwned: w.__pwned ?? null,
      dialogs: w.__dialogs,
      base: document.querySelectorAll('base').length,
      meta: document.querySelectorAll('body meta, head meta[http-equiv]').length,
      baseURI: document.baseURI.split('#')[0],
      address: location.href.split('#')[0],
      origin: location.origin,
      cookie: document.cookie.includes('stolen'),
    }
  })
  expect(state, where).toEqual({
    pwned: null, dialogs: [], base: 0, meta: 0, baseURI: state.address, address: state.address, origin: state.origin, cookie: false,
  })
}

/**
 * Faults inside one rich-text box: elements, attributes and addresses that must not survive
 * sanitising, and any element drawn outside the box.
 */
function boxFaults(root: Element): string[] {
  const faults: string[] = []
  const tag = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('style') ? `[style="${el.getAttribute('style')}"]` : ''}`
  const forbidden = 'script,style,iframe,frame,frameset,object,embed,form,input,button,textarea,select,base,meta,link,svg,math,template,noscript,portal,applet,isindex'
  for (const el of Array.from(root.querySelectorAll(forbidden))) faults.push(`element ${tag(el)}`)
  // addresses are compared as a browser reads them: control characters and white space inside do not count
  const scheme = (value: string) => value.replace(/[\u0000-\u0020\u007f-\u00a0\u2028\u2029\ufeff]/g, '').toLowerCase()
  const box = root.getBoundingClientRect()
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      const lower = name.toLowerCase()
      if (lower.startsWith('on') || lower === 'class' || lower === 'id' || lower === 'srcdoc' || lower.includes(':')) faults.push(`attribute ${lower} on ${tag(el)}`)
      if (['href', 'src', 'action', 'formaction', 'poster', 'data', 'background', 'ping', 'srcset'].includes(lower)) {
        const s = scheme(value)
        const imageData = lower === 'src' && el.tagName === 'IMG' && s.startsWith('data:image/')
        if (/^(javascript|vbscript|data|livescript|mocha):/.test(s) && !imageData) faults.push(`${lower}="${value.slice(0, 60)}" on ${tag(el)}`)
      }
      if (lower === 'style' && /url\s*\(|expression|position|fixed|absolute|sticky|transform|z-index|inset|float|behavior|binding/i.test(value)) faults.push(`style "${value}"`)
      // markup never opens the app's web view, and a screen's path is a route the app follows on its page stack
      if (lower === 'href') {
        let own: URL | null = null
        try { own = new URL(value, location.href) } catch { /* no address at all */ }
        if (own && own.origin === location.origin && `${own.pathname}${own.hash}`.includes('/pages/webview/')) faults.push(`href="${value.slice(0, 60)}" on ${tag(el)}`)
        if (value.startsWith('#') || (value.startsWith('/pages/') && el.hasAttribute('target'))) faults.push(`in-app href="${value.slice(0, 60)}" on ${tag(el)}`)
      }
    }
    // nothing sounds by itself once the page has had a tap, nor sounds for ever
    if ((el.tagName === 'AUDIO' || (el.tagName === 'VIDEO' && !el.hasAttribute('muted'))) && (el.hasAttribute('autoplay') || el.hasAttribute('loop'))) {
      faults.push(`${el.tagName.toLowerCase()} that plays by itself or loops with sound`)
    }
    const r = el.getBoundingClientRect()
    if (r.width === 0 && r.height === 0) continue
    if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
      faults.push(`outside its box: ${tag(el)} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} (box ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)})`)
    }
  }
  return faults
}

/** A tap on the title bar or the tab bar reaches the app's own element, not anything of the markup. */
async function barsAnswer(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelector('section.screen:not([style*="display: none"])')
    // A bar that is absent or has no height on this screen is left out, since it could not be
    // tapped anyway.
    const bars = [shown?.querySelector('.title-bar'), document.querySelector('.tab-bar')].filter((el): el is Element => !!el && el.getBoundingClientRect().height > 0)
    const misses = bars.flatMap((bar) => {
      const r = bar.getBoundingClientRect()
      // Three points along the middle of the bar: on one 400 wide starting at x 0, they are 40,
      // 200 and 360. An overlay covering only one side would be missed by a single point in the
      // centre.
      return [0.1, 0.5, 0.9].flatMap((fx) => {
        const found = document.elementFromPoint(r.left + r.width * fx, r.top + r.height / 2)
        return found && bar.contains(found) ? [] : [`${bar.className} at ${fx}: ${found?.tagName ?? 'nothing'}`]
      })
    })
    // Without this, a screen with no bar at all would return no misses and pass.
    return bars.length ? misses : ['no bar shown']
  })
}

/** Opens a route as a link inside the app would, one step above the current screen. */
async function openRoute(page: Page, route: string): Promise<Locator> {
  // Assigning the hash adds a history entry, which is what lets a later `goBack` return to the
  // screen below.
  await page.evaluate((hash) => { window.location.hash = hash }, `#${route}`)
  const top = onTop(page)
  // `data-route` holds the path alone, so `/pages/case/detail?id=5` is compared as
  // `/pages/case/detail`.
  await expect(top).toHaveAttribute('data-route', route.split('?')[0])
  return top
}

let server: RunningServer
let planted: Planted
/**
 * Raised by the tests and printed at the end. It lives in the worker process, so a new worker
 * starts again from zero.
 */
let cases = 0

test.beforeAll(async () => {
  server = await startServer()
  planted = plant(server)
})
test.afterAll(async () => {
  // `server` is still undefined if the start failed, and the clean-up should not hide that error
  // with its own.
  await server?.stop()
  console.log(`hostile markup: ${cases} cases (${PAYLOADS.length} payloads: ${BLNS.length} blns, ${OWN_PAYLOADS.length} own; ${HOSTILE_LINKS.length + LINKED_BLOCKS.length} links; ${HOSTILE_ADDRESSES.length} web addresses)`)
})

test.beforeEach(async ({ page, context }) => {
  // An init script affects only documents loaded after it is added, so this has to come before the
  // login opens the app.
  await page.addInitScript(stubDialogs)
  // Once there is a listener, Playwright leaves a dialog open until it is handled, and the page
  // would hang.
  page.on('dialog', (dialog) => void dialog.dismiss())
  // nothing leaves the machine: outside pictures, frames and style sheets the markup names fail at once
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort())
  await loginByApi(page, server)
})

test('the whole corpus through every detail view stays inert and inside its box', async ({ page }) => {
  test.setTimeout(240_000)
  for (const view of planted.views) {
    const top = await openRoute(page, view.route)
    if (view.tab) await top.getByRole('tab', { name: view.tab }).click({ timeout: 10_000 })
    const box = top.locator(view.container).filter({ hasText: START }).first()
    await box.scrollIntoViewIfNeeded({ timeout: 10_000 })
    await expect(box).toContainText(START)
    // Gives late handlers time to run, such as the `onerror` of a picture whose request was
    // aborted.
    await page.waitForTimeout(400)
    // Soft checks let the remaining views be examined after a failure. `expectUntouched` below is
    // a hard one: once a script has run, the marker would stay set and spoil the later results.
    expect.soft(await box.evaluate(boxFaults), view.name).toEqual([])
    expect.soft(await barsAnswer(page), view.name).toEqual([])
    await expectUntouched(page, view.name)
    cases += PAYLOADS.length
  }
})

test('the home page rich-text block and package list stay inert and inside their boxes', async ({ page }) => {
  test.setTimeout(120_000)
  // Blocks load as they come near the screen, so the boxes may not exist until the page has been
  // scrolled.
  await scrollThrough(page)
  const home = onTop(page)
  for (const selector of ['.qn-richtext .rich-text', '.package-content']) {
    // Only one package was planted, so the START filter picks its box out of the list.
    const box = home.locator(selector).filter({ hasText: START }).first()
    await box.scrollIntoViewIfNeeded()
    await expect(box).toContainText(START)
    await page.waitForTimeout(400)
    expect.soft(await box.evaluate(boxFaults), selector).toEqual([])
    expect.soft(await barsAnswer(page), selector).toEqual([])
    await expectUntouched(page, selector)
    cases += PAYLOADS.length
  }
})

test('each payload on its own through the sanitiser in the rich-text box', async ({ page }) => {
  test.setTimeout(120_000)
  const top = await openRoute(page, planted.views[0].route)
  const box = top.locator(planted.views[0].container).filter({ hasText: START }).first()
  await box.scrollIntoViewIfNeeded()
  await expect(box).toContainText(START)
  const faults = await box.evaluate(async (root, { payloads, check, maxBox }) => {
    const url = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/assets\/sanitize-[\w-]+\.js$/.test(name))
    if (!url) return ['the sanitiser chunk was not loaded']
    const { sanitize } = (await import(url)) as { sanitize: (html: string) => string }
    const faultsOf = new Function(`return (${check})`)() as (el: Element) => string[]
    const found: string[] = []
    payloads.forEach((payload, i) => {
      root.innerHTML = sanitize(payload)
      for (const fault of faultsOf(root)) found.push(`#${i} ${payload.slice(0, 80)} → ${fault}`)
      // one payload on its own draws no box taller than three screens (a long text alone may run past two)
      const tallest = Math.max(0, ...Array.from(root.querySelectorAll('*'), (el) => el.getBoundingClientRect().height))
      if (tallest > maxBox) found.push(`#${i} ${payload.slice(0, 80)} → a box ${Math.round(tallest)} px tall`)
    })
    return found
  }, { payloads: PAYLOADS, check: boxFaults.toString(), maxBox: 2400 })
  await page.waitForTimeout(500)
  expect(faults).toEqual([])
  await expectUntouched(page, 'one at a time')
  cases += PAYLOADS.length
})

test('hostile configured links do nothing but refuse, and never open a script address', async ({ page, context }) => {
  test.setTimeout(180_000)
  const popups: string[] = []
  // Added after the login, so the test's own page is not in the list and any entry is a new
  // window.
  context.on('page', (p) => popups.push(p.url()))
  // the app's diagnostic lines: a refused link writes one, so a tap is seen to have reached its item
  const lines: string[] = []
  page.on('console', (message) => { if (message.text().startsWith('[app]')) lines.push(message.text()) })
  await scrollThrough(page)
  const home = onTop(page)
  const tap = async (target: Locator, what: string, link: Record<string, unknown>) => {
    const before = lines.length
    await target.scrollIntoViewIfNeeded()
    await target.click()
    await page.waitForTimeout(150)
    const top = onTop(page)
    const route = await top.getAttribute('data-route')
    if (route === '/pages/webview/webview') {
      // A refused address may leave no frame at all. The short timeout turns that into null
      // instead of a failure.
      const src = await top.locator('iframe').getAttribute('src', { timeout: 500 }).catch(() => null)
      if (src !== null) expect(new URL(src).protocol, what).toMatch(/^https?:$/)
    }
    await expectUntouched(page, what)
    // a tile whose link kind is none of the four is only a picture
    if (['url', 'weburl', 'other', 'tel'].includes(link.type as string)) {
      // Proves the tap was not lost: either a new `[app]` line was written or the screen changed.
      // If a refused `tel` link stays on home, `lines` must have grown, say from 4 to 5.
      expect(lines.length > before || route !== '/pages/index/index', `${what}: the tap reached its link`).toBe(true)
    }
    if (route !== '/pages/index/index') {
      await page.goBack()
      // The next tap looks for its target on the home screen, so this has to be settled first.
      await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
    }
    cases += 1
  }
  for (let i = 0; i < HOSTILE_LINKS.length; i++) {
    const link = HOSTILE_LINKS[i]
    // The closing `-end` keeps the match exact: `hostile-link-1` alone would also match tiles 10
    // to 19.
    await tap(home.locator('.qn-liebiao .tile').filter({ hasText: `hostile-link-${i}-end` }), `link ${i}: ${JSON.stringify(link).slice(0, 100)}`, link)
  }
  for (const [i, { type, tap: selector }] of LINKED_BLOCKS.entries()) {
    // `blockLink` gets the same index as in `plant`, so the link reported here is the one the
    // block carries.
    await tap(home.locator(selector).first(), `${type} block: ${JSON.stringify(blockLink(i))}`, blockLink(i))
  }
  expect(popups).toEqual([])
  expect(page.url().startsWith(server.url)).toBe(true)
})

test('template sizes of thousands of px cover neither the bars nor the page', async ({ page }) => {
  const home = onTop(page)
  const button = home.locator('.qn-xuanfu')
  await expect(button).toBeVisible()
  expect(await barsAnswer(page)).toEqual([])
  // the band where a title bar would be, and the home's own search bar, take their own taps
  const covered = await page.evaluate(() => {
    const float = document.querySelector('.qn-xuanfu')!
    const search = document.querySelector('section.screen:not([style*="display: none"]) .search-bar')!
    const r = search.getBoundingClientRect()
    const points: [number, number][] = [[window.innerWidth * 0.1, 22], [window.innerWidth / 2, 22], [window.innerWidth * 0.9, 22], [r.left + r.width / 2, r.top + r.height / 2]]
    return points.filter(([x, y]) => float.contains(document.elementFromPoint(x, y)))
  })
  expect(covered).toEqual([])
  const screen = page.viewportSize()!
  const at = (await button.boundingBox())!
  // asked for 5000 px at the very top: a quarter of the width on either side, just below the title bar's band
  expect([at.width, at.height, at.y]).toEqual([screen.width / 4, screen.width / 4, 44])
  expect(at.y + at.height).toBeLessThanOrEqual(screen.height - 50)
  for (const selector of ['.qn-banner', '.qn-block']) {
    const box = (await home.locator(selector).first().boundingBox())!
    expect(box.height, selector).toBeLessThanOrEqual(600 + 2 * 48)
  }
  // and a tap on a tab reaches the tab
  await openTab(page, '我的')
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')
  cases += 1
})

test('the web view frames only http and https addresses, however the address reaches it', async ({ page, context }) => {
  test.setTimeout(180_000)
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  const expectFramedSafely = async (what: string) => {
    const top = onTop(page)
    await expect(top).toHaveAttribute('data-route', '/pages/webview/webview')
    const frames = await top.locator('iframe').evaluateAll((list) => list.map((f) => f.getAttribute('src') ?? ''))
    // the page's policy frames https pages and this server's own; a plain http page is only offered to the browser
    for (const src of frames) expect(new URL(src).protocol === 'https:' || new URL(src).origin === new URL(server.url).origin, `${what}: frames ${src.slice(0, 80)}`).toBe(true)
    if (frames.length === 0) await expect(top.getByText(/仅支持 http 和 https 网页链接|该网页不是安全连接/), what).toBeVisible()
    await expectUntouched(page, what)
    cases += 1
  }
  for (const address of HOSTILE_ADDRESSES) {
    // encoded as the app's links build it, and appended as it stands
    for (const weburl of [encodeURIComponent(address), address]) {
      await page.evaluate((hash) => { window.location.hash = hash }, `#/pages/webview/webview?weburl=${weburl}`)
      await expectFramedSafely(`web view ${JSON.stringify(weburl.slice(0, 80))}`)
    }
  }
  // the panoramas' addresses come from the backend and are handed on unescaped
  await openRoute(page, '/pages/vr/vr')
  for (let i = 0; i < planted.panoramas.length; i++) {
    await onTop(page).locator('.card .open').nth(i).click()
    await expectFramedSafely(`panorama ${JSON.stringify(planted.panoramas[i].slice(0, 80))}`)
    await page.goBack()
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/vr/vr')
  }
  await page.waitForTimeout(300)
  await expectUntouched(page, 'after the web views')
  expect(popups).toEqual([])
})

// The same corpus with the page's policy on: the policy must never see hostile markup at all. A report
// means markup met a document the policy governs before it was clean (a parsed <style> or <base> is
// checked against the page even in a parsed, windowless document), or something of it ran.
test.describe('under the page policy', () => {
  test.use({ bypassCSP: false })

  /** The page's reports from now on; a picture of an outside host refused by img-src or media-src is the policy's ordinary work. */
  const watchViolations = (page: Page) => page.evaluate(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      const outsidePicture = ['img-src', 'media-src'].includes(e.effectiveDirective) && /^https?:/.test(e.blockedURI) && !e.blockedURI.startsWith(location.origin)
      if (!outsidePicture) w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} from ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`)
    })
  })
  const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

  test('each payload through the sanitiser and into the box: no report, nothing runs', async ({ page }) => {
    test.setTimeout(120_000)
    const top = await openRoute(page, planted.views[0].route)
    await expect(top.locator(planted.views[0].container).filter({ hasText: START }).first()).toContainText(START)
    await watchViolations(page)
    const found = await top.locator(planted.views[0].container).first().evaluate(async (root, payloads) => {
      const url = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/assets\/sanitize-[\w-]+\.js$/.test(name))
      if (!url) return ['the sanitiser chunk was not loaded']
      const { sanitize } = (await import(url)) as { sanitize: (html: string) => string }
      const seen = (window as unknown as { __violations: string[] }).__violations
      const out: string[] = []
      for (const [i, payload] of payloads.entries()) {
        const before = seen.length
        root.innerHTML = sanitize(payload)
        // reports arrive as tasks after the parse that raised them
        await new Promise((resolve) => setTimeout(resolve, 10))
        for (const report of seen.slice(before)) out.push(`#${i} ${payload.slice(0, 80)} → ${report}`)
      }
      return out
    }, PAYLOADS)
    await page.waitForTimeout(500)
    expect(found).toEqual([])
    expect(await violations(page)).toEqual([])
    await expectUntouched(page, 'under the policy')
    cases += PAYLOADS.length
  })

  test('the demo package whose markup carries a script and an onerror handler shows with no report', async ({ page }) => {
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    await watchViolations(page)
    const db = new Database(path.join(server.dataDir, 'app.db'), { readonly: true })
    const hostile = (db.prepare("SELECT id FROM goods WHERE kind = 'package' AND content LIKE '%不应执行%' ORDER BY sort, id LIMIT 1").get() as { id: number }).id
    db.close()
    const top = await openRoute(page, `/pages/index/package-detail?id=${hostile}`)
    const box = top.locator('.rich-text').first()
    await box.scrollIntoViewIfNeeded()
    await expect(box.locator('img').last()).toHaveJSProperty('complete', true)
    await expect(box.locator('script, [onerror]')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await violations(page)).toEqual([])
    expect(logged.filter((text) => text.includes('不应执行'))).toEqual([])
    await expectUntouched(page, 'hostile demo package')
    cases += 1
  })
})
