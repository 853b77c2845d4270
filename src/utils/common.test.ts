/*
 * Checks how configured links turn into navigation or host calls, and how lists are cut into
 * chunks. For links, each test hands jumpTo a recording host and compares the navigation lines,
 * service calls and log lines it leaves.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../platform/sim'
import { parseUrl } from '../platform/url'
import { jumpTo, splitData, type LinkHost } from './common'

function host() {
  const sim = new SimHost()
  const nav: string[] = []
  const h: LinkHost = {
    ...sim,
    // Placed after the spread so that these recorders replace any navigation the simulated host
    // brings; the prefix tells a push from a tab switch.
    push: async (url) => void nav.push(`push ${url}`),
    switchTab: async (url) => void nav.push(`tab ${url}`),
  }
  return { sim, nav, h }
}

describe('jumpTo', () => {
  // The tab flag may be the number 1 or the text "1"; with 0 or no flag the route is pushed.
  it.each([
    [{ type: 'url', url: '/pages/user/user', is_tabs: '1' }, 'tab /pages/user/user'],
    [{ type: 'url', url: '/pages/user/user', is_tabs: 1 }, 'tab /pages/user/user'],
    [{ type: 'url', url: '/pages/case/detail?id=4', is_tabs: 0 }, 'push /pages/case/detail?id=4'],
    [{ type: 'url', url: '/pages/calc/calc' }, 'push /pages/calc/calc'],
  ])('opens %j', (link, expected) => {
    const { nav, h } = host()
    jumpTo(h, link)
    expect(nav).toEqual([expected])
  })

  it('hands a web address to the web view whole, even with its own ? & #', () => {
    const { nav, h } = host()
    // The address has its own ?, & and #, so it survives the round trip through parseUrl only if
    // it was encoded as a single query value.
    const weburl = 'https://example.com/p?a=1&b=2#part'
    jumpTo(h, { type: 'weburl', weburl })
    const url = nav[0].replace(/^push /, '')
    expect(parseUrl(url)).toEqual({ route: '/pages/webview/webview', query: { weburl } })
  })

  it.each([
    ['an unknown route', { type: 'url', url: '/pages/evil/evil' }],
    ['a javascript: address', { type: 'weburl', weburl: 'javascript:alert(1)' }],
    ['a data: address', { type: 'weburl', weburl: 'data:text/html,<script>1</script>' }],
    ['capital letters', { type: 'URL', url: '/pages/calc/calc' }],
    ['an empty type', { type: '', url: '/pages/calc/calc' }],
    ['no type', { url: '/pages/calc/calc' }],
    ['a tel that is not a number', { type: 'tel', tel: 'javascript:1' }],
  ])('refuses %s with a diagnostic line and opens nothing', (_n, link) => {
    const { sim, nav, h } = host()
    jumpTo(h, link)
    expect(nav).toEqual([])
    expect(sim.calls).toEqual([])
    // Every refusal leaves exactly one line, whichever branch made it.
    expect(sim.logs).toHaveLength(1)
  })

  it('writes 跳转路径为空 for an unknown type and does nothing without a record', () => {
    const { sim, h } = host()
    jumpTo(h, { type: 'URL' })
    // A missing record returns before the switch, so two calls leave one line.
    jumpTo(h, undefined)
    expect(sim.logs).toEqual(['跳转路径为空'])
  })

  it('dials a number and opens another mini-program, logging the outcome only', async () => {
    const { sim, h } = host()
    jumpTo(h, { type: 'tel', tel: '400-123-4567' })
    jumpTo(h, { type: 'other', appid: 'wx1', appurl: 'pages/a' })
    // The outcome of openMiniProgram is logged in promise callbacks, so microtasks must run before
    // the logs are read.
    await Promise.resolve()
    await Promise.resolve()
    expect(sim.calls).toEqual([
      { service: 'makePhoneCall', args: ['400-123-4567'] },
      { service: 'openMiniProgram', args: ['wx1', 'pages/a'] },
    ])
    // The first line is already the mini-program's failure, so dialling logged nothing.
    expect(sim.logs[0]).toMatch(/^跳转失败： /)
    expect(sim.toasts).toEqual([])
  })
})

describe('splitData', () => {
  const seven = [1, 2, 3, 4, 5, 6, 7]
  // A chunk is closed only when its length strictly equals size. With 0 the empty starting chunk
  // is swapped once, then lengths from 1 up never match; -2, 1.5 and the text "3" never match
  // either. An undefined size takes the default 1.
  it.each([
    [[], 3, []],
    [seven, 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [[1, 2, 3], undefined, [[1], [2], [3]]],
    [seven, 0, [seven]],
    [seven, -2, [seven]],
    [seven, 1.5, [seven]],
    [seven, '3', [seven]],
  ])('splits %j by %j', (list, size, expected) => {
    // A copy goes in, so the last check can show that the input was not changed.
    const input = [...list]
    expect(splitData(input, size)).toEqual(expected)
    expect(input).toEqual(list)
  })
})
