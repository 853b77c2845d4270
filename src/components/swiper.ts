// The carousel's arithmetic. Its slides sit side by side on a scrolled track, one slide width per stop.
// With more than one picture the track starts with a copy of the last and ends with a copy of the first:
// a swipe or a turn past either end lands on a copy, and once the track rests there it jumps to the real
// picture, which looks the same. Resting away from the ends, a swipe never scrolls past the track into
// the browser's back gesture.

/** A slide's picture and, where the picture says something, its text for screen readers. */
export interface SwiperItem {
  image?: string
  alt?: string
}

/** Slides on the track: the pictures, plus the two copies when there are several. */
export function trackLength(count: number): number {
  return count > 1 ? count + 2 : count
}

/** The stop that shows picture `index` itself, not a copy. */
export function stopOf(index: number, count: number): number {
  if (count < 2) return 0
  return Math.min(Math.max(index, 0), count - 1) + 1
}

/** The stop a turn from picture `index` scrolls to; after the last picture that is the copy of the first. */
export function nextStop(index: number, count: number): number {
  return count < 2 ? 0 : stopOf(index, count) + 1
}

/** The picture on a stop of the track; a copy shows its original. */
export function pictureAt(stop: number, count: number): number {
  if (count < 2) return 0
  const inside = Math.min(Math.max(stop, 0), trackLength(count) - 1)
  return (inside - 1 + count) % count
}

/** The picture shown by a track scrolled `offset` px with slides `width` px wide. */
export function indexAt(offset: number, width: number, count: number): number {
  return width > 0 ? pictureAt(Math.round(offset / width), count) : 0
}

/** The stop to jump to when the track rests on a copy (at either end of its `maxOffset`), else undefined. */
export function jumpFromCopy(offset: number, maxOffset: number, count: number): number | undefined {
  if (count < 2 || !(maxOffset > 0)) return undefined
  // scroll offsets may be fractional on high-density screens
  if (offset <= 1) return stopOf(count - 1, count)
  if (offset >= maxOffset - 1) return stopOf(0, count)
  return undefined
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
