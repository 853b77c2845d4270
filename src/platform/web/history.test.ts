// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { startSim } from '../sim'
import { allScreens } from '../../test/screen'
import { keepHistory } from './history'
import { closeTopOverlay, openOverlay } from './overlays'

/** One step of the browser's back, once its popstate has been handled. */
async function browserBack(sim: ReturnType<typeof startSim>): Promise<void> {
  const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }))
  window.history.back()
  await popped
  await sim.flush()
}

describe('the browser back with a popup under another screen', () => {
  it('goes back one screen and leaves the covered popup alone, which the next back closes', async () => {
    const sim = startSim({ screens: allScreens() })
    await sim.stack.relaunch('/pages/index/index')
    keepHistory(sim.stack)
    await sim.stack.push('/pages/shop/goods/detail?id=3')
    await sim.flush()
    let panelOpen = true
    openOverlay(() => { panelOpen = false })
    await sim.stack.push('/pages/shop/goods/comfirm?id=3')
    await sim.flush()

    await browserBack(sim)
    expect([sim.routes().at(-1), panelOpen, window.location.hash]).toEqual(['/pages/shop/goods/detail?id=3', true, '#/pages/shop/goods/detail?id=3'])
    await browserBack(sim)
    expect([sim.routes().at(-1), panelOpen]).toEqual(['/pages/shop/goods/detail?id=3', false])
    expect(closeTopOverlay()).toBe(false)
  })
})
