/*
 * Scripts and records host services for tests that run without a real device or backend. A test
 * sets outcome fields or route answers first, then code under test calls the services, which read
 * those fields at call time, so a change affects later calls only. HTTP traffic takes one path: a
 * request is recorded, matched to a route and settled into a reply or a rejection. Unanswered
 * requests wait on the shared fake clock, so they end only when a test advances it.
 */
import {
  type DeviceInfo,
  type GeocodeResult,
  type HostServices,
  type HttpReply,
  type HttpRequest,
  LocationError,
  type LocationFailure,
  type ModalOptions,
  type PaymentParameters,
  type PickedFile,
  type Position,
  type ShareContent,
  type ShareOutcome,
  type ToastOptions,
  type UploadRequest,
} from '../types'
import { FakeClock } from './clock'
import { type RecordedRequest, type Responder, type SimAnswer, record, settle } from './http'

/**
 * A dialog as the test sees it: the code under test stays suspended on the modal promise until
 * `answer` is called, and `answered` tells whether that has happened.
 */
export interface OpenModal {
  options: ModalOptions
  answered: boolean
  answer(confirm: boolean): void
}

export interface DeviceCall {
  service: string
  args: unknown[]
}

/**
 * A scripted result: `ok` becomes the resolved value, `error` the message of the rejection.
 */
type Outcome<T> = { ok: T } | { error: string }

/**
 * The in-memory host of the unit tests. It records every toast, dialog, request, storage
 * change, device call and diagnostic line, and answers from what the test scripts.
 * Every service is an own property, so the app can spread it into its Platform.
 */
export class SimHost implements HostServices {
  clock = new FakeClock()
  /**
   * The same object as `clock`, which must be initialised above it; request time-outs run on
   * `clock`, so both names have to keep pointing at one clock for `advance` to drive everything.
   */
  timers = this.clock
  storage = new Map<string, string>()
  toasts: ToastOptions[] = []
  modals: OpenModal[] = []
  /** when set, every dialog is answered at once with it */
  modalAnswer: boolean | null = null
  requests: RecordedRequest[] = []
  logs: string[] = []
  calls: DeviceCall[] = []
  device: DeviceInfo = { statusBarHeight: 20, windowWidth: 375, windowHeight: 812 }
  location: Outcome<Position> | { fail: LocationFailure } = { fail: 'unavailable' }
  geocode: Outcome<GeocodeResult> = { error: 'no geocoder scripted' }
  picked: PickedFile | null = null
  payment: Outcome<true> = { error: 'requestPayment:fail cancel' }
  miniProgram: Outcome<true> = { error: 'navigateToMiniProgram:fail' }
  customerService = false
  locationSettings = false
  /** what the screen on top offers the host's share menu */
  offered: ShareContent | null = null
  shareOutcome: ShareOutcome = 'shared'
  /** where the app is served from */
  origin = 'http://app.test'
  /**
   * One entry per exact path and method pair; an entry without a method is separate and serves as
   * the fallback for any method.
   */
  private routes: Array<{ method?: string; path: string; responders: Responder[]; sticky: Responder | null }> = []

  /** Answers every matching request from now on (the last scripted answer wins). */
  on(path: string, responder: Responder, method?: 'GET' | 'POST' | 'UPLOAD'): this {
    this.routeFor(path, method).sticky = responder
    return this
  }

  /** Answers the next matching request only; queued answers come before a sticky one. */
  once(path: string, responder: Responder, method?: 'GET' | 'POST' | 'UPLOAD'): this {
    this.routeFor(path, method).responders.push(responder)
    return this
  }

  /** Requests sent to a path, oldest first. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.sent(path)
    return list[list.length - 1]
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }

  called(service: string): DeviceCall[] {
    return this.calls.filter((c) => c.service === service)
  }

  /**
   * Tests with `has` so that a stored empty string comes back as itself and only a missing key
   * gives null.
   */
  getStorage = (key: string): string | null => (this.storage.has(key) ? (this.storage.get(key) as string) : null)
  setStorage = (key: string, value: string): void => {
    this.storage.set(key, value)
  }
  removeStorage = (key: string): void => {
    this.storage.delete(key)
  }

  request = (req: HttpRequest): Promise<HttpReply> => this.exchange(record(req, req.method))
  upload = (req: UploadRequest): Promise<HttpReply> => this.exchange(record(req, 'UPLOAD'))

  toast = (options: ToastOptions): void => {
    // The default icon comes first so that the caller's own `icon` overrides it.
    this.toasts.push({ icon: 'none', ...options })
  }

  modal = (options: ModalOptions): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      const open: OpenModal = {
        options,
        answered: false,
        answer: (confirm) => {
          // The first answer wins; later calls leave both the flag and the result alone.
          if (open.answered) return
          open.answered = true
          resolve(confirm)
        },
      }
      this.modals.push(open)
      // Runs after the dialog is listed, so automatically answered dialogs still appear in
      // `modals`. Setting `modalAnswer` later does not answer those already open.
      if (this.modalAnswer !== null) open.answer(this.modalAnswer)
    })

  deviceInfo = (): DeviceInfo => ({ ...this.device })

  getLocation = (): Promise<Position> => {
    this.calls.push({ service: 'getLocation', args: [] })
    const l = this.location
    if ('ok' in l) return Promise.resolve({ ...l.ok })
    // A `fail` script picks the failure kind; an `error` script is reported as 'unavailable' with
    // its text passed along.
    return Promise.reject(new LocationError('fail' in l ? l.fail : 'unavailable', 'error' in l ? l.error : undefined))
  }

  reverseGeocode = (position: Position): Promise<GeocodeResult> => {
    this.calls.push({ service: 'reverseGeocode', args: [position] })
    const g = this.geocode
    return 'ok' in g ? Promise.resolve(g.ok) : Promise.reject(new Error(g.error))
  }

  openLocationSettings = (): Promise<boolean> => {
    this.calls.push({ service: 'openLocationSettings', args: [] })
    return Promise.resolve(this.locationSettings)
  }

  makePhoneCall = (phoneNumber: string): void => {
    this.calls.push({ service: 'makePhoneCall', args: [phoneNumber] })
  }

  chooseImage = (): Promise<PickedFile | null> => {
    this.calls.push({ service: 'chooseImage', args: [] })
    return Promise.resolve(this.picked)
  }

  previewImage = (urls: string[], current: string): void => {
    this.calls.push({ service: 'previewImage', args: [urls, current] })
  }

  requestPayment = (params: PaymentParameters): Promise<void> => {
    this.calls.push({ service: 'requestPayment', args: [params] })
    return 'ok' in this.payment ? Promise.resolve() : Promise.reject(new Error(this.payment.error))
  }

  openCustomerService = (): boolean => {
    this.calls.push({ service: 'openCustomerService', args: [] })
    return this.customerService
  }

  openMiniProgram = (appId: string, path: string): Promise<void> => {
    this.calls.push({ service: 'openMiniProgram', args: [appId, path] })
    return 'ok' in this.miniProgram ? Promise.resolve() : Promise.reject(new Error(this.miniProgram.error))
  }

  setShareContent = (content: ShareContent | null): void => {
    this.calls.push({ service: 'setShareContent', args: [content] })
    this.offered = content
  }

  share = async (content: ShareContent): Promise<ShareOutcome> => {
    this.calls.push({ service: 'share', args: [content] })
    return this.shareOutcome
  }

  openExternal = (url: string): void => {
    this.calls.push({ service: 'openExternal', args: [url] })
  }

  appOrigin = (): string => this.origin

  log = (...parts: unknown[]): void => {
    // Errors are reduced to their message and other non-strings to JSON, so `log('a', { b: 1 })`
    // stores `a {"b":1}`.
    this.logs.push(parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p))).join(' '))
  }

  private routeFor(path: string, method?: string) {
    let route = this.routes.find((r) => r.path === path && r.method === method)
    if (!route) {
      route = { method, path, responders: [], sticky: null }
      this.routes.push(route)
    }
    return route
  }

  private exchange(req: RecordedRequest): Promise<HttpReply> {
    // Recorded before an answer is chosen, so hanging and failing requests count too, and a
    // responder function already finds its own request in the list.
    this.requests.push(req)
    // A route for the exact method beats one without a method, and a route with nothing left to
    // give is skipped. With `on('/a', x)` and `once('/a', y, 'GET')`, the first GET gets y and the
    // second falls through to x.
    const route =
      this.routes.find((r) => r.path === req.path && r.method === req.method && (r.responders.length || r.sticky)) ??
      this.routes.find((r) => r.path === req.path && r.method === undefined && (r.responders.length || r.sticky))
    // Queued answers are used up oldest first; the sticky one stays for every request after them.
    const responder: Responder | null = route ? (route.responders.shift() ?? route.sticky) : null
    // an unscripted request behaves like a backend that never answers
    const ans: SimAnswer = responder === null ? { kind: 'hang' } : typeof responder === 'function' ? responder(req) : responder
    return settle(ans, req, this.clock)
  }
}
