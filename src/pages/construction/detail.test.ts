/*
 * Opens the site detail screen on a simulated host and checks its request order, stage position,
 * navigation, follow button and booking sheet. Each screen test gets a fresh screen from `site`,
 * which registers an answer for each request made on opening. Tests then add or override answers,
 * call the page or its footer directly, and compare the recorded requests, routes and toasts with
 * the resulting state.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '../../platform/sim'
import { SESSION, openScreen } from '../../test/screen'
import { ConstructionDetailPage, currentStage } from './detail'

const BASE = '/addons/quorin/construction'
const DETAIL = `${BASE}/detail`
const STAGES = `${BASE}/getStage`
const REPORTS = `${BASE}/getStageInfos`
const AVATARS = `${BASE}/getFollowAvatar`
const FOLLOW = `${BASE}/follow`
const TEAM = `${BASE}/getConstructionDesigners`
const POST_FOLLOW = '/addons/quorin/follows/postFollow'
const SUBMIT = '/addons/quorin/form/submit'

/**
 * Ids start at 1 but positions at 0, so the default stage id 3 sits at position 2.
 */
const STAGE_LIST = [{ id: 1, name: '开工交底' }, { id: 2, name: '水电改造' }, { id: 3, name: '泥瓦工程' }, { id: 4, name: '木工工程' }]

/**
 * Opens the screen for id 12 with a stored session. A given `detail` replaces the whole detail
 * reply, so `stageId` then has no effect; without either, the site is at stage 3. Extra `storage`
 * entries are added next to the session.
 */
async function site(options: { stageId?: unknown, storage?: Record<string, unknown>, detail?: ReturnType<typeof answer.ok> } = {}) {
  return openScreen(ConstructionDetailPage, '/pages/construction/detail?id=12', {
    storage: { userInfo: SESSION, ...options.storage },
    backend: (sim) => {
      sim.host.on(DETAIL, options.detail ?? answer.ok({ id: 12, name: '金宝花园·王先生的家', image: '', area: 98, house_style_text: '北欧', address: '', quorin_stage_id: options.stageId ?? 3 }))
      sim.host.on(STAGES, answer.ok(STAGE_LIST))
      sim.host.on(REPORTS, answer.ok([{ name: '泥瓦工程', start_time: '2024-05-01', content: '<p>墙砖铺贴</p>', video_file: '', images: [] }]))
      sim.host.on(AVATARS, answer.ok(['https://cdn.test/1.png']))
      sim.host.on(FOLLOW, answer.ok({ count: 4, is_follow: 0 }))
      sim.host.on(TEAM, answer.ok([{ id: 5, type: 1, name: '李设计', avatar: '', grade_text: '首席' }]))
    },
  })
}

describe('site detail: loading', () => {
  it('asks for everything with the id at once; the stages only after the detail', async () => {
    const t = await site()
    // The first five paths follow the order of the calls in `onLoad`. The stages come last because
    // their request is started by the handler of the detail reply.
    expect(t.host.requests.map((r) => r.path)).toEqual([DETAIL, REPORTS, AVATARS, FOLLOW, TEAM, STAGES])
    // The slice leaves out the sixth request, for the stages, which carries no site id.
    expect(t.host.requests.slice(0, 5).every((r) => r.query.id === '12')).toBe(true)
    // The id is the text "12" because it comes from the route. Position 2 is where stage id 3
    // stands in `STAGE_LIST`.
    expect([t.page.current, t.page.footer.conid, t.page.footer.followed, t.page.follow.count]).toEqual([2, '12', false, 4])
  })

  it('a refused detail leaves the step bar empty: the stages are never asked', async () => {
    // With a refusal the handler that would ask for the stages does not run, so both the request
    // and the steps stay absent.
    const t = await site({ detail: answer.fail('工地不存在') })
    expect(t.host.sent(STAGES)).toHaveLength(0)
    expect([t.page.loading.state, t.page.stageStepsData]).toEqual(['refused', []])
  })
})

describe('the current stage', () => {
  it.each([
    ['the third stage', 3, 2],
    ['the same id as text', '3', 2],
    ['an id that matches no stage', 99, 0],
    ['no id', undefined, 0],
  ])('%s marks position %s', (_case, stageId, position) => {
    // The starting position is 0, so in the last two rows 0 is the kept value and not a match with
    // the first stage. The cast lets one table mix numbers, text and undefined.
    expect(currentStage(STAGE_LIST, stageId as never, 0)).toBe(position)
  })

  it('takes the last of several matches, and keeps its value when none matches', () => {
    // Id 2 matches at position 1 and, as text, at the appended position 4; the later one wins. The
    // next line starts from 3 so that a kept value can be told from a reset to 0.
    expect(currentStage([...STAGE_LIST, { id: '2', name: '水电改造' }], 2, 0)).toBe(4)
    expect(currentStage(STAGE_LIST, 99, 3)).toBe(3)
  })
})

describe('site detail: taps', () => {
  it.each([
    [1, '/pages/teams/designer?id=5'],
    ['2', '/pages/teams/worker?id=5'],
  ])('a member of type %s opens %s; any other type nothing', async (type, route) => {
    const t = await site()
    t.page.toDesigner(5, type)
    // This second tap uses a type without a screen; if it navigated, the list compared below would
    // hold two routes.
    t.page.toDesigner(5, 3)
    await t.flush()
    // Two routes are on the stack before the taps, so the slice leaves just what the taps opened.
    expect(t.routes().slice(2)).toEqual([route])
  })

  it('the followers row opens the followers of this site; the tabs switch', async () => {
    const t = await site()
    t.page.toFans()
    await t.flush()
    expect(t.routes().at(-1)).toBe('/pages/fans/fans?id=12')
    t.page.click(1)
    expect(t.page.index).toBe(1)
  })
})

describe('site footer', () => {
  it.each([
    ['no stored configuration', {}],
    ['an empty kf_phone', { config: { kf_phone: '' } }],
  ])('电话 with %s does nothing', async (_case, storage) => {
    // Both rows must end without a call: one has no `config` at all, the other has a number that
    // is empty.
    const t = await site({ storage })
    t.page.footer.toCall()
    expect(t.host.called('makePhoneCall')).toEqual([])
  })

  it('电话 dials the stored kf_phone', async () => {
    const t = await site({ storage: { config: { kf_phone: '400-800-1234' } } })
    t.page.footer.toCall()
    expect(t.host.called('makePhoneCall').map((c) => c.args)).toEqual([['400-800-1234']])
  })

  it('following shows the state from the reply and reads the count and avatars again; unfollowing shows 围观', async () => {
    const t = await site()
    // These answers are set before the toggle so that the reads made by `onChange` get the new
    // state: count 5 and two avatars instead of the 4 and one set by `site`.
    t.host.once(POST_FOLLOW, answer.ok(true))
    t.host.once(FOLLOW, answer.ok({ count: 5, is_follow: 1 }))
    t.host.once(AVATARS, answer.ok(['https://cdn.test/1.png', 'https://cdn.test/me.png']))
    // the footer's view reports a toggle that went through as its change event
    expect(await t.page.footer.toggleFollow()).toBe(true)
    // Called by hand, since no view is mounted here to pass the footer's event on to the page.
    await t.page.onChange()
    expect(t.host.last(POST_FOLLOW)?.body).toEqual({ id: '12' })
    expect([t.page.footer.followed, t.page.follow.count, t.page.avatars.length]).toEqual([true, 5, 2])
    // `onChange` is not called this time, so the test relies on the toggle's reply of 0 to set the
    // button back.
    t.host.once(POST_FOLLOW, answer.ok(0))
    await t.page.footer.toggleFollow()
    await t.flush()
    expect(t.page.footer.followed).toBe(false)
  })

  it('a refused follow leaves the button as it was and reports no change', async () => {
    const t = await site()
    // Opening the screen has already read the follow state, so the count is taken first and
    // compared afterwards instead of being expected to be zero.
    const before = t.host.sent(FOLLOW).length
    t.host.once(POST_FOLLOW, answer.fail('请先登录'))
    expect(await t.page.footer.toggleFollow()).toBe(false)
    expect([t.page.footer.followed, t.host.sent(FOLLOW).length]).toEqual([false, before])
  })

  it('booking: a four-digit number is refused; a valid one sends one type 4 lead with the site and closes the sheet', async () => {
    const t = await site()
    const footer = t.page.footer
    footer.open()
    // Four digits fail the phone check, so there is a toast and no request; the answer for the
    // submit path is registered only afterwards.
    footer.phoneInput('1380')
    await footer.submit()
    expect([t.host.toastTitles(), t.host.sent(SUBMIT).length]).toEqual([['请正确输入手机号'], 0])
    t.host.on(SUBMIT, answer.ok(31))
    footer.phoneInput('13800138000')
    await footer.submit()
    expect(t.host.sent(SUBMIT).map((r) => r.body)).toEqual([{ phone: '13800138000', type: '4', name: '工地预约', con_id: '12' }])
    expect([t.host.toastTitles().at(-1), footer.show, footer.phone]).toEqual(['提交成功', false, '13800138000'])
    // The number survives a successful booking, so the reopened sheet can send a second lead
    // without any typing.
    footer.open()
    await footer.submit()
    expect(t.host.sent(SUBMIT)).toHaveLength(2)
  })

  it('a refused booking leaves the sheet open with the number', async () => {
    const t = await site()
    t.host.on(SUBMIT, answer.fail('提交太频繁'))
    t.page.footer.open()
    t.page.footer.phoneInput('13800138000')
    await t.page.footer.submit()
    // The one toast is the backend's own refusal text, and both the open sheet and the number
    // remain for another try.
    expect([t.page.footer.show, t.page.footer.phone, t.host.toastTitles()]).toEqual([true, '13800138000', ['提交太频繁']])
  })
})
