/*
 * Checks the construction site screens in a browser: filtering and sorting the list, searching it
 * by name, and following and booking from a detail. Each test logs in and then opens the list
 * through siteList, which can first store a position so that distances have a fixed starting
 * point. Replies that a test wants to inspect are awaited from before the tap that causes them.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginByApi, onTop, test } from './fixtures'

const cards = (page: Page) => onTop(page).locator('.qn-con-item')
/**
 * Turns the distance at the end of a text into metres, so both units can be compared: 1.2km gives
 * 1200 and 350m gives 350. Text without a distance gives NaN.
 */
const metres = (text: string) => {
  const [, value, unit] = /(\d+(?:\.\d)?)(km|m)$/.exec(text.trim()) ?? []
  return unit === 'km' ? Number(value) * 1000 : Number(value)
}
// the demo centre, as the home map stores it
const centre = { latitude: 39.909, longitude: 116.39742 }

async function siteList(page: Page, url: string, position?: typeof centre) {
  // localStorage belongs to an origin, so the page must already be on the server's before this
  // runs. It is written ahead of goto so the list finds it when it loads.
  if (position) await page.evaluate((p) => localStorage.setItem('location', JSON.stringify(p)), position)
  await page.goto(`${url}/pages/construction/construction`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/construction/construction')
  await expect(cards(page).first()).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  // Set before each test so that requests with autonavi or tile in their address are dropped from
  // the first load on.
  await page.route(/autonavi|tile/, (route) => route.abort())
})

test('the filter narrows the sites to a city\'s estate and a stage; sorted by distance the nearest comes first with its distance', async ({ page, server }) => {
  await loginByApi(page, server)
  await siteList(page, server.url, centre)

  await onTop(page).getByRole('button', { name: '小区', exact: true }).click()
  await page.getByRole('option', { name: '北京市' }).click()
  await expectAccessible(page)
  await page.getByRole('option', { name: '金宝花园' }).click()
  await onTop(page).getByRole('button', { name: '装修阶段', exact: true }).click()
  await page.getByRole('option', { name: '油漆工程' }).click()
  // The wait starts before the tap that closes the filter; started after it, a quick reply could
  // be missed.
  const listed = page.waitForResponse((r) => r.url().includes('/getConstructions'))
  await page.getByRole('button', { name: '收起筛选' }).click()
  // Decoded first, because the brackets may be percent-encoded in the address. Style and sort were
  // not touched and so stay 0.
  expect(decodeURIComponent(new URL((await listed).url()).search)).toMatch(/filter\[city\]=1&filter\[residential\]=\d+&filter\[style\]=0&filter\[stage\]=\d+&filter\[sort\]=0/)
  await expect(onTop(page).getByRole('status')).toHaveText('没有更多了')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('金宝花园：')
  await expect(cards(page).first().locator('.pill')).toHaveText('油漆工程')
  await expect(onTop(page).getByRole('button', { name: '金宝花园', exact: true })).toBeVisible()
  await expectAccessible(page)

  // back to every site, nearest first
  await onTop(page).getByRole('button', { name: '金宝花园', exact: true }).click()
  // More than one 不限 is on offer here, so each is picked by its position.
  await page.getByRole('option', { name: '不限' }).first().click()
  await page.getByRole('option', { name: '不限' }).nth(1).click()
  await onTop(page).getByRole('button', { name: '油漆工程', exact: true }).click()
  await page.getByRole('option', { name: '不限' }).click()
  await onTop(page).getByRole('button', { name: '智能排序', exact: true }).click()
  await page.getByRole('option', { name: '距离排序' }).click()
  await page.getByRole('button', { name: '收起筛选' }).click()
  await expect(onTop(page).getByRole('button', { name: '距离排序', exact: true })).toBeVisible()
  await expect(cards(page)).toHaveCount(10)
  const distances = await cards(page).locator('.line:nth-child(3) .muted').allInnerTexts()
  expect(distances).toHaveLength(10)
  const values = distances.map(metres)
  // sort changes an array in place, so a copy is sorted; otherwise the list would be compared with
  // itself. The comparator is needed because the default order is by text, which puts 1200 before
  // 350.
  expect(values).toEqual([...values].sort((a, b) => a - b))
  expect(values[0]).toBeLessThan(1500)
})

test('the action button searches by name', async ({ page, server }) => {
  await loginByApi(page, server)
  await siteList(page, server.url)
  await onTop(page).getByPlaceholder('请输入工地名称').fill('郑')
  await onTop(page).getByRole('button', { name: '搜索' }).click()
  // allInnerTexts does not wait, so the end-of-list note is awaited before the titles are read.
  await expect(onTop(page).getByRole('status')).toHaveText('没有更多了')
  const found = await cards(page).locator('.title').allInnerTexts()
  // With no results the loop below would pass without checking anything.
  expect(found.length).toBeGreaterThan(0)
  for (const title of found) expect(title).toContain('郑')
  await expectAccessible(page)
})

test('a site shows its current stage and reports; following raises the count, the row opens the followers; booking sends', async ({ page, server }) => {
  const me = await loginByApi(page, server)
  await siteList(page, server.url)
  const first = cards(page).first()
  // Read before the tap, because afterwards the detail is on top and the card can no longer be
  // looked up there.
  const stage = (await first.locator('.pill').innerText()).trim()
  await first.click()
  const detail = onTop(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/construction/detail')
  await expect(detail.locator('[aria-current="step"]')).toHaveText(stage)
  await expect(detail.locator('.report').first().locator('.name')).toHaveText(stage)
  await expectAccessible(page)

  const count = detail.getByLabel('围观人数')
  // The starting count is not fixed, so it is read once and the test expects one more, for example
  // 13 after 12.
  const before = Number(await count.innerText())
  // exact keeps this from also matching 围观粉丝, the row that opens the followers.
  await detail.getByRole('button', { name: '围观', exact: true }).click()
  await expect(detail.getByRole('button', { name: '已围观' })).toBeVisible()
  await expect(count).toHaveText(String(before + 1))

  await detail.getByRole('button', { name: '预约' }).click()
  await expect(page.getByRole('dialog', { name: '预约装修服务' })).toBeVisible()
  await expectAccessible(page)
  await page.getByLabel('联系电话').fill('13800138000')
  const sent = page.waitForResponse((r) => r.url().includes('/form/submit'))
  await page.getByRole('button', { name: '我要预约' }).click()
  const reply = await sent
  // The whole body is compared, so an extra or missing field fails. The site's id may vary but
  // must be sent as a string.
  expect(reply.request().postDataJSON()).toEqual({ phone: '13800138000', type: '4', name: '工地预约', con_id: expect.any(String) })
  expect((await reply.json()).code).toBe(1)
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '预约装修服务' })).toHaveCount(0)

  await detail.getByRole('button', { name: /围观粉丝/ }).click()
  const fans = onTop(page)
  await expect(fans).toHaveAttribute('data-route', '/pages/fans/fans')
  // The user who has just followed is expected at the head of the list.
  await expect(fans.locator('.nickname').first()).toHaveText(String(me.nickname))
  await expectAccessible(page)
})
