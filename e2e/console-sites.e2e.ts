/*
 * Follows a building site from the staff to the customers: one test publishes a report from a
 * phone-sized console and reads it in the client, the other adds a site by clicking the map and
 * looks for its pin. Names, ids and coordinates are read from the server or the form along the way
 * and carried into the last checks. In both, the staff account is added first, and uploads have to
 * show in the form before it is sent.
 */
import fs from 'node:fs'
import type { SiteOptions } from '../shared/types/console-sites'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'
import { png } from './png'
import { addStaffAccount, choose, consoleLogin, mouse } from './console-desk'
import { startServer, type RunningServer } from './server'

// A site manager reports from the site on a phone: a text, two pictures and a video; the customer following that site
// sees it.

const phoneSize = { width: 375, height: 812 }

test('a sites account posts a stage report with two pictures and a video from a phone; the customer following the site sees it', async ({ browser, server }) => {
  addStaffAccount(server, 'foreman', 'sites', 'site secret 2027')
  const customer = await (await browser.newContext({ viewport: phoneSize })).newPage()
  const session = await loginByApi(customer, server)
  const sites = (await (await customer.request.get(`${server.url}/addons/quorin/construction/getConstructions?page=1`)).json()).data.data as { id: number, name: string }[]
  // This one site is followed through the API, searched by name in the console and opened by id at
  // the end. An empty list would fail at site.id just below.
  const site = sites[0]
  const followed = await customer.request.post(`${server.url}/addons/quorin/follows/postFollow`, { headers: { token: String(session.token) }, data: { id: site.id } })
  // The follow has to be in place before the report; the 已围观 button near the end shows the same
  // state.
  expect((await followed.json()).data).toBe(1)

  const page = await (await browser.newContext({ viewport: phoneSize, hasTouch: true, isMobile: true })).newPage()
  await page.goto(`${server.url}/console/`)
  await page.getByLabel('用户名').fill('foreman')
  await page.getByLabel('密码').fill('site secret 2027')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('menuitem')).toHaveText(['工地'])
  await expect(page).toHaveTitle('工地 - 管理后台')

  await page.getByLabel('搜索工地').fill(site.name)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByRole('row').filter({ hasText: site.name }).first()
  await row.getByRole('button', { name: `${site.name} 写汇报` }).click()
  const dialog = page.getByRole('dialog', { name: /^汇报：/ })
  await expect(dialog).toBeVisible()
  // Sent empty on purpose: the form must answer with its message and stay open, since the next
  // steps fill the same dialog.
  await dialog.getByRole('button', { name: '发布汇报' }).click()
  await expect(dialog.getByText('请填写汇报内容')).toBeVisible()
  await dialog.getByRole('textbox', { name: '汇报内容' }).fill('今日完成卫生间闭水试验，无渗漏。')
  await dialog.getByLabel('选择图片').setInputFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: png() },
    { name: 'two.png', mimeType: 'image/png', buffer: png() },
  ])
  await expect(dialog.getByRole('img', { name: '图片2' })).toBeVisible()
  // The pattern takes 图片1 and 图片2 but no longer name, so exactly the two chosen files are counted.
  await expect(dialog.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)
  // The path is relative to the working directory, so the run has to start in the directory that
  // holds server.
  const clip = fs.readFileSync('server/seed/demo-video.webm')
  await dialog.getByLabel('选择视频').setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
  await expect(dialog.getByLabel('汇报视频')).toBeVisible()

  // the form fits the phone: nothing to scroll sideways, each of its controls within the screen and finger-sized
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneSize.width)
  // all() takes the buttons there at this moment and does not wait, so the pictures and the video
  // have to be in the form already.
  for (const control of await dialog.locator('form button').all()) {
    // boundingBox gives null for a button that is not visible, and box.x then throws: a hidden
    // button fails the test.
    const box = (await control.boundingBox())!
    // One array shows which of the four checks failed, with the button's text as the message. A
    // button 44 wide and high at x 340 ends at 384, past 375, and gives true, false, true, true.
    expect([box.x >= 0, box.x + box.width <= phoneSize.width, box.width >= 44, box.height >= 44], await control.innerText()).toEqual([true, true, true, true])
  }
  // the rest of the console is a desk's, behind the dialog
  await expectAccessible(page, mouse)
  const post = dialog.getByRole('button', { name: '发布汇报' })
  // tap needs the hasTouch set on this context; without it Playwright throws.
  await post.tap()
  await expect(page.locator('.el-message').getByText('汇报已发布')).toBeVisible()
  await expect(dialog).toBeHidden()

  // the customer's phone, at once
  await customer.goto(`${server.url}/pages/construction/detail?id=${site.id}`)
  const detail = onTop(customer)
  await expect(detail.getByRole('button', { name: '已围观' })).toBeVisible()
  const report = detail.locator('.report').filter({ hasText: '今日完成卫生间闭水试验，无渗漏。' })
  await expect(report).toBeVisible()
  await expect(report.locator('img')).toHaveCount(2)
  // currentSrc is empty until the browser has picked a source, so src stands in for it. Only the
  // path is kept, as the port is the server's own.
  const played = await report.locator('video').evaluate((video: HTMLVideoElement) => new URL(video.currentSrc || video.src).pathname)
  // The name clip does not survive the upload: the path has an eight-digit folder and 32 hex
  // digits, with the extension kept.
  expect(played).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.webm$/)
})

test.describe('a new site', () => {
  // the new site heads every visitor's site list, where the list's tests expect the demo's: a server of its own
  let server: RunningServer
  test.beforeAll(async () => {
    server = await startServer()
  })
  test.afterAll(async () => {
    // afterAll also runs when startServer failed, and server is undefined then.
    await server?.stop()
  })

  // Here server is the variable of this group; the test takes only page from the fixtures.
  test('a sites account adds a site, its position picked on the map; the customers\' map pins it there', async ({ page }) => {
    addStaffAccount(server, 'surveyor', 'sites', 'site secret 2028')
    // the tiles' host is out of reach here: a plain tile stands in for each
    await page.route('**/*autonavi*/**', (route) => route.fulfill({ contentType: 'image/png', body: png() }))
    await consoleLogin(page, server, 'surveyor', 'site secret 2028')
    // page.request shares the page's cookies and no header is passed, so this has to come after
    // the login.
    const options = (await (await page.request.get(`${server.url}/console/api/sites/options`)).json()).data as SiteOptions
    const compound = options.residentials[0]
    const city = options.cities.find((c) => c.id === compound.city_id)!.city
    await page.getByRole('button', { name: '新建工地' }).click()
    const dialog = page.getByRole('dialog', { name: '新建工地' })
    await dialog.getByRole('textbox', { name: '工地名称' }).fill('9幢101')
    // The option's label joins city and compound, which is why the city was looked up by city_id
    // first.
    await choose(page, dialog.locator('.el-select').filter({ has: page.getByLabel('小区', { exact: true }) }).last(), `${city} · ${compound.name}`)
    await dialog.getByRole('textbox', { name: '地址' }).fill('文一西路 9 幢 101')
    const map = dialog.getByRole('application', { name: '在地图上点选工地位置' })
    // A loaded tile shows that the map is set up; a click before that could be lost.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeAttached()
    const box = (await map.boundingBox())!
    // Off centre, so the position must come from the click and not from the map's middle. On a map
    // of 400 by 300 this is 280 across and 90 down.
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.3)
    // Retries until the click has filled the field; the plain reads below do not wait for a value.
    await expect(dialog.getByRole('textbox', { name: '纬度' })).toHaveValue(/^\d+\.\d{6}$/)
    const latitude = Number(await dialog.getByRole('textbox', { name: '纬度' }).inputValue())
    const longitude = Number(await dialog.getByRole('textbox', { name: '经度' }).inputValue())
    await choose(page, dialog.locator('.el-select').filter({ has: page.getByLabel('装修风格') }), options.styles[0].title)
    await dialog.getByRole('textbox', { name: '面积' }).fill('96')
    await dialog.getByLabel('选择封面').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png() })
    await expect(dialog.getByRole('button', { name: '更换封面' })).toBeVisible()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message').getByText('已添加工地')).toBeVisible()

    // the home map's pins, asked for right there
    const near = await page.request.get(`${server.url}/addons/quorin/construction/getNearConstruction?latitude=${latitude}&longitude=${longitude}`)
    const pins = (await near.json()).data.data as { name: string, lat: number, lng: number }[]
    // The pin joins compound and site name without the spaces of the option's label. The numbers
    // are compared exactly, so all six decimals have to survive saving and reading.
    expect(pins.find((pin) => pin.name === `${compound.name}·9幢101`)).toMatchObject({ lat: latitude, lng: longitude })
  })
})
