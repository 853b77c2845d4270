/*
 * Follows a case and a designer from the console's form to the customer's phone. Each test works
 * with two separate browser contexts, a desk-sized console page and a 375 by 812 phone, which meet
 * only through the server's stored data. Names read from the public API or typed at the desk are
 * what the phone is later searched for. The console has to confirm the save before the phone
 * opens, since the phone reads what was stored.
 */
import { expect, expectAccessible, loginByApi, onTop, openTab, test } from './fixtures'
import { png } from './png'
import { addStaffAccount, consoleLogin, fillCaseBasics, mouse } from './console-desk'

// An editor adds a case with pictures and a designer; a customer's phone lists it first and opens it.

test('an editor adds a case with pictures and a designer; the phone lists it and shows its detail', async ({ page, browser, server }) => {
  // Aborting map tile requests keeps the test independent of an outside map service. The route
  // covers this page alone, so the phone sets its own below.
  await page.route(/autonavi|tile/, (route) => route.abort())
  // the rich-text editor works within the page's style policy: it injects no <style> of its own
  const refused: string[] = []
  // Registered before the first navigation so that refusals during page load are caught too. The
  // list is checked once the console work, including the editor, is finished.
  page.on('console', (message) => { if (message.text().includes('Content Security Policy')) refused.push(message.text()) })
  addStaffAccount(server, 'writer', 'editor', 'editor secret 2027')
  // Style, type and designer names come from the running server, so the test follows its data
  // instead of fixed names.
  const filter = (await (await page.request.get(`${server.url}/addons/quorin/anli/getCaseFilter`)).json()).data as Record<'style' | 'type', Array<{ title: string }>>
  const designer = (await (await page.request.get(`${server.url}/addons/quorin/teams/index?type=1&page=1`)).json()).data.data[0] as { name: string }

  await consoleLogin(page, server, 'writer', 'editor secret 2027')
  await expect(page.getByRole('menuitem')).toHaveText(['案例', '团队', '文章', '单页', 'VR', '首页'])
  await expect(page).toHaveTitle('案例 - 管理后台')
  await expect(page.getByRole('row')).not.toHaveCount(1)

  await page.getByRole('button', { name: '新建案例' }).click()
  const dialog = page.getByRole('dialog', { name: '新建案例' })
  await fillCaseBasics(page, dialog, '临湖小院 现代三居', { style: filter.style[0].title, type: filter.type[0].title })
  await dialog.locator('.el-select').nth(2).click()
  // The pattern is anchored at the start and includes the full-width bracket after the name, so a
  // longer name that begins the same way does not match. That bracket is a plain character in a
  // regular expression and opens no group.
  await page.locator('.el-select-dropdown:visible').getByRole('option', { name: new RegExp(`^${designer.name}（设计师`) }).click()
  await page.keyboard.press('Escape')
  const editor = dialog.getByRole('textbox', { name: '详情' })
  await editor.click()
  // Bold is switched on before typing, so the text is entered as strong; the phone looks for that
  // element at the end.
  await dialog.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('开放式厨房')
  // The first save has no picture and must be refused with the dialog still open. The second save
  // then uses the same typed values.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText('请上传至少一张图片')).toBeVisible()
  await dialog.getByLabel('选择图片').setInputFiles([
    { name: 'living.png', mimeType: 'image/png', buffer: png() },
    { name: 'kitchen.png', mimeType: 'image/png', buffer: png() },
  ])
  // Waiting for the second picture means both are in the form before it is saved.
  await expect(dialog.getByRole('img', { name: '图片 2' })).toBeVisible()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message').getByText('案例已添加')).toBeVisible()
  await expect(dialog).toBeHidden()
  const row = page.getByRole('row').filter({ hasText: '临湖小院 现代三居' })
  await expect(row).toContainText(filter.style[0].title)
  await expect(row).toContainText('126㎡')
  await expectAccessible(page, mouse)

  // a style the new case uses cannot be removed
  await page.getByRole('tab', { name: '风格与户型' }).click()
  // Row 0 is the table's header, so index 1 is the first style. The value check confirms that it
  // is the style given to the new case before the delete button is judged.
  const styleRow = page.locator('.group').first().getByRole('row').nth(1)
  await expect(styleRow.getByRole('textbox', { name: '风格名称' })).toHaveValue(filter.style[0].title)
  await expect(styleRow.getByRole('button', { name: '删除' })).toBeDisabled()
  await expectAccessible(page, mouse)

  expect(refused).toEqual([])

  // the customer's phone: newest first in the case tab, and its detail
  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await phone.route(/autonavi|tile/, (route) => route.abort())
  await loginByApi(phone, server)
  await openTab(phone, '案例')
  const first = onTop(phone).locator('.qn-case-item').first()
  await expect(first.locator('.title')).toHaveText('临湖小院 现代三居')
  await expectAccessible(phone)
  await first.click()
  const detail = onTop(phone)
  await expect(detail).toHaveAttribute('data-route', '/pages/case/detail')
  await expect(detail.getByRole('heading', { name: '临湖小院 现代三居' })).toBeVisible()
  // fillCaseBasics entered 380000, and the phone shows it in units of ten thousand: 380000 / 10000
  // = 38.
  await expect(detail.locator('.cost')).toHaveText('整屋花费38万元')
  await expect(detail.getByText(designer.name).first()).toBeVisible()
  await expect(detail.locator('strong').filter({ hasText: '开放式厨房' })).toBeVisible()
  await expect(detail.locator('img[src*="/uploads/"]').first()).toBeVisible()
  await expectAccessible(phone)
})

test('an editor adds a designer with a portrait; the phone opens the designer with the introduction as written', async ({ page, browser, server }) => {
  addStaffAccount(server, 'writer2', 'editor', 'editor secret 2028')
  await consoleLogin(page, server, 'writer2', 'editor secret 2028')
  await page.getByRole('menuitem', { name: '团队' }).click()
  await expect(page).toHaveTitle('团队 - 管理后台')
  await page.getByRole('button', { name: '新建设计师' }).click()
  const dialog = page.getByRole('dialog', { name: '新建设计师' })
  await dialog.getByRole('textbox', { name: '姓名' }).fill('苏青')
  await dialog.getByRole('textbox', { name: '等级' }).fill('资深设计师')
  await dialog.getByRole('textbox', { name: '擅长' }).fill('现代，日式')
  const editor = dialog.getByRole('textbox', { name: '介绍' })
  await editor.click()
  await dialog.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('擅长小户型收纳')
  await dialog.getByLabel('选择图片').setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png() })
  await expect(dialog.getByRole('button', { name: '更换' })).toBeVisible()
  await expectAccessible(page, mouse)
  // The wait starts before the click, or a quick response could be missed. The method check tells
  // the creation apart from a list request to the same address.
  const created = page.waitForResponse((r) => r.url().endsWith('/console/api/teams') && r.request().method() === 'POST')
  await dialog.getByRole('button', { name: '保存' }).click()
  // The new id is taken from the response so that the phone can open this designer's page
  // directly.
  const id = (await (await created).json()).data.id as number
  await expect(page.locator('.el-message').getByText('设计师已添加')).toBeVisible()
  // The field was filled with a full-width comma, 现代，日式, and comes back with an ASCII one, 现代,日式.
  // The phone is expected to show the same form.
  await expect(page.getByRole('row').filter({ hasText: '苏青' })).toContainText('现代,日式')
  await expectAccessible(page, mouse)

  const phone = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await loginByApi(phone, server)
  await phone.goto(`${server.url}/pages/teams/designer?id=${id}`)
  const screen = onTop(phone)
  await expect(screen).toHaveAttribute('data-route', '/pages/teams/designer')
  await expect(screen.getByText('苏青').first()).toBeVisible()
  await expect(screen.getByText('擅长风格：现代,日式')).toBeVisible()
  await expect(screen.locator('strong').filter({ hasText: '擅长小户型收纳' })).toBeVisible()
  await expectAccessible(phone)
})
