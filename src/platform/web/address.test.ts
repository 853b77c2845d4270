// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { addressOf, currentRoute, routeOf } from './address'

/**
 * The state stands for one the app already wrote: with null here, a move that lost the entry's
 * state would still pass the comparison further down.
 */
const at = (address: string) => window.history.replaceState({ depth: 2 }, '', address)
const shown = () => `${window.location.pathname}${window.location.search}${window.location.hash}`

describe('the address of a screen', () => {
  beforeEach(() => at('/'))

  it.each([
    ['/pages/case/detail?id=7', '/pages/case/detail?id=7'],
    ['/pages/shop/goods/detail?id=3&from=share', '/pages/shop/goods/detail?id=3&from=share'],
    // the home path opened by a framing page with its own query is still home
    ['/?preview=abc', null],
    ['/', null],
    ['/index.html', null],
    ['/console/', null],
  ])('%s names the route %s', (address, route) => {
    at(address)
    expect(currentRoute()).toBe(route)
    // Holds for the null cases too: currentRoute writes to the history only when the route came
    // from the hash.
    expect(shown()).toBe(address)
  })

  it('moves an old hash link to its path in place of its history entry, keeping the entry\'s state', () => {
    // The hash is looked at first, so its route wins, and the "?from=share" in front of it goes
    // when the new address is written.
    at('/?from=share#/pages/case/detail?id=7')
    const entries = window.history.length
    expect(currentRoute()).toBe('/pages/case/detail?id=7')
    expect(shown()).toBe('/pages/case/detail?id=7')
    expect(window.history.length).toBe(entries)
    expect(window.history.state).toEqual({ depth: 2 })
    // once moved, it reads as any other path, and nothing moves again
    expect(currentRoute()).toBe('/pages/case/detail?id=7')
    expect(window.history.length).toBe(entries)
  })

  it('leaves a hash that is no screen alone', () => {
    at('/pages/case/detail?id=7#top')
    // "top" does not begin with "/pages/", so the path names the route and nothing is rewritten.
    expect(currentRoute()).toBe('/pages/case/detail?id=7')
    expect(shown()).toBe('/pages/case/detail?id=7#top')
  })

  it('writes routes under the app\'s root and reads them back', () => {
    const route = '/pages/construction/detail?id=12'
    // The host plays no part here, since routeOf reads only path, query and hash.
    expect(routeOf(new URL(addressOf(route), 'https://zx.example.cn'))).toEqual({ route, fromHash: false })
  })
})
