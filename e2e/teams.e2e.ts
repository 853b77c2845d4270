/*
 * Covers the designer tab, a designer's page, the booking form and the page of a building crew.
 * Much of it concerns paging: lists grow ten at a time as the screen is scrolled, and must stop
 * asking at their end. Each scroll is followed by a wait for the new count, because the next
 * scroll can only reach the bottom of what is already loaded. Ids of crews and sites are looked up
 * through the backend first, so the tests do not depend on fixed ids.
 */
import type { Page } from '@playwright/test'
import { expect, loginByApi, onTop, openTab, test } from './fixtures'
import type { RunningServer } from './server'

/** Opens the designer tab and waits for its first page, so a tap lands on a settled screen. */
async function openDesigners(page: Page): Promise<void> {
  await openTab(page, '设计师')
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/teams/teams')
  await expect(onTop(page).locator('.head')).toHaveText('共有10名设计师')
}
/**
 * The list scrolls inside its own container, not the window. The target is the height at the time
 * of the call, so rows that arrive later need another call.
 */
const toBottom = (page: Page) => onTop(page).locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

test.beforeEach(async ({ page }) => {
  await page.route(/autonavi|tile/, (route) => route.abort())
})

async function firstCrewId(page: Page, server: RunningServer): Promise<number> {
  const reply = await page.request.get(`${server.url}/addons/quorin/teams/index?page=1&type=2`)
  // The outer data is the reply's payload, the inner one the rows of the page. At least one crew
  // must exist, or reading the id throws.
  return ((await reply.json()) as { data: { data: { id: number }[] } }).data.data[0].id
}

test('the designer tab counts 10 designers, then 25 over two scrolls, and asks no further', async ({ page, server }) => {
  await loginByApi(page, server)
  const pages: string[] = []
  // Registered before the tab is opened so that the request for page 1 is recorded as well. A
  // request without a page number is noted as an empty string and would fail the comparison at the
  // end.
  page.on('request', (r) => { if (r.url().includes('/teams/index')) pages.push(new URL(r.url()).searchParams.get('page') ?? '') })
  await openTab(page, '设计师')
  const screen = onTop(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/teams/teams')
  await expect(screen.locator('.head')).toHaveText('共有10名设计师')
  // Given an array, toHaveText demands exactly these three tags in this order.
  await expect(screen.locator('.card').first().locator('.tag')).toHaveText(['现代简约', '北欧', '日式原木'])
  await expect(screen.locator('.card').first()).toContainText(/从业\d+年 \| \d+套案例 \| 已有\d+人签单/)
  await toBottom(page)
  // The heading counts the designers loaded so far, so it goes from 10 to 20 to 25.
  await expect(screen.locator('.head')).toHaveText('共有20名设计师')
  await toBottom(page)
  // Two full pages of ten and a last one of five.
  await expect(screen.locator('.card')).toHaveCount(25)
  await expect(screen.locator('.head')).toHaveText('共有25名设计师')
  await toBottom(page)
  // A request that must not happen cannot be awaited, so a stray fourth one gets a short time to
  // show up before the list is compared.
  await page.waitForTimeout(300)
  expect(pages).toEqual(['1', '2', '3'])
})

test('a designer opens with the case count on the second tab; a case of theirs opens the case detail', async ({ page, server }) => {
  await loginByApi(page, server)
  await openDesigners(page)
  await onTop(page).locator('.card').first().click()
  const screen = onTop(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/teams/designer')
  await expect(screen.getByRole('button', { name: '找TA设计' })).toBeVisible()
  await expect(screen.getByText('擅长风格：现代简约,北欧,日式原木')).toBeVisible()
  await expect(screen.getByRole('tab', { name: '设计师介绍' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('.rich-text, .pane').first()).toContainText('从业')
  // The number of cases varies, so the label is matched by its shape.
  const casesTab = screen.getByRole('tab', { name: /^案例作品\(\d+\)$/ })
  await casesTab.click()
  const first = screen.locator('.qn-team-case').first()
  await expect(first.locator('.facts')).toHaveText(/^风格：.+ 面积：.+㎡ 造价：[\d.]+万元$/)
  // Taken before the tap, to prove that the detail opened is the one for this very case.
  const title = await first.locator('.title').innerText()
  await first.locator('.picture').click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(onTop(page).getByRole('heading', { name: title })).toBeVisible()
})

test('booking a designer with only name and phone sends the lead, then goes back to the designer', async ({ page, server }) => {
  await loginByApi(page, server)
  await openDesigners(page)
  await onTop(page).locator('.card').nth(1).click()
  await onTop(page).getByRole('button', { name: '找TA设计' }).click()
  const form = onTop(page)
  await expect(form).toHaveAttribute('data-route', '/pages/teams/order')
  await expect(form.getByText('留下您的信息，让TA联系您')).toBeVisible()
  await form.getByRole('button', { name: '找TA设计' }).click()
  await expect(page.getByText('请正确填写完成后提交')).toBeVisible()
  // Exactly two messages: name and phone are the only fields the empty form insists on.
  await expect(form.getByRole('alert')).toHaveText(['请输入姓名', '请输入手机号'])

  await form.getByLabel('姓名:').fill('王女士')
  await form.getByLabel('联系电话:').fill('1391234567')
  // Ten digits are one short, and leaving the field brings up the message without another submit.
  await form.getByLabel('联系电话:').blur()
  await expect(form.getByRole('alert')).toHaveText(['手机号码不正确'])
  await form.getByLabel('联系电话:').fill('13912345678')
  await expect(form.getByRole('alert')).toHaveCount(0)
  const sent = page.waitForRequest((r) => r.url().includes('/form/submit'))
  await form.getByRole('button', { name: '找TA设计' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // Optional fields left blank are sent as empty strings, not omitted. The designer's id varies,
  // so it is only checked to be a positive number.
  expect(body).toMatchObject({ type: '1', name: '王女士', phone: '13912345678', address: '', area: '', remark: '' })
  expect(Number(body.designer_id)).toBeGreaterThan(0)
  await expect(page.getByText('提交成功')).toBeVisible()
  // Checked while the form is still shown: after sending, the button is locked until the app goes
  // back to the designer, so a second tap cannot send the lead twice.
  await expect(form.getByRole('button', { name: '找TA设计' })).toBeDisabled()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/teams/designer')
})

test('the project area is chosen on a picker that loads when first opened; cancel leaves the field as it was', async ({ page, server }) => {
  await loginByApi(page, server)
  await openDesigners(page)
  await onTop(page).locator('.card').first().click()
  await onTop(page).getByRole('button', { name: '找TA设计' }).click()
  const form = onTop(page)
  await expect(form).toHaveAttribute('data-route', '/pages/teams/order')
  const picker = page.getByRole('dialog', { name: '项目面积' })
  await expect(picker).toHaveCount(0)
  await form.getByRole('button', { name: '选择项目面积' }).click()
  await expect(picker.getByText('80㎡以下')).toBeVisible()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  await expect(form.getByLabel('项目面积:')).toHaveValue('')
  // The field itself opens the picker too, not just the button used before.
  await form.getByLabel('项目面积:').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  // Confirming without moving the picker takes the entry it stands on, here the first range.
  await expect(form.getByLabel('项目面积:')).toHaveValue('80㎡以下')
})

test('a crew opened from a site pages its cases and its sites on the same scrolls, each to its own end', async ({ page, server }) => {
  await loginByApi(page, server)
  const crew = await firstCrewId(page, server)
  // A site of this crew is needed, since the crew's page is reached through the team shown on a
  // site.
  const sites = await page.request.get(`${server.url}/addons/quorin/teams/gongdis?page=1&id=${crew}`)
  const site = ((await sites.json()) as { data: { data: { id: number }[] } }).data.data[0].id
  await page.goto(`${server.url}/?open=${Date.now()}#/pages/construction/detail?id=${site}`)
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/construction/detail')
  await onTop(page).getByRole('tab', { name: '团队' }).click()
  const members = onTop(page).locator('.member')
  await expect(members).toHaveCount(2)
  await members.nth(1).click()
  const screen = onTop(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/teams/worker')
  // The id in the address shows that the second member is the crew looked up at the start.
  await expect(page).toHaveURL(new RegExp(`#/pages/teams/worker\\?id=${crew}$`))
  const casesTab = screen.getByRole('tab', { name: /^案例\(\d+\)$/ })
  const sitesTab = screen.getByRole('tab', { name: /^工地\(\d+\)$/ })
  await expect(casesTab).toHaveAttribute('aria-selected', 'true')
  const siteCount = Number(/\d+/.exec(await sitesTab.innerText())?.[0])
  // The sites need more than one page, or the scroll below would prove nothing about them.
  expect(siteCount).toBeGreaterThan(10)
  await expect(screen.locator('.qn-team-case')).toHaveCount(10)
  await expect(screen.locator('.qn-team-case').first().locator('.facts')).toHaveText(/^风格：.+,面积：.+㎡,造价：[\d.]+万元$/)

  await toBottom(page)
  await expect(screen.locator('.qn-team-case')).toHaveCount(20)
  await sitesTab.click()
  // The single scroll was made on the cases tab, yet it loaded the second page of sites as well.
  // With 14 sites all 14 are listed; with 23 only 20 are, as the third page has not been asked
  // for.
  await expect(screen.locator('.qn-worker-place')).toHaveCount(Math.min(siteCount, 20))
  await expect(screen.locator('.qn-worker-place').first().locator('.facts')).toHaveText(/^风格：.+,面积：[\d.]+㎡,造价：[\d.]+万元$/)
  await screen.getByRole('tab', { name: 'TA的简介' }).click()
  await expect(screen.getByText('施工全程按工艺标准验收', { exact: false })).toBeVisible()
  // Returning from the introduction must leave the loaded sites in place and open to a tap.
  await sitesTab.click()
  await screen.locator('.qn-worker-place').first().click()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/construction/detail')
})
