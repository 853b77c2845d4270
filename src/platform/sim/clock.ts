import type { TimerId, Timers } from '../types'

interface Timer {
  id: TimerId
  at: number
  every: number | null
  fn: () => void
}

/** A clock that only moves when a test says so; timers fire in time order. */
export class FakeClock implements Timers {
  now = 0
  private timers: Timer[] = []
  private nextId = 1

  setTimeout = (fn: () => void, ms: number): TimerId => this.add(fn, ms, null)
  setInterval = (fn: () => void, ms: number): TimerId => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: TimerId): void => this.remove(id)
  clearInterval = (id: TimerId): void => this.remove(id)

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length
  }

  /** Moves time forward, firing every timer that falls due, and lets promise continuations run in between. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms
    await flushMicrotasks()
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.now = due.at
      if (due.every === null) this.remove(due.id)
      else due.at += due.every
      due.fn()
      await flushMicrotasks()
    }
    this.now = end
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.now + Math.max(0, ms || 0), every, fn })
    return id
  }

  private remove(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
}

/** Lets every queued promise continuation run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}
