import type { NewLead } from '../../../shared/types/console'
import { API_BASE } from '../api'
import { emptyFilters, type LeadFilters } from './inbox'

// New leads as customers send them, from the server's event stream: the inbox's first page reloads by itself;
// on any other page, or filtered, the count of new leads offers the reload instead.

/** What the console needs of an EventSource, so that the model runs without a browser. */
export interface LiveSource {
  readonly readyState: number
  onopen: ((event: never) => void) | null
  onerror: ((event: never) => void) | null
  addEventListener(type: 'lead', listener: (event: { data: string }) => void): void
  close(): void
}

export type LiveSourceFactory = (url: string) => LiveSource

/** EventSource.CLOSED: the browser has given up on the stream (a refusal, a reply that is no stream). */
const CLOSED = 2

/** What the live list needs of the inbox. */
export interface LiveInbox {
  page: number
  filters: LeadFilters
  load(): Promise<void>
  goTo(page: number): Promise<void>
}

export type LiveState = 'connecting' | 'open' | 'reconnecting'

export const LEAD_EVENTS_URL = `${API_BASE}/leads/events`

export const noticeText = (lead: NewLead): string => `新线索：${lead.type_text} ${lead.name}`

export interface LiveLeadsOptions {
  /** shown for each new lead (the view's notification) */
  notify: (lead: NewLead) => void
  /** how long to wait before opening the stream again once the browser has given up on it */
  retryMs?: number
}

export class LiveLeads {
  state: LiveState = 'connecting'
  /** new leads the list does not show yet */
  unseen = 0
  private source: LiveSource | null = null
  private retry: ReturnType<typeof setTimeout> | undefined
  private stopped = true

  constructor(
    private readonly openSource: LiveSourceFactory,
    private readonly inbox: LiveInbox,
    private readonly options: LiveLeadsOptions,
  ) {}

  start(): void {
    this.stopped = false
    this.connect()
  }

  stop(): void {
    this.stopped = true
    clearTimeout(this.retry)
    this.source?.close()
    this.source = null
  }

  /** the first page without a filter: the newest leads, where a new one shows */
  get showsNewest(): boolean {
    const now = this.inbox.filters
    const empty = emptyFilters()
    return this.inbox.page === 1 && (Object.keys(empty) as (keyof LeadFilters)[]).every((key) => now[key] === empty[key])
  }

  get stateText(): string {
    return this.state === 'reconnecting' ? '实时通知已断开，正在重连…' : ''
  }

  get unseenText(): string {
    return this.unseen > 0 ? `有 ${this.unseen} 条新线索，点击刷新` : ''
  }

  /** The link of the count: the first page, with the filters kept. */
  refresh(): Promise<void> {
    this.unseen = 0
    return this.inbox.goTo(1)
  }

  private connect(): void {
    const source = this.openSource(LEAD_EVENTS_URL)
    this.source = source
    source.onopen = () => {
      // leads sent while the stream was down came with no event
      if (this.state === 'reconnecting' && this.showsNewest) void this.inbox.load()
      this.state = 'open'
    }
    source.onerror = () => {
      this.state = 'reconnecting'
      // the browser retries by itself unless it has given up; then it is opened again here
      if (source.readyState !== CLOSED || this.stopped) return
      source.close()
      clearTimeout(this.retry)
      this.retry = setTimeout(() => { if (!this.stopped) this.connect() }, this.options.retryMs ?? 10_000)
    }
    source.addEventListener('lead', (event) => { this.received(event.data) })
  }

  private received(data: string): void {
    let lead: NewLead
    try {
      lead = JSON.parse(data) as NewLead
    } catch {
      return
    }
    this.options.notify(lead)
    if (!this.showsNewest) {
      this.unseen++
      return
    }
    // the reloaded first page shows every lead counted before as well
    this.unseen = 0
    void this.inbox.load()
  }
}
