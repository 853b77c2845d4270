import type { RouteUrl, TabRouteUrl } from '../app/routes'

// Everything the app needs of its host, in one place. Screens reach the host only through
// this interface, so the in-memory host can record and script every service.

export type { Query } from '../../shared/url'
import type { Query } from '../../shared/url'

/** The lifecycle a screen model may implement; the page stack calls it. */
export interface Page {
  onLoad?(query: Query): unknown
  onShow?(arg?: unknown): unknown
  onHide?(): unknown
  onReachBottom?(): unknown
  onUnload?(): unknown
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the host's default when absent */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** absolute address, query included */
  url: string
  headers: Record<string, string>
  /** JSON body of a POST */
  body?: unknown
  timeout: number
}

/** A file the image picker handed over. `path` shows it locally; `file` is the host's own object. */
export interface PickedFile {
  path: string
  name?: string
  size?: number
  /** the file's first bytes, read by the host so its kind is known before anything is sent */
  head?: Uint8Array
  file?: unknown
}

export interface UploadRequest {
  url: string
  file: PickedFile
  name: string
  headers: Record<string, string>
  timeout: number
}

/** Whatever the HTTP exchange gave back, any status; `body` is parsed JSON when it was JSON, else the text. */
export interface HttpReply {
  status: number
  body: unknown
}

/** Raised by the host when no reply arrived (no connection, time-out, aborted). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly body: unknown = undefined,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface DeviceInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

/** Degrees in GCJ-02. */
export interface Position {
  latitude: number
  longitude: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure, message: string = reason) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface GeocodeResult {
  address: string
  [field: string]: unknown
}

/** The five parameters of a WeChat-style payment. */
export interface PaymentParameters {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  [field: string]: unknown
}

export interface ShareContent {
  title: string
  /** the route of the shared screen with its query */
  path: string
  imageUrl?: string
}

/** How a share ended: the host's share sheet took it, the link was copied, the user closed the sheet, or nothing could be done. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** The always-open label of a map marker; sizes in px. */
export interface Callout {
  content: string
  color: string
  fontSize: number
  borderWidth: number
  borderColor: string
  borderRadius: number
  padding: number
  display: 'ALWAYS'
}

/** A marker of the map view with its callout. */
export interface MapMarker {
  id: number | string
  title: string
  iconPath: string
  width: number
  height: number
  latitude: number
  longitude: number
  callout: Callout
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

/**
 * The page stack and the shell around it; the PageStack implements these for every host.
 * Targets are typed by the route table, so a link written in code to no route fails the build.
 */
export interface ShellServices {
  push(url: RouteUrl): Promise<void>
  replace(url: RouteUrl): Promise<void>
  relaunch(url: RouteUrl): Promise<void>
  /** Tab routes only; a query is dropped. `arg` reaches the tab through its onShow. */
  switchTab(url: TabRouteUrl, arg?: unknown): Promise<void>
  /** Closes the top screen; `record` reaches the screen beneath through its onShow. */
  back(record?: unknown): Promise<void>
  showTabBar(): void
  hideTabBar(): void
  setTitle(title: string): void
}

/** What a host (the browser, or the in-memory test host) supplies. */
export interface HostServices {
  /** Raw text kept under a key that survives restarts; null when nothing is stored. */
  getStorage(key: string): string | null
  setStorage(key: string, value: string): void
  removeStorage(key: string): void

  /** Resolves with any HTTP status; rejects with TransportError when no reply arrived. */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>

  toast(options: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>

  deviceInfo(): DeviceInfo
  /** A position in GCJ-02; rejects with LocationError. */
  getLocation(): Promise<Position>
  /** Asks the map service for the address of a GCJ-02 position. */
  reverseGeocode(position: Position): Promise<GeocodeResult>
  /** Opens the system's location settings where it can; resolves whether the app may now ask again. */
  openLocationSettings(): Promise<boolean>
  makePhoneCall(phoneNumber: string): void
  /** Resolves null when the user cancelled. */
  chooseImage(): Promise<PickedFile | null>
  previewImage(urls: string[], current: string): void
  requestPayment(params: PaymentParameters): Promise<void>
  /** Opens the host's customer-service conversation; false where it has none. */
  openCustomerService(): boolean
  /** Rejects with the platform's error text where it cannot. */
  openMiniProgram(appId: string, path: string): Promise<void>
  /** What the host's own share menu offers for the current screen; null offers nothing. */
  setShareContent(content: ShareContent | null): void
  /** Shares a screen now, as a tap on a share button asks. */
  share(content: ShareContent): Promise<ShareOutcome>
  /** Opens an outside address in the system browser. */
  openExternal(url: string): void
  /** The scheme, host and port the app itself is served from, as "https://host:port". */
  appOrigin(): string

  timers: Timers
  /** Diagnostic lines; users never see them. */
  log(...parts: unknown[]): void
}

export type Platform = HostServices & ShellServices
