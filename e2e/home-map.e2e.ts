/*
 * Drives the home page's site map in a real browser and checks which position the nearby-sites
 * request carries, what a refused or granted position leads to, and whether a gesture moves the
 * page or the map. The helpers hook into the page's network events and return arrays that go on
 * filling, so they must be called before loginByApi, whose page loads already send requests. Later
 * steps read those arrays, localStorage and the map's pins. calloutsOnMap also scrolls to the map
 * and waits for its pins, so a test calls it before measuring anything there.
 */
import gcoord from 'gcoord'
import type { Page, Request } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, openTab, scrollThrough, test } from './fixtures'

const NEAR = '/addons/quorin/construction/getNearConstruction'
/**
 * Kept as text because it is compared with values parsed from a query string, where toEqual would
 * not accept the number 39.909 for '39.909'.
 */
const DEFAULT_CENTRE = { latitude: '39.909', longitude: '116.39742' }
/** a WGS-84 position as the browser reports it, near the demo sites */
const DEVICE = { latitude: 39.9075, longitude: 116.3913 }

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

/** Callouts whose middle lies inside the map: the map shows the sites around its centre. */
async function calloutsOnMap(page: Page): Promise<number> {
  // the map is drawn once its place comes near the screen
  await onTop(page).locator('.gongdi-place, .site-map').first().scrollIntoViewIfNeeded()
  const map = onTop(page).locator('.site-map')
  await map.scrollIntoViewIfNeeded()
  // The count below is taken once, without retrying, so a marker must be visible first or the
  // result could be 0 merely because the map was still drawing.
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible()
  return map.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('.site-callout')].filter((c) => {
      const r = c.getBoundingClientRect()
      // A callout counts by its middle, not by its edges: on a map spanning 0 to 375 px, one with
      // left 350 and width 60 has its middle at 380 and is left out, though part of it shows.
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      return x > box.left && x < box.right && y > box.top && y < box.bottom
    }).length
  })
}

test.describe('position refused', () => {
  // An empty permission list refuses the position even though one is set.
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

    expect(await calloutsOnMap(page)).toBeGreaterThan(0)
    expect(refusedTiles.length).toBeGreaterThan(0)
    const list = onTop(page).locator('.qn-gongdi')
    await expect(list.getByText('附近正在施工的小区')).toBeVisible()
    await expect(list.locator('.site').first()).toBeVisible()
    await expectAccessible(page)
    // Exactly one request, although loginByApi loads the page twice: the load without a session
    // asks for nothing, and the refusal brings no second request.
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
    // The added query makes this a different document address, so the browser loads the app anew.
    // With only the hash changed, the running app would handle it as an inner navigation and the
    // home page would already be built.
    await page.goto(`${server.url}/?from=share#/pages/case/detail?id=1`)
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
    // The two checks after this look for something absent and would pass at once on a page still
    // loading, so the network has to settle first.
    await page.waitForLoadState('networkidle')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(near).toEqual([])

    await page.goBack()
    await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(page.getByRole('dialog')).toContainText('为了更好的使用服务，请您先授权位置信息!')
    // The listener was added after the login, so the home page's earlier request is not in this
    // count.
    await expect.poll(() => near.length).toBe(1)

    // a page cannot open the browser's settings: "确认授权" says how to allow the position here
    await page.getByRole('dialog').getByRole('button', { name: '确认授权' }).click()
    // A locator is looked up afresh at each use, so this finds the help dialog that follows the
    // permission dialog, and the text check retries until it shows.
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
    // gcoord takes and returns longitude first, the reverse of the field order used elsewhere
    // here.
    const [longitude, latitude] = gcoord.transform([DEVICE.longitude, DEVICE.latitude], gcoord.WGS84, gcoord.GCJ02)
    await loginByApi(page, server)

    await expect.poll(() => asked.length).toBe(2)
    expect(asked[0]).toEqual(DEFAULT_CENTRE)
    // Number() gives back exactly the value that was written into the query, so the coordinates
    // can be compared without a tolerance.
    expect({ latitude: Number(asked[1].latitude), longitude: Number(asked[1].longitude) }).toEqual({ latitude, longitude })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('location'))).not.toBeNull()
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('location'))) as string)).toEqual({ latitude, longitude })
    expect(await calloutsOnMap(page)).toBeGreaterThan(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // The form is a block further down that may load only when the screen comes near it.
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
    // The wait starts before the click and is awaited after it: started later it could miss a
    // quick reply, and awaited here it would block the click it depends on.
    const stored = page.waitForResponse((res) => new URL(res.url()).pathname === '/addons/quorin/form/submit')
    await send.click()
    const response = await stored
    expect(response.request().postDataJSON()).toEqual({ type: '4', name: '王先生', phone: '13800001234', address: '东城区南池子大街3号' })
    const reply = (await response.json()) as { code: number; data: unknown }
    expect(reply.code).toBe(1)
    expect(reply.data).toEqual(expect.any(Number))
    await expect(page.getByText('感谢提交，我们会尽快安排人联系您')).toBeVisible()
    // The disabled button is also the mark looked for after the tab round trip below, to show that
    // the block kept its state.
    await expect(send).toBeDisabled()
    for (const placeholder of ['请输入姓名', '请输入联系电话', '请输入项目地址']) await expect(form.getByPlaceholder(placeholder)).toHaveValue('')

    // back on home the template is fetched again; the blocks keep their keys, so their state stays
    await openTab(page, '我的')
    const template = page.waitForResponse((res) => new URL(res.url()).pathname === '/addons/quorin/index/template')
    await openTab(page, '首页')
    await template
    await expect(onTop(page).locator('form.qn-form').getByRole('button', { name: '点击免费获取报价' })).toBeDisabled()
    // Repeats the count of 2 at the very end, so a request sent late or on returning to the home
    // tab would fail the test.
    expect(asked).toHaveLength(2)
  })
})

test.describe('gestures over the map', () => {
  test.use({ permissions: ['geolocation'], geolocation: DEVICE })

  test('one finger and a plain wheel scroll the page with a hint; two fingers and Ctrl+wheel move the map', async ({ page, server }) => {
    await offlineTiles(page)
    await loginByApi(page, server)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('location'))).not.toBeNull()
    // Called for its scrolling and waiting; the count is not used.
    await calloutsOnMap(page)
    const scroller = onTop(page).locator('.scroll')
    const map = onTop(page).locator('.site-map')
    const hint = map.locator('.map-hint')
    // bring the map to the middle of the screen, with room to scroll either way
    await map.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    /** where a pin sits inside the map: moves only when the map itself moves */
    const pinInMap = () =>
      map.evaluate((el) => {
        // Measured from the map's own corner, so page scrolling cancels out: map top 300 and pin
        // top 420 give 120, and after a 100 px scroll 200 and 320 still give 120.
        const box = el.getBoundingClientRect()
        const pin = el.querySelector('.leaflet-marker-icon')!.getBoundingClientRect()
        return { x: Math.round(pin.left - box.left), y: Math.round(pin.top - box.top) }
      })
    /** the pin once the map has finished moving (a zoom animates) */
    const steadyPin = async () => {
      // Two equal readings 150 ms apart count as still. The loop has no limit of its own, so a map
      // that never rests runs into the test's timeout.
      let last = await pinInMap()
      for (;;) {
        await page.waitForTimeout(150)
        const now = await pinInMap()
        if (now.x === last.x && now.y === last.y) return now
        last = now
      }
    }
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
    const middle = async () => {
      // Measured anew before each gesture, since page scrolling moves the map within the window
      // and the pointer must land on it.
      const box = (await map.boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    const cdp = await page.context().newCDPSession(page)
    // The index serves as the finger's id, so the points must keep their order from one move to
    // the next. A touchEnd carries an empty list because no finger is left on the screen.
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
    // Checked only after the page has scrolled, when the wheel has certainly been handled; an
    // earlier reading would prove nothing.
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
    // Eight moves of 15 px take the finger 120 px up, which scrolls the page down.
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
    // The fingers start 40 px apart and end 168 px apart (20 + 64 on each side), while both slide
    // 32 px down, so the one gesture spreads and drags together.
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
