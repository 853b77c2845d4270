/*
 * Tests the nearby-sites block: finding the user's position, asking for sites around a centre, and
 * turning the reply into map markers and a list. The block starts at the configured centre and
 * asks for its sites, then asks again once the user's position has been found and confirmed by
 * reverse geocoding. Both requests fill the same `constructions` and `covers`, so the order of
 * replies matters and has its own tests. The simulated host sets the outcome of each step and
 * records requests, dialogs and storage. The last group checks how the centre is read from the
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../../app/settings'
import type { NearSite } from '../../../../shared/types/sites'
import { answer, type RecordedRequest } from '../../../platform/sim'
import type { HttpReply, HttpRequest } from '../../../platform/types'
import { SESSION, screen } from '../../../test/screen'
import { AUTHORIZE_TEXT, GongdiBlock, MARKER_ICON, SWITCH_ON_TEXT } from './qn-gongdi'
import { RefusedReply } from '../../../request/types'

const NEAR = '/addons/quorin/construction/getNearConstruction'
/**
 * This is also the centre that `readSettings` gives when none is configured, so a block built
 * without settings starts here. `HOME` lies south of latitude 35 and this centre north of it,
 * which is how `nearReply` tells the two requests apart.
 */
const CENTRE = { latitude: 39.909, longitude: 116.39742 }
const HOME = { latitude: 30.572815, longitude: 104.066801 }

/**
 * The default coordinates can be placed on the map; tests pass others, also as text, to check how
 * they are converted.
 */
const site = (id: number, name: string, lat: NearSite['lat'] = 39.91, lng: NearSite['lng'] = 116.4): NearSite => ({
  id, name, lat, lng, image: `https://cdn.test/${id}.png`, stage_text: '水电改造', house_style_text: '三室两厅', area: 98,
})

/** Sites named after the centre they were asked for, so a test sees whose reply is shown. */
const nearReply = (req: RecordedRequest) =>
  answer.ok({ data: [site(Number(req.query.latitude) > 35 ? 1 : 2, Number(req.query.latitude) > 35 ? '默认中心' : '用户附近')] })

/**
 * Puts the index page on the stack but does not run the block's own steps, so a test can set
 * replies and the position outcome before it calls them.
 */
async function block() {
  const t = screen(GongdiBlock, { storage: { userInfo: SESSION } })
  await t.stack.relaunch('/pages/index/index')
  return t
}

type Sim = Awaited<ReturnType<typeof block>>

/** Holds every nearby-sites reply until the test releases it, so replies can arrive in any order. */
function holdNearReplies(t: Sim): Array<() => void> {
  const held: Array<() => void> = []
  // The original function is kept before it is replaced; otherwise the wrapper would call itself
  // without end.
  const send = t.ctx.platform.request
  t.ctx.platform.request = (req: HttpRequest): Promise<HttpReply> => {
    const reply = send(req)
    if (!req.url.includes(NEAR)) return reply
    // The request has already gone out at this point, and only its reply waits. The releases are
    // stored in request order, so `held[0]` belongs to the first request, and a rejection is
    // passed on as well as a result.
    return new Promise((resolve, reject) => held.push(() => reply.then(resolve, reject)))
  }
  return held
}

/**
 * The position is stored as JSON text; undefined means that nothing was written.
 */
const stored = (t: Sim) => t.host.storage.get('location')

/** The block as the home page runs it: created, and its screen shown. */
const start = (t: Sim) => Promise.all([t.page.created(), t.page.screenShown()])

describe('nearby-sites block: position flow', () => {
  it('with a position the map service knows: centre moves there, sites are asked for it, location is stored', async () => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { ok: HOME }
    t.host.geocode = { ok: { address: '四川省成都市武侯区' } }
    await start(t)
    // The first query is for the starting centre and does not wait for the position; the second
    // follows once the position has been accepted. The coordinates are sent as texts.
    expect(t.host.sent(NEAR).map((r) => r.query)).toEqual([
      { latitude: '39.909', longitude: '116.39742' },
      { latitude: '30.572815', longitude: '104.066801' },
    ])
    expect(t.host.called('reverseGeocode').map((c) => c.args)).toEqual([[HOME]])
    expect([t.page.latitude, t.page.longitude]).toEqual([HOME.latitude, HOME.longitude])
    expect(JSON.parse(stored(t) as string)).toEqual(HOME)
    // The second reply replaces the first list; the two are not joined.
    expect(t.page.constructions.map((s) => s.name)).toEqual(['用户附近'])
    expect(t.host.modals).toEqual([])
  })

  it('asks for the position only once its screen is shown, and only the first time', async () => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { fail: 'denied' }
    // The dialog is answered at once, so it is closed before `screenShown` runs again. A single
    // dialog then proves that the second call did not ask, and not merely that an open dialog
    // blocked a new one.
    t.host.modalAnswer = false
    await t.page.created()
    expect(t.host.called('getLocation')).toEqual([])
    expect(t.host.modals).toEqual([])
    await t.page.screenShown()
    await t.page.screenShown()
    expect(t.host.called('getLocation')).toHaveLength(1)
    expect(t.host.modals).toHaveLength(1)
  })

  it('keeps the default centre and stores nothing when reverse geocoding fails', async () => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { ok: HOME }
    // A position was found, but without a successful reverse geocode it is not used: the centre
    // does not move, no second request goes out, and the user sees no toast.
    t.host.geocode = { error: 'key格式错误' }
    await start(t)
    expect(t.host.sent(NEAR)).toHaveLength(1)
    expect([t.page.latitude, t.page.longitude]).toEqual([CENTRE.latitude, CENTRE.longitude])
    expect(stored(t)).toBeUndefined()
    expect(t.page.constructions.map((s) => s.name)).toEqual(['默认中心'])
    expect(t.host.toasts).toEqual([])
  })

  it.each([
    { answer: true, settingsOpened: 1 },
    { answer: false, settingsOpened: 0 },
  ])('permission refused, dialog answered $answer: settings opened $settingsOpened times, nothing retried', async ({ answer: confirm, settingsOpened }) => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { fail: 'denied' }
    t.host.modalAnswer = confirm
    // The position is not asked for again even when this is true, so the count of `getLocation`
    // stays at one in both rows.
    t.host.locationSettings = true
    await start(t)
    expect(t.host.modals.map((m) => m.options)).toEqual([{ content: AUTHORIZE_TEXT, confirmText: '确认授权', cancelText: '暂时不用' }])
    expect(t.host.called('openLocationSettings')).toHaveLength(settingsOpened)
    expect(t.host.called('getLocation')).toHaveLength(1)
    // The counter has to return to 0 whichever way the dialog is answered, or later failures could
    // not show a dialog.
    expect(t.page.showModalNum).toBe(0)
    expect(stored(t)).toBeUndefined()
    expect([t.page.latitude, t.page.longitude]).toEqual([CENTRE.latitude, CENTRE.longitude])
    expect(t.page.constructions.map((s) => s.name)).toEqual(['默认中心'])
  })

  it('location switched off: one dialog with a confirm button only, settings not opened', async () => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { fail: 'unavailable' }
    t.host.modalAnswer = true
    await start(t)
    // With location switched off there is nothing to grant to the app, so the dialog has no cancel
    // button and a confirm only closes it.
    expect(t.host.modals.map((m) => m.options)).toEqual([{ content: SWITCH_ON_TEXT, showCancel: false }])
    expect(t.host.called('openLocationSettings')).toEqual([])
    expect(t.page.showModalNum).toBe(0)
  })

  it('any other position failure shows nothing and leaves the map where it is', async () => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { fail: 'timeout' }
    await start(t)
    expect(t.host.modals).toEqual([])
    expect(t.host.toasts).toEqual([])
    expect(stored(t)).toBeUndefined()
    expect(t.page.latitude).toBe(CENTRE.latitude)
  })

  it('shows at most one dialog at a time; once it closes, a new failure may show one again', async () => {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { fail: 'denied' }
    // No answer is set, so the dialog stays open and this promise stays pending; awaiting it here
    // would hang the test.
    const first = t.page.getLocationFn()
    await t.flush()
    expect(t.page.showModalNum).toBe(1)
    t.host.location = { fail: 'unavailable' }
    // These two failures come while `showModalNum` is 1. They return without a dialog and without
    // waiting for the open one.
    await t.page.getLocationFn()
    await t.page.getLocationFn()
    expect(t.host.modals.map((m) => m.options.content)).toEqual([AUTHORIZE_TEXT])
    // Answering the dialog lets the first call finish and sets the counter back to 0, so the
    // failure that follows shows its own text.
    t.host.modals[0].answer(false)
    await first
    expect(t.page.showModalNum).toBe(0)
    t.host.modalAnswer = true
    await t.page.getLocationFn()
    expect(t.host.modals.map((m) => m.options.content)).toEqual([AUTHORIZE_TEXT, SWITCH_ON_TEXT])
  })
})

describe('nearby-sites block: replies in any order', () => {
  // Brings the block to the point where both requests are out and neither has been answered.
  // `done` is returned without being awaited, since it settles only after the test has released
  // both replies.
  async function racing() {
    const t = await block()
    t.host.on(NEAR, nearReply)
    t.host.location = { ok: HOME }
    t.host.geocode = { ok: { address: '成都市' } }
    const held = holdNearReplies(t)
    const done = start(t)
    await t.flush()
    expect(held).toHaveLength(2)
    return { t, done, defaultReply: held[0], userReply: held[1] }
  }

  it('drops the default centre reply when it arrives after the reply for the user position', async () => {
    const { t, done, defaultReply, userReply } = await racing()
    userReply()
    await t.flush()
    expect(t.page.constructions.map((s) => s.name)).toEqual(['用户附近'])
    // The late reply belongs to an older request, so it must change neither the list nor the
    // markers. Without that rule the map would stand at the user's position with sites from the
    // default centre.
    defaultReply()
    await done
    expect(t.page.constructions.map((s) => s.name)).toEqual(['用户附近'])
    expect(t.page.covers.map((m) => m.title)).toEqual(['用户附近'])
  })

  it('shows the default centre reply first when it comes first, then replaces it', async () => {
    const { t, done, defaultReply, userReply } = await racing()
    defaultReply()
    await t.flush()
    // The newer request is still open, but that does not hold back the earlier reply, so the user
    // sees sites while waiting.
    expect(t.page.constructions.map((s) => s.name)).toEqual(['默认中心'])
    userReply()
    await done
    expect(t.page.constructions.map((s) => s.name)).toEqual(['用户附近'])
  })

  it('keeps the default centre sites when the request for the user position is refused', async () => {
    const t = await block()
    // The first queued reply answers the request for the default centre, the second the one for
    // the user's position. The refusal must not clear what the first reply filled in.
    t.host.once(NEAR, nearReply).once(NEAR, answer.fail('位置信息不正确'))
    t.host.location = { ok: HOME }
    t.host.geocode = { ok: { address: '成都市' } }
    // the refusal ends the flow after its toast
    await expect(start(t)).rejects.toBeInstanceOf(RefusedReply)
    expect(t.host.toastTitles()).toEqual(['位置信息不正确'])
    expect(t.page.constructions.map((s) => s.name)).toEqual(['默认中心'])
    expect(t.page.covers).toHaveLength(1)
  })
})

describe('nearby-sites block: markers, list and taps', () => {
  it('makes one marker per placeable site in reply order, with an always-shown callout', async () => {
    const t = await block()
    // Coordinates may be numbers or numeric texts. The empty, null and non-numeric ones get no
    // marker; the empty text and null need care because `Number` turns both into 0, which would
    // place the site at a false spot.
    t.host.on(NEAR, answer.ok({ data: [site(3, '金宝花园', '39.9321', '116.4170'), site(4, '无坐标', '', 116.4), site(5, '坏坐标', 'abc', 116.4), site(7, '空坐标', 39.9, null as unknown as string), site(6, '南池子', 39.915, 116.401)] }))
    await t.page.getConstructionsData()
    // The list keeps all five sites, and only the markers leave out those without usable
    // coordinates.
    expect(t.page.constructions).toHaveLength(5)
    expect(t.page.covers.map((m) => [m.id, m.latitude, m.longitude])).toEqual([[3, 39.9321, 116.417], [6, 39.915, 116.401]])
    expect(t.page.covers[0]).toEqual({
      id: 3, title: '金宝花园', iconPath: MARKER_ICON, width: 30, height: 30, latitude: 39.9321, longitude: 116.417,
      callout: { content: '金宝花园', color: '#000', fontSize: 14, borderWidth: 1, borderColor: '#000', borderRadius: 10, padding: 10, display: 'ALWAYS' },
    })
  })

  it('keeps its markers and sites when a later reply is refused', async () => {
    const t = await block()
    t.host.once(NEAR, answer.ok({ data: [site(3, '金宝花园')] })).once(NEAR, answer.fail('服务繁忙'))
    await t.page.getConstructionsData()
    // The refusal is shown as a toast and also rejects, so a caller has to expect both. The list
    // and markers from the first reply stay.
    await expect(t.page.getConstructionsData()).rejects.toBeInstanceOf(RefusedReply)
    expect(t.host.toastTitles()).toEqual(['服务繁忙'])
    expect(t.page.covers.map((m) => m.id)).toEqual([3])
    expect(t.page.constructions.map((s) => s.id)).toEqual([3])
  })

  it.each([
    { show: 1, sites: 1, shown: true },
    { show: '1', sites: 1, shown: true },
    { show: 0, sites: 1, shown: false },
    { show: '0', sites: 1, shown: false },
    { show: undefined, sites: 1, shown: false },
    { show: 1, sites: 0, shown: false },
  ])('list under the map with show $show and $sites sites: $shown', async ({ show, sites, shown }) => {
    const t = await block()
    t.host.on(NEAR, answer.ok({ data: sites ? [site(3, '金宝花园')] : [] }))
    expect(t.page.replied).toBe(false)
    await t.page.getConstructionsData()
    expect(t.page.replied).toBe(true)
    // The list needs both a flag that is on and at least one site. The markers do not depend on
    // the flag, as their number equals the number of sites in each row, and `replied` turns true
    // even for an empty reply.
    expect(t.page.showsList({ show })).toBe(shown)
    expect(t.page.covers).toHaveLength(sites)
  })

  it('opens the site of a marker or card, and the site list from the header', async () => {
    const t = await block()
    // A marker passes just its id, while a card passes the whole site; both lead to the same
    // detail route. The flush after each tap lets one navigation finish before the next begins, so
    // the routes stack up in order.
    t.page.markertap(12)
    await t.flush()
    t.page.toGongdiDetail(site(34, '金宝花园'))
    await t.flush()
    t.page.toGongdi()
    await t.flush()
    expect(t.routes()).toEqual([
      '/pages/index/index',
      '/pages/construction/detail?id=12',
      '/pages/construction/detail?id=34',
      '/pages/construction/construction',
    ])
  })
})

describe('default map centre', () => {
  it('starts at the configured centre', async () => {
    // No block step is run here, so the centre is in place as soon as the block has been built.
    const t = screen(GongdiBlock, { settings: { mapCenter: HOME } })
    expect([t.page.latitude, t.page.longitude]).toEqual([HOME.latitude, HOME.longitude])
  })

  it.each([
    { value: undefined, centre: CENTRE },
    { value: '30.572815, 104.066801', centre: HOME },
    { value: '-33.86,151.2', centre: { latitude: -33.86, longitude: 151.2 } },
    { value: '91,10', centre: CENTRE },
    { value: '30.5', centre: CENTRE },
    { value: '30.5,abc', centre: CENTRE },
    { value: '1,2,3', centre: CENTRE },
  ])('VITE_MAP_CENTER $value gives $centre', ({ value, centre }) => {
    // The value is "latitude,longitude", with blanks allowed after the comma. A latitude of 91 is
    // beyond the limit of 90, and one part, three parts or a non-number are no better; in each
    // case the whole default centre is used, never half of the given value.
    expect(readSettings({ VITE_MAP_CENTER: value }).mapCenter).toEqual(centre)
  })
})
