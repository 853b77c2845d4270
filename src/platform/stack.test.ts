/*
 * Exercises PageStack through its public navigation calls and checks what remains on the stack,
 * which lifecycle hooks ran and in which order, and what was logged. Most cases build a stack over
 * the app's real route table but with recording pages in place of real screens, so hook order can
 * be compared as plain lists. Navigations are queued and applied asynchronously, so a case awaits
 * the call, or settled(), before it reads the result. The cases that depend on load timing build
 * their own stack with promises they release by hand. The last group checks that building and
 * parsing a route address are inverse to each other.
 */
import { describe, expect, it } from 'vitest'
import { routeMeta } from '../app/routes'
import { PageStack } from './stack'
import type { Page, Query } from './types'
import { buildUrl, parseUrl } from './url'

/**
 * Page that records each hook call in order, so one toEqual on `events` proves both which hooks
 * ran and that no others did. `query` stays null until onLoad has run, which tells a page never
 * loaded from one loaded with an empty query.
 */
class Probe implements Page {
  events: string[] = []
  query: Query | null = null
  onLoad(query: Query) {
    this.query = query
    this.events.push('load')
  }
  onShow(arg?: unknown) {
    // The argument becomes part of the event: back({ id: 7 }) gives 'show:{"id":7}', while a show
    // without a record gives plain 'show'.
    this.events.push(arg === undefined ? 'show' : `show:${JSON.stringify(arg)}`)
  }
  onHide() {
    this.events.push('hide')
  }
  onReachBottom() {
    this.events.push('bottom')
  }
  onUnload() {
    this.events.push('unload')
  }
}

/**
 * `created` keeps every page built, in build order, even after it is unloaded; `page(i)` and
 * `routes()` read the stack as it is at the moment of the call. A test that needs a page after it
 * has left the stack must take it from `created` or hold on to it beforehand.
 */
function makeStack() {
  const logs: string[] = []
  const created: Probe[] = []
  const stack = new PageStack({
    routes: routeMeta,
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    create: (route) => {
      // Throws synchronously for a route the table does know, which lets the tests tell a missing
      // screen from an unknown route. The stack's open() catches it and logs it.
      if (route === '/pages/vr/vr') throw new Error('not built')
      const p = new Probe()
      created.push(p)
      return p
    },
  })
  const page = (i: number) => stack.entries[i].page as Probe
  const routes = () => stack.entries.map((e) => e.route)
  return { stack, logs, created, page, routes }
}

describe('page stack', () => {
  it('pushes with a decoded query, hides the page beneath and hands a record back on back', async () => {
    const { stack, page, routes } = makeStack()
    await stack.relaunch('/pages/index/index')
    await stack.push(buildUrl('/pages/shop/goods/address', { from: 'a&b=c#d' }))
    expect(routes()).toEqual(['/pages/index/index', '/pages/shop/goods/address'])
    expect(page(1).query).toEqual({ from: 'a&b=c#d' })
    // Both pages are taken before the back step, because afterwards index 1 no longer exists.
    const home = page(0)
    const top = page(1)
    await stack.back({ id: 7 })
    // The closed page gets no 'hide': back goes straight to onUnload, and onHide is for pages that
    // stay alive.
    expect(top.events).toEqual(['load', 'show', 'unload'])
    expect(home.events).toEqual(['load', 'show', 'hide', 'show:{"id":7}'])
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('keeps tab pages alive across tab switches and closes the pages pushed above them', async () => {
    const { stack, routes, created } = makeStack()
    await stack.relaunch('/pages/index/index')
    const home = created[0]
    await stack.push('/pages/case/detail?id=3')
    const detail = created[1]
    await stack.switchTab('/pages/case/case?type=2')
    expect(routes()).toEqual(['/pages/case/case'])
    // The address carried type=2, but a tab takes no query, so the entry ends up with an empty
    // one.
    expect(stack.top?.query).toEqual({})
    expect(detail.events.at(-1)).toBe('unload')
    await stack.switchTab('/pages/index/index')
    expect(created.filter((p) => p === home)).toHaveLength(1)
    // There is one 'hide', from the push of the detail page. The first tab switch hides the page
    // on top at that time, the detail page, and not the home tab beneath it.
    expect(home.events).toEqual(['load', 'show', 'hide', 'show'])
    // The case tab is alive though it is no longer in `entries`; tabs are listed in the order they
    // were first shown.
    expect(stack.alive.map((e) => e.route)).toEqual(['/pages/index/index', '/pages/case/case'])
  })

  it('relaunch unloads every page, tab pages included, and leaves one', async () => {
    const { stack, routes, created } = makeStack()
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/user/profile')
    await stack.relaunch('/pages/login/login?type=index')
    expect(routes()).toEqual(['/pages/login/login'])
    expect(stack.top?.query).toEqual({ type: 'index' })
    expect(created[0].events.at(-1)).toBe('unload')
    expect(created[1].events.at(-1)).toBe('unload')
    expect(stack.tabPages).toEqual([])
  })

  it('replace swaps the top page only', async () => {
    const { stack, routes, created } = makeStack()
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/calc/calc')
    await stack.replace('/pages/calc/result?id=9')
    expect(routes()).toEqual(['/pages/index/index', '/pages/calc/result'])
    // The replaced page is unloaded without being hidden first, as with back.
    expect(created[1].events).toEqual(['load', 'show', 'unload'])
  })

  it.each([
    ['an unknown route', (s: PageStack) => s.push('/pages/nowhere/nowhere'), 'unknown route'],
    ['a tab route pushed', (s: PageStack) => s.push('/pages/user/user'), 'switchTab'],
    ['a route without a screen', (s: PageStack) => s.push('/pages/vr/vr'), 'screen not available'],
    ['switchTab to a non-tab route', (s: PageStack) => s.switchTab('/pages/calc/calc'), 'not a tab'],
  ])('refuses %s with a diagnostic line', async (_name, act, line) => {
    // A refusal resolves the navigation's promise instead of rejecting it, so the log line and the
    // unchanged stack are the evidence that it was refused.
    const { stack, logs, routes } = makeStack()
    await stack.relaunch('/pages/index/index')
    await act(stack)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(logs.join('\n')).toContain(line)
  })

  it('follows an address as a link would: a tab is switched to, another route pushed, an unknown one refused', async () => {
    const { stack, routes, logs } = makeStack()
    await stack.relaunch('/pages/index/index')
    await stack.follow('/pages/case/detail?id=4')
    expect(routes()).toEqual(['/pages/index/index', '/pages/case/detail'])
    expect(stack.top?.query).toEqual({ id: '4' })
    await stack.follow('pages/user/user?x=1')
    expect(routes()).toEqual(['/pages/user/user'])
    expect(stack.top?.query).toEqual({})
    await stack.follow('/pages/nowhere/nowhere')
    expect(routes()).toEqual(['/pages/user/user'])
    expect(logs.join('\n')).toContain('unknown route')
  })

  it('counts a screen as shown only while it is on top with no navigation still to come', async () => {
    const { stack } = makeStack()
    await stack.relaunch('/pages/index/index')
    const home = stack.top!.key
    expect(stack.isShown(home)).toBe(true)
    const opening = stack.push('/pages/case/detail?id=1')
    // The push has not been applied yet and home is still on top; the answer is already false
    // because queuing raises `pending` synchronously.
    expect(stack.isShown(home)).toBe(false)
    await opening
    expect(stack.isShown(home)).toBe(false)
    expect(stack.isShown(stack.top!.key)).toBe(true)
    await stack.back()
    expect(stack.isShown(home)).toBe(true)
  })

  it('does not go back from the only page, and sends the end of a list to the top page only', async () => {
    const { stack, page } = makeStack()
    await stack.relaunch('/pages/index/index')
    // One entry and nothing waiting beneath it: the step ends without unloading or showing
    // anything.
    await stack.back()
    expect(stack.entries).toHaveLength(1)
    await stack.push('/pages/user/collect')
    // This key belongs to the covered page, so the report is dropped; the next one matches the top
    // page and gets through.
    stack.reachBottom(stack.entries[0].key)
    stack.reachBottom(stack.entries[1].key)
    expect(page(0).events).not.toContain('bottom')
    expect(page(1).events).toContain('bottom')
  })

  it('applies navigations in the order they were asked for', async () => {
    const { stack, routes } = makeStack()
    void stack.relaunch('/pages/index/index')
    void stack.push('/pages/login/login')
    void stack.push('/pages/login/login')
    // None of the three calls was awaited. settled() returns the tail of the queue, so it has to
    // be called after the last of them. The repeated login route yields two entries, since pushes
    // are not merged.
    await stack.settled()
    expect(routes()).toEqual(['/pages/index/index', '/pages/login/login', '/pages/login/login'])
  })

  it('tells each change with the origin of its own step, whatever was asked for while it loaded', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const stack = new PageStack({
      routes: routeMeta,
      log: () => {},
      create: async (route) => {
        if (route === '/pages/teams/order') await held
        return new Probe()
      },
    })
    const seen: string[] = []
    stack.subscribe((change, _stack, origin) => seen.push(`${change}:${origin}`))
    await stack.switchTab('/pages/teams/teams')
    await stack.push('/pages/teams/designer?id=1')
    // the app's push still loads its screen when the browser's back step is asked for
    const pushed = stack.push('/pages/teams/order?id=1')
    // The history mark holds just while the callback runs synchronously, and each step copies its
    // origin when queued. The push before this line and the one after it therefore both count as
    // the app's.
    const back = stack.fromHistory(() => stack.back())
    void stack.push('/pages/teams/designer?id=2')
    release()
    await Promise.all([pushed, back, stack.settled()])
    expect(seen).toEqual(['switchTab:app', 'push:app', 'push:app', 'back:history', 'push:app'])
    expect(stack.entries.map((e) => e.route)).toEqual(['/pages/teams/teams', '/pages/teams/designer', '/pages/teams/designer'])
  })

  it('loads a screen and what draws it at once, and changes nothing until both have arrived', async () => {
    const started: string[] = []
    const held: Record<string, () => void> = {}
    // Notes that a load has begun and parks its resolver under the same name, so the test decides
    // when each load finishes.
    const wait = (name: string) => new Promise<void>((resolve) => { started.push(name); held[name] = resolve })
    const stack = new PageStack({
      routes: routeMeta,
      log: () => {},
      create: async (route) => {
        if (route === '/pages/teams/teams') await wait('model')
        return new Probe()
      },
      prepare: async (route) => {
        if (route === '/pages/teams/teams') await wait('view')
        if (route === '/pages/teams/designer') throw new Error('chunk lost')
      },
    })
    await stack.relaunch('/pages/index/index')
    const switched = stack.switchTab('/pages/teams/teams')
    await Promise.resolve()
    // One microtask turn is enough for the queued step to start. Had the view waited for the
    // model, only 'model' would be listed here.
    expect(started).toEqual(['model', 'view'])
    held.model()
    // A timer turn lets all ready promise continuations run first, so the unchanged top shows that
    // the stack is really waiting for the view.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(stack.top?.route).toBe('/pages/index/index')
    held.view()
    await switched
    expect(stack.top?.route).toBe('/pages/teams/teams')
    // a view that cannot load refuses its route: the tab stays on show
    await stack.push('/pages/teams/designer?id=1')
    expect(stack.entries.map((e) => e.route)).toEqual(['/pages/teams/teams'])
  })

  it('shows the tab bar on tab routes only, following show and hide', async () => {
    const { stack } = makeStack()
    await stack.relaunch('/pages/index/index')
    expect(stack.tabBarShown).toBe(true)
    stack.hideTabBar()
    expect(stack.tabBarShown).toBe(false)
    stack.showTabBar()
    await stack.push('/pages/user/profile')
    expect(stack.tabBarShown).toBe(false)
  })

  it('sets a run-time title on the top page', async () => {
    const { stack } = makeStack()
    await stack.relaunch('/pages/index/index')
    await stack.push('/pages/shop/goods/goods')
    // setTitle acts at once and is not queued; without the awaited push before it, the title would
    // land on the index page.
    stack.setTitle('灯具')
    expect(stack.top?.title).toBe('灯具')
    expect(stack.entries[0].title).toBe('首页')
  })
})

describe('opening at an address', () => {
  it('builds only the opened screen; the first back step builds the one waiting beneath and hands it the record', async () => {
    const { stack, created, page, routes } = makeStack()
    await stack.launchAt('/pages/case/detail?id=3', '/pages/index/index')
    expect(routes()).toEqual(['/pages/case/detail'])
    expect(created).toHaveLength(1)
    expect(stack.canGoBack).toBe(true)
    await stack.push('/pages/user/collect')
    await stack.back()
    expect(created).toHaveLength(2)
    // Held now because the next back step puts the newly built index page at position 0.
    const detail = page(0)
    await stack.back({ id: 3 })
    expect(routes()).toEqual(['/pages/index/index'])
    expect(detail.events).toEqual(['load', 'show', 'hide', 'show', 'unload'])
    // The waiting page is being built for the first time, so it gets onLoad before the onShow that
    // carries the record.
    expect(page(0).events).toEqual(['load', 'show:{"id":3}'])
    expect(stack.tabPages.map((e) => e.route)).toEqual(['/pages/index/index'])
    expect(stack.canGoBack).toBe(false)
    await stack.back()
    // Still three pages: detail, collect and index. With nothing waiting any more, this step
    // builds none.
    expect(created).toHaveLength(3)
  })

  it('a replaced top keeps the waiting screen; a relaunch or a tab switch drops it unbuilt', async () => {
    const { stack, created, routes } = makeStack()
    await stack.launchAt('/pages/case/detail?id=3', '/pages/index/index')
    await stack.replace('/pages/user/collect')
    expect(stack.waiting?.meta.route).toBe('/pages/index/index')
    await stack.switchTab('/pages/user/user')
    expect(stack.waiting).toBeNull()
    await stack.launchAt('/pages/case/detail?id=3', '/pages/index/index')
    await stack.relaunch('/pages/login/login')
    expect(stack.waiting).toBeNull()
    expect(routes()).toEqual(['/pages/login/login'])
    // Five builds in order: detail, collect, the user tab, detail again, login. The index page is
    // absent, so it was dropped both times without being built.
    expect(created.map((p) => p.query)).toEqual([{ id: '3' }, {}, {}, { id: '3' }, {}])
  })

  it.each([
    ['a tab route is opened alone', '/pages/user/user', ['/pages/user/user']],
    ['a route without a screen opens the one beneath', '/pages/vr/vr', ['/pages/index/index']],
    ['an unknown route opens the one beneath', '/pages/nowhere/nowhere', ['/pages/index/index']],
  ])('%s, with nothing waiting', async (_name, url, expected) => {
    const { stack, routes } = makeStack()
    await stack.launchAt(url, '/pages/index/index')
    expect(routes()).toEqual(expected)
    expect(stack.waiting).toBeNull()
    expect(stack.canGoBack).toBe(false)
  })
})

describe('route urls', () => {
  it.each([
    [{ weburl: 'https://example.com/a?b=1&c=2#top' }],
    [{ goods: JSON.stringify([{ id: 1, nums: 2, title: '瓷砖 & 地板' }]) }],
    [{ id: '12', title: '全屋定制 100%' }],
  ])('round-trips %j', (query) => {
    const url = buildUrl('/pages/webview/webview', query)
    expect(parseUrl(url)).toEqual({ route: '/pages/webview/webview', query })
  })

  it('reads hand-written links: missing slash, bare percent, value-less names', () => {
    // A lone % is not a valid escape and decodeURIComponent would throw on it, so the text has to
    // survive as '50%'; a name without '=' reads as an empty text.
    expect(parseUrl('pages/case/detail?id=5&title=50%&flag')).toEqual({ route: '/pages/case/detail', query: { id: '5', title: '50%', flag: '' } })
  })
})
