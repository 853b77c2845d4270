/*
 * Drives the customer's forms in a browser against a running server: the quote calculator with its
 * layout picker, the zero-cost design and the feedback form. Each test logs in through the API,
 * brings a screen to the front and fills it in. Where a form is sent, the test starts waiting for
 * the request before the tap, compares its JSON body, and then checks what the customer sees next.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, freshMobile, loginByApi, onTop, test } from './fixtures'

/**
 * Matches a part of the address, so one pattern serves the three forms. They are told apart by
 * `type` in the body: 2 for the calculator, 3 for the zero-cost design, 6 for feedback.
 */
const SUBMIT = /\/form\/submit/

test.beforeEach(async ({ page }) => {
  // map tiles come from an outside service: offline here
  await page.route(/autonavi|tile/, (route) => route.abort())
})

async function openRoute(page: Page, serverUrl: string, route: string) {
  // The time in the query makes each address a new one, so the page loads afresh. If only the part
  // after # changed, the browser would stay in the document it has.
  await page.goto(`${serverUrl}/?open=${Date.now()}#${route}`)
  await expect(onTop(page)).toHaveAttribute('data-route', route)
}

test('the calculator from the user centre shows its range, goes back to the user centre, and the estimate is listed in 我的预约', async ({ page, server }) => {
  await loginByApi(page, server)
  await page.locator('.tab-bar').getByText('我的').click()
  // the home page has an entry of that name too: wait until the user centre is in front
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')
  await onTop(page).getByRole('button', { name: '装修报价' }).click()
  // A locator is looked up again at each use, so the route check that follows also waits for the
  // calculator to arrive.
  const calc = onTop(page)
  await expect(calc).toHaveAttribute('data-route', '/pages/calc/calc')

  // Tapped with the whole form still empty, yet the complaint expected is the one about the
  // agreement.
  await calc.getByRole('button', { name: '1秒获取免费报价' }).click()
  await expect(page.getByText('请先勾选协议')).toBeVisible()
  await expectAccessible(page)
  await calc.getByRole('checkbox', { name: '允许装修顾问联系您' }).click()
  await calc.getByPlaceholder('请输入所在城市').fill('北京')
  // The area must be filled in before the picker opens, because the preset follows from it: 120
  // gives 3, 2, 1, 2 and 1, while the next test leaves the area empty and finds 1 in each column.
  await calc.getByPlaceholder('请输入您的房屋面积').fill('120')
  await calc.getByPlaceholder('请选择户型').click()
  // the picker opens on the preset of 120 ㎡
  const picker = page.getByRole('dialog', { name: '我家户型' })
  await expect(picker.getByRole('option', { selected: true })).toHaveText(['3室', '2厅', '1厨', '2卫', '1阳台'])
  await expectAccessible(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(calc.getByPlaceholder('请选择户型')).toHaveValue('3室 2厅 1厨 2卫 1阳台')
  await calc.getByPlaceholder('请输入您的姓名').fill('张女士')
  // a number of its own: the backend takes a few leads per number and day
  const phone = freshMobile()
  await calc.getByPlaceholder('请输入您的联系电话').fill(phone)
  // Set up ahead of the tap, as a request sent before the waiting began would be missed.
  const sent = page.waitForRequest(SUBMIT)
  await calc.getByRole('button', { name: '1秒获取免费报价' }).click()
  // The comparison is of the whole body: the area travels as text, the layout as five separate
  // labels although the field shows them joined by spaces, and the city typed above is not part of
  // it.
  expect((await sent).postDataJSON()).toEqual({ type: '2', name: '张女士', phone, area: '120', house_type: ['3室', '2厅', '1厨', '2卫', '1阳台'] })
  await expect(calc.getByRole('button', { name: '1秒获取免费报价' })).toBeDisabled()

  const result = onTop(page)
  await expect(result).toHaveAttribute('data-route', '/pages/calc/result')
  await expect(result.getByText('您的装修报价大约为：')).toBeVisible()
  // The pattern fixes the form and not the sums: two amounts with two decimals each, such as
  // 9.60万~12.40万.
  await expect(result.locator('.figures')).toHaveText(/^\d+\.\d{2}万~\d+\.\d{2}万$/)
  await expectAccessible(page)
  // One step back skips the calculator, so the result has to take its place in the history.
  // Otherwise the customer would land on the form already sent.
  await page.goBack()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/user/user')

  await onTop(page).getByRole('button', { name: '我的预约' }).click()
  const bookings = onTop(page)
  await expect(bookings).toHaveAttribute('data-route', '/pages/user/yuyue')
  const card = bookings.locator('.card').first()
  await expect(card.getByRole('heading')).toHaveText('装修报价')
  await expect(card).toContainText('面积：120㎡')
  // The list shows one sum in whole 元, where the result screen gave a range in 万.
  await expect(card).toContainText(/总计：约\d+元/)
  await expect(card.locator('.waiting')).toHaveText('待处理')
  await expectAccessible(page)
})

test('the layout picker works by keys and taps, cancel and the back action keep the field, and it passes axe', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/user/user')
  await onTop(page).getByRole('button', { name: '装修报价' }).click()
  const calc = onTop(page)
  await expect(calc).toHaveAttribute('data-route', '/pages/calc/calc')
  const field = calc.getByPlaceholder('请选择户型')
  const picker = page.getByRole('dialog', { name: '我家户型' })

  await field.click()
  // the first column has the focus: keys move its choice, a tap moves another column's
  await expect(picker.getByRole('listbox', { name: '室' })).toBeFocused()
  await expectAccessible(page)
  // End jumps to the last choice of the focused column, 6室, and ArrowUp goes one back to 5室. The
  // columns nobody touched keep their 1.
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowUp')
  await picker.getByRole('listbox', { name: '卫' }).getByRole('option', { name: '3卫' }).click()
  await expect(picker.getByRole('option', { selected: true })).toHaveText(['5室', '1厅', '1厨', '3卫', '1阳台'])
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(field).toHaveValue('5室 1厅 1厨 3卫 1阳台')

  // cancel, and the browser's back, close it without a change and leave the screen in place
  await field.click()
  // A choice made only to be dropped: cancel must not carry 6厅 into the field.
  await picker.getByRole('listbox', { name: '厅' }).getByRole('option', { name: '6厅' }).click()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  await field.click()
  // The picker opens on its preset again, neither on the cancelled 6厅 nor on the confirmed 5室 and
  // 3卫. The confirmed layout lives on in the field alone.
  await expect(picker.getByRole('option', { selected: true })).toHaveText(['1室', '1厅', '1厨', '1卫', '1阳台'])
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/calc/calc')
  await expect(field).toHaveValue('5室 1厅 1厨 3卫 1阳台')
})

test('the zero-cost design checks its fields, sends two answers and goes back', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/zero/zero')
  const zero = onTop(page)
  // An empty form brings up two messages, a general one and one that belongs to the field.
  await zero.getByRole('button', { name: '立即申请' }).click()
  await expect(page.getByText('请正确填写完成后提交')).toBeVisible()
  await expect(zero.getByText('请输入姓名', { exact: true })).toBeVisible()
  await expectAccessible(page)
  await zero.getByPlaceholder('请输入姓名').fill('刘先生')
  const phone = freshMobile()
  await zero.getByPlaceholder('请输入联系电话').fill(phone)
  await zero.getByRole('radio', { name: '和另一半' }).click()
  await zero.getByRole('checkbox', { name: '书房' }).click()
  await expect(zero.getByRole('radio', { name: '和另一半' })).toHaveAttribute('aria-checked', 'true')
  const sent = page.waitForRequest(SUBMIT)
  await zero.getByRole('button', { name: '立即申请' }).click()
  // Questions left open are sent as well, `older` as an empty string and `other` as an empty list,
  // while the ticked room arrives in a list even when it is the only one.
  expect((await sent).postDataJSON()).toMatchObject({ type: '3', name: '刘先生', phone, together: '和另一半', freestyle: ['书房'], older: '', other: [] })
  await expect(zero.getByRole('button', { name: '立即申请' })).toBeDisabled()
  // The form leaves by itself, without a tap; opened directly by its address, it ends on home.
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('feedback is sent once; a second tap says 请勿重复提交', async ({ page, server }) => {
  await loginByApi(page, server)
  await openRoute(page, server.url, '/pages/feedback/feedback')
  const form = onTop(page)
  await expect(form.locator('.qn-swiper img').first()).toBeVisible()
  await form.getByPlaceholder('请输入您的姓名').fill('陈女士')
  const phone = freshMobile()
  await form.getByPlaceholder('请输入您的联系电话').fill(phone)
  await form.getByPlaceholder('备注内容').fill('希望增加夜间客服')
  // The counter goes by characters: 希望增加夜间客服 has 8.
  await expect(form.getByText('8/200')).toBeVisible()
  await expectAccessible(page)
  const sent = page.waitForRequest(SUBMIT)
  await form.getByRole('button', { name: '立即提交' }).click()
  expect((await sent).postDataJSON()).toEqual({ type: '6', name: '陈女士', phone, remark: '希望增加夜间客服' })
  await expect(page.getByText('提交成功')).toBeVisible()
  const button = form.getByRole('button', { name: '立即提交' })
  // Only marked as disabled, the button can still take a tap, and the notice expected below
  // depends on that.
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  // Playwright waits for an aria-disabled control to be enabled: a customer's tap does not
  await button.click({ force: true })
  await expect(page.getByText('请勿重复提交')).toBeVisible()
  await expect(onTop(page)).toHaveAttribute('data-route', '/pages/feedback/feedback')
  await expect(form.getByPlaceholder('请输入您的姓名')).toHaveValue('陈女士')
  // Counted from the browser's own list of loaded resources, so a second request would show up
  // even if the screen gave no sign of it.
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/form/submit')).length)).toBe(1)
})
