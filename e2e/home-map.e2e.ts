import gcoord from 'gcoord'
import type { Locator, Page, Request, Route } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, openTab, scrollThrough, test } from './fixtures'

const NEAR = '/addons/quorin/construction/getNearConstruction'
const DEFAULT_CENTRE = { latitude: '39.909', longitude: '116.39742' }
/** a WGS-84 position as the browser reports it, near the demo sites */
const DEVICE = { latitude: 39.9075, longitude: 116.3913 }
const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Tiles never load here: every tile request is refused, as without a network. */
async function offlineTiles(page: Page): Promise<Request[]> {
  const refused: Request[] = []
  await page.route('**/*autonavi*/**', (route) => route.abort())
  // The abort above makes each tile request fail, which fires this event. Other requests can fail
  // too, hence the filter. The array is returned while still empty, so read its length only after
  // the map has been shown.
  page.on('requestfailed', (req) => {
    if (req.url().includes('autonavi')) refused.push(req)
  })
  return refused
}

function nearQueries(page: Page): Array<Record<string, string>> {
  const asked: Array<Record<string, string>> = []
  // Noted when sent, not when answered, so the order is that of asking and a request that fails
  // still counts.
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === NEAR) asked.push(Object.fromEntries(url.searchParams))
  })
  return asked
}

/** Sites drawn inside the map, each cluster counting its pins: the map shows the sites around its centre. */
async function sitesOnMap(page: Page): Promise<number> {
  // the map is drawn once its place comes near the screen
  await onTop(page).locator('.gongdi-place, .site-map').first().scrollIntoViewIfNeeded()
  const map = onTop(page).locator('.site-map')
  await map.scrollIntoViewIfNeeded()
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible()
  return map.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('.leaflet-marker-icon')].filter((c) => {
      const r = c.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      return x > box.left && x < box.right && y > box.top && y < box.bottom
    }).reduce((n, icon) => n + (icon.classList.contains('site-cluster') ? Number(icon.textContent) : 1), 0)
  })
}

test.describe('position refused', () => {
  test.use({ permissions: [], geolocation: DEVICE })

  test('the map stays on the default centre with its sites, and one permission dialog shows', async ({ page, server }) => {
    const refusedTiles = await offlineTiles(page)
    const asked = nearQueries(page)
    await loginByApi(page, server)

    const dialog = page.getByRole('dialog')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('为了更好的使用服务，请您先授权位置信息!')
    await expect(dialog.getByRole('button', { name: '确认授权' })).toBeVisible()
    await expect(dialog.getByRole('button', { name: '确认授权' })).toHaveCSS('color', 'rgb(200, 48, 42)')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '暂时不用' }).click()
    await expect(dialog).toHaveCount(0)

    // every site near the default centre, the map zoomed out about it as far as they need
    expect(await sitesOnMap(page)).toBe(20)
    expect(refusedTiles.length).toBeGreaterThan(0)
    const list = onTop(page).locator('.qn-gongdi')
    await expect(list.getByText('附近正在施工的小区')).toBeVisible()
    await expect(list.locator('.site').first()).toBeVisible()
    await expectAccessible(page)
    expect(asked).toEqual([DEFAULT_CENTRE])
    expect(await page.evaluate(() => localStorage.getItem('location'))).toBeNull()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('a case opened from a shared link gets no dialog over it; the home page beneath is built and asks once it is shown', async ({ page, server }) => {
    await offlineTiles(page)
    await loginByApi(page, server)
    await page.getByRole('dialog').getByRole('button', { name: '暂时不用' }).click()

    // the shared link opens the app afresh: only the case is built, the home page waits beneath it unbuilt
    const near: string[] = []
    page.on('request', (request) => { if (new URL(request.url()).pathname === NEAR) near.push(request.url()) })
    await page.goto(`${server.url}/?from=share#/pages/case/detail?id=1`)
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(near).toEqual([])

    await page.goBack()
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(page.getByRole('dialog')).toContainText('为了更好的使用服务，请您先授权位置信息!')
    await expect.poll(() => near.length).toBe(1)

    // a page cannot open the browser's settings: "确认授权" says how to allow the position here
    await page.getByRole('dialog').getByRole('button', { name: '确认授权' }).click()
    const help = page.getByRole('dialog')
    await expect(help).toContainText('如何允许获取位置')
    await expect(help).toContainText('地址栏左侧')
    await expectAccessible(page)
    await help.getByRole('button', { name: '我知道了' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: DEVICE })

  test('the sites are asked for the converted position, which is stored; the quick form sends one lead', async ({ page, server }) => {
    await offlineTiles(page)
    const asked = nearQueries(page)
    const [longitude, latitude] = gcoord.transform([DEVICE.longitude, DEVICE.latitude], gcoord.WGS84, gcoord.GCJ02)
    await loginByApi(page, server)

    await expect.poll(() => asked.length).toBe(2)
    expect(asked[0]).toEqual(DEFAULT_CENTRE)
    expect({ latitude: Number(asked[1].latitude), longitude: Number(asked[1].longitude) }).toEqual({ latitude, longitude })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('location'))).not.toBeNull()
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('location'))) as string)).toEqual({ latitude, longitude })
    expect(await sitesOnMap(page)).toBeGreaterThan(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await scrollThrough(page)
    const form = onTop(page).locator('form.qn-form')
    await form.scrollIntoViewIfNeeded()
    const send = form.getByRole('button', { name: '点击免费获取报价' })
    await send.click()
    await expect(page.getByText('请填写您姓名')).toBeVisible()
    await expectAccessible(page)
    await form.getByPlaceholder('请输入姓名').fill('王先生')
    await form.getByPlaceholder('请输入联系电话').fill('13800001234')
    await form.getByPlaceholder('请输入项目地址').fill('东城区南池子大街3号')
    const stored = page.waitForResponse((res) => new URL(res.url()).pathname === '/addons/quorin/form/submit')
    await send.click()
    const response = await stored
    expect(response.request().postDataJSON()).toEqual({ type: '4', name: '王先生', phone: '13800001234', address: '东城区南池子大街3号' })
    const reply = (await response.json()) as { code: number; data: unknown }
    expect(reply.code).toBe(1)
    expect(reply.data).toEqual(expect.any(Number))
    await expect(page.getByText('感谢提交，我们会尽快安排人联系您')).toBeVisible()
    await expect(send).toBeDisabled()
    for (const placeholder of ['请输入姓名', '请输入联系电话', '请输入项目地址']) await expect(form.getByPlaceholder(placeholder)).toHaveValue('')

    // back on home the template is fetched again; the blocks keep their keys, so their state stays
    await openTab(page, '我的')
    const template = page.waitForResponse((res) => new URL(res.url()).pathname === '/addons/quorin/index/template')
    await openTab(page, '首页')
    await template
    await expect(onTop(page).locator('form.qn-form').getByRole('button', { name: '点击免费获取报价' })).toBeDisabled()
    expect(asked).toHaveLength(2)
  })
})

test.describe('gestures over the map', () => {
  test.use({ permissions: ['geolocation'], geolocation: DEVICE })

  test('one finger and a plain wheel scroll the page with a hint; two fingers and Ctrl+wheel move the map', async ({ page, server }) => {
    await offlineTiles(page)
    await loginByApi(page, server)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('location'))).not.toBeNull()
    await sitesOnMap(page)
    const scroller = onTop(page).locator('.scroll')
    const map = onTop(page).locator('.site-map')
    const hint = map.locator('.map-hint')
    // bring the map to the middle of the screen, with room to scroll either way
    await map.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    /** where a pin sits inside the map: moves only when the map itself moves */
    const pinInMap = () =>
      map.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const pin = el.querySelector('.leaflet-marker-icon')!.getBoundingClientRect()
        return { x: Math.round(pin.left - box.left), y: Math.round(pin.top - box.top) }
      })
    /** the pin once the map has finished moving (a zoom animates, and then its clusters part or merge) */
    const steadyPin = async () => {
      let last = await pinInMap()
      for (;;) {
        await page.waitForTimeout(150)
        const now = await pinInMap()
        const moving = await map.evaluate((el) => !!el.querySelector('.leaflet-cluster-anim, .leaflet-zoom-anim'))
        if (now.x === last.x && now.y === last.y && !moving) return now
        last = now
      }
    }
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
    const middle = async () => {
      const box = (await map.boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    const cdp = await page.context().newCDPSession(page)
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })

    // a plain wheel: the page scrolls, the map stays, the hint names the modifier
    let pin = await steadyPin()
    let top = await scrollTop()
    const at = await middle()
    await page.mouse.move(at.x, at.y)
    await page.mouse.wheel(0, 120)
    await expect.poll(scrollTop).toBeGreaterThan(top)
    await expect(hint).toHaveText(/按住 (Ctrl|⌘) 键并滚动/)
    await expect(hint).toHaveCSS('opacity', '1')
    expect(await steadyPin()).toEqual(pin)

    // Ctrl and the wheel: the map zooms, the page stays
    top = await scrollTop()
    const again = await middle()
    await page.mouse.move(again.x, again.y)
    await page.keyboard.down('Control')
    await page.mouse.wheel(0, -300)
    await page.keyboard.up('Control')
    await expect.poll(pinInMap).not.toEqual(pin)
    expect(await scrollTop()).toBe(top)

    // one finger: the page scrolls, the map stays, the hint asks for two fingers
    pin = await steadyPin()
    top = await scrollTop()
    const start = await middle()
    await touch('touchStart', [start])
    for (let step = 1; step <= 8; step++) await touch('touchMove', [{ x: start.x, y: start.y - step * 15 }])
    await touch('touchEnd', [])
    await expect.poll(scrollTop).toBeGreaterThan(top)
    await expect(hint).toHaveText('使用双指移动或缩放地图')
    await expectAccessible(page)
    expect(await steadyPin()).toEqual(pin)

    // two fingers: the map moves and zooms, the page stays
    top = await scrollTop()
    const c = await middle()
    await touch('touchStart', [{ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }])
    for (let step = 1; step <= 8; step++) await touch('touchMove', [{ x: c.x - 20 - step * 8, y: c.y + step * 4 }, { x: c.x + 20 + step * 8, y: c.y + step * 4 }])
    await touch('touchEnd', [])
    await expect.poll(pinInMap).not.toEqual(pin)
    expect(await scrollTop()).toBe(top)

    // a mouse drags the map on a desktop browser
    pin = await steadyPin()
    const from = await middle()
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x + 60, from.y + 30, { steps: 6 })
    await page.mouse.up()
    await expect.poll(pinInMap).not.toEqual(pin)
  })
})

test.describe('pins and tiles', () => {
  test.use({ permissions: [], geolocation: DEVICE })

  interface Icon { x: number; y: number; cluster: boolean; spread: boolean; name: string }

  /** The home page as it first shows, its map in the middle of the screen and still. */
  async function freshMap(page: Page): Promise<Locator> {
    await page.reload()
    await page.getByRole('dialog').getByRole('button', { name: '暂时不用' }).click()
    await sitesOnMap(page)
    const map = onTop(page).locator('.site-map')
    await map.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await still(map)
    return map
  }

  /** Waits out the zoom and spread animations: the icons stop moving. */
  async function still(map: Locator): Promise<void> {
    const where = () => map.evaluate((el) => el.querySelector('.leaflet-cluster-anim, .leaflet-zoom-anim') ? 'moving'
      : [...el.querySelectorAll('.leaflet-marker-icon')].map((icon) => { const r = icon.getBoundingClientRect(); return `${Math.round(r.x)},${Math.round(r.y)}` }).join(' '))
    let last = await where()
    for (;;) {
      await map.page().waitForTimeout(200)
      const now = await where()
      if (now === last && now !== 'moving') return
      last = now
    }
  }

  /** Pins and clusters a finger can reach now: inside the map and on top where they are drawn, top to bottom. */
  const tappable = (map: Locator): Promise<Icon[]> => map.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('.leaflet-marker-icon')].flatMap((icon) => {
      const r = icon.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x <= box.left || x >= box.right || y <= box.top || y >= box.bottom) return []
      const hit = document.elementFromPoint(x, y)
      if (!hit || !icon.contains(hit)) return []
      const cluster = icon.classList.contains('site-cluster')
      return [{ x, y, cluster, spread: icon.getAttribute('aria-expanded') === 'true', name: cluster ? '' : icon.getAttribute('alt') ?? '' }]
    }).sort((a, b) => a.y - b.y || a.x - b.x)
  })

  /** From the map as it first shows, taps the clusters a path names (by their place among the clusters then shown). */
  async function follow(page: Page, path: number[]): Promise<Locator> {
    const map = await freshMap(page)
    for (const step of path) {
      const cluster = (await tappable(map)).filter((icon) => icon.cluster)[step]
      await page.touchscreen.tap(cluster.x, cluster.y)
      await still(map)
    }
    return map
  }

  test('every site is reached by taps: a cluster zooms in or spreads, a pin shows its label, the label or the pin again opens the site', async ({ page, server }) => {
    test.setTimeout(240_000)
    await page.route('**/*autonavi*/**', (route) => route.fulfill({ contentType: 'image/png', body: tile }))
    // two sites at one spot never part by zooming: only spreading them reaches both
    let sites: Array<{ id: number; name: string }> = []
    await page.route(`**${NEAR}?**`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { data: Array<{ id: number; name: string; lat: number; lng: number }> } }
      const list = body.data.data
      Object.assign(list[1], { lat: list[0].lat, lng: list[0].lng })
      sites = list.map(({ id, name }) => ({ id, name }))
      await route.fulfill({ response: reply, json: body })
    })
    await loginByApi(page, server)
    await page.getByRole('dialog').getByRole('button', { name: '暂时不用' }).click()
    await sitesOnMap(page)
    expect(sites).toHaveLength(20)

    // every cluster of every view, from the first view on: where each pin is first in reach
    const reach = new Map<string, number[]>()
    const paths: number[][] = [[]]
    while (paths.length) {
      const path = paths.shift()!
      expect(path.length, 'taps to reach a pin').toBeLessThan(6)
      const icons = await tappable(await follow(page, path))
      for (const icon of icons) if (!icon.cluster && !reach.has(icon.name)) reach.set(icon.name, path)
      icons.filter((icon) => icon.cluster).forEach((icon, i) => { if (!icon.spread) paths.push([...path, i]) })
    }
    expect([...reach.keys()].sort()).toEqual(sites.map((site) => site.name).sort())

    // each pin: a tap shows its label alone; a tap on the label (or, every other pin, on the pin again) opens its site
    let byPin = false
    for (const [name, path] of reach) {
      const map = await follow(page, path)
      const pin = map.locator(`img.leaflet-marker-icon[alt="${name}"]`)
      const label = map.locator('.site-label')
      await pin.tap()
      await expect(label).toHaveCount(1)
      await expect(label).toHaveText(name)
      await (byPin ? pin : label).tap()
      await expect(onTop(page)).toHaveAttribute('data-route', '/pages/construction/detail')
      expect(new URL(page.url()).pathname + new URL(page.url()).search, name).toBe(`/pages/construction/detail?id=${sites.find((site) => site.name === name)!.id}`)
      await page.goBack()
      await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
      await expect(label).toHaveCount(0)
      byPin = !byPin
    }
  })

  for (const [failure, answer] of [
    ['no network', (route: Route) => route.abort('internetdisconnected')],
    ['a refused key', (route: Route) => route.fulfill({ status: 403, contentType: 'text/plain', body: 'INVALID_USER_KEY' })],
  ] as const) {
    test(`tiles that cannot load (${failure}): the map says so, its sites still open, a retry loads them once they can`, async ({ page, server }) => {
      await page.route('**/*autonavi*/**', answer)
      await loginByApi(page, server)
      await page.getByRole('dialog').getByRole('button', { name: '暂时不用' }).click()
      await sitesOnMap(page)
      const map = onTop(page).locator('.site-map')
      const retry = onTop(page).getByRole('button', { name: /地图加载失败/ })
      await expect(retry).toBeVisible()
      await expect(retry).toHaveText('地图加载失败点击重试')
      await expectAccessible(page)

      // the message covers no site: the clusters and pins under it still take taps
      await map.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await still(map)
      const before = await tappable(map)
      expect(before.filter((icon) => icon.cluster).length).toBeGreaterThan(0)
      const cluster = before.find((icon) => icon.cluster)!
      await page.touchscreen.tap(cluster.x, cluster.y)
      await still(map)
      const pin = (await tappable(map)).find((icon) => !icon.cluster)
      expect(pin, 'a pin after zooming in').toBeDefined()
      await page.touchscreen.tap(pin!.x, pin!.y)
      await expect(map.locator('.site-label')).toHaveText(pin!.name)

      // the network is back: a tap on the message loads the tiles, and the message goes
      await page.unroute('**/*autonavi*/**')
      await page.route('**/*autonavi*/**', (route) => route.fulfill({ contentType: 'image/png', body: tile }))
      await retry.tap()
      await expect(retry).toHaveCount(0)
      await expect.poll(() => map.locator('img.leaflet-tile-loaded:not([src^="data:"])').count()).toBeGreaterThan(0)
      await page.waitForTimeout(300)
      await expect(retry).toHaveCount(0)
    })
  }
})
