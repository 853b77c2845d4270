/*
 * Drives the calculator and its result screen through a simulated host, from typing an area to
 * showing the price range. The calculator() helper opens the form above the user page with the
 * configuration already answered, and fill() brings it to a state that passes the rules, so a case
 * need only spoil the field it is about. Submission cases then read toasts, recorded request
 * bodies and the route stack. Time moves only when a test advances the host's clock, which is how
 * the delayed replacement is observed.
 */
import { describe, expect, it } from 'vitest'
import { HOME_AREA_MESSAGE } from '../../../shared/validate'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { LEAD_SUCCESS_DELAY_MS as SUCCESS_DELAY_MS } from '../../utils/lead-submission'
import { CalcPage } from './calc'
import { layoutLabels } from './layout-preset'
import { CalcResultPage } from './result'

const CONFIG = '/addons/quorin/calc/config'
const SUBMIT = '/addons/quorin/form/submit'
const RESULT = '/addons/quorin/calc/getResult'

async function calculator() {
  return openScreen(CalcPage, '/pages/calc/calc', {
    storage: { userInfo: SESSION },
    beneath: '/pages/user/user',
    screens: { '/pages/calc/result': async () => CalcResultPage },
    // The answer stays registered, so the result screen's own configuration request, made after
    // the replacement, gets the same tips.
    backend: ({ host }) => host.on(CONFIG, answer.ok({ image: 'https://cdn.test/calc.png', tips: '仅供参考' })),
  })
}

/** Every check passes. */
function fill(page: CalcPage) {
  page.checked = true
  page.city = '北京'
  // The area must come before confirmPicker, which takes the preset it sets: 95 gives [2, 1, 0, 1,
  // 0], so house_type becomes 3室 2厅 1厨 2卫 1阳台.
  page.areaInput('95')
  page.confirmPicker(page.defaultIndex)
  page.name = '张女士'
  page.phone = '13912345678'
}

describe('calculator layout preset', () => {
  // The pairs sit on both sides of the limits: 90 still gives two rooms while 90.5 gives three,
  // and 140 gives three while 141 gives four. With 59 alone the page keeps its initial all-zero
  // selection. Where two texts are typed, the second yields no preset, so the first one's
  // selection remains: 120 then 50 stays at three rooms.
  it.each([
    [['60'], ['2室', '1厅', '1厨', '1卫', '1阳台']],
    [['90'], ['2室', '1厅', '1厨', '1卫', '1阳台']],
    [['90.5'], ['3室', '2厅', '1厨', '2卫', '1阳台']],
    [['140'], ['3室', '2厅', '1厨', '2卫', '1阳台']],
    [['141'], ['4室', '2厅', '1厨', '2卫', '2阳台']],
    [['59'], ['1室', '1厅', '1厨', '1卫', '1阳台']],
    [['120', '50'], ['3室', '2厅', '1厨', '2卫', '1阳台']],
    [['70', '九十'], ['2室', '1厅', '1厨', '1卫', '1阳台']],
    [['150', ''], ['4室', '2厅', '1厨', '2卫', '2阳台']],
  ])('typing %j starts the picker on %j without filling the layout', async (typed, labels) => {
    const t = await calculator()
    for (const text of typed) t.page.areaInput(text)
    expect(layoutLabels(t.page.defaultIndex)).toEqual(labels)
    // The preset only moves the picker; house_type stays "" until confirmPicker, and the
    // submission rule for the layout depends on that difference.
    expect(t.page.house_type).toBe('')
  })

  it('cancel changes nothing; confirm fills the five labels in column order and closes', async () => {
    const t = await calculator()
    t.page.openPicker()
    t.page.cancelPicker()
    expect([t.page.show, t.page.house_type]).toEqual([false, ''])
    t.page.openPicker()
    t.page.confirmPicker([2, 1, 0, 1, 0])
    expect([t.page.show, t.page.house_type]).toEqual([false, ['3室', '2厅', '1厨', '2卫', '1阳台']])
  })
})

describe('calculator submission', () => {
  // Each change is laid over a filled form. The first row breaks four fields at once yet expects a
  // single toast, which pins the agreement as the first check. 9.5 is a readable number, so it
  // passes the number test and fails only on the home range.
  it.each([
    ['the agreement unticked, whatever else is wrong', { checked: false, city: '', area: 'x', phone: '1' }, '请先勾选协议'],
    ['no city', { city: '' }, '请输入您所在城市'],
    ['no area', { area: '' }, '请输入您的房屋面积'],
    ['an area of letters', { area: 'abc' }, '房屋面积输入错误'],
    ['an area below a home', { area: '9.5' }, HOME_AREA_MESSAGE],
    ['an area with a digit too many', { area: '99999' }, HOME_AREA_MESSAGE],
    ['no layout confirmed, though the picker shows a preset', { house_type: '' }, '请选择户型'],
    ['no name', { name: '' }, '请输入您的姓名'],
    ['a ten-digit phone', { phone: '1391234567' }, '请正确输入手机号'],
    ['already sent', { disabled: true }, '请勿重复提交'],
  ])('with %s: only "%s", nothing sent', async (_case, change, toast) => {
    const t = await calculator()
    fill(t.page)
    // The disabled flag belongs to page.sending, not to the page, so it is split off; assigned
    // with the other fields it would merely add an unused property and the form would still send.
    const { disabled, ...fields } = change as typeof change & { disabled?: boolean }
    Object.assign(t.page, fields)
    if (disabled) t.page.sending.disabled = true
    await t.page.submit()
    expect(t.host.toastTitles()).toEqual([toast])
    expect(t.host.sent(SUBMIT)).toEqual([])
  })

  it('sends exactly the type "2" fields, then disables and replaces itself with the result 1500 ms later', async () => {
    const t = await calculator()
    expect(t.page.data).toEqual({ image: 'https://cdn.test/calc.png', tips: '仅供参考' })
    fill(t.page)
    t.host.on(SUBMIT, answer.ok(58)).on(RESULT, answer.ok({ start: '9.18', end: '12.25' }))
    await t.page.submit()
    expect(t.host.sent(SUBMIT).map((r) => r.body)).toEqual([
      { type: '2', name: '张女士', phone: '13912345678', area: '95', house_type: ['3室', '2厅', '1厨', '2卫', '1阳台'] },
    ])
    expect([t.host.toastTitles(), t.page.sending.disabled]).toEqual([['提交成功'], true])
    // One millisecond short of the delay the calculator must still be on top; the next single
    // millisecond triggers the replacement, so the two checks fix the moment exactly.
    await t.host.clock.advance(SUCCESS_DELAY_MS - 1)
    expect(t.routes()).toEqual(['/pages/user/user', '/pages/calc/calc'])
    await t.host.clock.advance(1)
    await t.flush()
    // The stack still holds two routes: the result takes the calculator's place, so going back
    // from it leads to the user page and not to a form already sent.
    expect(t.routes()).toEqual(['/pages/user/user', '/pages/calc/result?id=58'])
    const result = t.stack.top?.page as CalcResultPage
    // The backend's numeric 58 travels through the page address, so the result screen reads and
    // sends it as the text "58".
    expect(t.host.last(RESULT)?.query).toEqual({ id: '58' })
    expect([result.resultData, result.configData.tips]).toEqual([{ start: '9.18', end: '12.25' }, '仅供参考'])
  })

  it.each([['10'], ['2000']])('sends an area of %s ㎡, the ends of a home', async (area) => {
    const t = await calculator()
    fill(t.page)
    t.page.area = area
    t.host.on(SUBMIT, answer.ok(58))
    await t.page.submit()
    expect([t.host.toastTitles(), t.host.sent(SUBMIT).map((r) => (r.body as { area: string }).area)]).toEqual([['提交成功'], [area]])
  })

  it('keeps everything and stays enabled when the lead is refused', async () => {
    const t = await calculator()
    fill(t.page)
    t.host.on(SUBMIT, answer.fail('提交过于频繁'))
    await t.page.submit()
    // The whole delay passes before the check, so a replacement scheduled in spite of the refusal
    // would show up in the last route.
    await t.host.clock.advance(SUCCESS_DELAY_MS)
    expect([t.page.sending.disabled, t.page.name, t.page.house_type, t.routes().at(-1)]).toEqual([false, '张女士', ['3室', '2厅', '1厨', '2卫', '1阳台'], '/pages/calc/calc'])
  })

  it('leaving before the delay ends replaces nothing', async () => {
    const t = await calculator()
    fill(t.page)
    t.host.on(SUBMIT, answer.ok(58))
    await t.page.submit()
    // Going back unloads the calculator, whose onUnload closes the form. A replacement that
    // outlived it would act on the user page now on top.
    await t.stack.back()
    await t.host.clock.advance(SUCCESS_DELAY_MS)
    await t.flush()
    expect(t.routes()).toEqual(['/pages/user/user'])
  })
})

describe('calculator result', () => {
  it.each([['0'], ['']])('opened with id "%s" goes straight back and asks for nothing', async (id) => {
    const t = await openScreen(CalcResultPage, `/pages/calc/result?id=${id}`, { storage: { userInfo: SESSION }, beneath: '/pages/user/user' })
    expect(t.routes()).toEqual(['/pages/user/user'])
    // Neither the configuration nor the estimate may be requested: onLoad returns before starting
    // both when the id is empty or counts as zero.
    expect(t.host.requests).toEqual([])
  })

  it('a lost estimate leaves the figures empty and the banner still shows', async () => {
    const t = await openScreen(CalcResultPage, '/pages/calc/result?id=5', {
      storage: { userInfo: SESSION },
      backend: ({ host }) => host.on(CONFIG, answer.ok({ image: 'https://cdn.test/calc.png' })).on(RESULT, answer.transport()),
    })
    // The lost estimate is swallowed on its own branch, so the banner arrives regardless, and
    // waiting is cleared on failure as well as on success.
    expect([t.page.resultData, t.page.configData.image, t.page.waiting]).toEqual([{}, 'https://cdn.test/calc.png', false])
  })
})
