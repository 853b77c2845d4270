/*
 * Checks the case list in the browser: recovery from failed requests, the filter panel's mask over
 * the tab bar, and the filters handed over by the home page. Failures are made by aborting the
 * list request and undone by removing that route. The small locator helpers are looked up again at
 * each use, so they follow whichever page is in front.
 */
import type { Page } from '@playwright/test'
import { expect, loginByApi, onTop, test } from './fixtures'

const tab = (page: Page, text: string) => page.locator('.tab-bar').getByText(text, { exact: true })
const rows = (page: Page) => onTop(page).locator('.qn-case-item')
const footer = (page: Page) => onTop(page).locator('.load-more')
const CASE_LIST = /\/anli\/index/

test.beforeEach(async ({ page }) => {
  // map tiles come from an outside service: offline here
  await page.route(/autonavi|tile/, (route) => route.abort())
})

test('a case list whose request fails says so in its footer, never the empty text; a tap loads it', async ({ page, server }) => {
  await loginByApi(page, server)
  // Set before the tab is opened, so that the list's first request already fails.
  await page.route(CASE_LIST, (route) => route.abort('connectionrefused'))
  await tab(page, '案例').click()
  await expect(footer(page)).toHaveText('加载失败，点击重试')
  await expect(onTop(page).getByText('暂无相关案例')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(0)

  await page.unroute(CASE_LIST)
  await footer(page).click()
  await expect(rows(page)).toHaveCount(10)
  await expect(footer(page)).toHaveText('上拉加载更多')

  // a lost next page is asked for again, not skipped
  await page.route(CASE_LIST, (route) => route.abort('connectionrefused'))
  // Reaching the bottom of the scroll area is what asks for the next page.
  await onTop(page).locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(footer(page)).toHaveText('加载失败，点击重试')
  await expect(rows(page)).toHaveCount(10)
  await page.unroute(CASE_LIST)
  const asked = page.waitForRequest(CASE_LIST)
  await footer(page).click()
  // Page 2 must be asked for again: a counter moved on by the failed try would send 3 and lose ten
  // rows.
  expect(new URL((await asked).url()).searchParams.get('page')).toBe('2')
  await expect(rows(page)).toHaveCount(20)
  // Twenty different titles show that the second page was added and the first not repeated.
  expect(new Set(await rows(page).locator('.title').allInnerTexts()).size).toBe(20)
})

test('while a filter panel is open the mask covers the tab bar: a tap there confirms, it switches no tab', async ({ page, server }) => {
  await loginByApi(page, server)
  await tab(page, '案例').click()
  await expect(rows(page)).toHaveCount(10)
  await onTop(page).getByRole('button', { name: '全部风格' }).click()
  await expect(page.getByRole('listbox')).toBeVisible()
  const box = await page.locator('.tab-bar').boundingBox()
  if (!box) throw new Error('no tab bar')
  const listed = page.waitForRequest(CASE_LIST)
  // A raw mouse click at a point, because a locator click would wait for the tab to be uncovered.
  // At 0.9 of the width it lands near the right end, away from a tab already in front.
  await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2)
  await listed
  await expect(page.getByRole('listbox')).toHaveCount(0)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
})

test('a style card of the home case block opens the case tab narrowed to that style', async ({ page, server }) => {
  await loginByApi(page, server)
  const block = onTop(page).locator('.qn-case')
  await block.scrollIntoViewIfNeeded()
  const card = block.locator('.card').first()
  const style = (await card.locator('.title').innerText()).trim()
  // A request without the parameter gives null and passes this filter too, hence the null check
  // below.
  const listed = page.waitForRequest((r) => CASE_LIST.test(r.url()) && new URL(r.url()).searchParams.get('filter[style]') !== '0')
  await card.click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/case')
  expect(new URL((await listed).url()).searchParams.get('filter[style]')).not.toBeNull()
  await expect(onTop(page).getByRole('button', { name: style, exact: true })).toBeVisible()
  // allInnerTexts does not wait, and over an empty list the loop would check nothing, so a row
  // must be there first.
  await expect(rows(page).first()).toBeVisible()
  for (const text of await rows(page).allInnerTexts()) expect(text).toContain(style)

  // the house-type list hands over its entry the same way
  await tab(page, '首页').click()
  await block.getByRole('tab', { name: '按户型' }).click()
  const type = (await block.locator('.card .title').first().innerText()).trim()
  await block.locator('.card').first().click()
  await expect(onTop(page).getByRole('button', { name: type, exact: true })).toBeVisible()
  // The style chosen through the first card must be gone: the new entry replaces the filter
  // instead of adding to it.
  await expect(onTop(page).getByRole('button', { name: '全部风格' })).toBeVisible()
})
