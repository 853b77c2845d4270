// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { startSim } from '../sim'
import { allScreens } from '../../test/screen'
import { keepHistory } from './history'
import { closeTopOverlay, openOverlay } from './overlays'

// one app per file: the history keeper's listener stays on the window
const sim = startSim({ screens: allScreens() })
keepHistory(sim.stack, { home: '/pages/index/index' })

/** The goods detail with an overlay opened on it, then the order confirmation pushed over it. */
async function coveredOverlay(inScreen: boolean): Promise<{ open: () => boolean }> {
  // The keeper and the window's history carry on from test to test, so each scenario first
  // relaunches to put the stack in a known state.
  await sim.stack.relaunch('/pages/index/index')
  await sim.stack.push('/pages/shop/goods/detail?id=3')
  await sim.flush()
  let open = true
  openOverlay(() => { open = false }, inScreen)
  await sim.stack.push('/pages/shop/goods/comfirm?id=3')
  await sim.flush()
  // A function rather than the value, because the close callback changes `open` after this has
  // returned.
  return { open: () => open }
}

/** What the address bar shows: the screen's path and query. */
const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`

/** One step of the browser's back, once its popstate has been handled. */
async function browserBack(): Promise<void> {
  // Registered before back() is called, since popstate arrives later, and after the keeper's own
  // listener, which therefore has run when this resolves. The keeper does not wait for the stack
  // step it starts, hence the flush at the end.
  const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }))
  window.history.back()
  await popped
  await sim.flush()
}

describe('the browser back with a popup under another screen', () => {
  it('goes back one screen and leaves the covered popup alone, which the next back closes', async () => {
    const panel = await coveredOverlay(true)
    // The entries are home, detail, popup, confirmation, so this pop lands on the popup's entry
    // while the confirmation is still the top screen.
    await browserBack()
    expect([sim.routes().at(-1), panel.open(), address()]).toEqual(['/pages/shop/goods/detail?id=3', true, '/pages/shop/goods/detail?id=3'])
    // This pop lands on the detail's own entry; closing the popup uses up the step, so the handler
    // returns before it reaches stack.back().
    await browserBack()
    expect([sim.routes().at(-1), panel.open()]).toEqual(['/pages/shop/goods/detail?id=3', false])
    expect(closeTopOverlay()).toBe(false)
  })

  it('a dialog drawn over every screen takes the back action whichever screen is on top', async () => {
    const dialog = await coveredOverlay(false)
    await browserBack()
    expect([sim.routes().at(-1), dialog.open()]).toEqual(['/pages/shop/goods/comfirm?id=3', false])
  })
})

describe('the browser back after a tab switch', () => {
  it('comes back to home before it may leave: home lies beneath every other tab', async () => {
    await sim.stack.relaunch('/pages/index/index')
    await sim.stack.switchTab('/pages/case/case')
    await sim.stack.push('/pages/case/detail?id=7')
    await sim.flush()
    await browserBack()
    expect([sim.routes().at(-1), address()]).toEqual(['/pages/case/case', '/pages/case/case'])
    await browserBack()
    // With no screen left to go back to and a tab other than home on top, the handler switches to
    // home, which is written as the app's root and not as its route.
    expect([sim.routes().at(-1), address()]).toEqual(['/pages/index/index', '/'])
  })

  it('gives a tab opened first the home tab beneath it, and switching between tabs adds no step', async () => {
    await sim.stack.relaunch('/pages/teams/teams')
    // A tab switch rewrites the current entry instead of pushing one, so a single back leads from
    // the shop to home and not to the teams tab.
    await sim.stack.switchTab('/pages/shop/shop')
    await sim.flush()
    await browserBack()
    expect([sim.routes().at(-1), address()]).toEqual(['/pages/index/index', '/'])
  })
})
