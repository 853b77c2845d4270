/*
 * Runs LiveLeads and LeadInbox together over a stream the tests control by hand. A submitted form
 * makes the server announce a lead, liveConsole hands it to the newest source, and LiveLeads
 * raises a notice and then either brings the lead into the inbox or counts it as unseen, depending
 * on where the inbox stands. Starting creates the source, but it delivers nothing until it is
 * opened, so the tests call start, opened and send in that order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NewLead } from '../../shared/types/console'
import { addStaff, testPassword } from '../../server/modules/console/fixture'
import { post, testServer } from '../../server/test/helpers'
import { ConsoleApi } from '../src/api'
import { LeadInbox, type LeadFilters } from '../src/leads/inbox'
import { LiveLeads, type LiveSource } from '../src/leads/live'
import { Session } from '../src/session'
import { browserFetch } from './browser-fetch'

// The live list against a real server, through a stand-in for the browser's EventSource that is fed by the
// server's own new-lead announcements and keeps EventSource's states: open, retrying by itself, given up.

const CONNECTING = 0
/**
 * The three values are those of readyState in the browser's EventSource.
 */
const OPEN = 1
const CLOSED = 2

/**
 * LiveLeads sees only the LiveSource side; opened, failed and event are the levers by which a test
 * plays the browser.
 */
class FakeSource implements LiveSource {
  readyState = CONNECTING
  onopen: ((event: never) => void) | null = null
  onerror: ((event: never) => void) | null = null
  private readonly listeners: ((event: { data: string }) => void)[] = []

  constructor(readonly url: string) {}

  addEventListener(type: 'lead', listener: (event: { data: string }) => void): void {
    if (type === 'lead') this.listeners.push(listener)
  }

  /**
   * Closing calls no handler, just as EventSource raises no error when its owner closes it.
   */
  close(): void {
    this.readyState = CLOSED
  }

  opened(): void {
    // The state is set before the handler runs, so a handler that reads readyState finds the new
    // value.
    this.readyState = OPEN
    this.onopen?.(undefined as never)
  }

  /** the connection broke: the browser retries (CONNECTING), or gives up on a refusal (CLOSED) */
  failed(state: typeof CONNECTING | typeof CLOSED): void {
    this.readyState = state
    this.onerror?.(undefined as never)
  }

  /** only an open stream delivers, as a browser's */
  event(lead: NewLead): void {
    // The lead travels as JSON text, as it would over the wire. In any other state it is dropped
    // and not queued, which is what makes catching up necessary.
    if (this.readyState === OPEN) for (const listener of this.listeners) listener({ data: JSON.stringify(lead) })
  }
}

async function liveConsole(inboxAt: { page?: number, filters?: Partial<LeadFilters> } = {}) {
  const server = await testServer()
  await addStaff(server.db, 'xiaoli', 'sales')
  const api = new ConsoleApi(browserFetch(server.app))
  await new Session(api).login('xiaoli', testPassword)
  const inbox = new LeadInbox(api)
  await inbox.open()
  // Filters are set without a search, so the rows stay as open() loaded them. Object.assign skips
  // an undefined source, so leaving the filters out is fine.
  Object.assign(inbox.filters, inboxAt.filters)
  if (inboxAt.page) await inbox.goTo(inboxAt.page)
  const sources: FakeSource[] = []
  const notices: string[] = []
  // The factory runs once per connection, so the length of sources tells how many streams were
  // opened. A retry delay of 0 keeps the reconnect test short.
  const live = new LiveLeads((url) => {
    const source = new FakeSource(url)
    sources.push(source)
    return source
  }, inbox, { notify: (lead) => notices.push(`${lead.type_text} ${lead.name}`), retryMs: 0 })
  // what the server announces reaches the newest stream, when it is open
  server.app.newLeads.subscribe((lead) => sources.at(-1)?.event(lead))
  // The factory has run by the time start() returns; the next line relies on sources[0] being
  // there.
  live.start()
  sources[0].opened()
  const send = async (name: string) => {
    const reply = await post(server.app, '/addons/quorin/form/submit', { type: '6', name, phone: '13700000006', remark: '卫生间' })
    expect(reply.json().code, reply.body).toBe(1)
  }
  return { server, inbox, live, sources, notices, send }
}

describe('live leads', () => {
  it('opens the stream of the console API, and on the newest page shows a sent lead without a reload', async () => {
    const { inbox, live, sources, notices, send } = await liveConsole()
    expect(sources.map((source) => source.url)).toEqual(['/console/api/leads/events'])
    expect([live.state, live.stateText]).toEqual(['open', ''])

    await send('周先生')
    // The notice is there as soon as the form has been answered, while the rows may follow later
    // and are polled for.
    expect(notices).toEqual([expect.stringMatching(/^\S+ 周先生$/)])
    await vi.waitFor(() => expect(inbox.rows.map((row) => row.name)).toEqual(['周先生']))
    expect([live.unseen, live.unseenText]).toEqual([0, ''])
  })

  it.each<[string, { page?: number, filters?: Partial<LeadFilters> }]>([
    ['on page 2', { page: 2 }],
    ['filtered by type', { filters: { type: '1' } }],
    ['searching', { filters: { q: '王' } }],
    ['filtered by who has it', { filters: { assigned_to: 0 } }],
  ])('%s only counts the new leads, until the count is clicked', async (_name, at) => {
    const { inbox, live, notices, send } = await liveConsole(at)
    // A copy, since comparing the live array with itself would hide a change made in place.
    const before = inbox.rows.slice()
    await send('周先生')
    await send('吴女士')
    expect(notices).toHaveLength(2)
    expect([live.unseen, live.unseenText]).toEqual([2, '有 2 条新线索，点击刷新'])
    expect([inbox.page, inbox.rows]).toEqual([at.page ?? 1, before])

    // Refreshing also returns to page 1, which matters in the case that starts on page 2.
    await live.refresh()
    expect([live.unseen, inbox.page]).toEqual([0, 1])
  })

  it('says it is reconnecting while the browser retries, and catches up on the newest page once back', async () => {
    const { inbox, live, sources, send } = await liveConsole()
    // While the browser retries by itself LiveLeads must not open another stream, so sources still
    // has one entry after the recovery.
    sources[0].failed(CONNECTING)
    expect(live.stateText).toBe('实时通知已断开，正在重连…')
    // sent while the stream was down: no event comes for it
    await send('郑先生')
    expect(inbox.rows).toEqual([])

    sources[0].opened()
    expect([live.state, live.stateText, sources.length]).toEqual(['open', '', 1])
    await vi.waitFor(() => expect(inbox.rows.map((row) => row.name)).toEqual(['郑先生']))
  })

  it('opens a new stream once the browser has given up on one, and none after stop', async () => {
    const { live, sources, notices, send } = await liveConsole()
    // A closed source never comes back, so here a second one is needed, and it too must be opened
    // before it delivers.
    sources[0].failed(CLOSED)
    expect(live.stateText).toBe('实时通知已断开，正在重连…')
    await vi.waitFor(() => expect(sources).toHaveLength(2))
    sources[1].opened()
    await send('冯女士')
    expect(notices).toEqual([expect.stringMatching(/ 冯女士$/)])

    live.stop()
    expect(sources[1].readyState).toBe(CLOSED)
    sources[1].failed(CLOSED)
    // Ten milliseconds is well past the retry delay of 0, so a reconnect still scheduled after
    // stop() would have shown up as a third source.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sources).toHaveLength(2)
  })
})
