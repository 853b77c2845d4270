import type { RouteMeta } from '../app/routes'
import { normaliseRoute, parseUrl } from './url'
import type { Page, Query, ShellServices } from './types'
import { TransportError } from './types'

export interface StackEntry {
  /** unique per opened screen; the host keys its views by it */
  key: number
  route: string
  query: Query
  meta: RouteMeta
  title: string
  page: Page
}

export type StackChange = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'
/** Who asked for a step: the app itself, or the browser's history (a back step, an address). */
export type StackOrigin = 'app' | 'history'
type Listener = (change: StackChange, stack: PageStack, origin: StackOrigin) => void

export interface StackOptions {
  routes: (route: string) => RouteMeta | undefined
  /** Creates the screen model of a route; throws or rejects when the route has no screen. */
  create: (route: string, meta: RouteMeta) => Page | Promise<Page>
  /**
   * Loads what the host needs to draw a route (the web host's view code), alongside the model:
   * the screen on show stays until both have arrived; a rejection refuses the route as `create` does.
   */
  prepare?: (route: string) => Promise<unknown>
  log: (...parts: unknown[]) => void
  /** The web host makes each model reactive here. */
  wrap?: <T extends object>(page: T) => T
}

/**
 * The page stack of both hosts: push adds, replace swaps the top, relaunch empties the stack
 * to one page, switchTab closes the non-tab pages and shows the kept-alive tab page (with an
 * optional record handed over, since a tab takes no query), back unloads the top and shows the
 * one beneath with an optional handed-back record.
 */
export class PageStack implements ShellServices {
  /** bottom first; the last entry is on screen */
  entries: StackEntry[] = []
  /** tab pages live from their first showing until a relaunch */
  tabPages: StackEntry[] = []
  tabBarVisible = true
  /** a screen restored beneath the bottom entry, built only when a back step reaches it */
  waiting: { meta: RouteMeta; query: Query } | null = null
  /** navigations asked for and not yet applied; while any is, the top screen may be about to change */
  pending = 0
  private nextKey = 1
  private chain: Promise<void> = Promise.resolve()
  private listeners: Listener[] = []
  /** set while `fromHistory` queues its steps */
  private queuingFromHistory = false
  /** the origin of the step being applied; steps run one at a time */
  private applying: StackOrigin = 'app'

  constructor(private readonly options: StackOptions) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Every screen that is alive, for a host that keeps their views mounted. */
  get alive(): StackEntry[] {
    const open = this.entries.filter((e) => !e.meta.isTabBar)
    return [...this.tabPages, ...open]
  }

  /** Whether a back step has a screen to go to, built or still waiting. */
  get canGoBack(): boolean {
    return this.entries.length > 1 || this.waiting !== null
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  push(url: string): Promise<void> {
    return this.openOnTop(url, 'push', () => this.hideTop())
  }

  replace(url: string): Promise<void> {
    return this.openOnTop(url, 'replace', () => {
      const old = this.entries.pop()
      if (old) this.unload(old)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.queue(async () => {
      const target = this.resolve(url, true)
      if (!target) return
      for (const entry of [...this.entries].reverse()) if (!entry.meta.isTabBar) this.unload(entry)
      for (const entry of this.tabPages) this.unload(entry)
      this.entries = []
      this.tabPages = []
      this.waiting = null
      const entry = await this.open(target.meta, target.meta.isTabBar ? {} : target.query)
      if (!entry) return
      this.startAlone(entry)
      this.emit('relaunch')
    })
  }

  /**
   * The first step of a process opened at an address: `url` alone on the stack when it is a tab,
   * else on top of `beneath`, which is built only when a back step reaches it. A refused `url`
   * opens `beneath` instead.
   */
  launchAt(url: string, beneath: string): Promise<void> {
    const meta = this.options.routes(normaliseRoute(parseUrl(typeof url === 'string' ? url : '').route))
    if (!meta || meta.isTabBar) return this.relaunch(meta ? url : beneath)
    return this.queue(async () => {
      const under = this.resolve(beneath, true)
      const target = this.resolve(url, false)
      const entry = target && (await this.open(target.meta, target.query))
      if (!entry || !under) {
        this.options.log('opening at', url, 'refused; opening', beneath)
        const first = under && (await this.open(under.meta, under.query))
        if (first) {
          this.startAlone(first)
          this.emit('relaunch')
        }
        return
      }
      this.waiting = under
      this.entries = [entry]
      this.start(entry)
      this.emit('relaunch')
    })
  }

  switchTab(url: string, arg?: unknown): Promise<void> {
    return this.queue(async () => {
      const target = this.resolve(url, true)
      if (!target) return
      if (!target.meta.isTabBar) {
        this.options.log('switchTab refused, not a tab:', target.meta.route)
        return
      }
      let entry = this.tabPages.find((e) => e.route === target.meta.route)
      const isNew = !entry
      if (!entry) {
        const created = await this.open(target.meta, {})
        if (!created) return
        this.tabPages.push(created)
        entry = created
      }
      if (this.top === entry) {
        if (arg !== undefined) this.call(entry, 'onShow', arg)
        return
      }
      this.hideTop()
      for (const open of [...this.entries].reverse()) if (!open.meta.isTabBar) this.unload(open)
      this.waiting = null
      this.entries = [entry]
      if (isNew) this.start(entry, arg)
      else this.call(entry, 'onShow', arg)
      this.emit('switchTab')
    })
  }

  /** Opens an address as a link would: a tab route is switched to, any other route is pushed. */
  follow(url: string): Promise<void> {
    const meta = this.options.routes(normaliseRoute(parseUrl(typeof url === 'string' ? url : '').route))
    return meta?.isTabBar ? this.switchTab(url) : this.push(url)
  }

  back(record?: unknown): Promise<void> {
    return this.queue(async () => {
      if (this.entries.length <= 1) return this.backToWaiting(record)
      const old = this.entries.pop()
      if (old) this.unload(old)
      const beneath = this.top
      if (beneath) this.call(beneath, 'onShow', record)
      this.emit('back')
    })
  }

  showTabBar(): void {
    this.tabBarVisible = true
  }

  hideTabBar(): void {
    this.tabBarVisible = false
  }

  /** The tab bar is drawn on tab routes only, and only while it is not hidden. */
  get tabBarShown(): boolean {
    return this.tabBarVisible && !!this.top?.meta.isTabBar
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title = title
  }

  /** The host reports that the top screen's list reached its end. */
  reachBottom(key: number): void {
    const top = this.top
    if (top && top.key === key) this.call(top, 'onReachBottom')
  }

  /** The app came back to the foreground or went to the background. */
  appShown(): void {
    if (this.top) this.call(this.top, 'onShow')
  }

  appHidden(): void {
    if (this.top) this.call(this.top, 'onHide')
  }

  /**
   * Queues the steps `navigate` asks for as coming from the browser's history. Each step keeps
   * its own origin, so a push asked for earlier and applied meanwhile still counts as the app's.
   */
  fromHistory(navigate: () => Promise<void>): Promise<void> {
    this.queuingFromHistory = true
    try {
      return navigate()
    } finally {
      this.queuingFromHistory = false
    }
  }

  /** Resolves once every queued navigation has been applied. */
  settled(): Promise<void> {
    return this.chain
  }

  /** Builds the screen waiting beneath the only entry and shows it in that entry's place; refused, the stack stays. */
  private async backToWaiting(record: unknown): Promise<void> {
    const waiting = this.waiting
    if (!waiting || this.entries.length !== 1) return
    const entry = await this.open(waiting.meta, waiting.query)
    if (!entry) return
    this.waiting = null
    const old = this.entries.pop()
    if (old) this.unload(old)
    this.startAlone(entry, record)
    this.emit('back')
  }

  /** Shows `entry` as the only screen on the stack, a tab kept alive as such. */
  private startAlone(entry: StackEntry, arg?: unknown): void {
    if (entry.meta.isTabBar) this.tabPages.push(entry)
    this.entries = [entry]
    this.start(entry, arg)
  }

  /** Opens a non-tab route on top; `clearTop` runs once the new screen exists, so a refused route changes nothing. */
  private openOnTop(url: string, change: StackChange, clearTop: () => void): Promise<void> {
    return this.queue(async () => {
      const target = this.resolve(url, false)
      if (!target) return
      const entry = await this.open(target.meta, target.query)
      if (!entry) return
      clearTop()
      this.entries.push(entry)
      this.start(entry)
      this.emit(change)
    })
  }

  /** Whether `key` is the screen on top with no navigation still to come. */
  isShown(key: number): boolean {
    return this.pending === 0 && this.top?.key === key
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const origin: StackOrigin = this.queuingFromHistory ? 'history' : 'app'
    this.pending++
    this.chain = this.chain
      .then(() => {
        this.applying = origin
        return step()
      })
      .catch((err) => this.options.log('navigation failed:', err))
      .finally(() => this.pending--)
    return this.chain
  }

  private resolve(url: string, tabAllowed: boolean): { meta: RouteMeta; query: Query } | null {
    const { route, query } = parseUrl(typeof url === 'string' ? url : '')
    const meta = this.options.routes(normaliseRoute(route))
    if (!meta) {
      this.options.log('unknown route:', url)
      return null
    }
    if (meta.isTabBar && !tabAllowed) {
      this.options.log('tab routes are reached by switchTab:', url)
      return null
    }
    return { meta, query: meta.isTabBar ? {} : query }
  }

  private async open(meta: RouteMeta, query: Query): Promise<StackEntry | null> {
    let page: Page
    try {
      // both loads start at once: one round trip, not two one after the other
      const [created] = await Promise.all([this.options.create(meta.route, meta), this.options.prepare?.(meta.route)])
      page = created
    } catch (err) {
      this.options.log('screen not available:', meta.route, err)
      return null
    }
    const wrapped = this.options.wrap ? this.options.wrap(page) : page
    return { key: this.nextKey++, route: meta.route, query, meta, title: meta.title, page: wrapped }
  }

  private start(entry: StackEntry, arg?: unknown): void {
    this.call(entry, 'onLoad', entry.query)
    this.call(entry, 'onShow', arg)
  }

  private hideTop(): void {
    if (this.top) this.call(this.top, 'onHide')
  }

  private unload(entry: StackEntry): void {
    this.call(entry, 'onUnload')
  }

  private call(entry: StackEntry, hook: keyof Page, arg?: unknown): void {
    const fn = entry.page[hook] as ((arg?: unknown) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = hook === 'onLoad' || hook === 'onShow' ? fn.call(entry.page, arg) : fn.call(entry.page)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (err) => this.report(entry, hook, err))
      }
    } catch (err) {
      this.report(entry, hook, err)
    }
  }

  private report(entry: StackEntry, hook: string, err: unknown): void {
    // a transport failure ends its flow quietly; anything else is a fault worth a line
    if (err instanceof TransportError) this.options.log('request failed:', entry.route, err.message)
    else this.options.log(`${hook} failed:`, entry.route, err)
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change, this, this.applying)
  }
}
