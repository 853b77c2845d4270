/** What a screen changed that another screen shows: the favourites. */
export type ChangeTopic = 'favourites'

/**
 * Counts changes per topic, so a screen coming back to the front can tell whether what it
 * shows went stale while it was beneath another screen.
 */
export class Changes {
  private counts: Partial<Record<ChangeTopic, number>> = {}

  mark(topic: ChangeTopic): void {
    this.counts[topic] = this.version(topic) + 1
  }

  version(topic: ChangeTopic): number {
    return this.counts[topic] ?? 0
  }
}
