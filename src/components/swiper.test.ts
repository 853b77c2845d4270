/*
 * Checks the carousel's arithmetic as plain functions, without a DOM or timers. The track cases
 * share one model, three pictures on five stops, and go from stop numbers to scroll offsets and
 * then to the jump that leaves a copy. The autoplay cases start from a state that may turn and
 * change one field at a time, and the last case samples the easing of a turn.
 */
import { describe, expect, it } from 'vitest'
import { type AutoplayState, indexAt, jumpFromCopy, mayAutoplay, nextStop, pictureAt, stopOf, trackLength, turnOffset } from './swiper'

describe('carousel track', () => {
  it('frames several pictures with a copy of the last before and of the first after them', () => {
    expect([0, 1, 2, 3].map(trackLength)).toEqual([0, 1, 4, 5])
    // With 3 pictures, stop 0 gives (0 - 1 + 3) % 3 = 2 and stop 4 gives (4 - 1 + 3) % 3 = 0, so
    // both copies wrap to their originals.
    expect([0, 1, 2, 3, 4].map((stop) => pictureAt(stop, 3))).toEqual([2, 0, 1, 2, 0])
    expect([0, 1, 2].map((i) => stopOf(i, 3))).toEqual([1, 2, 3])
    expect([pictureAt(0, 1), stopOf(0, 1)]).toEqual([0, 0])
  })

  it('turns forward, from the last picture onto the copy of the first', () => {
    expect([0, 1, 2].map((i) => nextStop(i, 3))).toEqual([2, 3, 4])
    // an index left over from a longer list still ends on the copy
    expect(nextStop(7, 3)).toBe(4)
    expect(nextStop(0, 1)).toBe(0)
    expect(nextStop(0, 0)).toBe(0)
  })

  it.each([
    { offset: 300, index: 0 },
    { offset: 449, index: 0 },
    { offset: 451, index: 1 },
    { offset: 900, index: 2 },
    { offset: 1199.5, index: 0 }, // the copy of the first
    { offset: 0.4, index: 2 }, // the copy of the last
    { offset: 5000, index: 0 },
    { offset: -40, index: 2 },
  ])('a track of 3 pictures 300 px wide scrolled $offset px shows picture $index', ({ offset, index }) => {
    // The offset rounds to the nearest stop: 449 / 300 is just under 1.5, so stop 1 and picture 0;
    // 451 rounds to stop 2 and picture 1. 5000 rounds to stop 17, which is clamped to 4, the copy
    // of the first.
    expect(indexAt(offset, 300, 3)).toBe(index)
  })

  it('shows the first picture while it has no width or a single picture', () => {
    expect(indexAt(600, 0, 3)).toBe(0)
    expect(indexAt(600, 300, 1)).toBe(0)
    expect(indexAt(600, 300, 0)).toBe(0)
  })

  it('jumps from a copy at either end to the real picture, and nowhere else', () => {
    // 3 pictures 300 px wide: 5 stops, scrolled at most 1200 px
    expect(jumpFromCopy(0, 1200, 3)).toBe(3)
    // Within 1 px of an end counts as resting there, so a fractional offset still triggers the
    // jump.
    expect(jumpFromCopy(0.6, 1200, 3)).toBe(3)
    expect(jumpFromCopy(1200, 1200, 3)).toBe(1)
    expect(jumpFromCopy(1199.4, 1200, 3)).toBe(1)
    expect([40, 300, 900, 1150].map((offset) => jumpFromCopy(offset, 1200, 3))).toEqual([undefined, undefined, undefined, undefined])
    // a track not laid out yet, or a single picture, has no copies
    expect(jumpFromCopy(0, 0, 3)).toBeUndefined()
    expect(jumpFromCopy(0, 0, 1)).toBeUndefined()
  })
})

describe('autoplay', () => {
  const playing: AutoplayState = { interval: 5000, count: 3, touching: false, pageHidden: false, onScreen: true, reducedMotion: false }

  it('runs with an interval, several pictures, a visible page and the carousel on screen', () => {
    expect(mayAutoplay(playing)).toBe(true)
  })

  it.each<[string, Partial<AutoplayState>]>([
    ['no interval', { interval: 0 }],
    ['a single picture', { count: 1 }],
    ['a finger on the track', { touching: true }],
    ['a hidden page', { pageHidden: true }],
    ['the carousel off screen', { onScreen: false }],
    ['reduced motion asked for', { reducedMotion: true }],
  ])('stops for %s', (_, change) => {
    expect(mayAutoplay({ ...playing, ...change })).toBe(false)
  })

  it('eases a turn from its start to exactly its stop', () => {
    expect(turnOffset(300, 600, 0, 500)).toBe(300)
    expect(turnOffset(300, 600, -16, 500)).toBe(300)
    // Halfway, t is 0.5 and eases to 0.5, giving 300 + 300 * 0.5 = 450. At 100 ms t is 0.2 and
    // eases to 0.08, giving 324, behind the 360 of an even pace.
    expect(turnOffset(300, 600, 250, 500)).toBeCloseTo(450)
    expect(turnOffset(300, 600, 100, 500)).toBeLessThan(360)
    expect(turnOffset(300, 600, 499, 500)).toBeLessThan(600)
    expect(turnOffset(300, 600, 520, 500)).toBe(600)
    expect(turnOffset(300, 600, 0, 0)).toBe(600)
  })
})
