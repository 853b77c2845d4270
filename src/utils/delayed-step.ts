import type { Timers, TimerId } from '../platform/types'

/**
 * One step a screen takes a while after a success (back, or on to a result). The screen cancels it
 * when it closes, so a customer who already left is not taken a further step.
 */
export class DelayedStep {
  private timer: TimerId | null = null

  constructor(private readonly timers: Timers) {}

  after(ms: number, step: () => void): void {
    this.cancel()
    this.timer = this.timers.setTimeout(() => {
      this.timer = null
      step()
    }, ms)
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer)
    this.timer = null
  }
}
