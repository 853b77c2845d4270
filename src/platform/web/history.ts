import type { PageStack } from '../stack'
import { buildUrl } from '../url'
import type { Query } from '../types'
import { addressOf, currentRoute, routeOf } from './address'
import { bindOverlayHistory, closeTopOverlay } from './overlays'

export interface HistoryOptions {
  /** runs after an address typed or linked inside the app has opened its screen */
  arrived?: () => void
  /** the home tab: on the web it lies beneath every other tab, so back from one goes home and only home leaves */
  home?: string
}

/**
 * Keeps the browser history in step with the page stack: every pushed screen and every open
 * overlay is one history entry, so the back button and the back gesture go back one step.
 * Only an entry the app wrote itself counts as a back step.
 */
export function keepHistory(stack: PageStack, { arrived = () => {}, home }: HistoryOptions = {}): void {
  let depth = 0
  let ignorePops = 0
  // home is the app's own address, whose query stays while home shows (a framing page may pass one there)
  const at = (route: string, query: Query) => {
    if (route !== home) return addressOf(buildUrl(route, query))
    return routeOf(window.location) === null ? window.location.href : addressOf('/')
  }
  const url = () => (stack.top ? at(stack.top.route, stack.top.query) : window.location.href)
  const write = () => window.history.replaceState({ depth }, '', url())

  write()
  // opened at an address with a screen waiting beneath: that screen gets the entry below, as if it had been pushed from there
  const launchedAbove = () => {
    const waiting = stack.waiting
    if (!waiting || depth !== 0) return false
    window.history.replaceState({ depth }, '', at(waiting.meta.route, waiting.query))
    depth++
    window.history.pushState({ depth }, '', url())
    return true
  }
  // a tab other than home on the first entry: home gets that entry and the tab one above it
  const homeBeneath = () => {
    const top = stack.top
    if (!home || depth !== 0 || !top?.meta.isTabBar || top.route === home) return false
    window.history.replaceState({ depth }, '', at(home, {}))
    depth++
    window.history.pushState({ depth }, '', url())
    return true
  }
  // a step's origin comes with it: a push of the app's own applied while a back step waits is still a new entry
  stack.subscribe((change, _stack, origin) => {
    const fromPop = origin === 'history'
    if (change === 'relaunch' && launchedAbove()) return
    if (!fromPop && (change === 'switchTab' || change === 'relaunch') && homeBeneath()) return
    if (fromPop || change !== 'push') {
      if (change === 'back' && !fromPop) {
        // the app went back by itself: drop the history entry of the closed screen
        ignorePops++
        depth = Math.max(0, depth - 1)
        window.history.back()
        return
      }
      write()
      return
    }
    depth++
    window.history.pushState({ depth }, '', url())
  })

  bindOverlayHistory({
    opened: () => {
      depth++
      window.history.pushState({ depth, overlay: true }, '', url())
    },
    closedItself: () => {
      ignorePops++
      depth = Math.max(0, depth - 1)
      window.history.back()
    },
    screen: () => stack.top?.key,
  })

  // An address typed or linked while the app runs is a new history entry without the app's own state:
  // it opens its screen as a link would, one step above the current one. A refused address steps back off it.
  const follow = () => {
    depth++
    while (closeTopOverlay());
    const before = stack.top?.key
    void stack.fromHistory(() => stack.follow(currentRoute() ?? '')).finally(() => {
      write()
      // a screen reached by address passes the same gate as one opened afresh
      if (stack.top?.key !== before) return arrived()
      ignorePops++
      window.history.back()
    })
  }

  window.addEventListener('popstate', (event) => {
    if (typeof event.state?.depth !== 'number') {
      follow()
      return
    }
    const to: number = event.state.depth
    if (ignorePops > 0) {
      ignorePops--
      depth = to
      write()
      return
    }
    if (to > depth) {
      // forward steps have no screen to show
      ignorePops++
      window.history.back()
      return
    }
    depth = to
    if (closeTopOverlay()) return
    if (stack.canGoBack) {
      void stack.fromHistory(() => stack.back()).finally(() => {
        write()
      })
    } else if (home && stack.top?.meta.isTabBar && stack.top.route !== home) {
      void stack.fromHistory(() => stack.switchTab(home)).finally(() => {
        write()
      })
    } else if (stack.top?.meta.isQuit) {
      // nothing beneath a quit route: the back action leaves the app, past any stale entries
      write()
      window.history.go(-(depth + 1))
    } else {
      depth++
      window.history.pushState({ depth }, '', url())
    }
  })
}
