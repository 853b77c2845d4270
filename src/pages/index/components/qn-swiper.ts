// The carousel's arithmetic. Its slides sit side by side on a scrolled track, one slide width per stop.
// With more than one picture the track ends with a copy of the first, so a turn after the last slide
// still moves forward; once the track rests on the copy it jumps back to the real first slide.

/** Slides on the track: the pictures, plus the copy of the first when there are several. */
export function trackLength(count: number): number {
  return count > 1 ? count + 1 : count
}

/** The stop a turn from picture `index` scrolls to; after the last picture that is the copy of the first. */
export function nextStop(index: number, count: number): number {
  if (count < 2) return 0
  return Math.min(Math.max(index, 0), count - 1) + 1
}

/** The picture shown by a track scrolled `offset` px with slides `width` px wide; the copy shows the first. */
export function indexAt(offset: number, width: number, count: number): number {
  if (count < 1 || !(width > 0)) return 0
  const stop = Math.min(Math.max(Math.round(offset / width), 0), trackLength(count) - 1)
  return stop % count
}

/** Whether the track is scrolled to its end, the copy of the first picture. */
export function restsOnCopy(offset: number, maxOffset: number, count: number): boolean {
  // scroll offsets may be fractional on high-density screens
  return count > 1 && maxOffset > 0 && offset >= maxOffset - 1
}

export interface AutoplayState {
  /** ms between turns; 0 turns nothing */
  interval: number
  count: number
  touching: boolean
  pageHidden: boolean
  onScreen: boolean
  reducedMotion: boolean
}

export function mayAutoplay(state: AutoplayState): boolean {
  return state.interval > 0 && state.count > 1 && !state.touching && !state.pageHidden && state.onScreen && !state.reducedMotion
}

/** The track's offset `elapsed` ms into a turn of `duration` ms, eased in and out; it ends exactly on `to`. */
export function turnOffset(from: number, to: number, elapsed: number, duration: number): number {
  if (!(duration > 0) || elapsed >= duration) return to
  const t = Math.max(elapsed, 0) / duration
  const eased = t < 0.5 ? 2 * t * t : 1 - (2 - 2 * t) ** 2 / 2
  return from + (to - from) * eased
}
