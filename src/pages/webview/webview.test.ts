/*
 * Checks which addresses the web view frames, offers to the browser or refuses, and how its
 * slow-load timer behaves. Most tests push a route text through the real stack, so the address
 * goes through the same encoding and decoding as in use, and then read the page's state beside the
 * host's record of opened addresses, log lines and pending timers. The frame's load event is
 * imitated by calling onFrameLoad, and slowness by advancing the clock.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../../platform/url'
import { SESSION, allScreens, screen } from '../../test/screen'
import { SLOW_LOAD_MS, WebviewPage } from './webview'

const ROUTE = '/pages/webview/webview'

/** Opens the web view through the real stack with a route text. */
async function open(url: string) {
  const t = screen(WebviewPage, { storage: { userInfo: SESSION }, screens: allScreens({ [ROUTE]: async () => WebviewPage }) })
  // Gives the web view a screen beneath it, which the closing test goes back to.
  await t.stack.relaunch('/pages/index/index')
  await t.stack.push(url)
  await t.flush()
  // Replaces the page that screen() returned with the instance the push created, the one that
  // received the query.
  return { ...t, page: t.stack.top?.page as WebviewPage }
}

describe('web view: which addresses open', () => {
  it.each([
    'https://example.com/',
    'https://example.com/vr/tour?scene=2&from=app&sig=a%2Bb=#/room?x=1&y=2',
    'HTTPS://EXAMPLE.COM/upper',
    // the app's own pages, plain http on a dev server
    'http://app.test/vr/demo/1',
    'HTTP://APP.TEST',
    'http://app.test?from=app',
  ])('frames %s whole when the route is built with encoding', async (address) => {
    // The address carries its own `&`, `#` and an escaped plus, which must all survive the route.
    // The plain http cases are framed because what follows the app's origin is empty or begins
    // with `/` or `?`, in any letter case.
    const t = await open(buildUrl(ROUTE, { weburl: address }))
    expect(t.page.weburl).toBe(address)
    expect(t.page.address).toBe(address)
    expect([t.page.refused, t.page.framed, t.page.loading]).toEqual([false, true, true])
    t.page.openInBrowser()
    expect(t.host.called('openExternal')).toEqual([{ service: 'openExternal', args: [address] }])
  })

  // the page's policy would leave their frame blank
  it.each([
    'http://example.com/',
    'http://app.test.evil.test/',
    'http://app.test:8080/',
    'http://app.test@evil.test/',
    'http://app.test\\evil.test/',
  ])('offers the plain http page %s to the browser instead of framing it', async (address) => {
    const t = await open(buildUrl(ROUTE, { weburl: address }))
    expect([t.page.address, t.page.refused, t.page.framed, t.page.loading]).toEqual([address, false, false, false])
    // onLoad returns before starting the timer when there is no frame to wait for.
    expect(t.host.clock.pending).toBe(0)
    t.page.openInBrowser()
    expect(t.host.called('openExternal')).toEqual([{ service: 'openExternal', args: [address] }])
  })

  it('opens a plain address appended to the route unescaped', async () => {
    // This works unescaped because the address has no query or fragment of its own that could be
    // taken for the route's.
    const t = await open(`${ROUTE}?weburl=https://example.com/about.html`)
    expect(t.page.address).toBe('https://example.com/about.html')
  })

  it('receives a link of type "weburl" with its own query and fragment whole', async () => {
    const address = 'https://example.com/p?a=1&b=2#top'
    const t = screen(WebviewPage, { storage: { userInfo: SESSION }, screens: allScreens({ [ROUTE]: async () => WebviewPage }) })
    // jumpTo has to encode the address; otherwise `&b=2` would be read as a second parameter of
    // the route and the address cut short.
    t.ctx.common.jumpTo({ type: 'weburl', weburl: address })
    await t.flush()
    expect((t.stack.top?.page as WebviewPage).address).toBe(address)
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in capitals after spaces', '  JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['a relative route', '/pages/index/index'],
    ['a scheme-relative address', '//evil.example/x'],
    ['an empty address', ''],
  ])('refuses %s: nothing is shown or opened, one diagnostic line', async (_, address) => {
    const t = await open(buildUrl(ROUTE, { weburl: address }))
    // The raw text is kept in `weburl` even when refused; it is the empty `address` that marks the
    // refusal and blocks openInBrowser.
    expect(t.page.weburl).toBe(address)
    expect([t.page.refused, t.page.address, t.page.loading]).toEqual([true, '', false])
    t.page.openInBrowser()
    // A stray load event must change nothing, since no frame was set up.
    t.page.onFrameLoad()
    expect(t.host.called('openExternal')).toEqual([])
    expect(t.host.logs.filter((l) => l.startsWith('网页地址不可打开：'))).toEqual([`网页地址不可打开： ${address}`])
    expect(t.host.clock.pending).toBe(0)
  })

  it('refuses a route without weburl', async () => {
    const t = await open(ROUTE)
    expect([t.page.weburl, t.page.refused]).toEqual(['', true])
  })
})

describe('web view: loading', () => {
  it('ends the progress bar on the first load event and never hints', async () => {
    const t = await open(buildUrl(ROUTE, { weburl: 'https://example.com/' }))
    await t.host.clock.advance(1000)
    t.page.onFrameLoad()
    expect([t.page.loading, t.page.slow]).toEqual([false, false])
    // The load event cleared the timer, so the hint cannot appear later on a page that is already
    // showing.
    expect(t.host.clock.pending).toBe(0)
  })

  it('hints that the page may refuse to be shown when no load event comes in time, and drops the hint on a late load', async () => {
    const t = await open(buildUrl(ROUTE, { weburl: 'https://example.com/' }))
    await t.host.clock.advance(SLOW_LOAD_MS - 1)
    expect(t.page.slow).toBe(false)
    await t.host.clock.advance(1)
    // The hint does not end the loading state: at 8000 ms the progress bar stays beside it until a
    // load event clears both.
    expect([t.page.slow, t.page.loading]).toEqual([true, true])
    t.page.onFrameLoad()
    expect([t.page.slow, t.page.loading]).toEqual([false, false])
  })

  it('stops its timer when the screen closes', async () => {
    const t = await open(buildUrl(ROUTE, { weburl: 'https://example.com/' }))
    expect(t.host.clock.pending).toBe(1)
    await t.stack.back()
    expect(t.routes()).toEqual(['/pages/index/index'])
    // Going back runs onUnload, which clears the timer; otherwise it would fire on a closed page.
    expect(t.host.clock.pending).toBe(0)
  })
})
